/*
 * Answers each message from the page with one reply carrying the same id, after reading a file,
 * reading or writing a preference, or loading the token. Failures become replies too, so the page
 * is not left waiting.
 */
import { getFiles, getPreferences } from '../platform/platform';
import { ServerConfig } from '../shared/server/server_config';
import type { ProbeReply, ProbeRequest } from './preferences_probe_protocol';

// A module worker that reads and writes the shared stores, as the background task does.
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ProbeRequest>) => void) | null;
  postMessage(message: ProbeReply): void;
};

async function handle(request: ProbeRequest): Promise<ProbeReply> {
  if (request.op === 'readFile') return { id: request.id, result: await getFiles().readText(request.path) };
  const prefs = await getPreferences();
  if (request.op === 'token') {
    // Reloads first, so that a token the page stored after this worker began is taken into
    // account.
    await prefs.reload();
    const config = new ServerConfig();
    await config.load();
    return { id: request.id, result: config.token };
  }
  if (request.op === 'write') {
    await prefs.setString(request.key, request.value);
    return { id: request.id };
  }
  // The key is read through all four typed getters, leaving the caller to pick the reading it
  // expects.
  await prefs.reload();
  return {
    id: request.id,
    result: {
      string: prefs.getString(request.key),
      int: prefs.getInt(request.key),
      stringList: prefs.getStringList(request.key),
      bool: prefs.getBool(request.key),
    },
  };
}

// Requests are not queued: a second one can start while the first still awaits its store.
scope.onmessage = (event) => {
  const request = event.data;
  handle(request).then(
    (reply) => {
      scope.postMessage(reply);
    },
    (error: unknown) => {
      scope.postMessage({ id: request.id, error: String(error) });
    },
  );
};
