/**
 * The app's private file system: documents, cache and temporary directories.
 * Paths are absolute, "/" separated, and start with one of the three roots.
 */
export const DOCUMENTS_DIR = '/documents';
export const CACHE_DIR = '/cache';
export const TEMP_DIR = '/tmp';

export const FILE_ROOTS = [DOCUMENTS_DIR, CACHE_DIR, TEMP_DIR] as const;

export interface FileStat {
  size: number;
  /** milliseconds since the epoch */
  modified: number;
}

/** a file open for writing: bytes are appended in order, and `close` ends the file there */
export interface FileSink {
  write(data: Uint8Array): Promise<void>;
  /** flushes and closes; the file keeps everything written, also after a failed write */
  close(): Promise<void>;
}

export interface AppFiles {
  /** true when a file (not a directory) exists at the path */
  exists(path: string): Promise<boolean>;
  /** throws `FileNotFoundError` when there is no such file */
  readBytes(path: string): Promise<Uint8Array>;
  /** strict UTF-8; throws on malformed bytes */
  readText(path: string): Promise<string>;
  /**
   * writes the whole file in place (replacing it) and resolves once it is flushed; missing
   * parent directories are created
   */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /**
   * opens the file for writing from empty (replacing it), so a long body goes to the file as it
   * arrives instead of into memory; missing parent directories are created
   */
  openWrite(path: string): Promise<FileSink>;
  /**
   * Replaces the file's bytes from `offset` on with `tail`, only while the file is still the
   * one `expected` describes (its size and modification time); the file then shows its old
   * bytes or all the new ones, never a mix. Gives the file's new size and time, or null when
   * it was not the expected one (or this store cannot), and then nothing was changed.
   */
  replaceTail(path: string, expected: FileStat, offset: number, tail: Uint8Array): Promise<FileStat | null>;
  /** moves a file over the target; throws when the move is not possible */
  rename(from: string, to: string): Promise<void>;
  /** deletes a file; a missing file is not an error */
  delete(path: string): Promise<void>;
  /** deletes a directory with everything in it; a missing one is not an error */
  deleteDir(path: string): Promise<void>;
  /** creates the directory and any missing parents */
  createDir(path: string): Promise<void>;
  /** names of the entries directly in a directory; empty when it does not exist */
  list(dir: string): Promise<string[]>;
  /** size and modification time of a file; null when there is no such file */
  stat(path: string): Promise<FileStat | null>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** A path that names no place inside the three roots ("..", empty segments, another root). */
export class InvalidPathError extends Error {
  constructor(readonly path: string) {
    super(`not an app file path: ${path}`);
    this.name = 'InvalidPathError';
  }
}

/**
 * The segments of a path below the root, the root's name first ("/documents/a/b.json" gives
 * ["documents", "a", "b.json"]). Refuses ".", "..", empty segments, NUL and backslashes, so
 * a name taken from outside input cannot reach another place.
 */
export function pathSegments(path: string): string[] {
  const root = FILE_ROOTS.find((r) => path === r || path.startsWith(`${r}/`));
  if (!root) throw new InvalidPathError(path);
  const rest = path.slice(root.length + 1);
  const segments = rest === '' ? [] : rest.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || /[\\\0]/.test(segment)) {
      throw new InvalidPathError(path);
    }
  }
  return [root.slice(1), ...segments];
}

/** joins a directory and a file name; the name must be a single segment */
export function joinPath(dir: string, name: string): string {
  const path = `${dir.replace(/\/+$/, '')}/${name}`;
  pathSegments(path);
  if (name.includes('/')) throw new InvalidPathError(path);
  return path;
}

/** the directory part of a path ("/documents/a/b.json" gives "/documents/a") */
export function parentPath(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

/** the last segment of a path */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Replaces a file through a temporary one: write "<path>.tmp", then move it over the target.
 * When the move fails, the target is deleted and the move tried again. Should that fail too,
 * the data is written in place, so the file is never left missing while the data exists.
 */
export async function replaceFileAtomically(
  files: AppFiles,
  path: string,
  data: string | Uint8Array,
): Promise<void> {
  const tmp = `${path}.tmp`;
  if (typeof data === 'string') await files.writeText(tmp, data);
  else await files.writeBytes(tmp, data);
  try {
    await files.rename(tmp, path);
    return;
  } catch {
    // some file systems will not move over an existing file
  }
  await files.delete(path);
  try {
    await files.rename(tmp, path);
  } catch (error) {
    if (typeof data === 'string') await files.writeText(path, data);
    else await files.writeBytes(path, data);
    await files.delete(tmp).catch(() => undefined);
    if (!(await files.exists(path))) throw error;
  }
}

/** a download over its size limit: it was stopped, and nothing already stored was changed */
export class DownloadTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`下载的文件超过 ${Math.floor(limitBytes / (1024 * 1024))} MiB 的上限，已停止下载`);
    this.name = 'DownloadTooLargeError';
  }
}

/**
 * Streams a body into the file at `path` as it arrives, so memory never holds more than one
 * chunk. Past `maxBytes` (or with an announced length over it) the read stops and the file is
 * deleted, with `DownloadTooLargeError`; another failure closes the file and is passed on.
 * Gives the byte count.
 */
export async function downloadToFile(
  files: AppFiles,
  path: string,
  body: { chunks(): AsyncIterable<Uint8Array>; close(): void },
  maxBytes: number,
  options: { announcedBytes?: number; onBytes?: (received: number) => void } = {},
): Promise<number> {
  if ((options.announcedBytes ?? 0) > maxBytes) {
    body.close();
    throw new DownloadTooLargeError(maxBytes);
  }
  const sink = await files.openWrite(path);
  let received = 0;
  try {
    for await (const chunk of body.chunks()) {
      received += chunk.length;
      // leaving the loop early releases the connection
      if (received > maxBytes) throw new DownloadTooLargeError(maxBytes);
      await sink.write(chunk);
      options.onBytes?.(received);
    }
  } catch (error) {
    body.close();
    await sink.close().catch(() => undefined);
    if (error instanceof DownloadTooLargeError) await files.delete(path).catch(() => undefined);
    throw error;
  }
  await sink.close();
  return received;
}
