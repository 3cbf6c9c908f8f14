// What the benches that run a page in Chromium share: the page bundled for the browser, and the median.
import path from 'node:path';
import { build } from 'esbuild';

/** the page's script and style sheet, bundled as the production build would */
export async function bundleBenchPage(entry: string): Promise<{ js: string; css: string }> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    outdir: path.join(path.dirname(entry), 'out'),
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    minify: true,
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
  const js = result.outputFiles.find((f) => f.path.endsWith('.js'))?.text ?? '';
  const css = result.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '';
  return { js, css };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}
