/*
 * Gives TypeScript callers, such as the test, types for the plain JavaScript module
 * install_check.mjs.
 */
import type { SpawnSyncReturns } from 'node:child_process';

export function installReason(dir: string): string | null;
export function ensureInstalled(
  dir: string,
  options?: { npm?: string; log?: (line: string) => void },
): boolean;
export function failureReason(result: SpawnSyncReturns<unknown>): string;
