import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureInstalled, failureReason } from './install_check.mjs';

// Runs every check and suite in order, then prints one totals line over all of them.
// A suite whose report is missing counts as failed, so a crash never passes silently.
const steps = [
  { name: 'typecheck', cmd: 'node_modules/.bin/tsc', args: ['-p', 'tsconfig.json', '--noEmit'] },
  { name: 'lint', cmd: 'node_modules/.bin/eslint', args: ['--max-warnings', '0', '.'] },
  {
    name: 'unit',
    cmd: 'node_modules/.bin/vitest',
    args: ['run'],
    report: 'reports/vitest.json',
    kind: 'vitest',
  },
  // the build the browser tests serve: its own folder and server address, so a running
  // `npm start` keeps its dist/ and its stand-in
  {
    name: 'build',
    cmd: 'node_modules/.bin/vite',
    args: ['build', '--logLevel', 'warn', '--outDir', 'dist-e2e'],
    env: { SORVANTA_SERVER_HOST: '127.0.6.1', SORVANTA_TERMUX_HOST: '127.0.6.1' },
  },
  {
    name: 'e2e',
    cmd: 'node_modules/.bin/playwright',
    args: ['test'],
    report: 'reports/playwright.json',
    kind: 'playwright',
  },
];

if (!ensureInstalled(process.cwd())) {
  console.log('0 passed, 1 failed');
  process.exit(1);
}
rmSync('reports', { recursive: true, force: true });
mkdirSync('reports', { recursive: true });
let passed = 0;
let failed = 0;
const summary = [];

function countPlaywright(suites) {
  let p = 0;
  let f = 0;
  for (const suite of suites ?? []) {
    const inner = countPlaywright(suite.suites);
    p += inner.p;
    f += inner.f;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        const status = test.status;
        if (status === 'expected' || status === 'flaky') p += 1;
        else if (status !== 'skipped') f += 1;
      }
    }
  }
  return { p, f };
}

for (const step of steps) {
  const started = Date.now();
  const result = spawnSync(step.cmd, step.args, {
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: '0', ...step.env },
  });
  const why = result.status === 0 ? '' : `, ${failureReason(result)}`;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (!step.report) {
    if (result.status === 0) passed += 1;
    else failed += 1;
    summary.push(`${step.name}: ${result.status === 0 ? 'ok' : 'FAILED'} (${seconds} s${why})`);
    continue;
  }
  if (!existsSync(step.report)) {
    failed += 1;
    summary.push(`${step.name}: FAILED, no report (${seconds} s${why})`);
    continue;
  }
  const report = JSON.parse(readFileSync(step.report, 'utf8'));
  let p;
  let f;
  if (step.kind === 'vitest') {
    p = report.numPassedTests ?? 0;
    f =
      (report.numFailedTests ?? 0) +
      (report.numRuntimeErrorTestSuites ?? 0) +
      (report.numFailedTestSuites ?? 0);
  } else {
    ({ p, f } = countPlaywright(report.suites));
    f += (report.errors ?? []).length;
  }
  if (result.status !== 0 && f === 0) f = 1;
  passed += p;
  failed += f;
  summary.push(`${step.name}: ${p} passed, ${f} failed (${seconds} s${why})`);
}

for (const line of summary) console.log(line);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
