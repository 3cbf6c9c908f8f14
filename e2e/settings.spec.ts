/*
 * Checks the settings pages from three sides: what the page shows, what the mock server logged,
 * and the computed styles or boxes of elements. The harness is bundled once and kept in `bundle`;
 * open serves it to the test's page and taps the entry that pushes the page under test. The mock
 * keeps its state between requests, so it is reset before each test, and an answer is scripted
 * only after that, ahead of the action that asks for it.
 */
import { expect, test, type Page } from '@playwright/test';
import { MOCK } from './e2e_addresses';
import { buildHarness, serveHarness, type HarnessBundle } from './harness_bundle';

// The settings pages on the real browser pieces against the stand-in server. Until the chat
// page opens the settings hub, a small first page pushes the pages as the app's entries will.

let bundle: HarnessBundle;

test.beforeAll(async () => {
  bundle = await buildHarness('settings_harness.tsx', 'settingsHarness');
});

async function open(page: Page, entry: string): Promise<void> {
  await serveHarness(page, bundle);
  await page.getByText(entry).click();
}

interface LogEntry {
  method: string;
  path: string;
  body: string;
}

async function requests(page: Page, method: string, pathName: string): Promise<LogEntry[]> {
  const log = (await (await page.request.get(`${MOCK}/__mock/log`)).json()) as LogEntry[];
  return log.filter((e) => e.method === method && e.path === pathName);
}

async function rootFontSize(page: Page): Promise<number> {
  // The computed size is in pixels with its unit, and parseFloat drops the unit: "16px" gives 16.
  return page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
}

async function fontSizeOf(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
}

test.beforeEach(async ({ page }) => {
  await page.request.post(`${MOCK}/__mock/reset`);
});

test('the proactive switch follows the server and posts every change to "/control"', async ({ page }) => {
  await open(page, '打开设置');
  const proactive = page.getByRole('switch', { name: '允许哥哥主动找我' });
  await expect(proactive).toBeChecked();
  // A checked switch alone does not show that the server was asked, so the log is polled for the
  // request as well.
  await expect.poll(async () => (await requests(page, 'GET', '/status')).length).toBeGreaterThan(0);

  await page.getByText('允许哥哥主动找我').click();
  await expect(proactive).not.toBeChecked();
  // The switch may change before the request reaches the log, hence the poll. The full list is
  // compared, so a duplicate post that arrived with the first would not match.
  await expect
    .poll(async () => (await requests(page, 'POST', '/control')).map((e) => JSON.parse(e.body) as unknown))
    .toEqual([{ allow_proactive: false }]);
  // Asks the mock directly, so the stored value is checked apart from what the page shows.
  const status = (await (await page.request.get(`${MOCK}/status`)).json()) as { allow_proactive: boolean };
  expect(status.allow_proactive).toBe(false);

  // the server's value wins on the next visit, and it is kept on the phone
  await page.reload();
  // The entry is tapped straight after the reload, without open: what serveHarness set up has to
  // outlast a reload.
  await page.getByText('打开设置').click();
  await expect(page.getByRole('switch', { name: '允许哥哥主动找我' })).not.toBeChecked();
});

test('the font slider resizes the text live, and theme changes keep the page stack', async ({ page }) => {
  await open(page, '打开设置');
  await page.getByText('雾蓝').click();
  await expect(page.getByRole('heading', { name: '主题', exact: true })).toBeVisible();
  // Both sizes are taken before the slider moves; the later checks are ratios to them, so no pixel
  // size is fixed here.
  const base = await rootFontSize(page);
  const label = await fontSizeOf(page, 'font-scale-title');
  const slider = page.getByRole('slider', { name: '字体大小' });

  await slider.focus();
  await page.keyboard.press('End');
  await expect(page.getByText('130%', { exact: true })).toBeVisible();
  // One decimal means a difference below 0.05 px: from a base of 16 the target is 20.8, and 20.83
  // passes while 20.9 fails.
  expect(await rootFontSize(page)).toBeCloseTo(base * 1.3, 1);
  expect(await fontSizeOf(page, 'font-scale-title')).toBeCloseTo(label * 1.3, 1);

  // a drag to the left end takes effect while the finger is still down
  const box = (await slider.boundingBox())!;
  // The End key left the thumb at the right end, so the press lands 4 px inside that edge. The
  // drag stops 2 px inside the left edge, in eight moves, and has to reach the lowest value.
  await page.mouse.move(box.x + box.width - 4, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 2, box.y + box.height / 2, { steps: 8 });
  await expect(page.getByText('85%', { exact: true }).first()).toBeVisible();
  // Read before the mouse button is released, which is what proves the live effect; a base of 16
  // gives 13.6.
  expect(await rootFontSize(page)).toBeCloseTo(base * 0.85, 1);
  await page.mouse.up();

  await page.getByText('深色', { exact: true }).click();
  await expect(page.getByRole('img', { name: '雾蓝深色预览' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
  await page.getByText('薄荷雾').click();
  // Two steps back have to pass through the settings page to the first page. If a theme change
  // rebuilt the stack, one of these pages would be missing.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '设置', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '薄荷雾' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('打开设置')).toBeVisible();
});

test('the quick-message cards keep 16 px from the screen edges and room around their row', async ({
  page,
}) => {
  await open(page, '打开设置');
  await page.getByText('快捷消息管理').click();
  await expect(page.getByText('早安')).toBeVisible();
  // The viewport size is null when none is configured; 390 is used then.
  const width = page.viewportSize()?.width ?? 390;
  for (const text of ['早安', '晚安']) {
    const card = page.locator('.sv-card', { hasText: text });
    const box = await card.boundingBox();
    // boundingBox gives null for an element that is not visible; throwing here names the cause and
    // narrows the type for the sums below.
    if (!box) throw new Error('not laid out');
    expect(box.x).toBeCloseTo(16, 0);
    // The gap on the right is what the card leaves over: at a width of 390, a card at 16 that is
    // 358 wide leaves 390 - 374 = 16. With zero decimals the difference must stay below 0.5 px.
    expect(width - (box.x + box.width)).toBeCloseTo(16, 0);
    const icon = await card.locator('.sv-quick-row > :first-child').boundingBox();
    if (!icon) throw new Error('not laid out');
    expect(icon.x - box.x).toBeGreaterThanOrEqual(16);
  }
});

test('the update check offers the newer version and, with no installer to reach, says so', async ({
  page,
}) => {
  await open(page, '打开设置');
  await page.getByText('检查更新').click();
  await expect(page.getByText('发现新版本')).toBeVisible();
  await expect(page.getByText('v0.2.0')).toBeVisible();
  await page.getByRole('button', { name: '下载' }).click();
  await expect(page.getByRole('status')).toHaveText('无法打开安装设置');
  // An empty list shows that the attempt ended before the package was requested.
  expect(await requests(page, 'GET', '/downloads/sorvanta-update.apk')).toEqual([]);

  // The first check was answered with a newer version; this answer carries 0.1.0, so the same
  // entry now takes the other branch.
  await page.request.post(`${MOCK}/__mock/script`, {
    data: { method: 'GET', path: '/latest-version', body: { version: '0.1.0', apkUrl: `${MOCK}/x.apk` } },
  });
  await page.getByText('检查更新').click();
  await expect(page.getByRole('status')).toHaveText('已是最新版本');
});

test("the dashboard shows the stand-in's figures and says when the status answers 503", async ({ page }) => {
  await open(page, '打开服务器状态');
  const memory = page.getByRole('region', { name: '内存' });
  await expect(memory).toContainText('3120 MB');
  await expect(memory).toContainText('共 7820 MB');
  await expect(memory).toContainText('可用 4700 MB');
  await expect(page.getByRole('region', { name: 'CPU' })).toContainText('8 核');
  await expect(page.getByRole('region', { name: '服务状态' })).toContainText('runtime正常');
  await expect(page.getByText(/^更新于 \d\d:\d\d:\d\d$/)).toBeVisible();

  // Ten refusals cover more than one request, so both the refresh and the load of the reopened
  // page below are answered 503.
  await page.request.post(`${MOCK}/__mock/script`, {
    data: { method: 'GET', path: '/status', status: 503, body: { error: 'down' }, times: 10 },
  });
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByText(/^刷新失败，显示旧数据 · 更新于 /)).toBeVisible();
  await expect(page.getByText('状态接口异常（503）')).toBeVisible();
  // A failed refresh must leave the earlier figures standing.
  await expect(memory).toContainText('3120 MB');

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('打开服务器状态').click();
  // The reopened page shows the error as an alert with a retry button, not as a line above old
  // figures.
  await expect(page.getByRole('alert')).toContainText('状态接口异常（503）');
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
});

test('a continuity edit answered 409 refreshes and shows the value saved elsewhere', async ({ page }) => {
  await open(page, '打开基础资料');
  const city = page.locator('[data-fact="user.city"]');
  await expect(city).toContainText('杭州');
  await expect(city).toContainText('版本 1');

  // saved elsewhere after the page read it
  const elsewhere = await page.request.post(`${MOCK}/memory-system/continuity/field`, {
    data: { action: 'set', owner_scope: 'user', field: 'city', value: '成都', expected_version: 1 },
  });
  // The write has to succeed, or the page's version 1 would still be current and no conflict would
  // follow.
  expect(elsewhere.status()).toBe(200);

  await city.click();
  await page.getByRole('button', { name: '修改常住城市' }).click();
  await page.getByPlaceholder('填写确认过的事实').fill('上海');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('status')).toHaveText('资料已在其他地方更新，已刷新，请核对后再改');
  await expect(city).toContainText('成都');
  await expect(city).toContainText('版本 2');
  const writes = await requests(page, 'POST', '/memory-system/continuity/field');
  // The write made directly above is in this log too, so the page's own is the last one. It still
  // carries version 1 while the server is at 2, which is why it is refused.
  expect(JSON.parse(writes.at(-1)!.body)).toMatchObject({ value: '上海', expected_version: 1 });

  // with the fresh version the same edit goes through
  await city.click();
  await page.getByRole('button', { name: '修改常住城市' }).click();
  await page.getByPlaceholder('填写确认过的事实').fill('上海');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('status')).toHaveText('已保存；新窗口起生效，旧窗口不变');
  await expect(city).toContainText('上海');
  // The count went from 1 to 2 with the write from elsewhere and to 3 with this one; the refused
  // edit did not raise it.
  await expect(city).toContainText('版本 3');
});
