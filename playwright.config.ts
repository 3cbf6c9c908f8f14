import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find_chromium';
import { APP_PORT, APP_URL, E2E_HOST, E2E_HOST_ALIAS, E2E_OUT_DIR } from './e2e/e2e_addresses';

// the app is built for the tests' own address and served from its own folder, so a running
// `npm start` (127.0.0.1, dist/) and the tests never meet
const build = `SORVANTA_SERVER_HOST=${E2E_HOST} SORVANTA_TERMUX_HOST=${E2E_HOST} node_modules/.bin/vite build --logLevel warn --outDir ${E2E_OUT_DIR}`;
const serve = `APP_HOST=${E2E_HOST} APP_PORT=${String(APP_PORT)} MOCK_HOST=${E2E_HOST} node_modules/.bin/tsx scripts/serve_app.ts ${E2E_OUT_DIR}`;

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    baseURL: APP_URL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['notifications', 'clipboard-read', 'clipboard-write'],
    launchOptions: {
      executablePath: findChromium(),
      args: [
        // a changed server host that still reaches the tests' stand-in
        `--host-resolver-rules=MAP ${E2E_HOST_ALIAS} ${E2E_HOST}`,
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // the music player starts playback without a tap (restores, server commands, renewals)
        '--autoplay-policy=no-user-gesture-required',
        // a fake camera whose prompt answers by itself; permissions still decide
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
  },
  webServer: {
    command: `${build} && ${serve}`,
    url: APP_URL,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
