/*
 * Keeps a whole file store in memory: a map from full path to bytes and time, beside a set of
 * directory paths. Paths are first checked and brought to one form, which is the key in both
 * collections. Operations that change files are logged before the failure rules are asked, so a
 * test can see attempts that failed. Bytes are copied on the way in and out, so callers cannot
 * alter stored data through their own arrays.
 */
import {
  FileNotFoundError,
  InvalidPathError,
  pathSegments,
  type AppFiles,
  type FileSink,
  type FileStat,
} from './files';

/**
 * With `fatal`, malformed bytes make `decode` throw a TypeError instead of becoming U+FFFD.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Writes put a new record in the map rather than changing the old one.
 */
interface StoredFile {
  data: Uint8Array;
  modified: number;
}

/**
 * Files kept in memory, for tests. `failRenames` makes moves fail (to test the fallback of an
 * atomic replace), `failWrites` makes writes fail; `now` sets the modification clock.
 */
export class MemoryFiles implements AppFiles {
  private readonly files = new Map<string, StoredFile>();
  /**
   * The roots exist from the start, and deleteDir never takes them out.
   */
  private readonly dirs = new Set<string>(['/documents', '/cache', '/tmp']);
  private renameFailures: (from: string, to: string) => boolean = () => false;
  private writeFailure: ((path: string) => boolean) | null = null;
  /** the modification time given to written files, in milliseconds */
  now: () => number = () => Date.now();
  /** every operation in order, e.g. "write /documents/a.tmp", "rename /documents/a.tmp /documents/a" */
  readonly operations: string[] = [];

  /**
   * Moves fail as chosen: `true` fails every move, a number fails that many moves, a function
   * decides per move; `false` lets moves work again.
   */
  failRenames(rule: boolean | number | ((from: string, to: string) => boolean) = true): void {
    if (typeof rule === 'function') this.renameFailures = rule;
    else if (typeof rule === 'number') {
      // The count is shared by all moves, whatever their paths. With 1, the first move sees 1 > 0
      // and fails, the next sees 0 > 0 and passes.
      let left = rule;
      this.renameFailures = () => left-- > 0;
    } else this.renameFailures = () => rule;
  }

  /** moves onto an existing file fail, as on file systems that will not replace */
  failRenamesOverExisting(): void {
    // Asks the map at each move, so deleting the target first lets the next move through.
    this.renameFailures = (_from, to) => this.files.has(to);
  }

  /** writes fail for paths the rule picks (every path by default); null lets them work */
  failWrites(rule: ((path: string) => boolean) | null = () => true): void {
    // The rule is also asked for appends to an open file and for tail replacements, and it
    // receives the normalized path.
    this.writeFailure = rule;
  }

  private key(path: string): string {
    // Throws InvalidPathError for a path outside the roots. "/documents/" and "/documents" both
    // give "/documents".
    return `/${pathSegments(path).join('/')}`;
  }

  private ensureParents(path: string): void {
    const segments = pathSegments(path);
    // Stops before the last segment, which is the entry itself: "/cache/a/b.json" adds "/cache"
    // and "/cache/a". A file standing where a directory is needed is an error.
    for (let i = 1; i < segments.length; i++) {
      const dir = `/${segments.slice(0, i).join('/')}`;
      if (this.files.has(dir)) throw new InvalidPathError(path);
      this.dirs.add(dir);
    }
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(this.key(path)));
  }

  readBytes(path: string): Promise<Uint8Array> {
    const file = this.files.get(this.key(path));
    if (!file) return Promise.reject(new FileNotFoundError(path));
    return Promise.resolve(file.data.slice());
  }

  async readText(path: string): Promise<string> {
    return strictUtf8.decode(await this.readBytes(path));
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    // Running inside `then` turns each throw below, a refused path included, into a rejected
    // promise.
    return Promise.resolve().then(() => {
      const key = this.key(path);
      this.operations.push(`write ${key}`);
      if (this.writeFailure?.(key)) throw new Error(`write failed: ${key}`);
      if (this.dirs.has(key)) throw new Error(`is a directory: ${key}`);
      this.ensureParents(key);
      this.files.set(key, { data: data.slice(), modified: this.now() });
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async openWrite(path: string): Promise<FileSink> {
    const key = this.key(path);
    // Empties or creates the file through the normal write, so its checks, failure rule and log
    // entry apply to opening too.
    await this.writeBytes(path, new Uint8Array());
    // each write lands at once, so a reader sees the file grow
    const append = (data: Uint8Array): Promise<void> =>
      Promise.resolve().then(() => {
        this.operations.push(`append ${key}`);
        if (this.writeFailure?.(key)) throw new Error(`write failed: ${key}`);
        // Looks the file up again for each chunk; if it was deleted since opening, the data starts
        // from empty.
        const old = this.files.get(key)?.data ?? new Uint8Array();
        const grown = new Uint8Array(old.length + data.length);
        grown.set(old);
        grown.set(data, old.length);
        this.files.set(key, { data: grown, modified: this.now() });
      });
    return { write: append, close: () => Promise.resolve() };
  }

  replaceTail(path: string, expected: FileStat, offset: number, tail: Uint8Array): Promise<FileStat | null> {
    return Promise.resolve().then(() => {
      const key = this.key(path);
      const file = this.files.get(key);
      // Size and time must both match. A refusal returns before the log entry and changes nothing.
      if (!file || file.data.length !== expected.size || file.modified !== expected.modified) return null;
      // An offset equal to the length is allowed and simply appends; a larger one would leave a
      // gap.
      if (offset > file.data.length) return null;
      this.operations.push(`replace tail ${key} ${offset}`);
      if (this.writeFailure?.(key)) throw new Error(`write failed: ${key}`);
      // Everything from the offset on is dropped, even when the tail is shorter: 10 bytes, offset
      // 6 and a tail of 2 give 8 bytes.
      const data = new Uint8Array(offset + tail.length);
      data.set(file.data.subarray(0, offset));
      data.set(tail, offset);
      // The clock is read once, so the time returned is exactly the time stored and can serve as
      // the next `expected`.
      const replaced = { data, modified: this.now() };
      this.files.set(key, replaced);
      return { size: data.length, modified: replaced.modified };
    });
  }

  rename(from: string, to: string): Promise<void> {
    return Promise.resolve().then(() => {
      const source = this.key(from);
      const target = this.key(to);
      this.operations.push(`rename ${source} ${target}`);
      const file = this.files.get(source);
      if (!file) throw new FileNotFoundError(from);
      if (this.renameFailures(source, target)) throw new Error(`rename failed: ${source} -> ${target}`);
      if (this.dirs.has(target)) throw new Error(`is a directory: ${target}`);
      this.ensureParents(target);
      // Removing the source before setting the target keeps the file when both are the same path.
      // The record moves as it is, so its modification time stays.
      this.files.delete(source);
      this.files.set(target, file);
    });
  }

  delete(path: string): Promise<void> {
    return Promise.resolve().then(() => {
      const key = this.key(path);
      this.operations.push(`delete ${key}`);
      // Touches the file map only; a directory at this path stays.
      this.files.delete(key);
    });
  }

  deleteDir(path: string): Promise<void> {
    return Promise.resolve().then(() => {
      const key = this.key(path);
      // The slash after the key matters: deleting "/documents/a" must not take "/documents/ab"
      // along.
      for (const name of [...this.files.keys()]) if (name.startsWith(`${key}/`)) this.files.delete(name);
      for (const name of [...this.dirs]) if (name.startsWith(`${key}/`)) this.dirs.delete(name);
      // a root stays; only what is inside it goes
      if (pathSegments(key).length > 1) this.dirs.delete(key);
    });
  }

  createDir(path: string): Promise<void> {
    return Promise.resolve().then(() => {
      const key = this.key(path);
      if (this.files.has(key)) throw new Error(`is a file: ${key}`);
      this.ensureParents(key);
      // ensureParents leaves out the last segment, so the directory itself is added here.
      this.dirs.add(key);
    });
  }

  list(dir: string): Promise<string[]> {
    const key = this.key(dir);
    const names = new Set<string>();
    for (const name of [...this.files.keys(), ...this.dirs]) {
      if (!name.startsWith(`${key}/`)) continue;
      const rest = name.slice(key.length + 1);
      // Keeps the first segment below the directory: under "/documents", "tts_cache/a.mp3" gives
      // "tts_cache". The set drops repeats from sibling files.
      names.add(rest.split('/')[0] ?? rest);
    }
    return Promise.resolve([...names].sort());
  }

  stat(path: string): Promise<FileStat | null> {
    const file = this.files.get(this.key(path));
    // A directory has no entry in the file map and so gives null.
    return Promise.resolve(file ? { size: file.data.length, modified: file.modified } : null);
  }
}
