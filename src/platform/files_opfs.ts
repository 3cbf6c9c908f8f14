/*
 * Stores the app's files in the browser's Origin Private File System. A path is split into checked
 * segments, and directory handles are opened one after another from a root handle that is fetched
 * once and shared. Writers create missing directories on the way, while lookups do not. Errors
 * that mean "not there" become null, an empty list or a quiet return, depending on the method;
 * other errors reach the caller. New contents go through a writable stream and replace the file
 * only when it is closed.
 */
import {
  FileNotFoundError,
  InvalidPathError,
  pathSegments,
  type AppFiles,
  type FileSink,
  type FileStat,
} from './files';

// Chromium's handle move and directory iteration are not in TypeScript's DOM library yet
type MoveFunction = (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;

/**
 * Gives null where the browser's handles have no `move`, so the caller can copy instead. The
 * method is bound because it is called later without its handle.
 */
function nativeMove(handle: FileSystemFileHandle): MoveFunction | null {
  const move = (handle as unknown as { move?: unknown }).move;
  return typeof move === 'function' ? (move as MoveFunction).bind(handle) : null;
}

function entryNames(dir: FileSystemDirectoryHandle): AsyncIterable<string> {
  return (dir as unknown as { keys(): AsyncIterable<string> }).keys();
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * File system failures are told apart by their name, not by their class.
 */
function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

function isMissing(error: unknown): boolean {
  const name = errorName(error);
  // TypeMismatchError means the entry exists but is of the other kind. Counting it as missing
  // makes `exists` false for a directory and `list` empty for a file.
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * The app's files on the Origin Private File System: one top-level directory per root
 * ("documents", "cache", "tmp"). Usable from the page and from workers.
 */
export class OpfsFiles implements AppFiles {
  /**
   * Holds the promise rather than the handle, so calls that overlap at the start share one
   * opening.
   */
  private root: Promise<FileSystemDirectoryHandle> | null = null;

  /**
   * The opener can be replaced by the caller; the default touches `navigator` only when the first
   * operation runs.
   */
  constructor(
    private readonly openRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  private async directory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    this.root ??= this.openRoot().catch((error: unknown) => {
      // Forgets a failed opening so that the next call tries again; a kept rejection would fail
      // every later operation.
      this.root = null;
      throw error;
    });
    let dir = await this.root;
    // Each handle can only be asked of its parent, so the steps run in order. Without `create`,
    // the first missing directory ends the walk with an error that callers sort out through
    // isMissing.
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }

  /** the parent directory and the file name; the path must lie below a root */
  private async locate(
    path: string,
    create: boolean,
  ): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
    const segments = pathSegments(path);
    const name = segments.pop();
    // "/documents/a/b.json" splits into the directories documents and a, and the name b.json. A
    // bare root such as "/documents" leaves no directory and is refused.
    if (name === undefined || segments.length === 0) throw new InvalidPathError(path);
    return { dir: await this.directory(segments, create), name };
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle | null> {
    try {
      const { dir, name } = await this.locate(path, false);
      // The `await` keeps a rejection inside this `try`; returning the bare promise would skip the
      // catch. A missing parent directory gives null just like a missing file.
      return await dir.getFileHandle(name);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.fileHandle(path)) !== null;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const handle = await this.fileHandle(path);
    if (!handle) throw new FileNotFoundError(path);
    const file = await handle.getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return strictUtf8.decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const { dir, name } = await this.locate(path, true);
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      // The cast is for the type checker only; no bytes are converted or copied by it.
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // Discards what the stream has staged, so the old contents stay. A failure of the abort
      // itself is swallowed, so the caller gets the first error.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async openWrite(path: string): Promise<FileSink> {
    const { dir, name } = await this.locate(path, true);
    // An existing file is opened as well as a new one. Its old bytes are not carried into the
    // stream, which starts empty.
    const handle = await dir.getFileHandle(name, { create: true });
    // the stream goes to disk as it is written; the file shows it from `close` on
    const writable = await handle.createWritable();
    return {
      write: (data) => writable.write(data as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
    };
  }

  async replaceTail(
    path: string,
    expected: FileStat,
    offset: number,
    tail: Uint8Array,
  ): Promise<FileStat | null> {
    const handle = await this.fileHandle(path);
    const before = await handle?.getFile();
    // Catches a file that is gone and one that changed since the caller last looked, before any
    // stream is opened.
    if (!handle || before?.size !== expected.size || before.lastModified !== expected.modified) return null;
    if (offset > before.size) return null;
    // the stream writes to a copy of the file, which takes its place only at `close`
    const writable = await handle.createWritable({ keepExistingData: true });
    try {
      await writable.write({ type: 'write', position: offset, data: tail as Uint8Array<ArrayBuffer> });
      // Needed when the tail ends before the old end: with 10 bytes, offset 6 and a tail of 2, the
      // write leaves old bytes 8 and 9, and cutting to 8 removes them.
      await writable.truncate(offset + tail.length);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    // The browser sets the modification time, so it is read back for the caller to use as the next
    // `expected`.
    return this.stat(path);
  }

  async rename(from: string, to: string): Promise<void> {
    // Looked up before the target's directories are created, so a missing source leaves no new
    // directories behind.
    const source = await this.fileHandle(from);
    if (!source) throw new FileNotFoundError(from);
    const { dir, name } = await this.locate(to, true);
    const move = nativeMove(source);
    if (move) {
      await move(dir, name);
      return;
    }
    // without a native move: copy, then remove the source
    await this.writeBytes(to, await this.readBytes(from));
    // Runs only after the copy has been written and closed; if the copy fails, the source is still
    // there.
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    try {
      const { dir, name } = await this.locate(path, false);
      await dir.removeEntry(name);
    } catch (error) {
      // Covers a missing parent directory as well as a missing file.
      if (!isMissing(error)) throw error;
    }
  }

  async deleteDir(path: string): Promise<void> {
    const segments = pathSegments(path);
    try {
      // A root has no parent directory in this scheme, and locate would refuse it, so its entries
      // are removed one by one.
      if (segments.length === 1) {
        // a root stays; only what is inside it goes
        const dir = await this.directory(segments, false);
        // Names are collected first, so the directory does not change while it is being iterated.
        const names: string[] = [];
        for await (const name of entryNames(dir)) names.push(name);
        for (const name of names) await dir.removeEntry(name, { recursive: true });
        return;
      }
      const { dir, name } = await this.locate(path, false);
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async createDir(path: string): Promise<void> {
    // Directories that already exist are opened, not replaced, so repeating the call does no harm.
    await this.directory(pathSegments(path), true);
  }

  async list(dirPath: string): Promise<string[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.directory(pathSegments(dirPath), false);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const name of entryNames(dir)) names.push(name);
    // The order of iteration is up to the browser; sorting gives callers a stable one.
    return names.sort();
  }

  async stat(path: string): Promise<FileStat | null> {
    const handle = await this.fileHandle(path);
    if (!handle) return null;
    const file = await handle.getFile();
    // Both values come from the file's metadata; the contents are not read.
    return { size: file.size, modified: file.lastModified };
  }
}
