/*
 * Plays, stops and replays a spoken text in a real page, then looks at how the key is stored. The
 * harness is bundled in memory into one string, and open injects it into the running app, where it
 * offers its config, cache and player on window. The tests act through the page's button or those
 * objects, and read the player's state and the mock's request log to see what happened. Injected
 * code is lost on navigation, so it has to be added again after a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { E2E_HOST_DEFINE, MOCK } from './e2e_addresses';

// Reading aloud on the real browser pieces: the audio goes through fetch and OPFS into an
// audio element, the key through WebCrypto into IndexedDB.

const TEXT = '哥哥在呢，宝宝想听我说话了吗？';
let harness = '';

/**
 * Describes only the parts of the window object that the tests touch. The casts to it are not
 * checked at run time, so it has to be kept in step with the harness by hand.
 */
interface Harness {
  __tts: {
    config: { load(): Promise<void>; setApiKey(text: string): Promise<void>; apiKey: string };
    cache: { stats(): Promise<{ fileCount: number; hits: number; misses: number }> };
    player: { playing: boolean; loading: boolean; text: string | null; error: string | null };
  };
}

test.beforeAll(async () => {
  const dir = path.dirname(fileURLToPath(import.meta.url));
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    define: { ...E2E_HOST_DEFINE, __APP_VERSION__: JSON.stringify('0.0.0-e2e') },
    build: {
      write: false,
      minify: false,
      lib: { entry: path.join(dir, 'tts_harness.ts'), formats: ['iife'], name: 'ttsHarness' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    // Entries without code, such as assets, add an empty string, so only script ends up in the
    // harness.
    if ('output' in result)
      harness += result.output.map((chunk) => ('code' in chunk ? chunk.code : '')).join('\n');
  }
});

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await page.addScriptTag({ content: harness });
}

async function playerState(page: Page): Promise<Harness['__tts']['player']> {
  return page.evaluate(() => {
    // Copies the fields into a plain object because evaluate hands back serialised data, not the
    // live player; each call is a snapshot, which is why callers poll.
    const p = (window as unknown as Harness).__tts.player;
    return { playing: p.playing, loading: p.loading, text: p.text, error: p.error };
  });
}

async function countRequests(page: Page, method: string, pathName: string): Promise<number> {
  const log = (await (await page.request.get(`${MOCK}/__mock/log`)).json()) as {
    method: string;
    path: string;
  }[];
  return log.filter((e) => e.method === method && e.path === pathName).length;
}

test.beforeEach(async ({ page }) => {
  await page.request.post(`${MOCK}/__mock/reset`);
});

test('reads a text aloud once synthesised, stops it on the second choice, and replays it from the cache', async ({
  page,
}) => {
  await open(page);
  // The text is passed as an argument since the function runs in the page and cannot see this
  // file's constants.
  await page.evaluate((text) => {
    document.getElementById('tts-speak')!.dataset.text = text;
  }, TEXT);

  await page.click('#tts-speak');
  await expect.poll(async () => (await playerState(page)).playing).toBe(true);
  expect(await playerState(page)).toMatchObject({ text: TEXT, error: null });
  expect(await countRequests(page, 'POST', '/tts')).toBe(1);
  expect(await countRequests(page, 'GET', '/tts/audio.wav')).toBe(1);

  // The same button works as a toggle: pressed while its text is playing, it stops it.
  await page.click('#tts-speak');
  await expect.poll(async () => (await playerState(page)).playing).toBe(false);

  await page.click('#tts-speak');
  await expect.poll(async () => (await playerState(page)).playing).toBe(true);
  // Still one synthesis request after the third press, so the replay did not go back to the
  // server.
  expect(await countRequests(page, 'POST', '/tts')).toBe(1);
  const stats = await page.evaluate(() => (window as unknown as Harness).__tts.cache.stats());
  // The first press missed and stored one file, the third found it: one file, one miss, one hit.
  // The press that stopped the audio counted as neither.
  expect(stats).toMatchObject({ fileCount: 1, hits: 1, misses: 1 });

  // the clip is short: the end of the audio turns playing off and keeps the text
  await expect.poll(async () => (await playerState(page)).playing, { timeout: 10_000 }).toBe(false);
  expect((await playerState(page)).text).toBe(TEXT);
});

test('shows the synthesis failure when the server refuses twice', async ({ page }) => {
  // Both refusals are needed: with a single one, a second attempt would get the mock's normal
  // answer.
  await page.request.post(`${MOCK}/__mock/script`, {
    data: { method: 'POST', path: '/tts', status: 500, body: { error: 'down' }, times: 2 },
  });
  await open(page);
  await page.evaluate(() => {
    document.getElementById('tts-speak')!.dataset.text = '失败的一句';
  });
  await page.click('#tts-speak');
  await expect
    .poll(async () => (await playerState(page)).error)
    .toBe('合成失败，检查 TTS 配置（key/服务地址/模型）');
  expect((await playerState(page)).playing).toBe(false);
});

test('keeps the API key sealed in IndexedDB under a key that cannot be exported', async ({ page }) => {
  await open(page);
  await page.evaluate(() => (window as unknown as Harness).__tts.config.setApiKey('sk-e2e-secret'));
  // The reload drops everything held in memory, so the value read after load can only have come
  // from storage.
  await page.reload();
  await page.addScriptTag({ content: harness });
  const loaded = await page.evaluate(async () => {
    const config = (window as unknown as Harness).__tts.config;
    await config.load();
    return config.apiKey;
  });
  expect(loaded).toBe('sk-e2e-secret');

  const raw = await page.evaluate(
    () =>
      new Promise<{ sealedText: string; extractable: boolean; exportRefused: boolean }>((resolve, reject) => {
        // No version is given, so the database opens at the version it already has and no upgrade
        // is started.
        const request = indexedDB.open('sorvanta_secure_store');
        request.onerror = () => reject(request.error ?? new Error('open failed'));
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction(['secrets', 'keys'], 'readonly');
          const sealed = tx.objectStore('secrets').get('tts_api_key');
          const keys = tx.objectStore('keys').getAll();
          // Both reads belong to one transaction, so their results are ready when it completes.
          tx.oncomplete = () => {
            // The stored bytes are decoded as latin1, which gives one character per byte and does
            // not fail on arbitrary data; a key stored as plain text would be readable in the
            // result.
            const data = (sealed.result as { data: ArrayBuffer }).data;
            const key = (keys.result as CryptoKey[])[0]!;
            // The rejection is the expected outcome here. Should the export succeed, the promise
            // still resolves, with exportRefused false, so the test fails on its check and does
            // not hang.
            crypto.subtle.exportKey('raw', key).then(
              () => resolve({ sealedText: '', extractable: key.extractable, exportRefused: false }),
              () =>
                resolve({
                  sealedText: new TextDecoder('latin1').decode(data),
                  extractable: key.extractable,
                  exportRefused: true,
                }),
            );
          };
        };
      }),
  );
  // Only the beginning of the key is searched for, so a partly readable key would be noticed too.
  expect(raw.sealedText).not.toContain('sk-e2e');
  expect(raw.extractable).toBe(false);
  expect(raw.exportRefused).toBe(true);
});
