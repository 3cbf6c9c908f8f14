import type { Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { E2E_HOST_DEFINE } from './e2e_addresses';

// A development-only harness bundled by vite for a spec, served in place of the app's entry
// script and style sheet in the app's own document (served from the loopback address, so it
// may call the stand-in).

export interface HarnessBundle {
  script: string;
  styles: string;
}

export async function buildHarness(file: string, name: string): Promise<HarnessBundle> {
  const dir = path.dirname(fileURLToPath(import.meta.url));
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    define: {
      ...E2E_HOST_DEFINE,
      __APP_VERSION__: JSON.stringify('0.1.0'),
      'process.env.NODE_ENV': '"production"',
    },
    build: {
      write: false,
      minify: false,
      lib: { entry: path.join(dir, file), formats: ['iife'], name },
      rolldownOptions: {
        // the conversation decoder's worker URL is never used by the harness pages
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

export async function serveHarness(page: Page, bundle: HarnessBundle): Promise<void> {
  await page.route(/\/assets\/index-[^/]+\.(js|css)$/, async (route) => {
    const css = route.request().url().endsWith('.css');
    await route.fulfill({
      contentType: css ? 'text/css; charset=utf-8' : 'text/javascript; charset=utf-8',
      body: css ? bundle.styles : bundle.script,
    });
  });
  await page.goto('/');
}
