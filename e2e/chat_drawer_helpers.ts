import { expect, type Page } from '@playwright/test';

/** drags the chat page's side drawer open with the mouse, as a finger would */
export async function dragDrawerOpen(page: Page): Promise<void> {
  // the chat page, not the splash before it
  await expect(page.getByPlaceholder('跟哥哥说点什么…')).toBeVisible();
  await page.mouse.move(20, 420);
  await page.mouse.down();
  for (let x = 40; x <= 320; x += 20) await page.mouse.move(x, 422);
  await page.mouse.up();
  await expect(page.getByRole('navigation', { name: '侧边栏' })).toBeInViewport();
}

/** the settings page through the drawer's "设置" */
export async function openSettingsFromDrawer(page: Page): Promise<void> {
  await dragDrawerOpen(page);
  await page.getByRole('button', { name: '设置', exact: true }).click();
}
