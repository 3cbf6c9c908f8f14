// The context inspector's sheet in Chromium with a snapshot of 2,000 provider messages (about
// 2 MB of JSON): the longest task while the sheet opens to its tabs, and the frames while its
// messages tab scrolls, against the same page sitting idle, interleaved over a few rounds.
import { chromium, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { findChromium } from '../find_chromium';
import { seedHostScript } from './chat_app_bench';
import { recordFrames, type RecordedFrames } from './frame_recording';

/**
 * The server gets this host through its environment, and the mock's URL and the seed script are
 * built from it too, so all three stay in agreement.
 */
const HOST = '127.0.5.60';
const APP_PORT = 5195;
const MOCK = `http://${HOST}:8816`;
const ROUNDS = 3;
const SCROLL_FRAMES = 240;
const IDLE_MS = 2000;
const TASK_BUDGET_MS = 50;
const FRAME_BUDGET_MS = 16;
// at 60 Hz frames come 16.7 ms apart; one that took longer than its budget misses its vsync
const MISSED_VSYNC_MS = 20;

/**
 * Resolves when the server prints its ready text and rejects if the process ends first. An exit
 * after that calls reject on a settled promise, which does nothing, so stopping the server later
 * raises no error here.
 */
async function startApp(root: string): Promise<ChildProcess> {
  const child = spawn('node_modules/.bin/tsx', ['scripts/serve_app.ts', root], {
    env: { ...process.env, MOCK_HOST: HOST, APP_PORT: String(APP_PORT) },
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => {
      reject(new Error(`app server ended (${String(code)})`));
    });
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Sorvanta:')) resolve();
    });
  });
  return child;
}

function stopApp(child: ChildProcess): void {
  // The negative pid signals the whole process group, which exists because the child was spawned
  // detached; this also reaches processes that the tsx launcher started. A child that already has
  // an exit code is skipped.
  if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
}

const SEED_HOST = seedHostScript(HOST);

// one scroll step per frame, the way a finger drags the list
const SCROLL = `(async (frames) => {
  const list = document.querySelector('[data-testid="ctx-messages"]');
  if (!list) throw new Error('no messages list');
  const step = Math.max(1, (list.scrollHeight - list.clientHeight) / frames);
  for (let i = 0; i < frames; i++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    list.scrollTop = (i + 1) * step;
  }
  await new Promise((resolve) => requestAnimationFrame(resolve));
  return document.querySelectorAll('[data-testid="ctx-messages"] .sv-vlist-row').length;
})(${String(SCROLL_FRAMES)})`;

const sheet = (page: Page) => page.getByTestId('context-inspector-sheet');

/**
 * Needs the pending bar on screen. The closing pause lies inside the recorded action, so the work
 * of measuring rows counts towards the opening figures.
 */
async function openSheet(page: Page): Promise<void> {
  await page.getByTestId('context-pending-bar').getByRole('button', { name: '查看' }).click();
  await sheet(page).getByRole('tab', { name: '最终发送内容' }).waitFor({ timeout: 20_000 });
  await sheet(page).getByText('#1 · assistant').waitFor();
  // the rows measure themselves in the frames after the tabs appear
  await page.waitForTimeout(500);
}

/**
 * Waiting for the sheet to leave the DOM keeps its teardown out of the idle recording that
 * follows.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await sheet(page).waitFor({ state: 'detached' });
}

/**
 * Starting from 0 makes an empty list give 0, which the verdicts read as no long task; Math.max of
 * nothing would be -Infinity.
 */
function longest(values: number[]): number {
  return values.reduce((a, b) => Math.max(a, b), 0);
}

function mean(values: number[]): number {
  return values.length === 0 ? 0 : values.reduce((a, b) => a + b, 0) / values.length;
}

/** the long-task observer reports only tasks of 50 ms or more */
function taskText(tasks: number[]): string {
  // Tasks of 62 and 118 ms read as "longest task 118 ms (2 of 50 ms or more)".
  return tasks.length === 0
    ? 'no task of 50 ms or more'
    : `longest task ${longest(tasks).toFixed(0)} ms (${String(tasks.length)} of 50 ms or more)`;
}

function verdict(value: number, budget: number): string {
  return value <= budget ? 'met' : 'missed';
}

/**
 * Builds the app, serves it beside the mock, creates one large snapshot and then records the same
 * page opening, scrolling, switching tabs and idling. Frames and tasks from the rounds are pooled
 * before the figures are taken, so one bad round shows in the longest values.
 */
export async function run(): Promise<string[]> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'sorvanta-bench-'));
  let app: ChildProcess | null = null;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    // The build has to finish before the server starts, since the server is given this folder as
    // its root.
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    app = await startApp(outDir);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${String(APP_PORT)}/`);
    // The seed runs in a page already at the app's origin. The reload further down restarts the
    // app after both the seed and the snapshot are in place.
    await page.evaluate(SEED_HOST);
    const created = await fetch(`${MOCK}/__mock/context-snapshot`, {
      method: 'POST',
      body: JSON.stringify({ generationId: 'gen-bench', fixture: 'large', announce: true }),
    });
    const ref = (await created.json()) as {
      message_count: number;
      snapshot_id: string;
      generation_id: string;
    };
    const detail = await fetch(
      `${MOCK}/context-inspector/snapshots/${encodeURIComponent(ref.snapshot_id)}?generation_id=${ref.generation_id}`,
    );
    const body = (await detail.json()) as { snapshot: { frozen_payload_json: string } };
    // Sizes are counted in UTF-8 bytes, because a string's length counts UTF-16 units and would
    // come out too low for Chinese text.
    const payloadBytes = Buffer.byteLength(body.snapshot.frozen_payload_json, 'utf8');
    const bytes = Buffer.byteLength(JSON.stringify(body), 'utf8');

    await page.reload();
    // the host opens the waiting round by itself over the splash; closed, it waits in the bar
    await sheet(page).getByRole('tab', { name: '最终发送内容' }).waitFor({ timeout: 20_000 });
    await closeSheet(page);
    // The first round clicks a button inside this bar, so it must be there before recording
    // starts.
    await page.getByTestId('context-pending-bar').waitFor();

    const open: RecordedFrames[] = [];
    const scroll: RecordedFrames[] = [];
    const idle: RecordedFrames[] = [];
    const raw: RecordedFrames[] = [];
    let rowsDrawn = 0;
    // The order inside a round matters: scrolling needs the messages tab that opening shows, the
    // raw tab replaces it, and the idle recording needs the sheet closed. Idling in each round
    // exposes both sides to the same drift of the machine.
    for (let round = 0; round < ROUNDS; round++) {
      open.push(await recordFrames(page, () => openSheet(page)));
      scroll.push(
        await recordFrames(page, async () => {
          // Keeps the highest row count of the rounds, read after the last scroll step; it shows
          // how many rows the list holds in the DOM out of the whole snapshot.
          rowsDrawn = Math.max(rowsDrawn, await page.evaluate<number>(SCROLL));
        }),
      );
      raw.push(
        await recordFrames(page, async () => {
          await sheet(page).getByRole('tab', { name: '原始 JSON' }).click();
          await sheet(page).getByRole('button', { name: '复制 canonical JSON' }).waitFor();
          await page.waitForTimeout(300);
        }),
      );
      await closeSheet(page);
      idle.push(await recordFrames(page, () => page.waitForTimeout(IDLE_MS)));
    }
    // the observer must see a task of known length, or a zero above would mean nothing
    const probe = await recordFrames(page, async () => {
      // The timer gives the busy loop a task of its own, and evaluate returns without waiting for
      // it. Its 80 ms lie clearly above the observer's threshold of 50 ms.
      await page.evaluate(
        'setTimeout(() => { const t = performance.now(); while (performance.now() - t < 80); }, 0)',
      );
      // Waiting longer than the 80 ms loop lets the task end while the recording is still running.
      await page.waitForTimeout(100);
    });
    await context.close();

    // With no long task seen this is 0 and the budget is met; a task of exactly 50 ms also meets
    // it.
    const openTask = longest(open.flatMap((r) => r.tasks));
    const scrollFrames = scroll.flatMap((r) => r.frames);
    const scrollLongest = longest(scrollFrames);
    // A gap of 16.7 ms passes, while one of 33.3 ms, a frame skipped at 60 Hz, counts as missed.
    const scrollMissed = scrollFrames.filter((f) => f > MISSED_VSYNC_MS).length;
    const scrollTask = longest(scroll.flatMap((r) => r.tasks));
    const idleFrames = idle.flatMap((r) => r.frames);
    const idleMissed = idleFrames.filter((f) => f > MISSED_VSYNC_MS).length;
    // The scroll verdict needs both no missed vsync and no long task in any round. The closing
    // ratio falls back to 0 when no idle frames were recorded, which avoids dividing by zero.
    return [
      `snapshot of ${String(ref.message_count)} messages: canonical payload ${(payloadBytes / 1e6).toFixed(2)} MB, ${(bytes / 1e6).toFixed(2)} MB as served with its messages; ${String(ROUNDS)} rounds, interleaved with an idle page`,
      `open to tabs: ${taskText(open.flatMap((r) => r.tasks))} — budget no task over ${String(TASK_BUDGET_MS)} ms: ${verdict(openTask, TASK_BUDGET_MS)}`,
      `scroll of the messages tab: ${String(scrollFrames.length)} frames, mean ${mean(scrollFrames).toFixed(2)} ms, longest ${scrollLongest.toFixed(1)} ms, ${String(scrollMissed)} missed a vsync (over ${String(MISSED_VSYNC_MS)} ms apart), ${taskText(scroll.flatMap((r) => r.tasks))}, at most ${String(rowsDrawn)} rows drawn — budget no frame over ${String(FRAME_BUDGET_MS)} ms of work: ${scrollMissed === 0 && scrollTask === 0 ? 'met' : 'missed'}`,
      `(no budget) switch to the raw JSON tab, the 2 MB payload indented: ${taskText(raw.flatMap((r) => r.tasks))}`,
      `idle peer: ${String(idleFrames.length)} frames, mean ${mean(idleFrames).toFixed(2)} ms, longest ${longest(idleFrames).toFixed(1)} ms, ${String(idleMissed)} missed a vsync`,
      `long-task observer check: an 80 ms busy timer task was seen as ${longest(probe.tasks).toFixed(0)} ms`,
      `mean frame scrolling / idle: ${(mean(idleFrames) > 0 ? mean(scrollFrames) / mean(idleFrames) : 0).toFixed(2)}x`,
    ];
  } finally {
    // The server is stopped before its folder is removed. `app` is still null if the build or the
    // start failed, and then there is no handle to stop.
    await browser.close();
    if (app) stopApp(app);
    await rm(outDir, { recursive: true, force: true });
  }
}
