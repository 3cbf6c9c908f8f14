// Bundles the page side of a browser benchmark (a file beside this one) into one script and
// one style sheet, to be put into a blank page.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export async function bundleBenchPage(file: string): Promise<{ js: string; css: string }> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const result = await build({
    entryPoints: [path.join(here, file)],
    bundle: true,
    write: false,
    outdir: path.join(here, 'out'),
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
