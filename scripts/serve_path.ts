import path from 'node:path';

/**
 * The file under `root` that a request path names, or null when it names none: a path that is
 * not valid percent-encoding, or that resolves outside the root. The root is compared with a
 * trailing separator, so "/..%2Fdist-old/x" cannot reach a sibling folder named like it.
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
  if (file !== base && !file.startsWith(base.endsWith(path.sep) ? base : `${base}${path.sep}`)) return null;
  return file;
}
