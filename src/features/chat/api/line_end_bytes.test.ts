import { describe, expect, it } from 'vitest';
import { lastLineEnd } from './line_end_bytes';

function naive(bytes: Uint8Array): number {
  for (let i = bytes.length - 1; i >= 0; i--) if (bytes[i] === 0x0a || bytes[i] === 0x0d) return i;
  return -1;
}

describe('lastLineEnd', () => {
  // a view at every alignment, line ends near either edge, bytes that differ from LF or CR by one bit
  it.each([0, 1, 2, 3])('finds the last LF or CR of a view starting %i bytes into its buffer', (offset) => {
    const buffer = new Uint8Array(offset + 300);
    for (const length of [0, 1, 3, 4, 5, 63, 64, 65, 66, 67, 68, 69, 70, 200, 300 - offset]) {
      const view = buffer.subarray(offset, offset + length);
      for (const [at, byte] of [[-1, 0], [0, 0x0a], [1, 0x0d], [2, 0x0a], [3, 0x0d], [length - 66, 0x0a], [length - 65, 0x0d], [length - 64, 0x0a], [length - 1, 0x0d]]) {
        // 0x0b, 0x0e, 0x8a and 0x8d are near misses a loose test would take for a line end
        view.fill(0x0b);
        for (let i = 0; i < length; i += 3) view[i] = i % 2 === 0 ? 0x8a : 0x0e;
        if (view[length - 2] !== undefined) view[length - 2] = 0x8d;
        if (at !== undefined && at >= 0 && at < length) view[at] = byte as number;
        expect(lastLineEnd(view)).toBe(naive(view));
      }
    }
  });
});
