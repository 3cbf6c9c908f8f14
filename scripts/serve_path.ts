import { realpathSync } from 'node:fs';
import path from 'node:path';

function within(base: string, file: string): boolean {
  return file === base || file.startsWith(base.endsWith(path.sep) ? base : `${base}${path.sep}`);
}

type RealPath = { found: true; path: string } | { found: false; missing: boolean };

/** the real path (links followed); `missing` when nothing is there, rather than unreadable */
function realPath(file: string): RealPath {
  try {
    return { found: true, path: realpathSync(file) };
  } catch (error) {
    return { found: false, missing: (error as NodeJS.ErrnoException).code === 'ENOENT' };
  }
}

/**
 * The file under `root` that a request path names, or null when it names none: a path that is
 * not valid percent-encoding, or that resolves outside the root. The root is compared with a
 * trailing separator, so "/..%2Fdist-old/x" cannot reach a sibling folder named like it. A
 * symbolic link counts by where it leads: one that leaves the root is refused.
 */
export function servedFile(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.sep}${decoded}`);
  if (!within(base, file)) return null;
  const real = realPath(file);
  // nothing there: the caller finds no file and answers with the app's page
  if (!real.found) return real.missing ? file : null;
  const realBase = realPath(base);
  if (!realBase.found || !within(realBase.path, real.path)) return null;
  return file;
}
