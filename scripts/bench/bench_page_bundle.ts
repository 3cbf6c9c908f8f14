// One script and one style sheet of a bench page of this folder, built as the app builds them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../find_chromium';

export interface BenchPageOptions {
  minify?: boolean;
  alias?: Record<string, string>;
}

/**
 * The bundle stays in memory: nothing is written, and `out` only gives the output files their
 * paths. Fonts and PNG images load as empty modules, so they add no weight to the page. `alias`
 * lets a caller swap one import for another.
 */
export async function bundleBenchPage(
  entry: string,
  { minify = true, alias }: BenchPageOptions = {},
): Promise<{ js: string; css: string }> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const result = await build({
    entryPoints: [path.join(here, entry)],
    bundle: true,
    write: false,
    outdir: path.join(here, 'out'),
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    minify,
    alias,
    logLevel: 'silent',
    // the page has no server: app assets stay unresolved
    external: ['/assets/*'],
    loader: { '.ttf': 'empty', '.woff': 'empty', '.woff2': 'empty', '.png': 'empty' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'import.meta.env.BASE_URL': '"/"',
      'import.meta.env.DEV': 'false',
      __APP_VERSION__: '"bench"',
    },
  });
  // An output that was not produced becomes an empty string, as for the CSS of an entry that
  // imports no styles.
  const js = result.outputFiles.find((f) => f.path.endsWith('.js'))?.text ?? '';
  const css = result.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '';
  return { js, css };
}

/** a phone-sized Chromium page holding the bundled page side of a benchmark */
export async function openBenchPage(
  file: string,
  rootStyle = '',
  { isolated = false }: { isolated?: boolean } = {},
): Promise<{ browser: Browser; page: Page }> {
  // Bundling comes before the launch, so a failed build leaves no browser running.
  const { js, css } = await bundleBenchPage(file);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  // On success the caller owns the browser and has to close it; on failure it is closed here,
  // since the caller never receives it.
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const html = `<!doctype html><html><head><style>${css}</style></head><body><div id="root" style="${rootStyle}"></div></body></html>`;
    if (isolated) await openIsolated(page, html);
    else await page.setContent(html);
    // The script runs as soon as it is added, so the root element must already be in the page.
    await page.addScriptTag({ content: js });
    return { browser, page };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/**
 * The page served cross-origin isolated, where performance.now() steps by 5 µs instead of
 * 100 µs; the route answers it, so nothing needs to listen on the address.
 */
async function openIsolated(page: Page, html: string): Promise<void> {
  const address = 'http://localhost:9/';
  // The route has to be registered before `goto`, or the navigation would try to reach the address
  // for real.
  await page.route(address, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
      body: html,
    }),
  );
  await page.goto(address);
  // Failing here keeps a bench from quietly measuring with the coarser clock.
  if (!(await page.evaluate(() => crossOriginIsolated)))
    throw new Error('the bench page is not cross-origin isolated');
}

/**
 * Picks an actual value without interpolating: for ten values and `p` 50 it is index 5, the sixth
 * smallest. The cap keeps `p` 100 on the last value, and an empty list gives 0.
 */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

export const verdict = (ok: boolean): string => (ok ? 'met' : 'missed');

/**
 * An even count averages the middle two, so 4, 1, 3, 2 gives 2.5; an empty list gives 0. The input
 * is copied before sorting and keeps its order.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}
