/*
 * Checks md5 and md5Hex against fixed digests, then the two input types against each other at
 * lengths where the padding changes the block count.
 */
import { describe, expect, it } from 'vitest';
import { md5, md5Hex } from './md5';

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('gives the RFC 1321 digest of %j', (input, digest) => {
    expect(md5Hex(input)).toBe(digest);
  });

  it('hashes the UTF-8 bytes of a text', () => {
    expect(md5Hex('哥哥')).toBe(md5Hex(new TextEncoder().encode('哥哥')));
    expect(md5Hex('哥哥')).not.toBe(md5Hex('哥'));
  });

  it.each([55, 56, 63, 64, 65, 119, 120])(
    'pads a message of %i bytes across the block boundary',
    (length) => {
      // With 55 bytes the marker and the 8-byte length just fit one block; 56 need a second, and
      // 120 a third where 119 need two. Text and bytes must agree at each length.
      const bytes = new Uint8Array(length).fill(0x61);
      expect(md5Hex(bytes)).toBe(md5Hex('a'.repeat(length)));
      expect(md5(bytes)).toHaveLength(16);
    },
  );

  it('knows the digest of a 64-byte message', () => {
    // A full block of input is followed by a block of padding alone.
    expect(md5Hex('a'.repeat(64))).toBe('014842d480b571495a4a0363793f7367');
  });
});
