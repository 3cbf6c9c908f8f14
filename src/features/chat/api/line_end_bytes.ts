const LF = 0x0a;
const CR = 0x0d;
/** past this many bytes from the end, four bytes are tested at a time */
const NEAR_END_BYTES = 64;

function isLineEndByte(byte: number): boolean {
  return byte === LF || byte === CR;
}

/**
 * The index of the last LF or CR byte in `bytes`, or -1. In UTF-8 neither byte occurs inside a
 * multi-byte character, so the bytes before it are whole lines. A long line is tested a 32-bit
 * word at a time, which is about twice as fast as a byte search for each of the two bytes.
 */
export function lastLineEnd(bytes: Uint8Array): number {
  const n = bytes.length;
  const stop = n > NEAR_END_BYTES ? n - NEAR_END_BYTES : 0;
  for (let i = n - 1; i >= stop; i--) if (isLineEndByte(bytes[i] as number)) return i;
  return stop === 0 ? -1 : lastLineEndBefore(bytes, stop);
}

function lastLineEndBefore(bytes: Uint8Array, end: number): number {
  const base = bytes.byteOffset;
  // the bytes before the first aligned word, the aligned words, the bytes after them
  const head = Math.min(end, (4 - (base & 3)) & 3);
  const words = (end - head) >> 2;
  const wordsEnd = head + words * 4;
  for (let i = end - 1; i >= wordsEnd; i--) if (isLineEndByte(bytes[i] as number)) return i;
  if (words > 0) {
    const view = new Int32Array(bytes.buffer, base + head, words);
    for (let w = words - 1; w >= 0; w--) {
      const word = view[w] as number;
      const lf = word ^ 0x0a0a0a0a;
      const cr = word ^ 0x0d0d0d0d;
      // nonzero exactly when some byte of `lf` or `cr` is zero
      if ((((lf - 0x01010101) & ~lf) | ((cr - 0x01010101) & ~cr)) & 0x80808080) {
        const at = head + w * 4;
        for (let i = at + 3; i >= at; i--) if (isLineEndByte(bytes[i] as number)) return i;
      }
    }
  }
  for (let i = head - 1; i >= 0; i--) if (isLineEndByte(bytes[i] as number)) return i;
  return -1;
}
