import type { MockServer } from '../server';
import { byteRangeReply, pcmWav } from '../wav_audio';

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
  return pcmWav(data, SAMPLE_RATE);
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
    return byteRangeReply(clip, req.headers.range, { 'content-type': 'audio/wav', 'accept-ranges': 'bytes' });
  });
}
