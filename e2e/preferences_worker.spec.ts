/*
 * Checks that a page and its worker see the same preferences, files and token, by writing on one
 * side and reading on the other. A small probe page is built into the app's output folder and
 * exposes its calls on window; every test loads it and waits for that object before using it. The
 * calls run inside page.evaluate, so only serialisable values come back. One test instead has the
 * browser read a scripted reply from the mock server.
 */
import { expect, test } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { E2E_HOST_DEFINE, E2E_OUT_DIR, MOCK } from './e2e_addresses';

// The probe page is not part of the app; it is built beside the app's output, which the test
// server serves, so the page and its worker share the app's origin and stores.
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Has to agree with the build's outDir below: the folder __probe/preferences under the served
 * output is what this address reaches, and the built page loads its assets from the same base.
 */
const PROBE_BASE = '/__probe/preferences/';
const PROBE_PAGE = `${PROBE_BASE}preferences_probe.html`;

/**
 * Written by hand to describe what the probe page puts on window. The casts below are unchecked,
 * so a change to the probe must be repeated here.
 */
interface ProbeWindow {
  preferencesProbe: {
    setString(key: string, value: string): Promise<void>;
    setInt(key: string, value: number): Promise<void>;
    setStringList(key: string, value: string[]): Promise<void>;
    readHere(key: string): Promise<string | null>;
    readInWorker(key: string): Promise<{ result?: unknown; error?: string }>;
    writeInWorker(key: string, value: string): Promise<{ error?: string }>;
    readFileInWorker(path: string): Promise<{ result?: unknown; error?: string }>;
    tokenInWorker(): Promise<{ result?: unknown; error?: string }>;
    loadLegacyToken(token: string): Promise<{ loaded: string; plainLeft: string | null }>;
    replaceFile(path: string): Promise<{ text: string; tmpLeft: boolean; listed: string[] }>;
    replaceTail(path: string): Promise<{ texts: string[]; stale: boolean; listed: string[] }>;
    fetchLines(url: string): Promise<string[]>;
  };
}

test.beforeAll(async () => {
  // With configFile off, no Vite config is loaded, so the constants the sources expect are defined
  // here; __APP_VERSION__ is stringified because define inserts its value as code. The root is the
  // probe's own folder, so the HTML lands directly in outDir, where PROBE_PAGE looks for it.
  // emptyOutDir is given explicitly because outDir lies outside the root, where Vite does not
  // empty it by default. It clears only the probe's folder, not the app around it.
  await build({
    configFile: false,
    root: path.join(here, '../src/background'),
    base: PROBE_BASE,
    logLevel: 'warn',
    define: { ...E2E_HOST_DEFINE, __APP_VERSION__: JSON.stringify('probe') },
    worker: { format: 'es' },
    build: {
      outDir: path.join(here, `../${E2E_OUT_DIR}/__probe/preferences`),
      emptyOutDir: true,
      rolldownOptions: { input: path.join(here, '../src/background/preferences_probe.html') },
    },
  });
});

test.beforeEach(async ({ page }) => {
  // Playwright gives each test a fresh browser context, so preferences and files written by one
  // test are not there in the next.
  await page.goto(PROBE_PAGE);
  await page.waitForFunction(() => 'preferencesProbe' in window);
});

test('a preference written in the page is read in the worker with its type', async ({ page }) => {
  // The callback runs in the browser and can't see this module's variables, so the probe is
  // fetched from window inside it. Each write is awaited before the worker is asked to read.
  const readings = await page.evaluate(async () => {
    const probe = (window as unknown as ProbeWindow).preferencesProbe;
    await probe.setString('server_host', '10.0.0.5');
    await probe.setInt('search_max_results', 8);
    await probe.setStringList('app_event_handled_pending_ids_v1', ['a', 'b']);
    return {
      host: await probe.readInWorker('server_host'),
      max: await probe.readInWorker('search_max_results'),
      ids: await probe.readInWorker('app_event_handled_pending_ids_v1'),
    };
  });
  // A reading tries all four types, and only the one written may answer. The 8 stored as an int
  // must not come back as the string "8", and a list must not come back as a string.
  expect(readings.host.result).toEqual({ string: '10.0.0.5', int: null, stringList: null, bool: null });
  expect(readings.max.result).toEqual({ string: null, int: 8, stringList: null, bool: null });
  expect(readings.ids.result).toEqual({ string: null, int: null, stringList: ['a', 'b'], bool: null });
});

test('a preference written in the worker is read in the page after reload, and survives a page load', async ({
  page,
}) => {
  const seen = await page.evaluate(async () => {
    const probe = (window as unknown as ProbeWindow).preferencesProbe;
    const written = await probe.writeInWorker('server_token', 'from-worker');
    // The write's error is returned beside the value, so a failed write shows its reason rather
    // than just a missing value.
    return { error: written.error ?? null, value: await probe.readHere('server_token') };
  });
  expect(seen).toEqual({ error: null, value: 'from-worker' });
  // Reloading drops everything the page held in memory, so the second read has to come from
  // storage. The probe must be awaited again because the earlier wait was for the previous
  // document.
  await page.reload();
  await page.waitForFunction(() => 'preferencesProbe' in window);
  const again = await page.evaluate(() =>
    (window as unknown as ProbeWindow).preferencesProbe.readHere('server_token'),
  );
  expect(again).toBe('from-worker');
});

test('a file replaced through its temporary file is whole and visible to the worker', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const probe = (window as unknown as ProbeWindow).preferencesProbe;
    const replaced = await probe.replaceFile('/documents/probe/chat.json');
    const inWorker = await probe.readFileInWorker('/documents/probe/chat.json');
    return { replaced, inWorker };
  });
  // The listing must hold chat.json alone, which shows that the temporary file is gone and not
  // merely unreported.
  expect(result.replaced).toEqual({ text: '[1,2]', tmpLeft: false, listed: ['chat.json'] });
  expect(result.inWorker.result).toBe('[1,2]');
});

test('the end of a file is replaced in place only while the file is the one expected', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const probe = (window as unknown as ProbeWindow).preferencesProbe;
    const replaced = await probe.replaceTail('/documents/probe_tail/chat.json');
    const inWorker = await probe.readFileInWorker('/documents/probe_tail/chat.json');
    return { replaced, inWorker };
  });
  // From the first text to the second, the opening [1,5 stays and the closing bracket gives way to
  // ,6,7] at the end. The worker must then read the longer text.
  expect(result.replaced).toEqual({ texts: ['[1,5]', '[1,5,6,7]'], stale: true, listed: ['chat.json'] });
  expect(result.inWorker.result).toBe('[1,5,6,7]');
});

test('the HTTP client splits a streamed body into lines in the browser', async ({ page, request }) => {
  // The body mixes all three line endings. The \r\n ends one line and not two, the \r\r ends a
  // line and adds an empty one, and the final \n adds nothing after it, which makes four lines.
  await request.post(`${MOCK}/__mock/script`, {
    data: { method: 'GET', path: '/probe-lines', status: 200, body: 'id: 1\r\ndata: 哥\r\rdata: x\n' },
  });
  // The mock's address is passed in as an argument, since the callback can't reach the imported
  // constant.
  const lines = await page.evaluate(
    (mock) => (window as unknown as ProbeWindow).preferencesProbe.fetchLines(`${mock}/probe-lines`),
    MOCK,
  );
  expect(lines).toEqual(['id: 1', 'data: 哥', '', 'data: x']);
});

test('a clear-text token is moved once into the protected store, where the worker reads it', async ({
  page,
}) => {
  const moved = await page.evaluate(() =>
    (window as unknown as ProbeWindow).preferencesProbe.loadLegacyToken('tok-legacy-7'),
  );
  // The token must be usable at once, and its clear-text copy must be gone after the same call.
  expect(moved).toEqual({ loaded: 'tok-legacy-7', plainLeft: null });
  // After a reload the worker can't rely on anything the first page had loaded, so it has to find
  // the token in the store.
  await page.reload();
  await page.waitForFunction(() => 'preferencesProbe' in window);
  const inWorker = await page.evaluate(() =>
    (window as unknown as ProbeWindow).preferencesProbe.tokenInWorker(),
  );
  // Checked before the result so that a failing worker reports its error text.
  expect(inWorker.error).toBeUndefined();
  expect(inWorker.result).toBe('tok-legacy-7');
});
