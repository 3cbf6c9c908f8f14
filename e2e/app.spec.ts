/*
 * Smoke test that the root page loads with the expected title.
 */
import { expect, test } from '@playwright/test';

test('the app loads with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Sorvanta');
});
