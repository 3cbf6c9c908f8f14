import { expect, test, type Page } from '@playwright/test';
import { openSettingsFromDrawer } from './chat_drawer_helpers';
import { touchDrag } from './touch';

const TOKEN = '0123456789abcdef0123456789abcdef01234567';

/** the way to the server address page: the chat page's settings, then the advanced settings */
async function openServerPage(page: Page): Promise<void> {
  await openSettingsFromDrawer(page);
  await page.getByRole('button', { name: '高级设置' }).click();
  await page.getByRole('button', { name: '服务器地址' }).click();
  await expect(page.getByRole('heading', { name: '服务器地址' })).toBeVisible();
}

function rootBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

test('a cleaned address takes effect at once, a port is refused, and both survive a reload', async ({
  page,
}) => {
  await page.goto('/');
  await openServerPage(page);
  const host = page.getByLabel('服务器 IP/域名');
  const token = page.getByLabel('访问令牌');
  const save = page.getByRole('button', { name: '保存并生效' });
  const toast = page.getByRole('status');

  await host.fill(' 10.0.0.5/// ');
  await token.fill(TOKEN);
  await save.click();
  await expect(page.getByText('当前生效：http://10.0.0.5:8816')).toBeVisible();
  await expect(toast).toHaveText('已保存，新地址立即生效');
  await expect(token).toHaveAttribute('type', 'password');

  await host.fill('10.0.0.5:8816');
  await save.click();
  await expect(toast).toHaveText('只填 IP/域名，不要带端口或路径');
  await expect(page.getByText('当前生效：http://10.0.0.5:8816')).toBeVisible();

  await page.reload();
  await openServerPage(page);
  await expect(host).toHaveValue('10.0.0.5');
  await expect(token).toHaveValue(TOKEN);
  await expect(page.getByText('当前生效：http://10.0.0.5:8816')).toBeVisible();
});

test('mode "system" shows the dark variant under a dark colour scheme and follows a change', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await expect.poll(() => rootBackground(page)).toBe('rgb(21, 27, 34)');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => rootBackground(page)).toBe('rgb(244, 246, 247)');
});

test('a pushed page goes back on a rightward swipe and on the browser Back button', async ({ page }) => {
  await page.goto('/');
  const heading = page.getByRole('heading', { name: '服务器地址' });
  await openServerPage(page);

  // lifted while still moving: a finger that rests before lifting makes no fling
  const swipe = (from: number, to: number): Promise<void> =>
    touchDrag(
      page,
      [
        { x: from, y: 560 },
        { x: to, y: 560 },
      ],
      { steps: 7 },
    );
  await swipe(250, 40);
  await page.waitForTimeout(300);
  await expect(heading).toBeVisible();
  await swipe(40, 250);
  await expect(heading).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '高级设置' })).toBeVisible();

  await page.getByRole('button', { name: '服务器地址' }).click();
  await expect(heading).toBeVisible();
  await page.goBack();
  await expect(heading).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '高级设置' })).toBeVisible();
});
