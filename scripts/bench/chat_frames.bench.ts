// Frame cost of the chat page in Chromium while the stand-in streams a long reply into a
// conversation of many settled messages, against the same page sitting idle in the same run.
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../find_chromium';
import http from 'node:http';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { createMockServer } from '../../mock-server/server';
import { queueReplyScript } from '../../mock-server/generation_store';

const HOST = '127.0.0.62';
const APP_PORT = 5192;
const SETTLED = 240;
const REPLY_LINES = 60;
const IDLE_MS = 3000;
const STREAM_LIMIT_MS = 45_000;
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

function serveDir(root: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      let file = path.join(root, decodeURIComponent(url.pathname));
      const info = await stat(file).catch(() => null);
      if (!file.startsWith(root) || !info || info.isDirectory()) file = path.join(root, 'index.html');
      try {
        const data = await readFile(file);
        res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
        res.end(data);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  return new Promise((resolve) => server.listen(APP_PORT, HOST, () => resolve(server)));
}

function settledConversation(): unknown[] {
  const start = Date.UTC(2026, 2, 1, 1, 0, 0);
  const out: unknown[] = [];
  for (let i = 0; i < SETTLED; i++) {
    const iso = new Date(start + i * 60_000).toISOString();
    out.push(
      i % 2 === 0
        ? { role: 'user', content: `第 ${i} 条：今天过得怎么样？\n晚饭吃了什么？`, time: iso }
        : {
            role: 'assistant',
            content: `还不错。\n\n下午把第 ${i} 件事做完了，晚上煮了一碗面，加了两个蛋。\n\n你呢？早点休息。`,
            time: iso,
          },
    );
  }
  return out;
}

function longReply(): string {
  const lines: string[] = [];
  for (let i = 1; i <= REPLY_LINES; i++) {
    lines.push(`第 ${i} 行：慢慢说，哥哥一直在听，今天的风有点凉，出门记得多穿一件。`);
    if (i % 6 === 0) lines.push('');
  }
  return lines.join('\n');
}

/** seeds the server address and the conversation, then loads the app afresh */
async function prepare(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.evaluate(`(async () => {
    const host = ${JSON.stringify(HOST)};
    const conversation = ${JSON.stringify(settledConversation())};
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('sorvanta_preferences', 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains('entries')) request.result.createObjectStore('entries');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise((resolve, reject) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put({ type: 'string', value: host }, 'server_host');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const handle = await documents.getFileHandle('chat.json', { create: true });
    const writable = await handle.createWritable();
    await writable.write(JSON.stringify(conversation));
    await writable.close();
  })()`);
  await page.reload();
  await page.getByPlaceholder('跟哥哥说点什么…').waitFor({ timeout: 20_000 });
  await page.waitForFunction("document.querySelectorAll('.sv-chat-row').length > 100", undefined, {
    timeout: 20_000,
  });
}

interface FrameStats {
  frames: number;
  over16: number;
  longestFrame: number;
  meanFrame: number;
  longestTask: number;
  tasksOver50: number;
  /** frames whose work took 50 ms or more (long animation frames) */
  longFrames: number;
  longestBusyFrame: number;
}

// page scripts go as text: the bench runner's transform would add helpers the page lacks
const START_RECORDING = `(() => {
  const state = { frames: [], tasks: [], longFrames: [], last: 0, running: true };
  const tick = (now) => {
    if (state.last > 0) state.frames.push(now - state.last);
    state.last = now;
    if (state.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const busy = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longFrames.push(entry.duration);
  });
  try {
    busy.observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    // an older engine without frame timing reports no long frames
  }
  window.__frameBusyObserver = busy;
  window.__frames = state;
  window.__frameObserver = observer;
})()`;

const STOP_RECORDING = `(() => {
  const state = window.__frames;
  state.running = false;
  window.__frameObserver.disconnect();
  window.__frameBusyObserver.disconnect();
  const frames = state.frames;
  const total = frames.reduce((a, b) => a + b, 0);
  return {
    frames: frames.length,
    // at 60 Hz every frame is ~16.7 ms apart; one that missed its vsync is 33 ms or more
    over16: frames.filter((f) => f > 20).length,
    longestFrame: Math.max(0, ...frames),
    meanFrame: frames.length > 0 ? total / frames.length : 0,
    longestTask: Math.max(0, ...state.tasks),
    tasksOver50: state.tasks.length,
    longFrames: state.longFrames.length,
    longestBusyFrame: Math.max(0, ...state.longFrames),
  };
})()`;

async function startRecording(page: Page): Promise<void> {
  await page.evaluate(START_RECORDING);
}

async function stopRecording(page: Page): Promise<FrameStats> {
  return page.evaluate<FrameStats>(STOP_RECORDING);
}

function describe(label: string, s: FrameStats): string {
  const share = s.frames > 0 ? ((100 * s.over16) / s.frames).toFixed(1) : '0.0';
  return (
    `${label}: ${s.frames} frames, ${s.over16} over 16 ms (${share}%, missed a vsync), ` +
    `mean ${s.meanFrame.toFixed(2)} ms, longest frame ${s.longestFrame.toFixed(1)} ms, ` +
    `longest task ${s.longestTask.toFixed(0)} ms (${s.tasksOver50} tasks over 50 ms, ` +
    `${s.longFrames} frames with 50 ms of work or more)`
  );
}

export async function run(): Promise<string[]> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'sorvanta-bench-'));
  const mock = await createMockServer(HOST);
  await mock.start([8816]);
  let app: http.Server | null = null;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    app = await serveDir(outDir);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await prepare(page, `http://${HOST}:${APP_PORT}/`);

    await startRecording(page);
    await page.waitForTimeout(IDLE_MS);
    const idle = await stopRecording(page);

    const reply = longReply();
    queueReplyScript(mock, { reasoning: '先想一想怎么回答。', text: reply, tools: [], paceMs: 12 });
    await page.getByPlaceholder('跟哥哥说点什么…').fill('跟我说说今天的事');
    await startRecording(page);
    const started = Date.now();
    await page.getByTestId('chat-composer-idle').click();
    await page.getByTestId('chat-composer-active').waitFor({ timeout: 10_000 });
    await page.getByTestId('chat-composer-active').waitFor({ state: 'detached', timeout: STREAM_LIMIT_MS });
    const streamMs = Date.now() - started;
    const streaming = await stopRecording(page);
    await context.close();

    const ratio = idle.meanFrame > 0 ? streaming.meanFrame / idle.meanFrame : 0;
    return [
      `conversation of ${SETTLED} settled messages, reply of ${reply.length} characters streamed in ${streamMs} ms`,
      describe('streaming', streaming),
      describe('idle peer', idle),
      `mean frame streaming / idle: ${ratio.toFixed(2)}x`,
    ];
  } finally {
    await browser.close();
    if (app) await new Promise((resolve) => app?.close(resolve));
    await mock.stop();
    await rm(outDir, { recursive: true, force: true });
  }
}
