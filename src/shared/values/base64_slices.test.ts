/*
 * Checks that encoding in slices gives the same text as encoding at once, at lengths around the
 * 196,608-byte slice.
 */
import { describe, expect, it } from 'vitest';
import { base64Of, base64OfInSlices } from './base64';

describe('base64OfInSlices', () => {
  it.each([0, 1, 196_607, 196_608, 196_609, 600_001])(
    'matches the one-piece encoding for %i bytes',
    async (n) => {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 7919) & 255);
      expect(await base64OfInSlices(bytes)).toBe(base64Of(bytes));
    },
  );
});
