/*
 * Checks the bounds and byte order of BinaryReader, then how FontDataException carries and prints
 * its labels. The reader cases share one eight-byte buffer, which is only read, so their order
 * does not matter. Reader failures are thrown without labels, and labelFontFailure is the step
 * that adds the table and glyph afterwards.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../geometry/errors';
import { BinaryReader } from './binary_reader';
import { FontDataException, labelFontFailure } from './font_data_exception';

/**
 * The first byte has its top bit set, so signed and unsigned reads at offset 0 must differ: 0x8001
 * is 32769 unsigned and 32769 - 65536 = -32767 signed.
 */
const data = Uint8Array.from([0x80, 0x01, 0xff, 0xfe, 0x12, 0x34, 0x56, 0x78]);

describe('BinaryReader', () => {
  it.each<['uint8' | 'int8' | 'uint16' | 'int16' | 'uint32' | 'int32', number, number]>([
    ['uint8', 0, 0x80],
    ['int8', 0, -128],
    ['uint16', 0, 0x8001],
    ['int16', 0, -32767],
    ['int16', 2, -2],
    ['uint32', 0, 0x8001fffe],
    ['int32', 0, -2147352578],
    ['uint32', 4, 0x12345678],
  ])('%s at %i reads big-endian', (method, offset, expected) => {
    const reader = new BinaryReader(data);
    expect(reader[method](offset)).toBe(expected);
  });

  // The rows past the end miss by a single byte: 7 + 2, 5 + 4, 4 + 5 and 1 + 8 all give 9 in a
  // window of 8.
  it.each<[string, (r: BinaryReader) => unknown]>([
    ['a negative offset', (r) => r.uint8(-1)],
    ['a read past the end', (r) => r.uint16(7)],
    ['a 32-bit read past the end', (r) => r.int32(5)],
    ['a fractional offset', (r) => r.uint8(0.5)],
    ['require past the end', (r) => r.require(4, 5)],
    ['require with a negative count', (r) => r.require(0, -1)],
    ['a slice one byte too far', (r) => r.slice(1, r.length)],
  ])('fails with "Read is outside font data" on %s', (_name, read) => {
    const reader = new BinaryReader(data);
    expect(() => read(reader)).toThrow(new FontDataException('Read is outside font data'));
  });

  it('reads a slice relative to its base over the same buffer', () => {
    const reader = new BinaryReader(data).slice(4, 4);
    expect(reader.uint16(0)).toBe(0x1234);
    expect(reader.bytes).toBe(data);
    expect(reader.base).toBe(4);
    expect(() => reader.uint8(4)).toThrow('Read is outside font data');
    // A slice may cover the whole window or be empty; only an end beyond the window fails.
    expect(new BinaryReader(data).slice(0, data.length).length).toBe(8);
    expect(reader.slice(0, 0).length).toBe(0);
  });

  // With base 9 and no length, the default length is 8 - 9 = -1, so the length check is what
  // refuses it.
  it.each<[{ base?: number; length?: number }, string]>([
    [{ base: 9 }, 'base past the end'],
    [{ base: -1 }, 'negative base'],
    [{ base: 2, length: 7 }, 'length past the end'],
    [{ length: -1 }, 'negative length'],
  ])('construction with %o fails with "Slice is outside font data" (%s)', (options) => {
    expect(() => new BinaryReader(data, options)).toThrow('Slice is outside font data');
  });

  it('read failures carry no labels', () => {
    try {
      // If the read did not throw, the unreachable call would, and its error would then fail the
      // instance check in the catch block.
      new BinaryReader(data).uint32(6);
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(FontDataException);
      const e = error as FontDataException;
      expect([e.table, e.glyph, e.asset]).toEqual([undefined, undefined, undefined]);
    }
  });
});

describe('FontDataException', () => {
  // Without labels the parentheses vanish, glyph 0 is still printed, and the cause stays out of
  // the text.
  it.each<[ConstructorParameters<typeof FontDataException>[1], string]>([
    [{}, 'FontDataException: boom'],
    [{ table: 'head' }, 'FontDataException (table=head): boom'],
    [{ glyph: 7, asset: 'a.ttf' }, 'FontDataException (glyph=7, asset=a.ttf): boom'],
    [
      { table: 'glyf', glyph: 0, asset: 'x', cause: new Error('hidden') },
      'FontDataException (table=glyf, glyph=0, asset=x): boom',
    ],
  ])('text form with %o', (labels, text) => {
    expect(String(new FontDataException('boom', labels))).toBe(text);
  });

  it('is a format error and keeps its cause', () => {
    const cause = new Error('inner');
    const e = new FontDataException('outer', { cause });
    expect(e).toBeInstanceOf(FormatError);
    expect(e.cause).toBe(cause);
  });

  it('labelling keeps a fully labelled failure and fills in the rest', () => {
    const full = new FontDataException('m', { table: 'gvar', glyph: 3 });
    // Compared by identity: a failure that already names both table and glyph is passed on without
    // a new wrapper.
    expect(labelFontFailure(full, 'glyf', 9)).toBe(full);
    const bare = new FontDataException('m');
    const labelled = labelFontFailure(bare, 'glyf', 9) as FontDataException;
    expect([labelled.message, labelled.table, labelled.glyph, labelled.cause]).toEqual([
      'm',
      'glyf',
      9,
      bare,
    ]);
    // Errors of other kinds pass through unlabelled, so a programming error is not disguised as
    // bad font data.
    const other = new TypeError('x');
    expect(labelFontFailure(other, 'glyf', 9)).toBe(other);
  });
});
