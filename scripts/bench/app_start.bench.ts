// The app's start against a server that accepts connections and never answers: when the first
// paint comes (the splash of index.html) and when the app's first React frame is up, measured
// from navigation; and the icon font's requests and bytes on the wire while the chat page comes
// up, every face of it counted; each load is the first after a fresh start of the app server. The
// app is built into a temporary folder with that server as its host and served with the stored
// compressed forms, as `npm start` serves it.
import http from 'node:http';
import net from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { MOCK_PORTS } from '../../mock-server/server';
import { findChromium } from '../find_chromium';
import { staticFileHandler } from '../static_files';
import { median, verdict } from './bench_page_bundle';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const APP_HOST = '127.0.22.201';
const SILENT_HOST = '127.0.22.202';
const RUNS = 5;
const FIRST_PAINT_BUDGET_MS = 300;
const FONT_BUDGET_BYTES = 40 * 1024;
// every face of the icon font, however many the app ships
const ICON_FONT_PATH = /^\/assets\/fonts\/[^/]+\.ttf$/;

/** accepts every connection and never writes a byte */
async function silentServer(): Promise<() => Promise<void>> {
  const sockets = new Set<net.Socket>();
  const servers = await Promise.all(
    MOCK_PORTS.map(
      (port) =>
        new Promise<net.Server>((resolve, reject) => {
          const server = net.createServer((socket) => {
            sockets.add(socket);
            socket.on('close', () => sockets.delete(socket));
            socket.on('error', () => undefined);
          });
          server.once('error', reject);
          server.listen(port, SILENT_HOST, () => resolve(server));
        }),
    ),
  );
  return async () => {
    for (const socket of sockets) socket.destroy();
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  };
}

export async function run(): Promise<string[]> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'sorvanta-bench-start-'));
  const previousHost = process.env.SORVANTA_SERVER_HOST;
  process.env.SORVANTA_SERVER_HOST = SILENT_HOST;
  const stopSilent = await silentServer();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    const paints: number[] = [];
    const frames: number[] = [];
    const fontFetches: number[] = [];
    const fontBytes: number[] = [];
    const facesAsked = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      // a fresh server each time, so the load is the first after a server start
      const app = http.createServer(staticFileHandler(outDir));
      await new Promise<void>((resolve) => app.listen(0, APP_HOST, resolve));
      const origin = `http://${APP_HOST}:${(app.address() as net.AddressInfo).port}`;
      // a fresh profile each time: a first start, nothing cached
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // a script text, not a function: the bench's own compiler would add helpers the page lacks
      await page.addInitScript(`(() => {
        const look = () => {
          if (document.querySelector('#root .sv-app-root')) window.reactFrameAt = performance.now();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })();`);
      const fonts: Promise<number>[] = [];
      const faceFetches = new Map<string, number>();
      page.on('request', (request) => {
        const face = new URL(request.url()).pathname;
        if (ICON_FONT_PATH.test(face)) faceFetches.set(face, (faceFetches.get(face) ?? 0) + 1);
      });
      page.on('requestfinished', (request) => {
        if (ICON_FONT_PATH.test(new URL(request.url()).pathname)) {
          fonts.push(request.sizes().then((s) => s.responseBodySize + s.responseHeadersSize));
        }
      });
      await page.goto(origin, { waitUntil: 'commit' });
      await page.waitForFunction(() => 'reactFrameAt' in window, undefined, { timeout: 20_000 });
      // the chat page draws its icons after the splash's 1.1 s intro
      await page.locator('.sv-icon').first().waitFor({ timeout: 20_000 });
      await page.waitForTimeout(2000);
      const timing = await page.evaluate(() => ({
        paint: performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ?? NaN,
        frame: (window as unknown as { reactFrameAt: number }).reactFrameAt,
      }));
      paints.push(timing.paint);
      frames.push(timing.frame);
      const sizes = await Promise.all(fonts);
      // the most times any one face was asked for; a face never asked for is not fetched at start
      fontFetches.push(Math.max(0, ...faceFetches.values()));
      fontBytes.push(sizes.reduce((a, b) => a + b, 0));
      for (const face of faceFetches.keys()) facesAsked.add(face);
      await context.close();
      app.closeAllConnections();
      await new Promise((resolve) => app.close(resolve));
    }
    const paint = median(paints);
    const fetches = Math.max(...fontFetches);
    const bytes = Math.max(...fontBytes);
    return [
      `first paint with a server that never answers: ${paint.toFixed(0)} ms (median of ${RUNS} fresh server starts; budget ≤ ${FIRST_PAINT_BUDGET_MS} ms: ${verdict(paint <= FIRST_PAINT_BUDGET_MS)})`,
      `the app's first React frame: ${median(frames).toFixed(0)} ms after navigation (median)`,
      `icon font at start: ${(bytes / 1024).toFixed(1)} KiB transferred (budget ≤ 40 KiB: ${verdict(bytes <= FONT_BUDGET_BYTES)}), ` +
        `each face fetched at most ${fetches} time(s) (budget 1: ${verdict(fetches === 1)}); ` +
        `faces fetched: ${[...facesAsked].sort().join(', ')}`,
    ];
  } finally {
    if (previousHost === undefined) delete process.env.SORVANTA_SERVER_HOST;
    else process.env.SORVANTA_SERVER_HOST = previousHost;
    await browser.close();
    await stopSilent();
    await rm(outDir, { recursive: true, force: true });
  }
}
