/*
 * Packs raw samples into a WAV buffer and answers HTTP range requests over such a clip. The two
 * functions share no state: one builds the bytes, the other slices the buffer it is given and
 * returns a `MockReply`.
 */
import type { MockReply } from './server';

/** mono 16-bit PCM samples as a WAV file */
export function pcmWav(data: Buffer, sampleRate: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first eight bytes, so 100 bytes of samples are recorded as
  // 136.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** the whole clip, or the byte range a "Range" header asks for as 206 (416 when it lies outside) */
export function byteRangeReply(
  clip: Buffer,
  range: string | undefined,
  headers: Record<string, string>,
): MockReply {
  const match = /^bytes=(\d*)-(\d*)$/.exec(range ?? '');
  if (!match) return { headers, body: clip };
  // A suffix range counts from the end: `bytes=-500` on 2000 bytes starts at 1500, and a longer
  // suffix starts at 0.
  const start = match[1] === '' ? Math.max(0, clip.length - Number(match[2])) : Number(match[1]);
  const end =
    match[1] !== '' && match[2] !== '' ? Math.min(Number(match[2]), clip.length - 1) : clip.length - 1;
  if (start > end || start >= clip.length) {
    return { status: 416, headers: { 'content-range': `bytes */${clip.length}` }, body: '' };
  }
  return {
    status: 206,
    headers: { ...headers, 'content-range': `bytes ${start}-${end}/${clip.length}` },
    body: clip.subarray(start, end + 1),
  };
}
