// A bench page served over HTTP on a loopback address, for pages that talk to the stand-in
// (a page set as content has no origin to fetch from). The page reads its server host from
// `window.benchHost`.
import http from 'node:http';
import { chromium, type Browser } from 'playwright-core';
import { createMockServer } from '../../mock-server/server';
import { findChromium } from '../find_chromium';
import { bundleBenchPage } from './bench_page_bundle';

export function serveBenchPage(js: string, css: string, host: string, port: number): Promise<http.Server> {
  const html =
    `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head>` +
    `<body><div id="root"></div><script>window.benchHost = ${JSON.stringify(host)};</script>` +
    `<script src="/bench.js"></script></body></html>`;
  const server = http.createServer((req, res) => {
    if (req.url === '/bench.js')
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(js);
    else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}

/**
 * The bench page `file` served on `host`, the stand-in's `ports` beside it and a browser, for
 * `body` (given the browser and the page's address); all three are stopped after it.
 */
export async function withServedBenchPage<T>(
  file: string,
  host: string,
  port: number,
  ports: number[],
  body: (browser: Browser, base: string) => Promise<T>,
): Promise<T> {
  const { js, css } = await bundleBenchPage(file);
  const mock = await createMockServer(host);
  await mock.start(ports);
  const app = await serveBenchPage(js, css, host, port);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    return await body(browser, `http://${host}:${String(port)}/`);
  } finally {
    await browser.close();
    await new Promise((resolve) => app.close(resolve));
    await mock.stop();
  }
}
