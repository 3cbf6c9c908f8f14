import { expect, test, type Page } from '@playwright/test';
import { buildHarness, serveHarness, type HarnessBundle } from './harness_bundle';
import { MOCK } from './e2e_addresses';
import { historyFixture } from '../mock-server/history_fixture';
import type { HistoryData } from '../mock-server/history_types';
import { pointIn, touchDrag, touchLongPress } from './touch';

// The archives, the trash, the read-only view and the folder picker against the stand-in. Until
// the history hub opens them, a small first page pushes them as the hub will.

let harness: HarnessBundle | null = null;

// The vite build is slow, so it runs once per Playwright worker and the tests share its result.
test.beforeAll(async () => {
  harness = await buildHarness('history_harness.tsx', 'historyHarness');
});

async function launch(page: Page): Promise<void> {
  if (!harness) throw new Error('the harness was not built');
  await serveHarness(page, harness);
}

const now = new Date();
/**
 * Local calendar arithmetic: a day of zero or less rolls into the month before. On 5 March of a
 * common year, 20 days back gives day -15, which is 13 February. Subtracting multiples of 24 hours
 * would miss the wanted hour across a clock change.
 */
const at = (daysBack: number, hour: number): number =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack, hour, 0).getTime();
const older = new Date(at(20, 10));
/**
 * The year appears only when the date falls outside the current one: on 2 January 2026 the label
 * is 2025年12月13日. Months count from zero, hence the + 1.
 */
const olderLabel =
  older.getFullYear() === now.getFullYear()
    ? `${older.getMonth() + 1}月${older.getDate()}日`
    : `${older.getFullYear()}年${older.getMonth() + 1}月${older.getDate()}日`;

function talk(user: string, reply: string) {
  return [{ text: user }, { role: 'assistant' as const, text: reply }];
}

/**
 * Three live conversations under three different headings, and one already in the trash. The start
 * of `e-today` is the earlier of 00:01 today and two minutes ago, so it never lies in the future:
 * at 09:00 it is 00:01, at 00:02:30 it is 00:00:30.
 */
function seed(): ReturnType<typeof historyFixture> {
  return historyFixture()
    .epoch({ id: 'e-old', messages: talk('很久以前的会话', '以前的回复'), start: at(20, 10) })
    .epoch({ id: 'e-yesterday', messages: talk('昨天的会话', '昨天的回复'), start: at(1, 10) })
    .epoch({
      id: 'e-today',
      messages: talk('今天的会话', '今天的回复'),
      start: Math.min(at(0, 0) + 60_000, Date.now() - 120_000),
    })
    .epoch({
      id: 'e-trashed',
      messages: talk('早就删掉的会话', '删掉的回复'),
      start: at(3, 9),
      deleted: true,
    });
}

/**
 * Both fields are optional, so a test can add faults later without sending the history again.
 * Playwright does not throw on an error status here, so a refused body would show up only in a
 * later expectation.
 */
async function stand(page: Page, body: { data?: HistoryData; faults?: unknown[] }): Promise<void> {
  await page.request.post(`${MOCK}/__mock/history`, { data: body });
}

/** a finger held on a card */
async function longPress(page: Page, testId: string): Promise<void> {
  await touchLongPress(page, await pointIn(page, page.getByTestId(testId), 0.15, 0.5));
}

/**
 * A locator is looked up again at each expectation, so this one follows whichever toast is
 * showing.
 */
const toast = (page: Page) => page.locator('.sv-toast');

test.beforeEach(async ({ page }) => {
  await page.request.post(`${MOCK}/__mock/reset`);
});

test('files, deletes, restores and reads past conversations', async ({ page }) => {
  await stand(page, { data: seed().build() });
  await launch(page);
  await page.getByText('打开会话').click();

  const headers = page.locator('.sv-history-header');
  // An array must match in number and order: newest first, and no heading for the deleted
  // conversation of three days ago.
  await expect(headers).toHaveText(['今天', '昨天', olderLabel]);

  await page.getByLabel('新建文件夹').click();
  await page.getByLabel('文件夹名字').fill('工作');
  await page.getByRole('button', { name: '创建' }).click();
  await expect(page.locator('.sv-history-folder-bar').getByText('工作')).toBeVisible();

  await longPress(page, 'archive-card-runtime:e-today');
  await longPress(page, 'archive-card-runtime:e-yesterday');
  await expect(page.getByTestId('archive-selection-actions')).toContainText('已选 2 项');
  await page.getByRole('button', { name: '移动到' }).click();
  await page.getByRole('radio', { name: '工作' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('已移到「工作」');
  await expect(page.getByTestId('archive-meta-runtime:e-today')).toContainText('工作');

  await page.getByTestId('archive-card-runtime:e-old').getByLabel('更多').click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  // The menu item and the confirming button have the same name, so the button is looked up inside
  // the dialog.
  await page.locator('.sv-dialog').getByRole('button', { name: '删除' }).click();
  await expect(toast(page)).toHaveText('已移到最近删除，7 天内可恢复');
  await expect(page.getByTestId('archive-card-runtime:e-old')).toHaveCount(0);

  await page.getByLabel('返回').click();
  await page.getByText('打开最近删除').click();
  await page.getByTestId('trash-restore-e-old').click();
  await expect(page.getByTestId('trash-preview-e-old')).toHaveCount(0);
  // The other deleted conversation must stay, which shows that restoring took out one entry and
  // did not empty the list.
  await expect(page.getByTestId('trash-preview-e-trashed')).toBeVisible();

  await page.getByLabel('返回').click();
  await page.getByText('打开会话').click();
  await page.getByTestId('archive-card-runtime:e-old').click();
  const reply = page.getByText('以前的回复');
  await reply.click({ button: 'right' });
  await page.getByRole('menuitem', { name: '复制整条' }).click();
  await expect(toast(page)).toHaveText('已复制');
});

/**
 * The count is set far above what a test asks for, so retries and second visits are refused too.
 */
const REFUSED = ['capabilities', 'folders', 'epochs', 'trash', 'legacyGroups'].map((endpoint) => ({
  endpoint,
  kind: 'refuse',
  times: 1000,
}));

test('by touch, a long list scrolls from a card without selecting it, and a finger held on a card selects it', async ({
  page,
}) => {
  test.skip(!harness);
  // Forty conversations, one a day from today back to 39 days ago, make the list long enough to
  // scroll; `e-long-0` is the newest and so comes first.
  let fixture = historyFixture();
  for (let i = 0; i < 40; i++) {
    fixture = fixture.epoch({
      id: `e-long-${String(i)}`,
      messages: talk(`第 ${String(i)} 段会话`, '回复'),
      start: at(i, 9),
    });
  }
  await stand(page, { data: fixture.build() });
  await launch(page);
  await page.getByText('打开会话').click();
  const first = page.getByTestId('archive-card-runtime:e-long-0');
  await expect(first).toBeVisible();
  const list = page.locator('.sv-history-list').first();
  const start = await pointIn(page, first, 0.3, 0.5);
  // a finger that starts on a card and moves up at once scrolls the list
  await touchDrag(page, [start, { x: start.x + 2, y: start.y - 360 }], { restMs: 120 });
  // The finger travels 360 pixels, and 200 leaves room for the part spent before the drag is
  // recognised as a scroll.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
  // An expected count of zero passes at once, so the wait gives a long press that the scroll
  // failed to cancel time to select the card.
  await page.waitForTimeout(700);
  await expect(page.getByTestId('archive-selection-actions')).toHaveCount(0);

  const card = page.locator('[data-testid^="archive-card-runtime:"]').nth(6);
  // The touch is sent to a point on the screen, so the card has to be in view after the scroll.
  await expect(card).toBeInViewport();
  await touchLongPress(page, await pointIn(page, card, 0.15, 0.5));
  await expect(page.getByTestId('archive-selection-actions')).toContainText('已选 1 项');
});

test('a refusing server leaves the cached lists on screen', async ({ page }) => {
  await stand(page, { data: seed().build() });
  await launch(page);
  await page.getByText('打开会话').click();
  // Seeing the content before leaving proves that the answer arrived; the offline half of the test
  // depends on both lists having been read once.
  await expect(page.getByText('今天的会话')).toBeVisible();
  await page.getByLabel('返回').click();
  await page.getByText('打开最近删除').click();
  await expect(page.getByTestId('trash-preview-e-trashed')).toBeVisible();

  await stand(page, { faults: REFUSED });
  // The reload drops what the page held in memory but keeps its storage. Routes set on the page
  // outlive it, so the harness is served again without another `launch`.
  await page.reload();
  await page.getByText('打开会话').click();
  await expect(page.getByText('今天的会话')).toBeVisible();
  await page.getByLabel('返回').click();
  await page.getByText('打开最近删除').click();
  await expect(page.getByText('当前显示离线缓存')).toBeVisible();
  await expect(page.getByTestId('trash-preview-e-trashed')).toBeVisible();
});

test('with no cache a refusing server gives the error and a reload', async ({ page }) => {
  await stand(page, { data: seed().build(), faults: REFUSED });
  await launch(page);
  await page.getByText('打开会话').click();
  const retry = page.getByRole('button', { name: '重新加载' });
  await expect(retry).toBeVisible();
  // This compares the whole text, so it fails if the view holds the button's label and no error
  // message.
  await expect(page.locator('.sv-history-center')).not.toHaveText('重新加载');
  // The reset ends the faults, and the history is posted again after it so that the retry has
  // something to show.
  await page.request.post(`${MOCK}/__mock/reset`);
  await stand(page, { data: seed().build() });
  await retry.click();
  await expect(page.getByText('今天的会话')).toBeVisible();
});

test('a mismatching bootstrap still shows the list and the folders, under a notice told once', async ({
  page,
}) => {
  const data = seed()
    .folder('srv-old', '旧文件夹', 'old')
    .bootstrapped([{ id: 'old', name: 'Old', createdAt: '2025-01-02T03:04:05.000' }], { old: 'srv-old' })
    .build();
  await stand(page, { data });
  await launch(page);
  const notice =
    '旧归档迁移未完成：历史文件夹切权期间本地清单发生变化，已安全停止。会话照常可以浏览，可以用“移动到”手动归档；下次启动应用时会再试一次。';
  await page.getByText('打开会话').click();
  await expect(page.getByText(notice)).toBeVisible();
  await expect(page.getByText('今天的会话')).toBeVisible();
  await expect(page.locator('.sv-history-folder-bar').getByText('旧文件夹')).toBeVisible();
  await page.getByLabel('返回').click();
  // the failure is kept until the next start: neither the picker nor a second visit runs the
  // cutover again or repeats the notice
  await page.getByText('打开归档到').click();
  await page.getByRole('radio', { name: '旧文件夹' }).click();
  await expect(page.locator('.sv-dialog').getByText(/旧归档迁移未完成/)).toHaveCount(0);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('picked')).toHaveText('选了旧文件夹');
  await page.getByText('打开会话').click();
  await expect(page.getByText('今天的会话')).toBeVisible();
  await expect(page.getByText(/旧归档迁移未完成/)).toHaveCount(0);
  // The log covers two visits and the picker, so a cutover run again by any of them would make the
  // count more than one.
  const log = (await (await page.request.get(`${MOCK}/__mock/log`)).json()) as {
    method: string;
    path: string;
  }[];
  expect(
    log.filter((e) => e.method === 'POST' && e.path === '/runtime/archive-folders/bootstrap'),
  ).toHaveLength(1);
});
