/**
 * Turns a readable list of numbers, operator names and raw bytes into Type 2 charstring bytes.
 * charString walks the items in order, sends numbers through encodeType2Number and looks names up
 * in two opcode tables.
 */
const ONE_BYTE = {
  hstem: 1,
  vstem: 3,
  vmoveto: 4,
  rlineto: 5,
  hlineto: 6,
  vlineto: 7,
  rrcurveto: 8,
  callsubr: 10,
  return: 11,
  endchar: 14,
  hstemhm: 18,
  hintmask: 19,
  cntrmask: 20,
  rmoveto: 21,
  hmoveto: 22,
  vstemhm: 23,
  rcurveline: 24,
  rlinecurve: 25,
  vvcurveto: 26,
  hhcurveto: 27,
  callgsubr: 29,
  vhcurveto: 30,
  hvcurveto: 31,
} as const;

/**
 * These operators take two bytes, the escape byte 12 and then the value listed here.
 */
const ESCAPED = {
  dotsection: 0,
  and: 3,
  or: 4,
  not: 5,
  abs: 9,
  add: 10,
  sub: 11,
  div: 12,
  neg: 14,
  eq: 15,
  drop: 18,
  put: 20,
  get: 21,
  ifelse: 22,
  random: 23,
  mul: 24,
  sqrt: 26,
  dup: 27,
  exch: 28,
  index: 29,
  roll: 30,
  hflex: 34,
  flex: 35,
  hflex1: 36,
  flex1: 37,
} as const;

export type Type2Operator = keyof typeof ONE_BYTE | keyof typeof ESCAPED;
export interface RawBytes {
  readonly raw: readonly number[];
}
export type Type2Item = number | Type2Operator | RawBytes;

/**
 * Bytes wrapped here pass through unencoded, which lets a test write malformed or hand-made
 * sequences.
 */
export function raw(...values: number[]): RawBytes {
  return { raw: values };
}

/** The shortest Type 2 encoding of a number (16.16 fixed point for fractions and large values). */
export function encodeType2Number(value: number): number[] {
  if (Number.isInteger(value)) {
    if (value >= -107 && value <= 107) return [value + 139];
    if (value >= 108 && value <= 1131) {
      const v = value - 108;
      // 1000 gives v = 892 and the bytes 250, 124; read back, 3 × 256 + 124 + 108 = 1000.
      return [247 + (v >> 8), v & 0xff];
    }
    if (value >= -1131 && value <= -108) {
      const v = -value - 108;
      return [251 + (v >> 8), v & 0xff];
    }
    if (value >= -32768 && value <= 32767) return [28, (value >> 8) & 0xff, value & 0xff];
  }
  // The unsigned shift yields the two's complement bits: -1.5 becomes 0xFFFE8000, so the bytes are
  // 255, 255, 254, 128, 0.
  const fixed = Math.round(value * 65536) >>> 0;
  return [255, fixed >>> 24, (fixed >>> 16) & 0xff, (fixed >>> 8) & 0xff, fixed & 0xff];
}

/** Assembles a charstring from numbers, operator names and raw bytes. */
export function charString(...items: readonly Type2Item[]): Uint8Array {
  const out: number[] = [];
  for (const item of items) {
    if (typeof item === 'number') out.push(...encodeType2Number(item));
    else if (typeof item === 'object') out.push(...item.raw);
    else if (item in ONE_BYTE) out.push(ONE_BYTE[item as keyof typeof ONE_BYTE]);
    else out.push(12, ESCAPED[item as keyof typeof ESCAPED]);
  }
  return Uint8Array.from(out);
}
