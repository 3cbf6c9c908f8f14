/*
 * Walks through the toolbox, the tool runner and the permission center in a browser, with a
 * harness bundled once for all tests. What the toolbox lists depends on the mock's answer for the
 * tool list, so a test that needs a slow or failing answer sets it after the reset and before
 * open. The runner tests make that answer a 500 and go in through the phone module; the permission
 * test relies on the grants given to the browser context.
 */
import { expect, test, type Page } from '@playwright/test';
import { buildHarness, serveHarness, type HarnessBundle } from './harness_bundle';
import { MOCK } from './e2e_addresses';

// The toolbox against the stand-in's tool list, the runner on a browser without the phone's
// native side, and the permission center with what the browser itself can grant.

test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write', 'camera'] });

let bundle: HarnessBundle;

test.beforeAll(async () => {
  bundle = await buildHarness('toolbox_harness.tsx', 'toolboxHarness');
});

test.beforeEach(async ({ page }) => {
  await page.request.post(`${MOCK}/__mock/reset`);
});

async function open(page: Page, entry: string): Promise<void> {
  await serveHarness(page, bundle);
  await page.getByText(entry, { exact: true }).click();
}

/**
 * Only the last route is searched, so titles on pages that remain beneath it in the document are
 * not counted.
 */
const cardTitles = (page: Page) => page.locator('.sv-route:last-child .sv-nav-title');

async function openRunner(page: Page): Promise<void> {
  await open(page, '能力');
  await page.locator('.sv-nav-title', { hasText: /^手机$/ }).click();
  await expect(page.getByRole('heading', { name: '手机工具' })).toBeVisible();
}

async function runTool(page: Page, name: string): Promise<void> {
  // The anchors keep a name from matching a longer one that contains it. The name goes into the
  // pattern unescaped, so it must hold no characters special to regular expressions.
  await page.locator('.sv-dt-tool-name', { hasText: new RegExp(`^${name}$`) }).click();
}

test('"能力" shows the built-in modules, then the stand-in\'s categories with 手机 last', async ({
  page,
}) => {
  // The two-second delay leaves time to see the built-in modules first; without it the full list
  // could be there before the first check looks.
  await page.request.post(`${MOCK}/__mock/tools-list`, { data: { delayMs: 2_000 } });
  await open(page, '能力');
  await expect(cardTitles(page)).toHaveText(['记忆类', '服务器类', '手机', '插件']);
  await expect(cardTitles(page)).toHaveText(['设备', '记忆', '服务器', '手机', '插件'], { timeout: 8_000 });
  await page.locator('.sv-nav-title', { hasText: /^设备$/ }).click();
  await expect(page.getByRole('heading', { name: '设备' })).toBeVisible();
  await page.locator('.sv-nav-title', { hasText: /^ping$/ }).click();
  await expect(page.getByRole('heading', { name: '手机工具' })).toBeVisible();
});

test('"连通测试" without a native side fails with the call\'s reason', async ({ page }) => {
  await page.request.post(`${MOCK}/__mock/tools-list`, { data: { status: 500 } });
  await openRunner(page);
  await runTool(page, '连通测试');
  const sheet = page.locator('.sv-dt-sheet');
  await expect(sheet.getByText('执行失败')).toBeVisible();
  await expect(sheet.locator('.sv-dt-friendly')).toContainText('操作失败，原因：调用失败');
  await sheet.getByRole('button', { name: '关闭' }).click();
  // Waits for the sheet to leave the document, not merely to be hidden.
  await expect(sheet).toHaveCount(0);
});

test('"后置摄像头拍照" with the fake camera shows the stand-in\'s description', async ({ page }) => {
  await page.request.post(`${MOCK}/__mock/tools-list`, { data: { status: 500 } });
  await openRunner(page);
  await runTool(page, '后置摄像头拍照');
  const sheet = page.locator('.sv-dt-sheet');
  // The longer limit leaves room for taking the picture and getting its description back.
  await expect(sheet.getByText('执行成功')).toBeVisible({ timeout: 15_000 });
  await expect(sheet.locator('.sv-dt-friendly')).toHaveText('拍照识别完成：\n桌上有一杯咖啡和一本打开的书');
});

function row(page: Page, text: string) {
  // Matches the whole attribute value, so one row's name inside another's causes no mix-up.
  return page.locator(`[data-row="${text}"]`);
}

test('"权限中心" reads what the browser grants and offers no system settings', async ({ page }) => {
  await open(page, '权限中心');
  // Notifications and the camera are among the permissions granted at the top of the tests; the
  // rows in the next loop must read as not granted.
  for (const text of ['通知', '相机', '存储']) await expect(row(page, text)).toContainText('已授权');
  for (const text of ['定位', '悬浮窗', '安装未知应用', '通知使用权', '无障碍服务', '使用情况统计'])
    await expect(row(page, text)).toContainText('未授权');
  await row(page, '悬浮窗').click();
  await expect(page.locator('.sv-toast')).toHaveText('无法打开系统设置');
  await expect(row(page, 'Shizuku 手机执行器（实验）')).toContainText('未运行');
  await row(page, 'Shizuku 手机执行器（实验）').click();
  await expect(page.getByRole('heading', { name: 'Shizuku 手机执行器' })).toBeVisible();
  await expect(page.getByText('当前平台不支持 Shizuku', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '请先启动 Shizuku' })).toBeDisabled();
  await expect(page.getByRole('button', { name: '测试第二屏' })).toBeDisabled();
});
