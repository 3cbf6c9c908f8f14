/*
 * Replaces the network and the disk for tests. FakeHttp records each request and turns the short
 * reply of a handler into a full response. FakeFiles keeps contents and modification times in two
 * maps keyed by the full path, and its writes and renames go through put(), which updates both
 * together. Public fields switch on failures, partial writes and pauses, so a test can set up
 * states that are hard to get from a real disk.
 */
import type { AppFiles, FileSink, FileStat } from '../../../platform/files';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http';

// Test doubles of the speech tests: a scripted HTTP client and an in-memory file system whose
// modification times, sizes and failures the test decides.

export interface FakeReply {
  /**
   * Defaults to 200, and a missing body counts as empty, so `{}` is a complete successful reply.
   */
  status?: number;
  body?: string | Uint8Array;
}

export type FakeHandler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

function replyOf(reply: FakeReply): HttpResponse {
  const bytes =
    typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : (reply.body ?? new Uint8Array());
  // With `fatal`, bytes that are not valid UTF-8 raise an error instead of turning into
  // replacement characters.
  const text = (): Promise<string> =>
    Promise.resolve(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  return {
    status: reply.status ?? 200,
    header: () => null,
    bytes: () => Promise.resolve(bytes),
    text,
    chunks: async function* () {
      // The body arrives as one chunk, but only after a microtask turn, so the consumer really has
      // to wait for it.
      await Promise.resolve();
      yield bytes;
    },
    lines: async function* () {
      // '\r\n' is tried first and so counts as one break. A body that ends in a line break yields
      // a last empty line, and an empty body yields one empty line.
      yield* (await text()).split(/\r\n|\r|\n/);
    },
    close: () => undefined,
  };
}

export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: FakeHandler) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so requests that fail are counted too.
    this.requests.push(request);
    return replyOf(await this.handler(request));
  }

  closeAll(): void {
    // nothing stays open
  }
}

/**
 * Fits as a handler because it never returns; its error becomes the rejection of send().
 */
export function networkDown(): never {
  throw new HttpError('network', 'connection refused');
}

/** an in-memory file system; modification times come from a counter so that age order is exact */
export class FakeFiles implements AppFiles {
  readonly data = new Map<string, Uint8Array>();
  readonly modified = new Map<string, number>();
  /** sizes reported instead of the real length, to stand for large files */
  readonly declaredSize = new Map<string, number>();
  /**
   * Filled only by createDir: writing a file neither needs nor adds its directory, and exists()
   * does not look here.
   */
  readonly dirs = new Set<string>();
  /** paths whose deletion fails */
  readonly undeletable = new Set<string>();
  /** write stops part-way: the first bytes land, then the write throws */
  cutWritesTo: ((path: string) => boolean) | null = null;
  renameFails = false;
  /** writes land in two halves with a pause between, as a real disk write may */
  slowWrites = false;
  clock = 1;

  /**
   * The default is evaluated only when no time is given, so successive writes get 1, 2, 3, while
   * an explicit time leaves the clock alone.
   */
  put(path: string, bytes: Uint8Array, modified = this.clock++): void {
    this.data.set(path, bytes);
    this.modified.set(path, modified);
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.data.has(path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.data.get(path);
    // An empty file is still an object and so truthy; only a path without an entry is rejected.
    return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`no file ${path}`));
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    // At least one byte, so a one-byte write lands whole before the cut; five bytes give two.
    const half = Math.max(1, Math.floor(data.length / 2));
    if (this.cutWritesTo?.(path)) {
      this.put(path, data.slice(0, half));
      throw new Error('disk full');
    }
    if (!this.slowWrites) {
      // Stores a copy, so later changes to the caller's buffer do not reach the file.
      this.put(path, data.slice());
      return;
    }
    this.put(path, data.slice(0, half));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Reads the file again after the pause, so overlapping writes to one path get mixed. With two
    // writes of 10 bytes, the first to resume makes 5 + 5 = 10, and the second adds its 5 to those
    // 10 and leaves 15.
    const head = this.data.get(path) ?? new Uint8Array();
    const whole = new Uint8Array(head.length + data.length - half);
    whole.set(head);
    whole.set(data.subarray(half), head.length);
    this.put(path, whole);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  openWrite(path: string): Promise<FileSink> {
    // Opening empties the file at once, even if nothing is written afterwards.
    this.put(path, new Uint8Array());
    const write = async (data: Uint8Array): Promise<void> => {
      if (this.cutWritesTo?.(path)) {
        this.put(path, data.slice(0, Math.max(1, Math.floor(data.length / 2))));
        throw new Error('disk full');
      }
      if (this.slowWrites) await new Promise((resolve) => setTimeout(resolve, 0));
      // Read after the pause, so the chunk is added to whatever the file holds by then.
      const old = this.data.get(path) ?? new Uint8Array();
      const grown = new Uint8Array(old.length + data.length);
      grown.set(old);
      grown.set(data, old.length);
      this.put(path, grown);
    };
    return Promise.resolve({ write, close: () => Promise.resolve() });
  }

  replaceTail(): Promise<FileStat | null> {
    return Promise.resolve(null);
  }

  rename(from: string, to: string): Promise<void> {
    const bytes = this.data.get(from);
    // A refused move leaves the source and any file at the target as they were.
    if (this.renameFails || !bytes) return Promise.reject(new Error(`cannot move ${from}`));
    this.data.delete(from);
    this.modified.delete(from);
    // The target is overwritten and gets a new modification time, so a moved file counts as the
    // newest.
    this.put(to, bytes);
    return Promise.resolve();
  }

  delete(path: string): Promise<void> {
    if (this.undeletable.has(path)) return Promise.reject(new Error(`cannot delete ${path}`));
    this.data.delete(path);
    this.modified.delete(path);
    this.declaredSize.delete(path);
    return Promise.resolve();
  }

  deleteDir(path: string): Promise<void> {
    // The closing slash keeps siblings apart: deleting '/a' leaves '/ab/x' alone.
    const prefix = `${path}/`;
    for (const p of [...this.data.keys()]) if (p.startsWith(prefix)) void this.delete(p);
    for (const d of [...this.dirs]) if (d === path || d.startsWith(prefix)) this.dirs.delete(d);
    return Promise.resolve();
  }

  createDir(path: string): Promise<void> {
    this.dirs.add(path);
    return Promise.resolve();
  }

  list(dir: string): Promise<string[]> {
    const prefix = `${dir}/`;
    const names = new Set<string>();
    for (const path of [...this.data.keys(), ...this.dirs]) {
      // Keeps only the first part below the directory: for '/c', both '/c/x/1' and '/c/x/2' give
      // 'x', and the set holds it once.
      if (path.startsWith(prefix)) names.add(path.slice(prefix.length).split('/')[0] ?? '');
    }
    return Promise.resolve([...names].sort());
  }

  stat(path: string): Promise<FileStat | null> {
    const bytes = this.data.get(path);
    if (!bytes) return Promise.resolve(null);
    // A declared size wins over the real length, but only here; readBytes still returns the real
    // bytes.
    return Promise.resolve({
      size: this.declaredSize.get(path) ?? bytes.length,
      modified: this.modified.get(path) ?? 0,
    });
  }
}
