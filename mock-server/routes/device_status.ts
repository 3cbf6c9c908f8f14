/**
 * The status card's text, the photo description, and a record of who polled the queue.
 *
 * - GET "/notify-status": {"text", "mood"} as scripted by POST "/__mock/notify-status"
 *   ({"text"?, "mood"?}; a missing member is left out of the reply). Nothing is scripted: {}.
 * - POST "/ocr" {"data": Base64} or {"url"} (a chat picture uploaded before; kept as "ocr_urls"):
 *   the scripted description ({"text"}), as set by POST
 *   "/__mock/ocr" with {"mode": "describe" | "blank" | "fail" | "slow", "text"?, "delayMs"?}.
 *   "blank" answers {"text": "   "}, "fail" status 500, "slow" the description after the delay.
 *   The sizes of the photos received are kept ("photo_bytes").
 * - Every GET "/pending" and POST "/pending/ack" is recorded with the host it was sent to and
 *   whether it carried the given token; GET "/__mock/queue-requests?token=T" lists them as
 *   {"path", "host", "token_matches"}. The token itself is never kept in a reply or printed.
 */
import type { MockRequest, MockServer } from '../server';

interface OcrMode {
  mode: 'describe' | 'blank' | 'fail' | 'slow';
  text: string;
  delayMs: number;
}

interface QueueRequest {
  path: string;
  host: string;
  token: string;
}

const DEFAULT_DESCRIPTION = '桌上有一杯咖啡和一本打开的书';

function ocrMode(server: MockServer): OcrMode {
  return (
    (server.state.get('ocr_mode') as OcrMode | undefined) ?? {
      mode: 'describe',
      text: DEFAULT_DESCRIPTION,
      delayMs: 0,
    }
  );
}

function body(req: MockRequest): Record<string, unknown> {
  const json = req.json;
  return json !== null && typeof json === 'object' && !Array.isArray(json)
    ? (json as Record<string, unknown>)
    : {};
}

function queueRequests(server: MockServer): QueueRequest[] {
  let list = server.state.get('queue_requests') as QueueRequest[] | undefined;
  if (!list) {
    list = [];
    server.state.set('queue_requests', list);
  }
  return list;
}

/** called by the "/pending" and "/pending/ack" routes */
export function recordQueueRequest(server: MockServer, req: MockRequest): void {
  const token = req.headers['x-token'];
  queueRequests(server).push({
    path: req.path,
    host: req.headers.host ?? '',
    token: typeof token === 'string' ? token : '',
  });
}

export function queueRequestsSeen(
  server: MockServer,
  token: string,
): { path: string; host: string; token_matches: boolean }[] {
  return queueRequests(server).map((r) => ({ path: r.path, host: r.host, token_matches: r.token === token }));
}

export function photoSizes(server: MockServer): number[] {
  return (server.state.get('photo_bytes') as number[] | undefined) ?? [];
}

/** the addresses of uploaded pictures sent for recognition */
export function ocrUrls(server: MockServer): string[] {
  return (server.state.get('ocr_urls') as string[] | undefined) ?? [];
}

export function register(server: MockServer): void {
  server.route('GET', '/notify-status', () => ({
    body: server.state.get('notify_status') ?? {},
  }));

  server.route(
    'POST',
    '/__mock/notify-status',
    (req) => {
      const { text, mood } = body(req);
      const status: Record<string, unknown> = {};
      if (text !== undefined) status.text = text;
      if (mood !== undefined) status.mood = mood;
      server.state.set('notify_status', status);
      return { body: { ok: true } };
    },
    null,
  );

  server.route('POST', '/ocr', (req) => {
    const { data, url } = body(req);
    if (typeof url === 'string') {
      server.state.set('ocr_urls', [...ocrUrls(server), url]);
    } else if (typeof data === 'string') {
      server.state.set('photo_bytes', [...photoSizes(server), Buffer.from(data, 'base64').length]);
    } else {
      return { status: 400, body: { error: 'data must be Base64 text, or url a text' } };
    }
    const mode = ocrMode(server);
    if (mode.mode === 'fail') return { status: 500, body: { error: 'ocr failed' } };
    if (mode.mode === 'blank') return { body: { text: '   ' } };
    return { body: { text: mode.text }, delayMs: mode.mode === 'slow' ? mode.delayMs : 0 };
  });

  server.route(
    'POST',
    '/__mock/ocr',
    (req) => {
      const { mode, text, delayMs } = body(req);
      const modes = ['describe', 'blank', 'fail', 'slow'];
      if (typeof mode !== 'string' || !modes.includes(mode))
        return { status: 400, body: { error: 'bad mode' } };
      server.state.set('ocr_mode', {
        mode,
        text: typeof text === 'string' ? text : DEFAULT_DESCRIPTION,
        delayMs: typeof delayMs === 'number' ? delayMs : 50_000,
      });
      return { body: { ok: true } };
    },
    null,
  );

  server.route(
    'GET',
    '/__mock/queue-requests',
    (req) => ({
      body: {
        requests: queueRequestsSeen(server, req.query.get('token') ?? ''),
        photos: photoSizes(server),
        ocrUrls: ocrUrls(server),
      },
    }),
    null,
  );
}
