/*
 * Starts a module worker, pairs each reply with its request by number, and publishes an object of
 * check functions on the global scope for a driver outside this module to call. Some functions
 * touch the preferences or files from the page, others send the same kind of work to the worker,
 * so a value written on one side can be read on the other. Nothing runs by itself beyond starting
 * the worker.
 */
import { replaceFileAtomically } from '../platform/files';
import { createHttpClient, getFiles, getPreferences } from '../platform/platform';
import { ServerConfig } from '../shared/server/server_config';
import type { ProbeReply, ProbeRequest } from './preferences_probe_protocol';

/**
 * Applies Omit to each member of the union separately. A plain Omit over the union would keep only
 * the fields common to every member, and `key`, `value` and `path` would be lost.
 */
type Distribute<T> = T extends unknown ? Omit<T, 'id'> : never;

// The page half of the end-to-end check that the page and a worker share the stores.
const worker = new Worker(new URL('./preferences_probe_worker.ts', import.meta.url), { type: 'module' });
let nextId = 1;
const waiting = new Map<number, (reply: ProbeReply) => void>();
// Replies may come back in another order than the requests, so the id picks the resolver; the
// entry is removed afterwards, which keeps the map to the requests still open.
worker.onmessage = (event: MessageEvent<ProbeReply>) => {
  waiting.get(event.data.id)?.(event.data);
  waiting.delete(event.data.id);
};

/**
 * A failure in the worker does not reject this promise: it resolves with a reply whose `error` is
 * set, so callers have to look at that field.
 */
function ask(request: Distribute<ProbeRequest>): Promise<ProbeReply> {
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    worker.postMessage({ ...request, id });
  });
}

const probe = {
  async setString(key: string, value: string): Promise<void> {
    await (await getPreferences()).setString(key, value);
  },
  async setInt(key: string, value: number): Promise<void> {
    await (await getPreferences()).setInt(key, value);
  },
  async setStringList(key: string, value: string[]): Promise<void> {
    await (await getPreferences()).setStringList(key, value);
  },
  async readHere(key: string): Promise<string | null> {
    const prefs = await getPreferences();
    await prefs.reload();
    return prefs.getString(key);
  },
  readInWorker: (key: string) => ask({ op: 'read', key }),
  writeInWorker: (key: string, value: string) => ask({ op: 'write', key, value }),
  readFileInWorker: (path: string) => ask({ op: 'readFile', path }),
  tokenInWorker: () => ask({ op: 'token' }),

  /** leaves a token as an older version stored it, then loads it here as the app does */
  async loadLegacyToken(token: string): Promise<{ loaded: string; plainLeft: string | null }> {
    const prefs = await getPreferences();
    await prefs.setString('server_token', token);
    // A fresh instance, not the shared one, so nothing the page loaded earlier can stand in for
    // the token stored just above.
    const config = new ServerConfig();
    await config.load();
    await prefs.reload();
    return { loaded: config.token, plainLeft: prefs.getString('server_token') };
  },

  /** replaces a file twice on the real file system and reports what it sees */
  async replaceFile(path: string): Promise<{ text: string; tmpLeft: boolean; listed: string[] }> {
    const files = getFiles();
    await replaceFileAtomically(files, path, '[1]');
    await replaceFileAtomically(files, path, '[1,2]');
    // The path needs a slash, because the directory is whatever stands before the last one:
    // "dir/a.json" gives "dir".
    const dir = path.slice(0, path.lastIndexOf('/'));
    return {
      text: await files.readText(path),
      tmpLeft: await files.exists(`${path}.tmp`),
      listed: await files.list(dir),
    };
  },

  async replaceTail(path: string): Promise<{ texts: string[]; stale: boolean; listed: string[] }> {
    const files = getFiles();
    const bytes = (text: string) => new TextEncoder().encode(text);
    await replaceFileAtomically(files, path, '[1,2,3]');
    const first = await files.stat(path);
    if (!first) throw new Error('the file was not written');
    const texts: string[] = [];
    // Taking 2 as the number of bytes kept, "[1,2,3]" becomes "[1" plus ",5]", that is "[1,5]".
    const shorter = await files.replaceTail(path, first, 2, bytes(',5]'));
    texts.push(await files.readText(path));
    // the first state is gone: a write that expects it changes nothing
    const stale = (await files.replaceTail(path, first, 2, bytes(',8]'))) === null;
    if (!shorter) throw new Error('the end was not replaced');
    // Uses the state returned by the first replacement, since `first` no longer matches; keeping 4
    // bytes of "[1,5]" gives "[1,5,6,7]".
    await files.replaceTail(path, shorter, 4, bytes(',6,7]'));
    texts.push(await files.readText(path));
    return { texts, stale, listed: await files.list(path.slice(0, path.lastIndexOf('/'))) };
  },

  async fetchLines(url: string): Promise<string[]> {
    const client = createHttpClient();
    const response = await client.send({ method: 'GET', url, headTimeoutMs: 5000, idleTimeoutMs: 5000 });
    const lines: string[] = [];
    for await (const line of response.lines()) lines.push(line);
    return lines;
  },
};

(globalThis as unknown as { preferencesProbe: typeof probe }).preferencesProbe = probe;
