/*
 * Sets the mock server's data or faults, then opens the hub in the real app and checks its hero
 * and tiles or follows one of them to its page. Most of the server's state is set before the app
 * loads, so the first read sees it; the cache and pause tests change it midway, because the change
 * is what they watch. Pages opened from the hub are addressed through the last matching bar or
 * list, as those beneath may match too. Playwright gives each test a fresh browser context, so a
 * cached copy exists only where the test has opened the hub before.
 */
import { expect, test, type Page } from '@playwright/test';
import { MOCK } from './e2e_addresses';
import { dragDrawerOpen } from './chat_drawer_helpers';
import { touchDrag } from './touch';
import { homeWithFullFridge } from '../mock-server/routes/life_together';

// The together hub through the chat page's drawer: cached summaries first, the live song, what
// it says when nothing could be read, and a room of the pixel home it leads to.

async function knobs(page: Page, body: Record<string, unknown>): Promise<void> {
  await page.request.post(`${MOCK}/__mock/life`, { data: body });
}

async function openHub(page: Page): Promise<void> {
  await dragDrawerOpen(page);
  // Without exact, Playwright would also match any button whose name merely contains these
  // characters.
  await page.getByRole('button', { name: '一起', exact: true }).click();
  await expect(page.getByRole('heading', { name: '一起', exact: true })).toBeVisible();
}

const hero = (page: Page) => page.locator('[data-key="together_home_hero"]');
const tile = (page: Page, key: string) => page.locator(`[data-key="together_${key}_preview"]`);

test.beforeEach(async ({ page }) => {
  await page.request.post(`${MOCK}/__mock/reset`);
});

test('"一起" shows the cached summaries at once, then the fresh ones', async ({ page }) => {
  // Installed before the page loads, so the app's dates and timers run on the clock that is moved
  // forward below.
  await page.clock.install();
  await page.goto('/');
  await openHub(page);
  await expect(hero(page)).toContainText('Quorel');
  await expect(hero(page)).toContainText('客厅 · 在沙发上看书');
  await expect(tile(page, 'reading')).toContainText('小王子');
  await page.goBack();

  // the copies are stale now, and the server has news that comes slowly
  await page.clock.fastForward(400_000);
  await knobs(page, {
    home: { me: { room: 'balcony', action: '在阳台浇花' } },
    faults: { '/state_new.json': { delayMs: 2000 } },
  });
  // The drawer is still open after going back, so the button is clicked without another drag.
  await page.getByRole('button', { name: '一起', exact: true }).click();
  // The limit is shorter than the server's 2000 ms delay, so a hub that waited for the answer
  // before drawing would fail here.
  await expect(hero(page)).toContainText('客厅 · 在沙发上看书', { timeout: 1500 });
  await expect(hero(page)).toContainText('阳台 · 在阳台浇花', { timeout: 6000 });
  await expect(hero(page)).not.toContainText('在沙发上看书');
});

test('pausing the music turns the tile to 已暂停 while the hub stays open', async ({ page }) => {
  // The two long waits for the tile alone may take 10 + 12 seconds, which leaves little of
  // Playwright's default 30 for the rest.
  test.setTimeout(60_000);
  await page.goto('/');
  await openHub(page);
  await tile(page, 'music').click();
  await page.getByTestId('music-history-row').first().click();
  // the title shows the placeholder until the chosen song has started
  await expect(page.getByTestId('music-title')).not.toHaveText(/^$|还没在听歌/);
  // The title is read from the page because the song is whichever comes first in the history. The
  // wait above rules out an empty title, which would match any tile.
  const title = (await page.getByTestId('music-title').textContent()) ?? '';
  await page.goBack();
  await expect(tile(page, 'music')).toContainText(title);
  await expect(tile(page, 'music')).toContainText('正在播放', { timeout: 10_000 });

  // The pause comes from the server rather than from a click, so the open hub has to pick it up by
  // itself; the tile was seen playing first, so the change is a real one.
  await page.request.post(`${MOCK}/__mock/music`, {
    data: { command: { action: 'pause' }, commandId: 'hub-pause' },
  });
  await expect(tile(page, 'music')).toContainText('已暂停', { timeout: 12_000 });
  await expect(tile(page, 'music')).toContainText(title);
});

test('with the home failing and no cache, 暂时没读到家里的动静', async ({ page }) => {
  await knobs(page, { faults: { '/state_new.json': { status: 500 } } });
  await page.goto('/');
  await openHub(page);
  await expect(hero(page)).toContainText('暂时没读到家里的动静');
  // the other sections are not held back by it
  await expect(tile(page, 'reading')).toContainText('小王子');
});

test('the hub leads to a room whose fridge lists 40 items, then …还有 1 件', async ({ page }) => {
  await knobs(page, { home: homeWithFullFridge() });
  await page.goto('/');
  await openHub(page);
  await hero(page).click();
  await page.getByTestId('room-kitchen').click();
  await expect(page.getByRole('heading', { name: '厨房' })).toBeVisible();
  await page.getByTestId('furniture-fridge').click();
  const dialog = page.getByRole('dialog');
  // 40 rows plus the "1 more" line stand for a fridge of 41 items.
  await expect(dialog.getByTestId('stock-item')).toHaveCount(40);
  await expect(dialog.getByText('…还有 1 件')).toBeVisible();
  await dialog.getByRole('button', { name: '好的' }).click();
  await expect(dialog).toBeHidden();
});

test('a long shelf draws a screenful, finds a book far down, and scrolls to its last book', async ({
  page,
}) => {
  const reading: Record<string, unknown> = {};
  for (let i = 0; i < 300; i++) {
    // Adding 1000 keeps the last part four digits long, so the times sort alike as text and as
    // numbers: book 0 ends in 1000 and book 299 in 1299. The newest stands first, which puts book
    // 299 at the top and book 0 at the end.
    reading[`b${String(i)}`] = {
      title: `长书架第${String(i)}本`,
      author: `作者${String(i)}`,
      status: '未读',
      updated: `2026-01-01 ${String(1000 + i)}`,
    };
  }
  await knobs(page, { reading });
  await page.goto('/');
  await openHub(page);
  await tile(page, 'reading').click();
  await expect(page.getByText('长书架第299本')).toBeVisible();
  // Fewer than 40 of the 300 books are in the document, so rows far off the screen are not drawn.
  // count does not wait, so the top book is awaited first.
  expect(await page.getByTestId('reading-book').count()).toBeLessThan(40);

  // a book near the end of the shelf, found by its title
  await page.getByPlaceholder('搜书名或作者').fill('第7本');
  await expect(page.getByText('长书架第7本')).toBeVisible();
  // Only book 7 fits: "第17本" does not contain "第7本", since a 1 follows the first character.
  await expect(page.getByTestId('reading-book')).toHaveCount(1);

  await page.getByPlaceholder('搜书名或作者').fill('');
  const body = page.locator('.sv-pull').last();
  await expect
    .poll(async () => {
      // Scrolls again on each try, since the height of a partly drawn list can change as further
      // rows appear.
      await body.evaluate((e) => {
        e.scrollTop = e.scrollHeight;
      });
      // isVisible answers at once, so the waiting is done by the poll around it.
      return page.getByText('长书架第0本', { exact: true }).isVisible();
    })
    .toBe(true);
});

test('the travel page from the hub: its title bar casts a shadow only while the journey scrolls under it', async ({
  page,
}) => {
  await page.goto('/');
  await openHub(page);
  await tile(page, 'travel').click();
  const bar = page.locator('.sv-app-bar').last();
  await expect(bar).toContainText('旅行');
  await expect(page.getByTestId('journey-card')).toBeVisible();
  await expect(bar).not.toHaveAttribute('data-scrolled-under');
  // a finger scrolls the journey under the bar, then back to the top
  await touchDrag(
    page,
    [
      { x: 200, y: 600 },
      { x: 202, y: 300 },
    ],
    { restMs: 120 },
  );
  // With no value given, this checks only that the attribute is present.
  await expect(bar).toHaveAttribute('data-scrolled-under');
  await page
    .locator('.sv-pull')
    .last()
    .evaluate((e) => {
      // Set without a finger, so the bar must follow the scroll position and not the touch.
      e.scrollTop = 0;
    });
  await expect(bar).not.toHaveAttribute('data-scrolled-under');
});

test("the long shelf refreshes on a finger's pull only at the top of its own list", async ({ page }) => {
  const reading: Record<string, unknown> = {};
  for (let i = 0; i < 60; i++) {
    reading[`b${String(i)}`] = {
      title: `长书架第${String(i)}本`,
      author: '作者',
      status: '未读',
      updated: `2026-01-01 ${String(1000 + i)}`,
    };
  }
  await knobs(page, { reading });
  await page.goto('/');
  await openHub(page);
  await tile(page, 'reading').click();
  await expect(page.getByText('长书架第59本')).toBeVisible();
  const list = page.locator('.sv-pull').last();
  const reads = async (): Promise<number> => {
    const counts = (await (await page.request.get(`${MOCK}/__mock/life/requests`)).json()) as Record<
      string,
      number
    >;
    // Sums the counts whose key begins with "8070 GET": 2 and 1 under such keys and 4 under a
    // "8070 POST" key give 3.
    return Object.entries(counts)
      .filter(([key]) => key.startsWith('8070 GET'))
      .reduce((sum, [, n]) => sum + n, 0);
  };
  // Taken once the shelf is drawn, so the reads that opened it belong to the baseline.
  const before = await reads();

  // scrolled down the shelf, a downward drag scrolls back a little and refreshes nothing
  await touchDrag(
    page,
    [
      { x: 200, y: 700 },
      { x: 202, y: 250 },
    ],
    { restMs: 120 },
  );
  await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(300);
  await touchDrag(
    page,
    [
      { x: 200, y: 300 },
      { x: 202, y: 500 },
    ],
    { restMs: 120 },
  );
  // The list stood beyond 300 and the finger moved back 200, so it should rest well above 50,
  // short of the top where a pull would refresh.
  await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(50);
  await expect(page.getByTestId('pull-indicator')).toHaveCSS('height', '0px');
  expect(await reads()).toBe(before);

  // back at the top, the same pull refreshes the shelf
  await list.evaluate((e) => {
    e.scrollTop = 0;
  });
  await touchDrag(page, [
    { x: 200, y: 300 },
    { x: 202, y: 560 },
  ]);
  // Polled because the read may start a little after the finger lifts; one pull adds one read to
  // the unchanged baseline.
  await expect.poll(reads).toBe(before + 1);
});
