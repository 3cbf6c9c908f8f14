/**
 * Pictures and files sent from the chat screen.
 *
 * - POST "/upload" {"data": Base64, "ext": "png" | "jpg"}: keeps the picture and answers
 *   {"url"} pointing at GET "/uploads/<n>.<ext>", which serves it back.
 * - POST "/files": the body is the file; "X-File-Name" (percent-encoded) and "X-File-Size" are
 *   required, and "Content-Length" must equal both "X-File-Size" and the bytes received (else 400).
 *   Answers {"url", "name", "size", "type", "text"}; a ".txt" or ".md" file's text is "text".
 * - POST "/__mock/attachments" {"route": "upload" | "files", "skip"?, "times"?, "status"?,
 *   "emptyUrl"?, "noUrl"?, "notJson"?, "delayMs"?}: after `skip` requests of that route, the
 *   next `times` (1 by default, -1 for all) answer with the status, an empty or missing "url",
 *   or a body that is not JSON; a delay alone just waits. GET "/__mock/attachments" lists what
 *   arrived: {"uploads": [{"ext", "bytes"}], "files": [{"name", "declared", "received"}]}.
 */
import type { MockReply, MockRequest, MockServer } from '../server';

type RouteName = 'upload' | 'files';

interface Knob {
  skip: number;
  times: number;
  status: number | null;
  emptyUrl: boolean;
  noUrl: boolean;
  notJson: boolean;
  delayMs: number;
}

interface Store {
  uploads: { ext: string; bytes: Buffer }[];
  files: { name: string; declared: number; received: number }[];
  knobs: Partial<Record<RouteName, Knob>>;
}

function store(server: MockServer): Store {
  let s = server.state.get('attachments') as Store | undefined;
  if (!s) {
    s = { uploads: [], files: [], knobs: {} };
    server.state.set('attachments', s);
  }
  return s;
}

function objectOf(req: MockRequest): Record<string, unknown> {
  const json = req.json;
  return json !== null && typeof json === 'object' && !Array.isArray(json)
    ? (json as Record<string, unknown>)
    : {};
}

/** the knob's reply for this request, or a delay, or nothing */
function takeKnob(s: Store, route: RouteName): { knob: Knob; active: boolean } | null {
  const knob = s.knobs[route];
  if (!knob) return null;
  if (knob.skip > 0) {
    knob.skip -= 1;
    return null;
  }
  if (knob.times === 0) return null;
  if (knob.times > 0) knob.times -= 1;
  return { knob, active: true };
}

function cannedOrNull(knob: Knob): MockReply | null {
  if (knob.status !== null) return { status: knob.status, body: { error: `stand-in status ${knob.status}` } };
  if (knob.notJson) return { body: 'not json at all', headers: { 'content-type': 'text/plain' } };
  if (knob.emptyUrl) return { body: { url: '' } };
  if (knob.noUrl) return { body: { name: 'x' } };
  return null;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function register(server: MockServer): void {
  server.route('POST', '/upload', async (req) => {
    const s = store(server);
    const { data, ext } = objectOf(req);
    if (typeof data !== 'string' || (ext !== 'png' && ext !== 'jpg')) {
      return { status: 400, body: { error: 'data must be Base64 and ext png or jpg' } };
    }
    const taken = takeKnob(s, 'upload');
    if (taken?.knob.delayMs) await wait(taken.knob.delayMs);
    const canned = taken ? cannedOrNull(taken.knob) : null;
    if (canned) return canned;
    s.uploads.push({ ext, bytes: Buffer.from(data, 'base64') });
    const host = req.headers.host ?? '127.0.0.1:8816';
    return { body: { url: `http://${host}/uploads/${s.uploads.length}.${ext}` } };
  });

  server.route('GET', '/uploads/:file', (req) => {
    const match = /^(\d+)\.(png|jpg)$/.exec(req.params.file ?? '');
    const item = match ? store(server).uploads[Number(match[1]) - 1] : undefined;
    if (!item) return { status: 404, body: { error: 'not_found' } };
    return { body: item.bytes, headers: { 'content-type': item.ext === 'png' ? 'image/png' : 'image/jpeg' } };
  });

  server.route('POST', '/files', async (req) => {
    const s = store(server);
    const rawName = req.headers['x-file-name'];
    const declared = Number(req.headers['x-file-size']);
    const length = Number(req.headers['content-length']);
    if (typeof rawName !== 'string' || !Number.isInteger(declared)) {
      return { status: 400, body: { error: 'X-File-Name and X-File-Size are required' } };
    }
    if (length !== declared || req.body.length !== declared) {
      return { status: 400, body: { error: 'Content-Length, X-File-Size and the body disagree' } };
    }
    let name: string;
    try {
      name = decodeURIComponent(rawName);
    } catch {
      return { status: 400, body: { error: 'X-File-Name is not percent-encoded' } };
    }
    s.files.push({ name, declared, received: req.body.length });
    const taken = takeKnob(s, 'files');
    if (taken?.knob.delayMs) await wait(taken.knob.delayMs);
    const canned = taken ? cannedOrNull(taken.knob) : null;
    if (canned) return canned;
    const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
    const text = ext === 'txt' || ext === 'md' ? req.body.toString('utf8') : '';
    const host = req.headers.host ?? '127.0.0.1:8816';
    return {
      body: {
        url: `http://${host}/stored-files/${s.files.length}`,
        name,
        size: req.body.length,
        type: ['png', 'jpg', 'jpeg', 'gif'].includes(ext) ? 'image' : 'doc',
        text,
      },
    };
  });

  server.route(
    'POST',
    '/__mock/attachments',
    (req) => {
      const body = objectOf(req);
      const route = body.route;
      if (route !== 'upload' && route !== 'files')
        return { status: 400, body: { error: 'route: upload or files' } };
      const num = (v: unknown, d: number): number => (typeof v === 'number' ? v : d);
      store(server).knobs[route] = {
        skip: num(body.skip, 0),
        times: num(body.times, 1),
        status: typeof body.status === 'number' ? body.status : null,
        emptyUrl: body.emptyUrl === true,
        noUrl: body.noUrl === true,
        notJson: body.notJson === true,
        delayMs: num(body.delayMs, 0),
      };
      return { body: { ok: true } };
    },
    null,
  );

  server.route(
    'GET',
    '/__mock/attachments',
    () => {
      const s = store(server);
      return {
        body: { uploads: s.uploads.map((u) => ({ ext: u.ext, bytes: u.bytes.length })), files: s.files },
      };
    },
    null,
  );
}
