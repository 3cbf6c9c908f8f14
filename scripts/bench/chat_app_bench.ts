// What the chat page benches share: the app built and served on a loopback address of its own,
// a page seeded with the server address and a conversation before the app's first load, and
// frame recording from requestAnimationFrame timestamps with long tasks from an observer.
import { createMockServer } from '../../mock-server/server';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import http from 'node:http';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { findChromium } from '../find_chromium';
import { startFramesScript, STOP_FRAMES_SCRIPT } from './frame_recording';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** a page of the app's origin that runs no app script: the place to seed storage from */
export const SEED_PATH = '/__bench_seed';

export interface ServedApp {
  base: string;
  close(): Promise<void>;
}

/** builds the app for `host` and serves it there on `port` */
export async function serveBuiltApp(host: string, port: number): Promise<ServedApp> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'sorvanta-bench-'));
  const previous = process.env.SORVANTA_SERVER_HOST;
  process.env.SORVANTA_SERVER_HOST = host;
  const previousTermux = process.env.SORVANTA_TERMUX_HOST;
  process.env.SORVANTA_TERMUX_HOST = host;
  try {
    await build({ logLevel: 'warn', build: { outDir: root, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.SORVANTA_SERVER_HOST;
    else process.env.SORVANTA_SERVER_HOST = previous;
    if (previousTermux === undefined) delete process.env.SORVANTA_TERMUX_HOST;
    else process.env.SORVANTA_TERMUX_HOST = previousTermux;
  }
  const server = http.createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname === SEED_PATH) {
        res
          .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
          .end('<!doctype html><title>seed</title>');
        return;
      }
      let file = path.resolve(root, `.${decodeURIComponent(url.pathname)}`);
      const info = await stat(file).catch(() => null);
      if (!file.startsWith(root + path.sep) || !info || info.isDirectory())
        file = path.join(root, 'index.html');
      try {
        const data = await readFile(file);
        res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
        res.end(data);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(port, host, () => resolve()));
  return {
    base: `http://${host}:${port}`,
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      await rm(root, { recursive: true, force: true });
    },
  };
}

export async function launchPhone(): Promise<{ browser: Browser; context: () => Promise<BrowserContext> }> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
    ],
  });
  return {
    browser,
    context: () =>
      browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' }),
  };
}

/** settled messages of a few kinds, oldest first, one minute apart */
export function settledConversation(count: number): unknown[] {
  const start = Date.UTC(2026, 2, 1, 1, 0, 0);
  const out: unknown[] = [];
  for (let i = 0; i < count; i++) {
    const iso = new Date(start + i * 60_000).toISOString();
    out.push(
      i % 2 === 0
        ? { role: 'user', content: `第 ${i} 条：今天过得怎么样？\n晚饭吃了什么？`, time: iso }
        : {
            role: 'assistant',
            content:
              i % 6 === 1
                ? `## 第 ${i} 条\n还不错，**下午**把事情做完了：\n- 煮了一碗面\n- 加了两个蛋\n\n你呢？早点休息。`
                : `还不错。\n\n下午把第 ${i} 件事做完了，晚上煮了一碗面，加了两个蛋。\n\n你呢？早点休息。`,
            time: iso,
          },
    );
  }
  return out;
}

/** page script: stores `host` as the server address in the app's preferences */
export function seedHostScript(host: string): string {
  return `(async () => {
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
    tx.objectStore('entries').put({ type: 'string', value: ${JSON.stringify(host)} }, 'server_host');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
})()`;
}

/** stores the server address and the conversation from a page of the origin, before the app loads */
export async function seedApp(
  page: Page,
  base: string,
  host: string,
  conversation: unknown[],
): Promise<void> {
  await page.goto(`${base}${SEED_PATH}`);
  await page.evaluate(`(async () => {
    const conversation = ${JSON.stringify(conversation)};
    await ${seedHostScript(host)};
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const handle = await documents.getFileHandle('chat.json', { create: true });
    const writable = await handle.createWritable();
    await writable.write(JSON.stringify(conversation));
    await writable.close();
  })()`);
}

export const COMPOSER_PLACEHOLDER = '跟哥哥说点什么…';

/**
 * Page script: resolves once nothing matches `selector`. It looks only when the page's own
 * elements change, so unlike a polled wait it adds no script of its own while nothing does.
 */
export function untilGoneScript(selector: string, timeoutMs: number): string {
  return `new Promise((resolve, reject) => {
  const gone = () => document.querySelector(${JSON.stringify(selector)}) === null;
  if (gone()) {
    resolve(true);
    return;
  }
  const observer = new MutationObserver(() => {
    if (!gone()) return;
    observer.disconnect();
    clearTimeout(timer);
    resolve(true);
  });
  const timer = setTimeout(() => {
    observer.disconnect();
    reject(new Error(${JSON.stringify(`still there after ${String(timeoutMs)} ms: ${selector}`)}));
  }, ${String(timeoutMs)});
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
})`;
}

export interface FrameStats {
  frames: number;
  /** rAF intervals over 16.7 ms, allowing 1 ms for the jitter of the timestamps themselves */
  over16: number;
  /** rAF intervals over 16.7 ms by any amount, jitter included */
  over16Raw: number;
  longestFrame: number;
  meanFrame: number;
  longTasks: number;
  longestTask: number;
}

export const START_RECORDING = startFramesScript();

// summed up in the page, so only the figures travel back
export const STOP_RECORDING = `(() => {
  const { frames, tasks } = ${STOP_FRAMES_SCRIPT};
  const total = frames.reduce((a, b) => a + b, 0);
  return {
    frames: frames.length,
    over16: frames.filter((f) => f > 17.7).length,
    over16Raw: frames.filter((f) => f > 16.7).length,
    longestFrame: Math.max(0, ...frames),
    meanFrame: frames.length > 0 ? total / frames.length : 0,
    longTasks: tasks.length,
    longestTask: Math.max(0, ...tasks),
  };
})()`;

export function describeFrames(label: string, s: FrameStats): string {
  const share = s.frames > 0 ? ((100 * s.over16) / s.frames).toFixed(2) : '0.00';
  return (
    `${label}: ${s.frames} frames, ${s.over16} over 16.7 ms (${share}%; ${s.over16Raw} with the timestamps' ` +
    `sub-millisecond jitter counted), mean ${s.meanFrame.toFixed(2)} ms, ` +
    `longest ${s.longestFrame.toFixed(1)} ms; ${s.longTasks} long tasks, longest ${s.longestTask.toFixed(0)} ms`
  );
}

/** main-thread script time so far, in ms */
export async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

export interface ChatBenchRig {
  mock: Awaited<ReturnType<typeof createMockServer>>;
  app: ServedApp;
  context: () => Promise<BrowserContext>;
}

/** the stand-in, the built app and a phone-sized browser on one loopback address, for `body` */
export async function withChatBenchRig<T>(
  host: string,
  port: number,
  body: (rig: ChatBenchRig) => Promise<T>,
): Promise<T> {
  const mock = await createMockServer(host);
  await mock.start([8816]);
  const app = await serveBuiltApp(host, port);
  const { browser, context } = await launchPhone();
  try {
    return await body({ mock, app, context });
  } finally {
    await browser.close();
    await app.close();
    await mock.stop();
  }
}
