// The music page in Chromium with 300 history entries and a song of 2,000 lyric lines playing:
// frame intervals and render work while position updates arrive, against the same page paused,
// interleaved; then which list rows React renders on a position update.
import { findChromium } from '../find_chromium';
import { bundleBenchPage } from './bench_page_bundle';
import { startFramesScript, STOP_FRAMES_SCRIPT } from './frame_recording';
import { chromium, type Page } from 'playwright-core';
import { MUSIC_AUDIO_PORT, setMusicState } from '../../mock-server/routes/music';
import { createMockServer } from '../../mock-server/server';

const HOST = '127.0.8.60';
const HISTORY = 300;
const LYRIC_LINES = 2000;
const ROUND_MS = 2000;
const ROUNDS = 3;
const COUNT_MS = 3000;
/**
 * Judges the render time of one commit. Missed frames are found by the spacing between frames
 * instead, so changing this number does not move that count.
 */
const FRAME_BUDGET_MS = 16;
/**
 * Compared with the component names React reports, so these must match the function names in the
 * app exactly. A row component that is renamed drops out of the count without an error.
 */
const ROW_NAMES = ['HistoryCard', 'TrackCard', 'PlaylistCard'];

// installed before React loads: React reports each commit to it, as it does to its dev tools
const RENDER_HOOK = `(() => {
  const ROWS = new Set(${JSON.stringify(ROW_NAMES)});
  const state = { counting: false, rowRenders: 0, progressRenders: 0, commits: 0 };
  window.__renders = state;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (!state.counting) return;
      state.commits += 1;
      const stack = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop();
        const name = fiber.type && (fiber.type.name || (fiber.type.type && fiber.type.type.name));
        // an update that ran the component (PerformedWork), not a mount
        const rendered = fiber.alternate !== null && (fiber.flags & 1) === 1;
        if (rendered && ROWS.has(name)) state.rowRenders += 1;
        if (rendered && name === 'ProgressRow') state.progressRenders += 1;
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
    },
  };
})()`;

// the commits are counted from the start of the recording
const START_FRAMES = `(() => {
  window.__commitsFrom = window.musicBench.commits.length;
  ${startFramesScript({ longTasks: false, busyFrames: true })};
})()`;

/**
 * The page's commit list is not emptied between samples, so the part belonging to this one is cut
 * out by the index saved at the start: with 12 commits at the start and 20 at the stop, the last 8
 * are returned. START_FRAMES must have run on the same page first.
 */
const STOP_FRAMES = `(() => {
  const { frames, busy } = ${STOP_FRAMES_SCRIPT};
  return { frames, busy, commits: window.musicBench.commits.slice(window.__commitsFrom) };
})()`;

/**
 * One recording, or several joined by merge. Frames are intervals in ms, busy has an entry for
 * each frame with 50 ms of work or more, and commits are render times in ms from the page's
 * Profiler.
 */
interface FrameSample {
  frames: number[];
  busy: number[];
  commits: number[];
}

/**
 * Joins the rounds without averaging, so counts add up over all rounds and a maximum is the worst
 * of them. Three rounds of 2,000 ms at 60 Hz come to about 360 intervals.
 */
function merge(samples: FrameSample[]): FrameSample {
  return {
    frames: samples.flatMap((s) => s.frames),
    busy: samples.flatMap((s) => s.busy),
    commits: samples.flatMap((s) => s.commits),
  };
}

/**
 * The wait is held by this script and not by the page, so the page's main thread is left to its
 * own work while the frames are recorded.
 */
async function sample(page: Page): Promise<FrameSample> {
  await page.evaluate(START_FRAMES);
  await page.waitForTimeout(ROUND_MS);
  return page.evaluate<FrameSample>(STOP_FRAMES);
}

function describe(label: string, s: FrameSample): string[] {
  // at 60 Hz frames are ~16.7 ms apart; an interval of 20 ms or more is a frame that missed its vsync
  const missed = s.frames.filter((f) => f >= 20).length;
  // The leading 0 covers an empty list, which a paused page may well give when nothing commits;
  // without it Math.max would return -Infinity.
  const longestCommit = Math.max(0, ...s.commits);
  return [
    `${label}: ${s.frames.length} frames, ${missed} missed a vsync, longest interval ${Math.max(0, ...s.frames).toFixed(1)} ms, ` +
      `${s.busy.length} frames with 50 ms of work or more`,
    `${label}: ${s.commits.length} commits, longest render ${longestCommit.toFixed(2)} ms`,
  ];
}

export async function run(): Promise<string[]> {
  const { js, css } = await bundleBenchPage('music_page_bench_page.tsx', {
    // names are kept so the render count can tell the rows apart
    minify: false,
    // the production renderer with the profiler hooks left in
    alias: { 'react-dom/client': 'react-dom/profiling' },
  });
  const mock = await createMockServer(HOST);
  await mock.start([8816, MUSIC_AUDIO_PORT]);
  // Set before the page opens, so its first load of the history already finds all the entries the
  // wait below counts.
  setMusicState(mock, { historySize: HISTORY, lyricLines: LYRIC_LINES });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'zh-CN',
    });
    // The root is as tall as the viewport, so the page is laid out at the size of a full phone
    // screen.
    await page.setContent(
      `<!doctype html><html><head><style>${css}</style></head><body><div id="root" style="height:844px"></div></body></html>`,
    );
    await page.addScriptTag({ content: RENDER_HOOK });
    await page.addScriptTag({ content: js });
    // The bundle just defines the start function; nothing renders until it is called with the
    // host.
    await page.evaluate((host) => {
      (window as unknown as { startMusicBench: (h: string) => void }).startMusicBench(host);
    }, HOST);
    // Wants exactly as many row elements as there are entries, so the measurement starts with the
    // whole history in the document. A list that kept just the visible rows there would time out
    // here.
    await page.waitForFunction(
      `document.querySelectorAll('[data-testid="music-history-row"]').length === ${HISTORY}`,
      undefined,
      { timeout: 20_000 },
    );
    await page.getByTestId('music-history-row').first().click();
    await page.getByTestId('lyric-scroll').waitFor({ timeout: 10_000 });
    // Waits for the position to have moved on, not just for the playing flag, so the work of
    // starting the song stays out of the first sample.
    await page.waitForFunction(
      'window.musicBench.player.playing && window.musicBench.player.position > 500',
      undefined,
      { timeout: 10_000 },
    );

    const playingSamples: FrameSample[] = [];
    const pausedSamples: FrameSample[] = [];
    // Each round samples playing first and paused second, so a slow spell of the machine tends to
    // hit both. The resume at the end readies the next round and, after the last one, leaves the
    // song playing for the render count below.
    for (let i = 0; i < ROUNDS; i += 1) {
      playingSamples.push(await sample(page));
      await page.evaluate('window.musicBench.player.pause()');
      pausedSamples.push(await sample(page));
      await page.evaluate('window.musicBench.player.resume()');
      // Gives the resume time to settle before the next recording begins.
      await page.waitForTimeout(200);
    }
    const playing = merge(playingSamples);
    const paused = merge(pausedSamples);

    // Counting has its own stretch of playback after the timed rounds, because the hook walks the
    // fiber tree on each commit it counts and that work would show up in the frame times.
    await page.evaluate('window.__renders.counting = true');
    await page.waitForTimeout(COUNT_MS);
    // Stops the count and reads it in one evaluation, so no commit can slip in between the two.
    const renders = await page.evaluate<{ rowRenders: number; progressRenders: number; commits: number }>(
      '(() => { const r = window.__renders; r.counting = false; return { rowRenders: r.rowRenders, progressRenders: r.progressRenders, commits: r.commits }; })()',
    );

    const missedPlaying = playing.frames.filter((f) => f >= 20).length;
    const longestRender = Math.max(0, ...playing.commits);
    // The list-row budget also asks for at least one seek-bar render, as proof that position
    // updates reached the page. With 0 row renders and 12 seek-bar renders it is met; with 0 and 0
    // it is missed, since nothing was put to the test.
    return [
      `${HISTORY} history rows, ${LYRIC_LINES} lyric lines, ${ROUNDS} interleaved rounds of ${ROUND_MS} ms playing and paused in Chromium`,
      ...describe('playing', playing),
      ...describe('paused peer', paused),
      `frames over ${FRAME_BUDGET_MS} ms while playing: ${missedPlaying} (budget 0) ${missedPlaying === 0 ? 'met' : 'missed'}`,
      `longest render of a commit while playing: ${longestRender.toFixed(2)} ms (budget ${FRAME_BUDGET_MS} ms) ${longestRender <= FRAME_BUDGET_MS ? 'met' : 'missed'}`,
      `over ${COUNT_MS} ms of playback: ${renders.commits} commits, ${renders.progressRenders} seek-bar renders, ${renders.rowRenders} list-row renders (budget 0) ${renders.rowRenders === 0 && renders.progressRenders > 0 ? 'met' : 'missed'}`,
    ];
  } finally {
    await browser.close();
    await mock.stop();
  }
}
