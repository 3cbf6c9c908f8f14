// The device-tool journals at 10,000 records (loading them, one mark with its stored write, on
// IndexedDB preferences), and claims per second through the browser claim store with the page
// alone and with the page and its worker contending for the same identities.
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { IDBFactory } from 'fake-indexeddb';
import { chromium } from 'playwright-core';
import { findChromium } from '../find_chromium';
import { IndexedDbPreferences } from '../../src/platform/preferences_idb';
import {
  CANONICAL_JOURNAL_KEY,
  DeviceToolJournals,
} from '../../src/features/device_tools/services/device_tool_journals';
import { canonicalJournalKey } from '../../src/features/device_tools/rules/tool_identity';

/**
 * Besides sizing the journal, this fixes how many generations it spans: at four calls each, 10,000
 * records make 2,500.
 */
const RECORDS = 10_000;
const ROUNDS = 15;
const LOAD_BUDGET_MS = 100;
const MARK_BUDGET_MS = 20;
const CLAIMS = 400;

/**
 * For the 15 journal rounds this is the eighth smallest value, for the 3 claim rounds the middle
 * one. It sorts a copy and gives 0 for an empty list.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function verdict(value: number, budget: number): string {
  return value <= budget ? 'met' : 'missed';
}

/** a journal as a long-used phone holds it: mostly completed calls, some still to report */
function journalText(): string {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < RECORDS; i++) {
    // Record 5 becomes call 1 of generation 1, so no two records share both a generation and a
    // call.
    const generation = `gen-${Math.floor(i / 4)}-0f3c9a`;
    const call = `call_${i % 4}_b71e`;
    // The index in hex makes each fingerprint distinct: 255 gives "000000ffab", ten characters,
    // repeated to 70 and cut to 64.
    const fingerprint = (i.toString(16).padStart(8, '0') + 'ab').repeat(7).slice(0, 64);
    // One record in 50 is executed, 200 in all; only these carry a result and a label, which makes
    // them larger than the completed ones.
    const executed = i % 50 === 0;
    out[canonicalJournalKey(generation, call)] = {
      state: executed ? 'executed' : 'completed',
      generation_id: generation,
      tool_call_id: call,
      fingerprint,
      ...(executed
        ? {
            result: { command: `ls -la /sdcard/${i}`, ok: true, output: 'total 12\n'.repeat(8) },
            label: '✓ 搞定了！',
          }
        : {}),
      updated_at_ms: 1_766_000_000_000 + i,
    };
  }
  return JSON.stringify(out);
}

async function journalFigures(): Promise<string[]> {
  // This IndexedDB lives in the memory of the Node process, so the load and mark times contain no
  // disk access.
  const factory = new IDBFactory();
  const prefs = await IndexedDbPreferences.open('bench-prefs', factory);
  await prefs.setString(CANONICAL_JOURNAL_KEY, journalText());
  const loads: number[] = [];
  const marks: number[] = [];
  let kept = 0;
  // Two extra rounds warm up the code and are left out of the medians, though their records still
  // count in `kept`.
  for (let round = 0; round < ROUNDS + 2; round++) {
    // A new instance each round has nothing loaded yet, so the load has to go back to the shared
    // preferences.
    const journals = new DeviceToolJournals({ preferences: () => Promise.resolve(prefs) });
    let started = performance.now();
    await journals._ensureCanonicalJournalLoaded();
    const load = performance.now() - started;
    // A rejected journal would make the load look fast, so the bench stops instead of reporting
    // that time.
    if (journals.canonicalJournalInvalid) throw new Error('the bench journal did not load');
    kept += journals.canonicalJournal.size;
    started = performance.now();
    // The generation is new in each round, so the mark adds a record to the full journal instead
    // of changing an existing one.
    await journals._markCanonicalExecuted(
      canonicalJournalKey(`gen-new-${round}`, 'call_0'),
      `gen-new-${round}`,
      'call_0',
      'c'.repeat(64),
      { command: 'date', ok: true, output: 'Fri Dec 26' },
      '✓ 搞定了！',
    );
    const mark = performance.now() - started;
    if (round >= 2) {
      loads.push(load);
      marks.push(mark);
    }
  }
  const load = median(loads);
  const mark = median(marks);
  return [
    `journal: ${RECORDS} records (${(journalText().length / 1024 / 1024).toFixed(1)} MiB), median of ${ROUNDS} rounds, ${kept} records read in all`,
    `load and validate: ${load.toFixed(2)} ms (budget ${LOAD_BUDGET_MS} ms) ${verdict(load, LOAD_BUDGET_MS)}`,
    `mark and persist: ${mark.toFixed(2)} ms (budget ${MARK_BUDGET_MS} ms) ${verdict(mark, MARK_BUDGET_MS)}`,
  ];
}

/**
 * Serves the bundled claim page over HTTP, because the worker is loaded by URL and Web Locks need
 * a secure context, which browsers grant to loopback addresses. The same script runs in the page
 * and in the worker and picks its role by whether a document exists.
 */
async function claimFigures(): Promise<string[]> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const bundle = await build({
    entryPoints: [path.join(here, 'device_claims_page.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    logLevel: 'silent',
    define: { __APP_VERSION__: '"bench"' },
  });
  const js = bundle.outputFiles[0]?.text ?? '';
  const server = http.createServer((req, res) => {
    if (req.url === '/bench.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(js);
      return;
    }
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><html><body><script type="module" src="/bench.js"></script></body></html>');
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // The module script installs the bench object when it runs, and the calls below need it.
    await page.waitForFunction(() => 'claimBench' in window);
    type Bench = {
      warm(): Promise<void>;
      run(generation: string, count: number, contend: boolean): Promise<{ ms: number; acquired: number }>;
    };
    // Creates the worker that contended runs need; without it they throw. Its few claims also get
    // the first use of the store out of the timed runs.
    await page.evaluate(() => (window as unknown as { claimBench: Bench }).claimBench.warm());
    const alone: number[] = [];
    const contended: number[] = [];
    let acquired = 0;
    // interleaved, so both see the same state of the machine and of the growing store
    for (let round = 0; round < 3; round++) {
      // Each run has a generation name of its own, so its identities are unclaimed at the start; a
      // reused name would meet claims left by an earlier run.
      const a = await page.evaluate(
        ({ g, n }) => (window as unknown as { claimBench: Bench }).claimBench.run(g, n, false),
        { g: `alone-${round}`, n: CLAIMS },
      );
      const b = await page.evaluate(
        ({ g, n }) => (window as unknown as { claimBench: Bench }).claimBench.run(g, n, true),
        { g: `both-${round}`, n: CLAIMS },
      );
      alone.push((CLAIMS * 1000) / a.ms);
      // Page and worker each go through all 400 identities, so 800 calls were answered: 1,600 ms
      // would give 500 claims/s. The rate counts refused claims as well as acquired ones.
      contended.push((2 * CLAIMS * 1000) / b.ms);
      acquired += b.acquired;
    }
    // Page and worker together must win each identity once, 1,200 over three rounds. A higher
    // total means both sides won the same identity, a lower one that some identity was won by
    // neither.
    if (acquired !== 3 * CLAIMS)
      throw new Error(`contended claims acquired ${acquired} times, not ${3 * CLAIMS}`);
    return [
      `claims (IndexedDB + Web Locks in Chromium), ${CLAIMS} identities a round, median of 3 rounds:`,
      `page alone: ${median(alone).toFixed(0)} claims/s (no budget)`,
      `page and worker contending for the same identities: ${median(contended).toFixed(0)} claims/s (no budget); each identity acquired once`,
    ];
  } finally {
    await browser.close();
    server.close();
  }
}

export async function run(): Promise<string[]> {
  // The two parts run one after the other, so the browser's load doesn't disturb the journal
  // timings.
  return [...(await journalFigures()), ...(await claimFigures())];
}
