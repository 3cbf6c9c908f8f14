import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { E2E_HOST_DEFINE, E2E_OUT_DIR, MOCK } from './e2e_addresses';

// The page and its worker race for the same device-tool calls over the real claim store
// (IndexedDB and Web Locks in Chromium), while contexts are ended at random moments. The
// Termux stand-in counts every run; the "/tool-result" stand-in keeps every accepted result.

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Must agree with the `outDir` of the build below, since the page and its assets are requested
 * under this path.
 */
const BASE = '/__probe/device_race/';
/**
 * The exact result expected for a call whose context ended before an outcome was stored. It is
 * compared with toEqual, so an additional field would fail.
 */
const UNCERTAIN = {
  ok: false,
  error: 'device_execution_uncertain',
  message: 'device action outcome unknown after app restart',
};

/**
 * Written by the probe page when it ends a context on purpose. `point` says whether the result had
 * been stored by then, which decides the outcome the first test expects.
 */
interface CrashNote {
  context: string;
  point: 'before-store' | 'after-store';
  generation_id: string;
  tool_call_id: string;
}

/**
 * Describes the object the probe page puts on `window`; it exists for the casts inside evaluate,
 * whose functions run in the browser.
 */
interface RaceWindow {
  deviceRace: {
    start(config: { crashChance: number; parallel: number; workerKills: number; worker: boolean }): void;
    stop(): void;
    notes(): CrashNote[];
  };
}

test.beforeAll(async () => {
  // `configFile: false` keeps the app's own Vite configuration out of the probe. `emptyOutDir` is
  // set explicitly because Vite does not empty an output folder outside `root` by default. The
  // version goes through JSON.stringify because `define` inserts its values as code, so a bare
  // word would become an identifier.
  await build({
    configFile: false,
    root: path.join(here, 'device_race'),
    base: BASE,
    logLevel: 'warn',
    define: { ...E2E_HOST_DEFINE, __APP_VERSION__: JSON.stringify('race') },
    worker: { format: 'es' },
    build: {
      outDir: path.join(here, `../${E2E_OUT_DIR}/__probe/device_race`),
      emptyOutDir: true,
      rolldownOptions: { input: path.join(here, 'device_race/race.html') },
    },
  });
});

function commandOf(generation: string, call: string): string {
  return `echo ${generation}/${call}`;
}

async function queue(request: APIRequestContext, items: number, tools: number): Promise<void> {
  const list = Array.from({ length: items }, (_, i) => ({
    id: `race-${i}`,
    type: 'activity',
    generation_id: `gen-${i}`,
    tools: Array.from({ length: tools }, (_, j) => ({
      tool_call_id: `call-${j}`,
      kind: 'termux',
      command: commandOf(`gen-${i}`, `call-${j}`),
    })),
  }));
  await request.post(`${MOCK}/__mock/pending`, { data: list });
}

/**
 * Maps `generation/call` to the list of results accepted for that call. The list can hold more
 * than one entry, because a call may be reported again after a crash.
 */
async function accepted(request: APIRequestContext): Promise<Record<string, Record<string, unknown>[]>> {
  const state = (await (await request.get(`${MOCK}/__mock/tool-result`)).json()) as {
    accepted: Record<string, Record<string, unknown>[]>;
  };
  return state.accepted;
}

async function runs(request: APIRequestContext): Promise<Record<string, number>> {
  return ((await (await request.get(`${MOCK}/__mock/termux`)).json()) as { calls: Record<string, number> })
    .calls;
}

type RaceConfig = Parameters<RaceWindow['deviceRace']['start']>[0];

async function openRace(page: Page, config: RaceConfig): Promise<void> {
  await page.goto(`${BASE}race.html`);
  // The probe's script installs `deviceRace`, so starting before it is there would throw. The
  // config is passed as an argument because an evaluated function is serialised and cannot see
  // variables of the test.
  await page.waitForFunction(() => 'deviceRace' in window);
  await page.evaluate((c) => {
    (window as unknown as RaceWindow).deviceRace.start(c);
  }, config);
}

test.beforeEach(async ({ page }) => {
  await page.request.post(`${MOCK}/__mock/reset`);
});

test('page and worker race 1,000 claims through crashes: no double run, no lost result', async ({ page }) => {
  test.setTimeout(240_000);
  const ITEMS = 200;
  const TOOLS = 5;
  await queue(page.request, ITEMS, TOOLS);
  await openRace(page, { crashChance: 0.01, parallel: 4, workerKills: 4, worker: true });
  // the test itself reloads the page at random moments as well
  for (let i = 0; i < 4; i++) {
    // Waits between 500 and 3000 ms, so the reloads fall at different stages of the race from run
    // to run.
    await page.waitForTimeout(500 + Math.random() * 2500);
    // the page may be reloading itself after a crash at this very moment: that reload counts
    await page.reload().catch(async () => {
      await page.waitForLoadState('load');
    });
  }
  // Counts distinct calls, so repeated reports cannot reach 1,000 early. The 200 s limit stays
  // below the test's own 240 s, leaving time for the checks afterwards.
  await expect
    .poll(async () => Object.keys(await accepted(page.request)).length, {
      timeout: 200_000,
      intervals: [500],
    })
    .toBe(ITEMS * TOOLS);
  const notes = await page.evaluate(() => (window as unknown as RaceWindow).deviceRace.notes());
  await page.evaluate(() => {
    (window as unknown as RaceWindow).deviceRace.stop();
  });

  const results = await accepted(page.request);
  const counts = await runs(page.request);
  const doubleRuns = Object.values(counts).filter((n) => n > 1).length;
  let uncertain = 0;
  for (let i = 0; i < ITEMS; i++) {
    for (let j = 0; j < TOOLS; j++) {
      const key = `gen-${i}/call-${j}`;
      const command = commandOf(`gen-${i}`, `call-${j}`);
      const list = results[key] ?? [];
      // An empty list means a lost result; the key in the message names the call.
      expect(list.length, key).toBeGreaterThan(0);
      // whoever reported it, the server was told one and the same result
      for (const result of list) expect(result, key).toEqual(list[0]);
      const result = list[0]!;
      if (result.error === 'device_execution_uncertain') {
        uncertain += 1;
        expect(result).toEqual(UNCERTAIN);
        // Uncertain covers both cases: the context may have ended before the command ran, giving a
        // count of 0, or after it ran but before the result was stored, giving 1.
        expect(counts[command] ?? 0, key).toBeLessThanOrEqual(1);
      } else {
        expect(counts[command], key).toBe(1);
        // The number after # is matched loosely, while the command text must be the call's own, so
        // a result belonging to another call fails here.
        expect(result).toEqual({
          command,
          ok: true,
          output: expect.stringMatching(new RegExp(`^ran ${command} #\\d+$`)) as unknown,
        });
      }
    }
  }
  // The two crash points need opposite outcomes. Before the store, the claim exists without a
  // result, so the call must end as uncertain; after it, the stored result must survive the crash
  // and be reported as a success.
  const before = notes.filter((n) => n.point === 'before-store');
  const after = notes.filter((n) => n.point === 'after-store');
  for (const n of before) expect(results[`${n.generation_id}/${n.tool_call_id}`]?.[0]).toEqual(UNCERTAIN);
  for (const n of after) expect(results[`${n.generation_id}/${n.tool_call_id}`]?.[0]?.ok).toBe(true);
  console.log(
    `race: ${ITEMS * TOOLS} calls, ${Object.keys(counts).length} ran, ${doubleRuns} double runs, ` +
      `${uncertain} uncertain; crashes before store ${before.length}, after store ${after.length}`,
  );
  expect(doubleRuns).toBe(0);
  // Without these two checks a run in which no crash happened would pass, because the loops over
  // the notes would have nothing to examine.
  expect(before.length).toBeGreaterThan(0);
  expect(after.length).toBeGreaterThan(0);
});

test('a page reloaded between run and report reports again after the reload; the command ran once', async ({
  page,
}) => {
  // The first report is received but left unanswered, which holds the page between having run the
  // command and knowing that its report was accepted.
  await page.request.post(`${MOCK}/__mock/tool-result`, { data: { hang: true } });
  await queue(page.request, 1, 1);
  await openRace(page, { crashChance: 0, parallel: 1, workerKills: 0, worker: false });
  // `bodies` counts reports received, including the hanging one, so the reload happens only after
  // the command has run and its report has gone out.
  await expect
    .poll(
      async () =>
        ((await (await page.request.get(`${MOCK}/__mock/tool-result`)).json()) as { bodies: unknown[] })
          .bodies.length,
    )
    .toBe(1);
  await page.reload();
  await expect.poll(async () => Object.keys(await accepted(page.request)).length).toBe(1);
  await page.evaluate(() => {
    (window as unknown as RaceWindow).deviceRace.stop();
  });
  const command = commandOf('gen-0', 'call-0');
  // A count of 1 after two reports shows that the second one came from the stored result and not
  // from running the command again.
  expect(await runs(page.request)).toEqual({ [command]: 1 });
  expect((await accepted(page.request))['gen-0/call-0']).toEqual([
    { command, ok: true, output: `ran ${command} #1` },
  ]);
});

test('two tabs race over legacy items (no generation id): each call runs once and every item is reported', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const ITEMS = 60;
  const TOOLS = 2;
  const legacyCommand = (i: number, j: number): string => `echo legacy-${i}/${j}`;
  await page.request.post(`${MOCK}/__mock/pending`, {
    data: Array.from({ length: ITEMS }, (_, i) => ({
      id: `legacy-${i}`,
      type: 'activity',
      tools: Array.from({ length: TOOLS }, (_, j) => ({ kind: 'termux', command: legacyCommand(i, j) })),
    })),
  });
  // A page from the same browser context shares its IndexedDB and Web Locks with the first, so
  // both tabs compete over one claim store. A separate context would have its own.
  const second = await context.newPage();
  const config = { crashChance: 0, parallel: 3, workerKills: 0, worker: false };
  await Promise.all([openRace(page, config), openRace(second, config)]);
  // These items have no generation id, so reports are grouped by `msg_id` instead. Each entry is
  // the list of reports for one item, and each report holds the results of all its tools.
  const reportedIds = async (): Promise<Map<string, unknown[][]>> => {
    const state = (await (await page.request.get(`${MOCK}/__mock/tool-result`)).json()) as {
      bodies: { msg_id?: string; results: unknown[] }[];
    };
    const byId = new Map<string, unknown[][]>();
    for (const body of state.bodies)
      if (body.msg_id !== undefined) byId.set(body.msg_id, [...(byId.get(body.msg_id) ?? []), body.results]);
    return byId;
  };
  // The map's size counts distinct items, so an item reported by both tabs is counted once and the
  // wait ends when all 60 have arrived.
  await expect
    .poll(async () => (await reportedIds()).size, { timeout: 100_000, intervals: [500] })
    .toBe(ITEMS);
  for (const tab of [page, second])
    await tab.evaluate(() => {
      (window as unknown as RaceWindow).deviceRace.stop();
    });
  const counts = await runs(page.request);
  for (let i = 0; i < ITEMS; i++)
    for (let j = 0; j < TOOLS; j++) expect(counts[legacyCommand(i, j)], `legacy-${i}/${j}`).toBe(1);
  // a tab that found the other's result reports that same result, never one of its own
  for (const [id, reports] of await reportedIds())
    for (const results of reports) expect(results, id).toEqual(reports[0]);
  await second.close();
});
