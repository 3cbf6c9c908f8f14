/*
 * Drives the archive page and the reading probe in a browser, checking both what they show and how
 * often the archive asks the server. The archive tests share one harness bundle, built beforehand
 * and served to each test's own page; the probe test goes through the real app at "/". Faults and
 * delays are set on the mock server before the archive opens, so that its first load already meets
 * them. Request counts are read back from the mock's log, once the page shows that the load has
 * ended.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSettingsFromDrawer } from './chat_drawer_helpers';
import { buildHarness, serveHarness, type HarnessBundle } from './harness_bundle';
import { MOCK } from './e2e_addresses';

// The private-channel archive (through a harness until the brother hub lands) and the reading
// probe, reached in the app through the advanced settings.

let bundle: HarnessBundle;

test.beforeAll(async () => {
  bundle = await buildHarness('life_archive_harness.tsx', 'lifeArchiveHarness');
});

test.beforeEach(async ({ page }) => {
  // Faults and the request log live in the mock server, not in the page, so they would outlast a
  // test; the exact counts below rely on this reset.
  await page.request.post(`${MOCK}/__mock/reset`);
});

async function knobs(page: Page, body: Record<string, unknown>): Promise<void> {
  await page.request.post(`${MOCK}/__mock/assistant-channel`, { data: body });
}

async function requests(page: Page, path: string): Promise<number> {
  const log = (await (await page.request.get(`${MOCK}/__mock/log`)).json()) as { path: string }[];
  // The whole path is compared, so "history" counts only entries logged as
  // "/assistant-channel/history".
  return log.filter((e) => e.path === `/assistant-channel/${path}`).length;
}

async function openArchive(page: Page): Promise<void> {
  await serveHarness(page, bundle);
  await page.getByText('打开和老大的私聊').click();
  await expect(page.getByRole('heading', { name: '和老大的私聊' })).toBeVisible();
}

test('和老大的私聊: the sessions, then a session of three pages in order', async ({ page }) => {
  await openArchive(page);
  await expect(page.getByText('只读存档，不会向这条通道发送消息')).toBeVisible();
  const sessions = page.getByTestId('assistant-channel-session');
  await expect(sessions).toHaveCount(5);
  // nth counts from zero, so this is the fourth session: a malformed one stays in the list with no
  // messages instead of being dropped.
  await expect(sessions.nth(3)).toContainText('0 条消息 · malformed');
  await sessions.first().click();
  await expect(page.getByRole('heading', { name: '私聊记录' })).toBeVisible();
  const messages = page.locator('[data-key^="assistant_channel_message_"]');
  await expect(messages).toHaveCount(9);
  // The prefix "assistant_channel_message_" is 26 characters long, so
  // "assistant_channel_message_10" gives "10". evaluateAll reads the elements in document order
  // and does not wait, hence the count of nine first.
  expect(await messages.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')?.slice(26)))).toEqual([
    '1',
    '10',
    '20',
    '21',
    '30',
    '40',
    '41',
    '45',
    '50',
  ]);
  await expect(page.getByTestId('assistant_channel_message_10')).toContainText('ChatGPT');
  await expect(page.getByTestId('assistant_channel_message_21')).toContainText('Quorel');
  expect(await requests(page, 'history')).toBe(3);
});

test('留档审计 at 503 shows 暂时无法读取私聊存档 and 重试, which then loads every card kind', async ({
  page,
}) => {
  await knobs(page, { faults: { '/assistant-channel/status': { status: 503 } } });
  await openArchive(page);
  await page.getByTestId('assistant_channel_audit_tab').click();
  await expect(page.getByText('暂时无法读取私聊存档')).toBeVisible();
  // null lifts the fault; with it still set, the retry would meet the same 503.
  await knobs(page, { faults: { '/assistant-channel/status': null } });
  await page.getByRole('button', { name: '重试' }).click();
  const audit = page.getByTestId('assistant_channel_audit');
  await expect(audit.getByText('存档状态正常')).toBeVisible();
  await expect(audit.getByTestId('assistant_channel_bridge_mem-sleep')).toContainText('上一版 #9');
  await expect(audit.getByTestId('assistant_channel_bridge_mem-same')).toContainText('未命名 bridge');
  await expect(audit.getByTestId('assistant-channel-trace')).toHaveCount(4);
  await expect(audit.getByTestId('assistant-channel-raw')).toHaveCount(5);
});

test('choosing the audit twice while it loads starts one load', async ({ page }) => {
  // The delay keeps the first load running while the tabs are switched; a quick answer could end
  // it before the second choice.
  await knobs(page, { faults: { '/assistant-channel/memories': { delayMs: 600 } } });
  await openArchive(page);
  await expect(page.getByTestId('assistant-channel-session')).toHaveCount(5);
  await page.getByTestId('assistant_channel_audit_tab').click();
  await expect(page.getByText('正在读取留档审计')).toBeVisible();
  await page.getByTestId('assistant_channel_sessions_tab').click();
  await page.getByTestId('assistant_channel_audit_tab').click();
  await expect(page.getByTestId('assistant_channel_audit')).toBeVisible();
  // Read once the audit is drawn: a second load begun by the second choice would have raised these
  // counts to 2.
  expect(await requests(page, 'memories')).toBe(1);
  expect(await requests(page, 'tool-events')).toBe(1);
});

test('共读探针 in the advanced settings opens on 读取探针状态失败', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByPlaceholder('跟哥哥说点什么…')).toBeVisible({ timeout: 10_000 });
  await openSettingsFromDrawer(page);
  await page.getByRole('button', { name: '高级设置' }).click();
  await page.getByRole('button', { name: '共读探针' }).click();
  await expect(page.getByRole('heading', { name: '共读探针' })).toBeVisible();
  // The failed read takes only the status: the hints checked next still appear beside the error.
  await expect(page.getByText('读取探针状态失败')).toBeVisible();
  await expect(page.getByText('先打开上面的记录开关。')).toBeVisible();
  await expect(page.getByText('还没捕获到外部页面')).toBeVisible();
});
