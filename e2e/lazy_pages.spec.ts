/*
 * Opens the drawer's destinations while the request for their script is held or refused. The route
 * is set before the app loads, so even an early request is caught. The two tests are generated for
 * each entry of the table, and the label keeps their titles apart where two entries share a
 * script.
 */
import { expect, test, type Page } from '@playwright/test';
import { MOCK } from './e2e_addresses';
import { dragDrawerOpen } from './chat_drawer_helpers';

// Every page the drawer leads to comes with its feature's own script, fetched after the first
// frame. These tests hold that script back, or fail it, on a cold start.
const DESTINATIONS = [
  { label: '历史', chunk: 'history' },
  { label: '记忆', chunk: 'memory' },
  { label: '哥哥', chunk: 'life' },
  { label: '一起', chunk: 'life' },
  { label: '能力', chunk: 'device_tools' },
  { label: '设置', chunk: 'settings' },
] as const;

function chunkPattern(chunk: string): RegExp {
  // The hyphen must follow the name directly: `history` matches `/assets/history-Ab1_x.js` but not
  // `/assets/history_hub-Ab1.js`.
  return new RegExp(`/assets/${chunk}-[A-Za-z0-9_-]+\\.js$`);
}

async function openFromDrawer(page: Page, label: string): Promise<void> {
  await dragDrawerOpen(page);
  await page.getByRole('button', { name: label, exact: true }).click();
}

test.beforeEach(async ({ page }) => {
  await page.request.post(`${MOCK}/__mock/reset`);
});

for (const { label, chunk } of DESTINATIONS) {
  test(`"${label}" on a cold start shows the loading state while its script is held, then the page`, async ({
    page,
  }) => {
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is the real resolver before a request
    // can arrive.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = 0;
    await page.route(chunkPattern(chunk), async (route) => {
      asked += 1;
      await released;
      await route.continue();
    });
    await page.goto('/');
    await openFromDrawer(page, label);
    await expect(page.getByTestId('route-loading')).toBeVisible();
    await expect(page.getByRole('heading', { name: label, exact: true })).toHaveCount(0);
    release();
    await expect(page.getByRole('heading', { name: label, exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('route-loading')).toHaveCount(0);
    // Zero would mean the pattern matched no request and nothing was held back.
    expect(asked).toBeGreaterThan(0);
  });

  test(`"${label}" whose script fails shows the error view with "返回", and a later tap loads it`, async ({
    page,
  }) => {
    let failing = true;
    // The handler reads `failing` at each request, so clearing the flag lets the next one through.
    // The page is not reloaded, so the later tap passes only if the app asks for the script again
    // after a failure.
    await page.route(chunkPattern(chunk), async (route) => {
      if (failing) await route.abort('connectionrefused');
      else await route.continue();
    });
    await page.goto('/');
    await openFromDrawer(page, label);
    const error = page.getByRole('alert');
    await expect(error).toContainText('这个页面出错了', { timeout: 15_000 });
    await error.getByRole('button', { name: '返回' }).click();
    // back on the chat page, the drawer open as after any page it led to
    await expect(page.getByRole('navigation', { name: '侧边栏' })).toBeInViewport();
    failing = false;
    await page.getByRole('button', { name: label, exact: true }).click();
    await expect(page.getByRole('heading', { name: label, exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
}
