// A development harness bundled by vite in the spec and served in place of the app's entry
// script and style sheet, in the app's own document on the loopback address.
import type { Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export interface HarnessBundle {
  script: string;
  styles: string;
}

/** `file` beside this one, bundled as an IIFE named `name` */
export async function buildHarness(file: string, name: string): Promise<HarnessBundle> {
  const dir = path.dirname(fileURLToPath(import.meta.url));
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify('0.1.0'), 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: { entry: path.join(dir, file), formats: ['iife'], name },
      rolldownOptions: {
        // the conversation decoder's worker URL is never used by these pages
        onLog(level, log, handler) {
          if (log.code !== 'EMPTY_IMPORT_META') handler(level, log);
        },
      },
    },
  });
  const bundle: HarnessBundle = { script: '', styles: '' };
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    for (const chunk of result.output) {
      if (chunk.type === 'chunk') bundle.script += `${chunk.code}\n`;
      else if (chunk.fileName.endsWith('.css')) bundle.styles += `${String(chunk.source)}\n`;
    }
  }
  return bundle;
}

export async function openHarness(page: Page, bundle: HarnessBundle): Promise<void> {
  await page.route(/\/assets\/index-[^/]+\.(js|css)$/, async (route) => {
    const css = route.request().url().endsWith('.css');
    await route.fulfill({
      contentType: css ? 'text/css; charset=utf-8' : 'text/javascript; charset=utf-8',
      body: css ? bundle.styles : bundle.script,
    });
  });
  await page.goto('/');
}
