import { expect, test, type Page } from '@playwright/test';
import { buildHarness, serveHarness, type HarnessBundle } from './harness_bundle';
import { MOCK } from './e2e_addresses';

// The companion's life pages against the stand-in, opened from a harness until the hubs land.

const RUNTIME = MOCK;
let bundle: HarnessBundle;

test.beforeAll(async () => {
  bundle = await buildHarness('life_harness.tsx', 'lifeHarness');
});

test.beforeEach(async ({ page }) => {
  await page.request.post(`${RUNTIME}/__mock/reset`);
});

/**
 * Loads the app afresh and then opens one page, so knobs set before this call apply from the first
 * request.
 */
async function open(page: Page, entry: string): Promise<void> {
  await serveHarness(page, bundle);
  await page.getByText(entry).click();
}

async function knobs(page: Page, body: Record<string, unknown>): Promise<void> {
  await page.request.post(`${RUNTIME}/__mock/life`, { data: body });
}

/**
 * Keys look like `8070 GET /read_data.json`. A key that is absent from the counts is taken as 0.
 */
async function requests(page: Page, key: string): Promise<number> {
  const counts = (await (await page.request.get(`${RUNTIME}/__mock/life/requests`)).json()) as Record<
    string,
    number
  >;
  return counts[key] ?? 0;
}

test('a history mood shows 最新, which goes back to the current one', async ({ page }) => {
  await open(page, '打开心情');
  await expect(page.getByTestId('mood-valence')).toHaveText('+3');
  await expect(page.getByTestId('mood-history-item')).toHaveCount(2);
  await page.getByTestId('mood-history-item').nth(1).click();
  await expect(page.getByTestId('mood-valence')).toHaveText('-2');
  await page.getByTestId('mood-latest').getByText('最新').click();
  await expect(page.getByTestId('mood-valence')).toHaveText('+3');
  await expect(page.getByTestId('mood-latest')).toHaveCount(0);
});

test('an answer flies into the jar, 已收到, and the card is replaced 1.65 s later', async ({ page }) => {
  await open(page, '打开提问瓶');
  const card = page.getByTestId('question-card');
  await expect(card).toContainText('最近最想吃的一样东西是什么？');
  await card.getByPlaceholder('写下你的回答…').fill('火锅');
  // Taken before the click, so the time measured includes the click itself and cannot come out
  // shorter than the card's own delay.
  const started = Date.now();
  await card.getByRole('button', { name: '回答', exact: true }).click();
  await expect(card.getByTestId('paper-note')).toBeVisible();
  await expect(card.getByText('已收到')).toBeVisible();
  await expect(card.getByTestId('bottle-jar')).toHaveAttribute('data-done', 'true');
  await expect(page.getByTestId('question-card')).toContainText('雨天更想窝在家里还是出去走走？', {
    timeout: 5000,
  });
  // Only the lower bound is strict, 50 ms under the 1.65 s delay. A card replaced too early fails
  // here; one replaced too late runs into the 5 s timeout above.
  expect(Date.now() - started).toBeGreaterThanOrEqual(1600);
  await expect(page.getByTestId('question-card')).toHaveAttribute('data-phase', 'idle');
});

test('a failed answer keeps its text with 没送进瓶子，再试一次', async ({ page }) => {
  // Set before the page opens, so the first answer sent already meets the failure.
  await knobs(page, { faults: { '/bottle/answer': { okFalse: true } } });
  await open(page, '打开提问瓶');
  const field = page.getByPlaceholder('写下你的回答…');
  await field.fill('火锅');
  await page.getByRole('button', { name: '回答', exact: true }).click();
  await expect(page.getByText('没送进瓶子，再试一次')).toBeVisible();
  await expect(field).toHaveValue('火锅');
  await expect(field).toBeEnabled();
});

test('rate three stars, tap the third again, save, and the shelf shows the rating', async ({ page }) => {
  await open(page, '打开一起读');
  await page.getByText('三体').click();
  const mine = page.getByTestId('pellin-rating');
  await mine.getByRole('button', { name: '第3颗星' }).click();
  await expect(mine.getByText('3 星')).toBeVisible();
  // A second tap on the chosen star clears the rating, so the next tap starts from none and the
  // saved score is 2.
  await mine.getByRole('button', { name: '第3颗星' }).click();
  await expect(mine.getByText('3 星')).toHaveCount(0);
  await mine.getByRole('button', { name: '第2颗星' }).click();
  await mine.getByRole('button', { name: '🥰' }).click();
  await mine.getByPlaceholder('当时看完想说的一句…').fill('  宏大  ');
  await mine.getByRole('button', { name: '记下来' }).click();
  await expect(page.getByText('已记下，哥哥会看到的')).toBeVisible();
  // The shelf stays under the detail page with a back button of its own; the last one belongs to
  // the page on top.
  await page.getByRole('button', { name: '返回' }).last().click();
  const card = page.getByTestId('reading-book').filter({ hasText: '三体' });
  await expect(card.getByTestId('ratings-preview')).toContainText('Pellin');
  await expect(card.getByTestId('ratings-preview')).toContainText('🥰');
  // An empty body changes nothing and returns the current state. The comparison covers the whole
  // list, so the cleared three stars must not have been saved, and the comment must have lost its
  // outer spaces.
  const { ratings } = (await (await page.request.post(`${RUNTIME}/__mock/life`, { data: {} })).json()) as {
    ratings: unknown[];
  };
  expect(ratings).toEqual([{ title: '三体', who: 'pellin', score: 2, mood: '🥰', comment: '宏大' }]);
});

test('typing during a slow fetch survives the reply', async ({ page }) => {
  // The clock has to be installed before the app loads, or the page would keep the real time and
  // timers.
  await page.clock.install();
  await open(page, '打开一起读');
  await expect(page.getByText('活着')).toBeVisible();
  // the shelf's copy is now stale, so the detail page shows it and fetches again, slowly
  await page.clock.fastForward(301_000);
  // Set after the shelf has loaded, so only the second fetch is slow and leaves time to type
  // before its reply.
  await knobs(page, { faults: { '/read_data.json': { delayMs: 1500 } } });
  await page.getByText('活着').click();
  const mine = page.getByTestId('pellin-rating');
  await expect(mine.getByText('4 星')).toBeVisible();
  await mine.getByRole('button', { name: '第1颗星' }).click();
  const comment = mine.getByPlaceholder('当时看完想说的一句…');
  await comment.fill('重读了一遍');
  // One request from the shelf and one from the detail page. Without the second, no reply could
  // threaten the typed text and the test would prove nothing.
  await expect.poll(() => requests(page, '8070 GET /read_data.json'), { timeout: 5000 }).toBe(2);
  await page.waitForTimeout(500);
  await expect(comment).toHaveValue('重读了一遍');
  // The stored rating is 4 stars, so a reply that overwrote the form would bring 4 back.
  await expect(mine.getByText('1 星')).toBeVisible();
});

test('the pixel home refreshes a changed state file within 30 s, also under a room page; a closed page sends nothing', async ({
  page,
}) => {
  await page.clock.install();
  await open(page, '打开小家');
  await expect(page.getByTestId('status-board')).toContainText('在沙发上看书');
  await page.getByTestId('room-living').click();
  await expect(page.getByTestId('pixel-room')).toBeVisible();
  await knobs(page, {
    home: { me: { room: 'living', action: '在阳台浇花' }, rooms: { living: {}, balcony: {} } },
  });
  // `runFor` fires the timers due along the way, so the home page's refresh comes round while the
  // room page covers it.
  await page.clock.runFor(30_000);
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByTestId('status-board')).toContainText('在阳台浇花');
  // Read while the page is still open, as the baseline for the closed page: the 90 s that follow
  // span three refresh periods, so a timer left running would raise the count.
  const before = await requests(page, '8089 GET /state_new.json');
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.clock.runFor(90_000);
  expect(await requests(page, '8089 GET /state_new.json')).toBe(before);
});

test('four postcards: 展开全部（4 条）, then 收起', async ({ page }) => {
  await open(page, '打开旅行');
  // Collapsed, the list shows three of the four cards; the button's text gives the full number.
  await expect(page.getByTestId('postcard')).toHaveCount(3);
  await expect(page.getByTestId('postcard').first()).toContainText('第三张');
  await page.getByText('展开全部（4 条）').click();
  await expect(page.getByTestId('postcard')).toHaveCount(4);
  await page.getByText('收起').click();
  await expect(page.getByTestId('postcard')).toHaveCount(3);
});
