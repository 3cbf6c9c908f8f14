import type { MockServer } from '../server';

// Speech synthesis: POST "/tts" answers the address of a short generated WAV that the same port serves.
// Failures are scripted with server.script (or POST /__mock/script) on "/tts" or "/tts/audio.wav".

const SAMPLE_RATE = 8000;
// long enough that a loaded test machine still sees it playing
const DURATION_S = 1.5;
const STATE_KEY = 'tts';

interface TtsState {
  clips: Map<string, Buffer>;
  next: number;
}

function ttsState(server: MockServer): TtsState {
  let state = server.state.get(STATE_KEY) as TtsState | undefined;
  if (!state) {
    state = { clips: new Map(), next: 1 };
    server.state.set(STATE_KEY, state);
  }
  return state;
}

/** a mono 16-bit PCM tone whose pitch follows the text, so different texts give different bytes */
export function toneWav(text: string): Buffer {
  let hash = 0;
  for (const ch of text) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  const frequency = 300 + (hash % 500);
  const samples = Math.round(SAMPLE_RATE * DURATION_S);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    const fade = Math.min(1, i / 200, (samples - i) / 200);
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE) * 8000 * fade), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export function register(server: MockServer): void {
  server.route('POST', '/tts', (req) => {
    const body = req.json;
    const text =
      body !== null && typeof body === 'object' && !Array.isArray(body)
        ? (body as Record<string, unknown>).text
        : null;
    if (typeof text !== 'string' || text.trim() === '')
      return { status: 400, body: { error: 'text is required' } };
    const state = ttsState(server);
    const id = String(state.next);
    state.next += 1;
    state.clips.set(id, toneWav(text));
    const host = req.headers.host ?? `${server.host}:${req.port}`;
    return { body: { url: `http://${host}/tts/audio.wav?id=${id}` } };
  });

  server.route('GET', '/tts/audio.wav', (req) => {
    const clip = ttsState(server).clips.get(req.query.get('id') ?? '');
    if (!clip) return { status: 404, body: { error: 'no such audio' } };
    const headers = { 'content-type': 'audio/wav', 'accept-ranges': 'bytes' };
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (!range) return { headers, body: clip };
    const start = range[1] === '' ? Math.max(0, clip.length - Number(range[2])) : Number(range[1]);
    const end =
      range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), clip.length - 1) : clip.length - 1;
    if (start > end || start >= clip.length) {
      return { status: 416, headers: { 'content-range': `bytes */${clip.length}` }, body: '' };
    }
    return {
      status: 206,
      headers: { ...headers, 'content-range': `bytes ${start}-${end}/${clip.length}` },
      body: clip.subarray(start, end + 1),
    };
  });
}
