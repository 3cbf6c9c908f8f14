/*
 * Exercises the memory pages in a browser against a mock memory service, from the home page
 * through its sheets, the archive, the trash, the category grid and the query page. Before each
 * test the service is reset and the harness served, so changes made by one test do not reach the
 * next. The tests steer the service through knobs, which brings about conflicts, dropped writes,
 * outages and large data sets. The number of requests it received shows whether a page used its
 * cache or asked again.
 */
import { expect, test, type Page } from '@playwright/test';
import { buildHarness, serveHarness, type HarnessBundle } from './harness_bundle';
import { E2E_HOST } from './e2e_addresses';

// The memory pages against the stand-in memory service. Until the drawer and the toolbox open
// them, a small first page pushes them as those entries will.

const MEMORY = `http://${E2E_HOST}:8820`;
let bundle: HarnessBundle;

test.beforeAll(async () => {
  bundle = await buildHarness('memory_harness.tsx', 'memoryHarness');
});

/**
 * Waits for the heading only, not for the data. The home page may still be loading on return, so
 * callers wait for the content they need. The exact match keeps longer headings containing the
 * same word out.
 */
async function openMemory(page: Page): Promise<void> {
  await page.getByText('打开记忆').click();
  await expect(page.getByRole('heading', { name: '记忆', exact: true })).toBeVisible();
}

/**
 * A setting may outlast the call that made it, so a test that ends an outage has to turn it off
 * explicitly.
 */
async function knobs(page: Page, body: Record<string, unknown>): Promise<void> {
  await page.request.post(`${MEMORY}/__mock/memory`, { data: body });
}

/**
 * Adds up the counts the service keeps under separate names. The starting value of 0 makes an
 * empty answer count as no requests instead of throwing.
 */
async function memoryRequests(page: Page): Promise<number> {
  const counts = (await (await page.request.get(`${MEMORY}/__mock/memory/requests`)).json()) as Record<
    string,
    number
  >;
  return Object.values(counts).reduce((a, b) => a + b, 0);
}

const sheet = (page: Page, id: string) => page.getByTestId(id);
const toast = (page: Page) => page.getByRole('status');

test.beforeEach(async ({ page }) => {
  // The reset has to precede serving, so that the page never reads cards left behind by an earlier
  // test.
  await page.request.post(`${MEMORY}/__mock/reset`);
  await serveHarness(page, bundle);
});

test.describe('memory home', () => {
  test('shows the counts, latest and important cards, categories, the grid, recent days and moods', async ({
    page,
  }) => {
    await openMemory(page);
    await expect(page.getByRole('button', { name: '浮着 6 条，打开列表' })).toBeVisible();
    await expect(page.getByRole('button', { name: '沉底 1 条，打开列表' })).toBeVisible();
    await expect(page.getByRole('button', { name: '归档 1 条，打开列表' })).toBeVisible();
    await expect(page.getByTestId('latest-card')).toContainText('周末去海边');
    await expect(page.getByTestId('latest-card')).toContainText('改成周日下午出发');
    await expect(page.getByText('重要的事')).toBeVisible();
    await expect(page.getByTestId('important-card')).toContainText('已固定');
    await expect(page.getByTestId('important-card')).toContainText('重要度 9');
    await expect(page.getByText('按主题整理')).toBeVisible();
    await page.getByRole('button', { name: '全部 6 类' }).click();
    // This category appears only among all six, so the list has to be expanded first. The total of
    // 6 in the next check equals the floating count above.
    await expect(page.getByRole('button', { name: '未分类 · 1' })).toBeVisible();
    await expect(page.getByRole('button', { name: '全部主题 · 6' })).toBeVisible();

    const grid = page.getByTestId('memory-calendar');
    // The grid is always checked as five full weeks, 5 × 7 = 35 days.
    await expect(grid.locator('[data-date]')).toHaveCount(35);
    const today = grid.locator('[data-today]');
    await expect(today).toHaveCount(1);
    // Today is worked out inside the browser, because the test process could run in another time
    // zone. Months count from 0 and both parts are padded, giving the form 2024-05-01.
    const todayDate = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await expect(today).toHaveAttribute('data-date', todayDate);
    // Asks for at least one marked day without fixing the number.
    await expect(grid.locator('[data-marked]')).not.toHaveCount(0);

    await expect(page.getByText('最近日期')).toBeVisible();
    await expect(page.getByTestId('recent-day')).toHaveCount(2);
    await expect(page.getByTestId('mood-card').getByTestId('mood-row')).toHaveCount(3);
    await expect(page.getByTestId('mood-card')).toContainText('+3');
  });

  test('a recent day with two cards opens the day sheet, one with a single card the detail', async ({
    page,
  }) => {
    await openMemory(page);
    await page.getByTestId('recent-day').first().click();
    // This day holds two cards, so a tap cannot know which one is meant and a list comes first.
    // Choosing a card replaces the day sheet with the detail.
    await expect(sheet(page, 'memory-day-sheet')).toContainText('· 2 条');
    await sheet(page, 'memory-day-sheet').getByText('法考复习').click();
    await expect(sheet(page, 'memory-day-sheet')).toHaveCount(0);
    await expect(sheet(page, 'memory-detail-sheet')).toContainText('每天晚上复习两小时民法。');
    await page.keyboard.press('Escape');
    await expect(sheet(page, 'memory-detail-sheet')).toHaveCount(0);

    await page.getByTestId('recent-day').nth(1).click();
    await expect(sheet(page, 'memory-detail-sheet')).toContainText('十二点前睡觉。');
    // Checked after the detail is visible, when a day sheet would have had its chance to open.
    await expect(sheet(page, 'memory-day-sheet')).toHaveCount(0);
  });
});

test.describe('card sheets', () => {
  test('an edit saves, and a revision that moved on keeps the sheet open', async ({ page }) => {
    await openMemory(page);
    await page.getByTestId('latest-card').click();
    // Both sheets are held as locators that are looked up at each use, so they stay valid while
    // the sheets close and open again.
    const detail = sheet(page, 'memory-detail-sheet');
    await expect(detail).toContainText('标签 2');
    await detail.getByRole('button', { name: '编辑' }).click();
    const edit = sheet(page, 'memory-edit-sheet');
    await edit.getByLabel('内容').fill('说好了周日一起去海边看日落。');
    await edit.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('已保存');
    await expect(edit).toHaveCount(0);
    // The detail sheet lies beneath the edit sheet and must show the new text without being
    // reopened.
    await expect(detail).toContainText('说好了周日一起去海边看日落。');

    // Makes the service refuse the coming save as if the card had been changed elsewhere in the
    // meantime.
    await knobs(page, { conflictNext: true });
    await detail.getByRole('button', { name: '编辑' }).click();
    await edit.getByLabel('标题').fill('海边');
    await edit.getByRole('button', { name: '保存' }).click();
    await expect(edit.getByRole('alert')).toHaveText('记忆已变化，请刷新后重试');
    // The typed title must survive the refusal, so that the user can try again without entering it
    // a second time.
    await expect(edit.getByLabel('标题')).toHaveValue('海边');
  });

  test('the event date is corrected and cleared', async ({ page }) => {
    await openMemory(page);
    await page.getByTestId('latest-card').click();
    const detail = sheet(page, 'memory-detail-sheet');
    await expect(detail).toContainText('事件日期 · 未标注');
    await detail.getByRole('button', { name: '更正日期' }).click();
    await page.getByRole('textbox', { name: '事件日期' }).fill('2024-05-01');
    await page.getByRole('button', { name: '保存日期' }).click();
    await expect(toast(page)).toHaveText('事件日期已更新');
    await expect(detail).toContainText('事件日期 · 2024-05-01');

    await detail.getByRole('button', { name: '更正日期' }).click();
    // The field opens with the stored date, so correcting it starts from the current value.
    await expect(page.getByRole('textbox', { name: '事件日期' })).toHaveValue('2024-05-01');
    // An empty field is a valid entry here and removes the date, rather than being refused as a
    // malformed one.
    await page.getByRole('textbox', { name: '事件日期' }).fill('');
    await page.getByRole('button', { name: '保存日期' }).click();
    await expect(toast(page)).toHaveText('事件日期已更新');
    // Both saves show the same message, so it is this line that tells clearing from setting.
    await expect(detail).toContainText('事件日期 · 未标注');
  });

  test('archiving closes the sheet, and the archive shows the card as archived', async ({ page }) => {
    await openMemory(page);
    await page.getByTestId('latest-card').click();
    // The exact name is needed because the button for undoing an archive contains the same word.
    await sheet(page, 'memory-detail-sheet').getByRole('button', { name: '归档', exact: true }).click();
    await expect(sheet(page, 'memory-detail-sheet')).toHaveCount(0);
    // The home page has to count the card at once, going from 1 to 2 without being reopened.
    await expect(page.getByRole('button', { name: '归档 2 条，打开列表' })).toBeVisible();
    await page.getByRole('button', { name: '归档 2 条，打开列表' }).click();
    await expect(page.getByRole('heading', { name: '归档' })).toBeVisible();
    await expect(page.getByText('2 条')).toBeVisible();
    await page.getByTestId('archive-card').filter({ hasText: '周末去海边' }).click();
    const detail = sheet(page, 'memory-detail-sheet');
    await expect(detail).toContainText('已归档');
    // The same sheet offers the opposite action for an archived card, so it depends on the card's
    // state and not on the page that opened it.
    await expect(detail.getByRole('button', { name: '取消归档' })).toBeVisible();
  });

  test('keywords are added and removed as the server keeps them', async ({ page }) => {
    await openMemory(page);
    await page.getByTestId('latest-card').click();
    const detail = sheet(page, 'memory-detail-sheet');
    await detail.getByRole('button', { name: '标签 2' }).click();
    const keywords = sheet(page, 'memory-keywords-sheet');
    await expect(keywords.getByTestId('keyword-chip')).toHaveCount(2);
    // Blanks alone must add nothing. The count below proves it: 2 chips plus the one real keyword
    // make 3, where an accepted blank would make 4.
    await keywords.getByLabel('关键词').fill('  ');
    await keywords.getByRole('button', { name: '添加' }).click();
    await keywords.getByLabel('关键词').fill('旅行');
    await keywords.getByLabel('关键词').press('Enter');
    await expect(keywords.getByTestId('keyword-chip')).toHaveCount(3);
    // The field empties after a successful add, ready for the next keyword.
    await expect(keywords.getByLabel('关键词')).toHaveValue('');
    await keywords.getByRole('button', { name: '删除 海边' }).click();
    await expect(keywords.getByTestId('keyword-chip')).toContainText(['日落', '旅行']);
    await keywords.getByLabel('关键词').fill('晚霞');
    await keywords.getByRole('button', { name: '添加' }).click();
    // Completes the sum: 3 chips, one removed and one added, give 3 again. Had the removal failed,
    // there would be 4.
    await expect(keywords.getByTestId('keyword-chip')).toHaveCount(3);
    await page.keyboard.press('Escape');
    // Escape closes only the keyword sheet; the detail below must already show the new number.
    await expect(detail.getByRole('button', { name: '标签 3' })).toBeVisible();
  });
});

test.describe('trash and new memories', () => {
  test('the trash restores, purges after the dialog and ends empty', async ({ page }) => {
    await openMemory(page);
    await page.getByTestId('latest-card').click();
    await sheet(page, 'memory-detail-sheet').getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '移到回收站' }).click();
    await expect(sheet(page, 'memory-detail-sheet')).toHaveCount(0);

    // A pattern, since the button's label may hold more than this word.
    await page.getByRole('button', { name: /回收站/ }).click();
    await expect(page.getByRole('heading', { name: '回收站' })).toBeVisible();
    // The trash held one card from the start, and the deleted one makes two.
    await expect(page.getByText('2 条')).toBeVisible();
    const first = page.getByTestId('trash-card').filter({ hasText: '周末去海边' });
    // The card is picked by its title, so the test does not depend on the order in the trash.
    await expect(first).toContainText('1 圈年轮');
    await first.getByRole('button', { name: '恢复' }).click();
    await expect(toast(page)).toHaveText('已恢复');
    await expect(page.getByTestId('trash-card')).toHaveCount(1);

    await page.getByTestId('trash-card').getByRole('button', { name: '彻底删除' }).click();
    // Cancelling must leave the card where it is; only the second round purges it.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('trash-card')).toHaveCount(1);
    await page.getByTestId('trash-card').getByRole('button', { name: '彻底删除' }).click();
    // The card's button has the same name as the one that confirms, so the search is limited to
    // the dialog.
    await page.getByRole('dialog').getByRole('button', { name: '彻底删除' }).click();
    await expect(toast(page)).toHaveText('已彻底删除');
    await expect(page.getByText('回收站是空的')).toBeVisible();
    await expect(page.getByText('0 条')).toBeVisible();

    // the home page reloads on the way back: the restored card is there again
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('latest-card')).toContainText('周末去海边');
  });

  test('a new memory is written, merged, or kept open when the server drops it', async ({ page }) => {
    await openMemory(page);
    const edit = sheet(page, 'memory-edit-sheet');
    // Stops after pressing save and waits for no result, because the three cases below end
    // differently: two close the sheet and one keeps it open.
    const write = async (content: string): Promise<void> => {
      await page.getByRole('button', { name: '新增记忆' }).click();
      await expect(edit.getByRole('heading', { name: '新增记忆' })).toBeVisible();
      await edit.getByLabel('内容').fill(content);
      await edit.getByRole('button', { name: '保存' }).click();
    };
    await write('今天学会了做蛋挞。');
    await expect(toast(page)).toHaveText('已记下');
    await expect(edit).toHaveCount(0);
    // A written card raises the floating count from 6 to 7.
    await expect(page.getByRole('button', { name: '浮着 7 条，打开列表' })).toBeVisible();

    // A merge also counts as success and closes the sheet, but its message says that no separate
    // card was made.
    await knobs(page, { writeAction: 'merge' });
    await write('蛋挞要烤二十分钟。');
    await expect(toast(page)).toHaveText('并入已有记忆');
    await expect(edit).toHaveCount(0);

    await knobs(page, { writeAction: 'drop' });
    await write('嗯。');
    await expect(edit.getByRole('alert')).toHaveText('这条不值得记，没记');
    // The refused text stays in the field, so it can be reworded.
    await expect(edit.getByLabel('内容')).toHaveValue('嗯。');
  });
});

test.describe('the category grid', () => {
  test('"全部" lays out two columns of 132 px tiles, only those near the view, down to the last card', async ({
    page,
  }) => {
    // The cards are created one minute apart: the first at 2024-01-01T00:00:00 and the last, 599
    // minutes later, at 2024-01-01T09:59:00. Cutting the text to 19 characters drops the
    // milliseconds and the zone letter. Distinct times give the sort a single possible order.
    const cards = Array.from({ length: 600 }, (_, i) => ({
      id: i + 1,
      title: `卡片 ${String(i + 1)}`,
      content: '一起散步的那天',
      tags: '生活',
      importance: 1,
      pinned: 0,
      status: 'fresh',
      freshness: 'warm',
      // newest first: the first one created is the last tile
      created_at: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString().slice(0, 19),
    }));
    await knobs(page, { cards, moods: [] });
    await openMemory(page);
    await page.getByRole('button', { name: '全部主题 · 600' }).click();
    const scroll = page.getByTestId('category-scroll');
    const tiles = scroll.getByTestId('category-tile');
    await expect(tiles.first()).toBeVisible();
    // All four boxes are read in one call, so they describe the same layout and no scrolling or
    // redraw can come between them.
    const boxes = await tiles.evaluateAll((els) =>
      els.slice(0, 4).map((el) => {
        const r = el.getBoundingClientRect();
        return { x: Math.round(r.left), y: Math.round(r.top), h: Math.round(r.height) };
      }),
    );
    expect(boxes.map((b) => b.h)).toEqual([132, 132, 132, 132]);
    // The second tile lies in the same row as the first, so its offset is 0. The third starts the
    // next row, 132 px of tile plus 12 px of gap lower, in the same column.
    expect([boxes[1]!.y - boxes[0]!.y, boxes[2]!.y - boxes[0]!.y, boxes[2]!.x - boxes[0]!.x]).toEqual([
      0, 144, 0,
    ]);
    // Of 600 cards fewer than 60 may be in the document, and the same limit holds at the far end
    // below.
    expect(await tiles.count()).toBeLessThan(60);
    await scroll.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // Without the exact match this would also find cards 10 to 19 and 100 to 199, among others.
    await expect(scroll.getByText('卡片 1', { exact: true })).toBeVisible();
    expect(await tiles.count()).toBeLessThan(60);
    // 300 rows of 144 px, the last, now measured, without its gap
    await expect
      .poll(() => scroll.evaluate((el) => el.firstElementChild?.getBoundingClientRect().height ?? 0))
      .toBe(300 * 144 - 12);
  });
});

test.describe('the network', () => {
  test('a second open within 300 s asks nothing, and offline the content stays without an error', async ({
    page,
  }) => {
    await openMemory(page);
    await expect(page.getByTestId('latest-card')).toBeVisible();
    const first = await memoryRequests(page);
    // Opening the home page costs seven requests, the figure on which the sums below are built.
    expect(first).toBe(7);
    await page.getByRole('button', { name: '返回' }).click();
    // The page must really be gone before it is opened again, or the card of the old one would
    // satisfy the next check.
    await expect(page.getByTestId('latest-card')).toHaveCount(0);
    await openMemory(page);
    await expect(page.getByTestId('latest-card')).toBeVisible();
    // An unchanged total shows that the second open was served from what was kept.
    expect(await memoryRequests(page)).toBe(first);

    // a forced load (on the way back from the trash) fails on all seven and changes nothing
    await knobs(page, { down: true });
    // The trash page needs the service itself, so its error confirms that the outage has begun.
    await page.getByRole('button', { name: /回收站/ }).click();
    await expect(page.getByText('记忆库连不上')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    // the browser may retry a dropped request on its own, so the count is a floor
    await expect.poll(() => memoryRequests(page)).toBeGreaterThanOrEqual(first + 1 + 14);
    // A check for something absent passes at once, so the pause gives a late error time to appear.
    // The request floor just before it is 7 + 1 for the trash + 7 × 2 attempts = 22.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('latest-card')).toBeVisible();
    await expect(page.getByText('记忆库连不上')).toHaveCount(0);
  });

  test('offline and cold: the ring, then the error after the second attempt, and a retry', async ({
    page,
  }) => {
    // Set before the first open, so there is no content to fall back on. The delay keeps the ring
    // on screen long enough to be seen.
    await knobs(page, { down: true, slowMs: 600 });
    await page.getByText('打开记忆').click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByText('记忆库连不上')).toBeVisible();
    // Seven requests, each tried twice, make 14 before the error is shown.
    expect(await memoryRequests(page)).toBeGreaterThanOrEqual(14);
    // Both settings are put back, since a retry against a slow or absent service would prove
    // nothing.
    await knobs(page, { down: false, slowMs: 0 });
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByTestId('latest-card')).toBeVisible();
  });

  test('"查记忆" shows what the tool found, its failure status, and a reply it cannot read', async ({
    page,
  }) => {
    await page.getByText('打开查记忆').click();
    await expect(page.getByText('输入关键词，翻咱们聊过的事')).toBeVisible();
    const field = page.getByPlaceholder('想翻什么，比如：Mottel、法考、周末');
    // The blanks around the word must not spoil the search, yet a later check finds them still in
    // the field: the page searches for a cleaned word without rewriting what was typed.
    await field.fill('  法考 ');
    await field.press('Enter');
    await expect(page.getByText('翻到的记忆')).toBeVisible();
    await expect(page.getByTestId('memory-query-result')).toContainText('每天晚上复习两小时民法。');

    // Each mode is set before the next search, which repeats the query still standing in the
    // field.
    await knobs(page, { queryMode: '500' });
    await page.getByRole('button', { name: '搜索' }).click();
    await expect(page.getByRole('alert')).toHaveText('查询失败（500）');
    await expect(field).toHaveValue('  法考 ');

    await knobs(page, { queryMode: '502' });
    await page.getByRole('button', { name: '搜索' }).click();
    // Only the beginning is compared, as the text after the colon depends on the error.
    await expect(page.getByRole('alert')).toContainText('连不上服务器：');
  });
});
