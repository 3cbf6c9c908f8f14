import { expect, test, type Page } from '@playwright/test';
import { MOCK } from './e2e_addresses';
import { dragDrawerOpen } from './chat_drawer_helpers';

// The history hub through the chat's drawer: search back into the open chat and into an older
// conversation, the calendar with its heat, dots, day page and usage, and the offline cache.

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Midnight at the start of a local day; a day number of zero or less rolls into the month before.
 */
function daysBack(n: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
}

/**
 * Built from local parts, as in 2025-03-05. `toISOString` would give the UTC day, which can be the
 * day before or after.
 */
const keyOf = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

async function openHub(page: Page): Promise<void> {
  await dragDrawerOpen(page);
  await page.getByRole('button', { name: '历史' }).click();
  await expect(page.getByRole('heading', { name: '历史' })).toBeVisible();
}

async function showMonthOf(page: Page, day: Date): Promise<void> {
  const now = new Date();
  // Whole months between the two dates, starting from the current month: from January 2026 to
  // December 2025 it is 1 * 12 + 0 - 11 = 1 click. The same month gives no click, and a later
  // month would give none either and fail at the title.
  const back = (now.getFullYear() - day.getFullYear()) * 12 + now.getMonth() - day.getMonth();
  for (let i = 0; i < back; i++) await page.getByLabel('上一月').click();
  await expect(page.getByTestId('calendar-month-title')).toHaveText(
    `${day.getFullYear()}年${day.getMonth() + 1}月`,
  );
}

async function searchFor(page: Page, text: string): Promise<void> {
  await page.getByLabel('搜历史消息').fill(text);
}

test.beforeEach(async ({ page }) => {
  await page.request.post(`${MOCK}/__mock/reset`);
  await page.request.post(`${MOCK}/__mock/history`, { data: { seed: 'calendar' } });
  await page.goto('/');
});

test('the hub shows the chat; a search returns to the chat or opens an older talk at the hit', async ({
  page,
}) => {
  const input = page.getByPlaceholder('跟哥哥说点什么…');
  await input.fill('下次一起去看银杏');
  await page.getByTestId('chat-composer-idle').click();
  await expect(page.locator('.sv-chat-row[data-role="assistant"]')).toHaveCount(1, { timeout: 20_000 });
  await expect(page.getByTestId('chat-composer-idle')).toBeVisible({ timeout: 15_000 });
  // `count()` reads once and does not wait. The reply and the idle composer are awaited first, so
  // the number is final when the hub's count is compared with it.
  const rows = await page.locator('.sv-chat-row').count();

  await openHub(page);
  await expect(page.getByTestId('history-hub-current-count')).toHaveText(`${rows} 条消息`);
  await expect(page.getByTestId('history-hub-current-preview')).not.toHaveText('还没有内容');
  await expect(page.getByTestId('history-hub-recent-conversations')).toBeVisible();

  await page.getByTestId('history-hub-search').click();
  await searchFor(page, '银杏');
  const current = page.locator('[data-testid^="search-hit-meta-"]', { hasText: '当前对话' });
  await expect(current).not.toHaveCount(0);
  await expect(page.locator('[data-testid^="search-hit-meta-"]', { hasText: '历史对话' })).not.toHaveCount(0);
  await expect(page.locator('.sv-search-mark').first()).toHaveText('银杏');
  // `has` looks for the marker inside the card, so this picks a card of the open chat and not one
  // from an older conversation.
  await page.locator('.sv-search-card', { has: current }).first().click();
  // the hub closes with the search: the chat is back, with the hit's message highlighted
  await expect(input).toBeVisible();
  await expect(page.getByRole('heading', { name: '历史' })).toHaveCount(0);
  await expect(page.locator('.sv-chat-slot-highlighted')).toContainText('银杏');

  await openHub(page);
  await page.getByTestId('history-hub-search').click();
  await searchFor(page, '周末去植物园');
  await page.locator('.sv-search-card').first().click();
  await expect(page.getByRole('heading', { name: '历史对话' })).toBeVisible();
  await expect(page.locator('.sv-read-only-entry[data-focused="true"]')).toContainText(
    '周末去植物园看银杏吧',
  );
  // Back on the search page, where the next `fill` replaces the old text.
  await page.goBack();

  // a hit inside a file's text alone is not highlighted
  await searchFor(page, '违约金');
  // A plain string needs the locator to match a single element, so this also checks that there is
  // just one attachment hit.
  await expect(page.locator('[data-testid^="search-hit-attachment-"]')).toHaveText('附件内容命中');
  // the card shows the message's own content first, the marker of a file sent without text too
  await expect(page.locator('[data-testid^="search-hit-content-"]')).toHaveText('[文件]\n附件：租赁合同.pdf');
  // The expectations above have waited for the results, so zero marks cannot merely mean that
  // nothing has loaded.
  await expect(page.locator('.sv-search-mark')).toHaveCount(0);
});

test('the calendar shows heat and dots, opens a day, sums all history and falls back to the cache', async ({
  page,
}) => {
  await openHub(page);
  await page.getByTestId('history-hub-calendar').click();
  const ginkgo = daysBack(20);
  const rainy = daysBack(2);
  const zero = daysBack(3);
  await expect(page.getByTestId(`usage-day-${keyOf(ginkgo)}`)).toHaveAttribute(
    'aria-label',
    `${ginkgo.getMonth() + 1}月${ginkgo.getDate()}日，输入 12,000，输出 345`,
  );
  // The day above has 12,000 in and 345 out, so the totals must also take in 3,000 and 200 from
  // other days.
  await page.getByTestId('usage-view-all').click();
  await expect(page.getByTestId('usage-all')).toContainText('15,000');
  await expect(page.getByTestId('usage-all')).toContainText('545');

  // On the first two days of a month, two days ago lies in the month before.
  await showMonthOf(page, rainy);
  const rainyCell = page.getByTestId(`calendar-day-${keyOf(rainy)}`);
  await expect(rainyCell).toHaveAttribute(
    'aria-label',
    `${rainy.getMonth() + 1}月${rainy.getDate()}日，有消息，无 Provider usage`,
  );
  await expect(page.getByTestId(`calendar-message-dot-${keyOf(rainy)}`)).toHaveAttribute(
    'data-shown',
    'true',
  );
  await expect(page.getByText('有消息但缺 usage')).toBeVisible();
  // The two days can fall in different months: on the 3rd, `rainy` is the 1st and `zero` the last
  // day of the month before, which has no cell to check here.
  if (zero.getMonth() === rainy.getMonth()) {
    await expect(page.getByTestId(`calendar-day-${keyOf(zero)}`)).toHaveAttribute(
      'aria-label',
      `${zero.getMonth() + 1}月${zero.getDate()}日，0 Token，Provider 已返回`,
    );
  }

  await rainyCell.click();
  await expect(page.getByTestId('day-messages-preview')).toHaveText('记得带伞。');
  await expect(page.getByTestId('day-messages-count')).toHaveText('2 条消息');
  await page.getByTestId('day-messages-preview').click();
  await expect(
    page.getByRole('heading', { name: `${rainy.getMonth() + 1}月${rainy.getDate()}日` }),
  ).toBeVisible();
  await expect(page.getByText('今天下雨了')).toBeVisible();
  // Three steps back leave the day's messages, the day's summary and the calendar, and end on the
  // hub.
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await page.getByTestId('history-hub-search').click();
  await searchFor(page, '晚安');
  await expect(page.locator('.sv-search-card')).toHaveCount(2);
  await page.goBack();

  // the stand-in refuses from now on; the answers read before come from the cache
  await page.request.post(`${MOCK}/__mock/history`, {
    data: {
      faults: ['calendar', 'search', 'capabilities', 'epochs'].map((endpoint) => ({
        endpoint,
        kind: 'refuse',
        times: 1000,
      })),
    },
  });
  await page.getByTestId('history-hub-calendar').click();
  await expect(page.getByText('离线缓存', { exact: true }).first()).toBeVisible();
  await page.goBack();
  await page.getByTestId('history-hub-search').click();
  // The same words as before, since only a search already answered can come from the cache; it
  // must give the same two cards.
  await searchFor(page, '晚安');
  await expect(page.getByText('当前显示离线缓存结果')).toBeVisible();
  await expect(page.locator('.sv-search-card')).toHaveCount(2);
});
