// One script and one style sheet of a bench page of this folder, built as the app builds them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export interface BenchPageOptions {
  minify?: boolean;
  alias?: Record<string, string>;
}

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
  const js = result.outputFiles.find((f) => f.path.endsWith('.js'))?.text ?? '';
  const css = result.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '';
  return { js, css };
}
