import { FontDataException } from './font_data_exception';

function isIndex(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 0;
}

function outside(): FontDataException {
  return new FontDataException('Read is outside font data');
}

/**
 * A read-only big-endian window over a shared byte buffer. Slices are new windows over the same
 * buffer, so reading a font never copies its bytes.
 */
export class BinaryReader {
  readonly bytes: Uint8Array;
  readonly base: number;
  readonly length: number;

  constructor(bytes: Uint8Array, options: { base?: number; length?: number } = {}) {
    const base = options.base ?? 0;
    const length = options.length ?? bytes.length - base;
    if (!isIndex(base) || !isIndex(length) || base + length > bytes.length) {
      throw new FontDataException('Slice is outside font data');
    }
    this.bytes = bytes;
    this.base = base;
    this.length = length;
  }

  uint8(offset: number): number {
    this._check(offset, 1);
    return this.bytes[this.base + offset] ?? 0;
  }

  int8(offset: number): number {
    return (this.uint8(offset) << 24) >> 24;
  }

  uint16(offset: number): number {
    this._check(offset, 2);
    const b = this.bytes;
    const i = this.base + offset;
    return ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
  }

  int16(offset: number): number {
    return (this.uint16(offset) << 16) >> 16;
  }

  uint32(offset: number): number {
    return this.int32(offset) >>> 0;
  }

  int32(offset: number): number {
    this._check(offset, 4);
    const b = this.bytes;
    const i = this.base + offset;
    return ((b[i] ?? 0) << 24) | ((b[i + 1] ?? 0) << 16) | ((b[i + 2] ?? 0) << 8) | (b[i + 3] ?? 0);
  }

  /** Checks that [offset, offset + count) lies in the window before a run of reads. */
  require(offset: number, count: number): void {
    if (!isIndex(offset) || !isIndex(count) || offset + count > this.length) throw outside();
  }

  slice(offset: number, length: number): BinaryReader {
    this.require(offset, length);
    return new BinaryReader(this.bytes, { base: this.base + offset, length });
  }

  /** The four bytes at offset read as characters, as table and axis tags are. */
  tag(offset: number): string {
    this._check(offset, 4);
    const b = this.bytes;
    const i = this.base + offset;
    return String.fromCharCode(b[i] ?? 0, b[i + 1] ?? 0, b[i + 2] ?? 0, b[i + 3] ?? 0);
  }

  private _check(offset: number, width: number): void {
    // offset >>> 0 === offset accepts exactly the non-negative integers below 2^32.
    if (offset >>> 0 !== offset || offset + width > this.length) throw outside();
  }
}
