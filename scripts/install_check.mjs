// @ts-check
// Installs the dependencies when they are missing or older than the lock file, so that
// `npm start` and `npm test` work on a fresh clone. Plain Node: nothing is installed yet.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Why `dir` needs `npm ci`, or null when its node_modules is in step with package-lock.json.
 * npm writes node_modules/.package-lock.json at every install, so its time is the install's.
 * @param {string} dir
 * @returns {string | null}
 */
export function installReason(dir) {
  const modules = path.join(dir, 'node_modules');
  if (!existsSync(modules)) return 'node_modules is missing';
  const stamp = path.join(modules, '.package-lock.json');
  if (!existsSync(stamp)) return 'node_modules was not installed by npm';
  const lock = path.join(dir, 'package-lock.json');
  if (existsSync(lock) && statSync(lock).mtimeMs > statSync(stamp).mtimeMs) {
    return 'package-lock.json is newer than node_modules';
  }
  return null;
}

/**
 * Runs `npm ci` in `dir` when it is needed, with one line saying why. True when the
 * dependencies are in place afterwards; on failure the reason has been printed.
 * @param {string} dir
 * @param {{ npm?: string, log?: (line: string) => void }} [options]
 * @returns {boolean}
 */
export function ensureInstalled(dir, options = {}) {
  const reason = installReason(dir);
  if (reason === null) return true;
  const log = options.log ?? ((line) => console.log(line));
  log(`Installing dependencies with npm ci (${reason})…`);
  const result = spawnSync(options.npm ?? 'npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: dir,
    stdio: 'inherit',
  });
  if (result.error) {
    log(`npm ci could not start: ${result.error.message}`);
    return false;
  }
  if (result.status !== 0) {
    log(`npm ci failed (exit ${String(result.status ?? result.signal)}); see its output above`);
    return false;
  }
  return true;
}

/**
 * Why a finished step failed, in one line: it could not start, was killed or exited non-zero.
 * @param {import('node:child_process').SpawnSyncReturns<unknown>} result
 * @returns {string}
 */
export function failureReason(result) {
  if (result.error) return `could not start: ${result.error.message}`;
  if (result.signal) return `killed by ${result.signal}`;
  return `exit code ${String(result.status)}`;
}
