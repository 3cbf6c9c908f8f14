/*
 * Plays songs on the music page and checks them from three sides: the text on the page, the state
 * of the document's audio element, and the requests the mock server logged. The bundle is built
 * once, and each test loads it through open before it reads anything. Server commands are posted
 * to the mock, and the page has to pick them up by itself, so their effects are polled for. The
 * mock outlives a test, which is why it is reset before each one.
 */
import { expect, test, type Page } from '@playwright/test';
import { buildHarness, serveHarness, type HarnessBundle } from './harness_bundle';
import { MOCK } from './e2e_addresses';
import { pointIn, touchDown, touchDrag, touchMove, touchUp } from './touch';

// Listening together in the real browser: generated WAV streams from the stand-in's stream
// port through the page's audio element, the server's commands through the pending poll.

let harness: HarnessBundle = { script: '', styles: '' };

/**
 * A snapshot of plain values, because page.evaluate can hand back serialisable data but not a live
 * element. It does not follow the player, so take a new one for every comparison.
 */
interface AudioView {
  paused: boolean;
  time: number;
  src: string;
}

test.beforeAll(async () => {
  harness = await buildHarness('music_harness.tsx', 'musicHarness');
});

async function open(page: Page): Promise<void> {
  await serveHarness(page, harness);
  await page.getByText('打开一起听').click();
  await expect(page.getByRole('heading', { name: '一起听', exact: true })).toBeVisible();
}

/**
 * With no audio element in the document this reads as paused at 0 with an empty address, so a poll
 * waiting for playback keeps trying instead of throwing.
 */
function audio(page: Page): Promise<AudioView> {
  return page.evaluate(() => {
    const element = document.querySelector('audio');
    return {
      paused: element?.paused ?? true,
      time: element?.currentTime ?? 0,
      src: element?.getAttribute('src') ?? '',
    };
  });
}

/**
 * Both conditions are needed: an element stops being paused as soon as play is requested, before
 * any sound has loaded, so only a moving time proves playback. beyondSec is a position in the
 * song, not a time elapsed since the call. The returned snapshot is taken after the poll and may
 * be slightly later than the one that passed.
 */
async function expectPlaying(page: Page, beyondSec = 0.3): Promise<AudioView> {
  await expect
    .poll(
      async () => {
        const a = await audio(page);
        return !a.paused && a.time > beyondSec;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return audio(page);
}

async function music(page: Page, body: unknown): Promise<void> {
  await page.request.post(`${MOCK}/__mock/music`, { data: body });
}

/**
 * Counts every play request in the mock's log, so the exact counts expected below hold only
 * because the log starts afresh with each test.
 */
async function playRequests(page: Page): Promise<number> {
  const log = (await (await page.request.get(`${MOCK}/__mock/log`)).json()) as {
    method: string;
    path: string;
  }[];
  return log.filter((e) => e.method === 'POST' && e.path === '/music/play').length;
}

test.beforeEach(async ({ page }) => {
  await page.request.post(`${MOCK}/__mock/reset`);
});

test('search and play, seek once on release, lyrics follow the song, a pick from the queue plays it', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('tab', { name: '搜索' }).click();
  await page.getByPlaceholder('搜歌名 / 歌手').fill('南屿');
  await page.getByPlaceholder('搜歌名 / 歌手').press('Enter');
  await page.getByRole('button', { name: /晚风/ }).click();
  await expect(page.getByTestId('music-title')).toHaveText('晚风');
  const first = await expectPlaying(page);
  // Passing 0.3 s once could also be a player that then stalled; a second, later time shows that
  // it keeps running.
  await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(first.time);

  // the line of the moment is highlighted, and the list scrolls once the line moves on
  await expect(page.getByTestId('lyric-now')).toHaveText(/晚风 第[3-9]句/, { timeout: 10_000 });
  await expect.poll(() => page.getByTestId('lyric-scroll').evaluate((e) => e.scrollTop)).toBeGreaterThan(0);

  // dragging moves the label only; the release seeks
  const slider = page.getByRole('slider', { name: '播放进度' });
  // by a finger on the seek bar
  const from = await pointIn(page, slider, 0.1, 0.5);
  // The drag ends at three quarters of the bar. The label expected there, 0:13 to 0:16, fits a
  // song of about 20 s: 0.75 × 20 = 15.
  const to = await pointIn(page, slider, 0.75, 0.5);
  await touchDown(page, from);
  await touchMove(page, from, to, 6);
  // While the finger is down the label already reads at least 0:13, yet the audio must still be
  // below 10 s. After the release it must pass 13 s. The gap between the two limits keeps normal
  // playback from being mistaken for the seek.
  await expect(page.getByTestId('music-position')).toHaveText(/0:1[3-6]/);
  expect((await audio(page)).time).toBeLessThan(10);
  await touchUp(page);
  await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(13);
  await expect(page.getByTestId('lyric-now')).toHaveText(/晚风 第1[4-9]句/);

  await page.getByRole('button', { name: '播放列表' }).click();
  const sheet = page.getByRole('dialog', { name: '播放列表' });
  await expect(sheet.getByRole('button')).toHaveCount(3);
  // a finger drags the sheet up by its head, and it follows (once it has slid in)
  await expect
    .poll(() => sheet.evaluate((el) => el.getAnimations().every((a) => a.playState === 'finished')))
    .toBe(true);
  // Measured only after the slide-in has finished, as a box read during the animation would make
  // the later comparison meaningless.
  const opened = (await sheet.boundingBox())!.height;
  const head = await pointIn(page, page.getByTestId('queue-drag'));
  // The head moves up 160 px and the sheet must grow by more than 100, which leaves some slack for
  // where the drag starts to count.
  await touchDrag(page, [head, { x: head.x, y: head.y - 160 }]);
  await expect.poll(async () => (await sheet.boundingBox())!.height).toBeGreaterThan(opened + 100);
  await sheet.getByRole('button', { name: /灯塔/ }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('music-title')).toHaveText('灯塔');
  await expect.poll(async () => (await audio(page)).src).toContain('/105.wav');
  await expectPlaying(page);
});

test("the server's pause, resume and a play without an address move the same player", async ({ page }) => {
  // The three waits for server commands may take 12 s each, 36 s together, on top of loading and
  // starting playback.
  test.setTimeout(60_000);
  await open(page);
  await page.getByTestId('music-history-row').first().click();
  await expectPlaying(page);

  // Each command's effect is awaited before the next is posted, so pause and resume cannot
  // overtake each other.
  await music(page, { command: { action: 'pause' }, commandId: 'm1' });
  await expect.poll(async () => (await audio(page)).paused, { timeout: 12_000 }).toBe(true);
  // The name must match exactly, since Playwright otherwise matches substrings and would also find
  // the 播放列表 button.
  await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();

  await music(page, { command: { action: 'resume' }, commandId: 'm2' });
  await expect.poll(async () => (await audio(page)).paused, { timeout: 12_000 }).toBe(false);

  await music(page, { command: { action: 'play', id: 110, name: '月光', source: 'me' }, commandId: 'm3' });
  await expect(page.getByText('这首拿不到播放权，换一首试试')).toBeVisible({ timeout: 12_000 });
  await expect(page.getByTestId('music-title')).toHaveText('月光');
  await expect(page.getByText('哥哥放的')).toBeVisible();
  // the previous song no longer sounds under the new title
  expect((await audio(page)).paused).toBe(true);
});

test('past 1,170 s the address is renewed and playback goes on from the same place', async ({ page }) => {
  // The fake clock has to be in place before the page loads, so that the timers the page sets run
  // on it.
  await page.clock.install();
  await open(page);
  await page.getByTestId('music-history-row').first().click();
  const before = await expectPlaying(page, 2);
  expect(await playRequests(page)).toBe(1);
  // the old address stops working, so only a renewed one can go on
  await music(page, { expireStreams: true });
  // 20:00 is 1,200 s, 30 s past the limit in the test's name. fastForward fires a due timer at
  // most once, which suits the expected count of exactly two play requests. The audio element's
  // own time does not jump with this clock.
  await page.clock.fastForward('20:00');
  await expect.poll(() => playRequests(page), { timeout: 10_000 }).toBe(2);
  await expect.poll(async () => (await audio(page)).src, { timeout: 10_000 }).not.toBe(before.src);
  // The position is bounded on both sides. If the song was at 2.1 s before, it must now be past
  // 2.1 s, so it did not restart and stop at zero, and below 7.1 s, so the twenty skipped minutes
  // did not count as playback.
  const after = await expectPlaying(page, before.time);
  expect(after.time).toBeLessThan(before.time + 5);
});
