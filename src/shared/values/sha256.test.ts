/*
 * Checks sha256Hex against fixed digests and Node's own hash.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('gives the published digest of %j', (input, digest) => {
    expect(sha256Hex(input)).toBe(digest);
  });

  it.each([55, 56, 63, 64, 65, 1000])('agrees with Node on %i UTF-8 bytes around block edges', (length) => {
    // The character takes three bytes in UTF-8, so 55 becomes 18 of them plus one x: the length
    // counts bytes, not characters.
    const text = '哥'.repeat(Math.floor(length / 3)) + 'x'.repeat(length % 3);
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});
