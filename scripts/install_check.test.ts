/*
 * Tests the install check on a throwaway folder whose files and times imitate the states a clone
 * can be in. Before each test the folder holds just a lock file, so a test that adds nothing
 * starts as a fresh clone. A small shell script takes npm's place, so nothing is downloaded.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureInstalled, installReason } from './install_check.mjs';

let dir = '';

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'sorvanta-install-'));
  writeFileSync(path.join(dir, 'package-lock.json'), '{}');
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** node_modules as npm leaves it, installed `ageSeconds` before the lock file was written */
function installed(ageSeconds: number): void {
  mkdirSync(path.join(dir, 'node_modules'));
  const stamp = path.join(dir, 'node_modules', '.package-lock.json');
  writeFileSync(stamp, '{}');
  // utimes takes seconds, not milliseconds. Both times come from one reading, so the gap is
  // exactly `ageSeconds`: 60 makes the install a minute older than the lock file, -60 a minute
  // newer.
  const lockTime = Date.now() / 1000;
  utimesSync(path.join(dir, 'package-lock.json'), lockTime, lockTime);
  utimesSync(stamp, lockTime - ageSeconds, lockTime - ageSeconds);
}

/** an `npm` that records its arguments and installs like npm ci, or fails */
function fakeNpm(exitCode: number): string {
  const file = path.join(dir, 'fake-npm');
  // ensureInstalled starts the script with `dir` as working folder, so its relative paths land
  // there. The stamp file is written even when the exit code reports a failure.
  writeFileSync(
    file,
    `#!/bin/sh\necho "$@" > npm-args\nmkdir -p node_modules && echo '{}' > node_modules/.package-lock.json\nexit ${String(exitCode)}\n`,
  );
  // The script is spawned directly, without a shell, so it needs the execute bit.
  chmodSync(file, 0o755);
  return file;
}

describe('the install check of a fresh or stale folder', () => {
  it.each([
    ['a fresh clone', () => undefined, 'node_modules is missing'],
    [
      'node_modules that npm did not write',
      () => mkdirSync(path.join(dir, 'node_modules')),
      'node_modules was not installed by npm',
    ],
    [
      'a lock file changed after the install',
      () => installed(60),
      'package-lock.json is newer than node_modules',
    ],
    ['an install newer than the lock file', () => installed(-60), null],
  ])('%s', (_name, arrange, reason) => {
    // Called here rather than in the table, because `dir` is set only once beforeEach has run.
    arrange();
    expect(installReason(dir)).toBe(reason);
  });

  it('runs npm ci once with one line saying why, and then finds nothing to do', () => {
    const lines: string[] = [];
    const npm = fakeNpm(0);
    expect(ensureInstalled(dir, { npm, log: (line) => lines.push(line) })).toBe(true);
    expect(readFileSync(path.join(dir, 'npm-args'), 'utf8').trim()).toBe('ci --no-audit --no-fund');
    expect(lines).toEqual(['Installing dependencies with npm ci (node_modules is missing)…']);
    // The script has left a stamp no older than the lock file, so the second call finds no reason
    // and logs nothing.
    expect(ensureInstalled(dir, { npm, log: (line) => lines.push(line) })).toBe(true);
    expect(lines).toHaveLength(1);
  });

  it.each([
    ['npm exits non-zero', () => fakeNpm(3), /^npm ci failed \(exit 3\)/],
    ['npm cannot be started', () => path.join(dir, 'no-such-npm'), /^npm ci could not start: .*ENOENT/],
  ])('says why when %s', (_name, npm, why) => {
    const lines: string[] = [];
    expect(ensureInstalled(dir, { npm: npm(), log: (line) => lines.push(line) })).toBe(false);
    // The first line announces the install; the second carries the reason it failed.
    expect(lines[1]).toMatch(why);
  });
});
