/*
 * Pins the 32-bit and 64-bit FNV-1a digests and their hexadecimal forms to fixed values, since an
 * id or key built from a digest changes with it.
 */
import { describe, expect, it } from 'vitest';
import { fnv1a32, fnv1a32Hex, fnv1a64, fnv1a64SignedHex, signedHex64 } from './fnv1a';

describe('fnv1a32', () => {
  it('gives the two digests of abc from the standard and the golden-ratio seed', () => {
    expect(fnv1a32Hex('abc')).toBe('1a47e90b');
    expect(fnv1a32Hex('abc', 0x9e3779b9)).toBe('58756287');
  });

  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('matches the reference value of %j', (text, digest) => {
    expect(fnv1a32(text)).toBe(digest);
  });

  it('steps once per UTF-16 code unit', () => {
    // one step per unit: the high byte of 哥 (U+54E5) goes in whole, not as UTF-8 bytes
    let hash = 0x811c9dc5;
    // `Math.imul` gives a signed 32-bit product; the shift makes it unsigned, as the digest is.
    hash = Math.imul(hash ^ 0x54e5, 0x01000193) >>> 0;
    expect(fnv1a32('哥')).toBe(hash);
  });

  it('pads the hexadecimal form to eight digits', () => {
    // An empty text takes no step, so the seed itself comes back and shows the padding.
    expect(fnv1a32Hex('', 0x0000ffff)).toBe('0000ffff');
  });
});

describe('fnv1a64', () => {
  it.each([
    ['', 0xcbf29ce484222325n],
    ['a', 0xaf63dc4c8601ec8cn],
    ['foobar', 0x85944171f73967e8n],
  ])('matches the reference value of %j', (text, digest) => {
    expect(fnv1a64(text)).toBe(digest);
  });

  it('writes a negative signed value with a minus and pads in front of it', () => {
    // 0xcbf29ce484222325 is negative as a signed 64-bit integer
    expect(fnv1a64SignedHex('')).toBe('-340d631b7bdddcdb');
    expect(fnv1a64SignedHex('a')).toBe('-509c23b379fe1374');
  });

  // 0xffffffffffffff00 reads as -256, in text "-100": four characters, so twelve zeros go in front
  // of the minus.
  it.each([
    [0x85944171f73967e8n, '-7a6bbe8e08c69818'],
    [0xabcn, '0000000000000abc'],
    [0xffffffffffffff00n, '000000000000-100'],
    [0x7fffffffffffffffn, '7fffffffffffffff'],
  ])('writes %s in signed form as %s', (value, text) => {
    expect(signedHex64(value)).toBe(text);
  });
});
