/** FNV-1a digests, used for stable command ids and cache keys. */

export const FNV32_OFFSET_BASIS = 0x811c9dc5;
const FNV32_PRIME = 0x01000193;

/**
 * 32-bit FNV-1a over the text's UTF-16 code units (one step per unit, not per byte), starting
 * from `seed` (the standard offset basis by default).
 */
export function fnv1a32(text: string, seed: number = FNV32_OFFSET_BASIS): number {
  let hash = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, FNV32_PRIME) >>> 0;
  }
  return hash >>> 0;
}

/** `fnv1a32` in lower-case hexadecimal, left-padded with 0 to 8 digits */
export function fnv1a32Hex(text: string, seed: number = FNV32_OFFSET_BASIS): string {
  return fnv1a32(text, seed).toString(16).padStart(8, '0');
}

const FNV64_OFFSET_BASIS = 0xcbf29ce484222325n;
const FNV64_PRIME = 0x100000001b3n;
const MASK64 = 0xffffffffffffffffn;

/** 64-bit FNV-1a over the UTF-8 bytes of a text (or the given bytes), unsigned */
export function fnv1a64(input: string | Uint8Array): bigint {
  const bytes = typeof input === 'string' ? new TextEncoder().encode(input) : input;
  let hash = FNV64_OFFSET_BASIS;
  for (const byte of bytes) {
    hash ^= BigInt(byte);
    hash = (hash * FNV64_PRIME) & MASK64;
  }
  return hash;
}

/**
 * `fnv1a64` read as a signed 64-bit integer in lower-case hexadecimal, with a leading "-" when
 * negative, padded on the left with "0" to at least 16 characters (the "-" counts, and the
 * padding goes in front of it).
 */
export function fnv1a64SignedHex(input: string | Uint8Array): string {
  return signedHex64(fnv1a64(input));
}

/** a 64-bit value read as signed, in the padded hexadecimal form of `fnv1a64SignedHex` */
export function signedHex64(value: bigint): string {
  const signed = BigInt.asIntN(64, value);
  const text = signed < 0n ? `-${(-signed).toString(16)}` : signed.toString(16);
  return text.padStart(16, '0');
}
