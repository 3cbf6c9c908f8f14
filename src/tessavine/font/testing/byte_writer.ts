/** A growable big-endian byte buffer for building font fixtures. */
export class ByteWriter {
  private readonly _bytes: number[] = [];

  get length(): number {
    return this._bytes.length;
  }

  /**
   * Only the low 8 bits of each value are kept, so -1 is stored as 0xff and 256 as 0. i8 relies on
   * this for its two's complement form.
   */
  u8(...values: number[]): this {
    for (const v of values) this._bytes.push(v & 0xff);
    return this;
  }

  i8(...values: number[]): this {
    return this.u8(...values);
  }

  /**
   * High byte first. Bits above 16 are dropped, which lets i16 pass negatives straight through: -2
   * becomes 0xff 0xfe.
   */
  u16(...values: number[]): this {
    for (const v of values) this._bytes.push((v >> 8) & 0xff, v & 0xff);
    return this;
  }

  i16(...values: number[]): this {
    return this.u16(...values);
  }

  u32(...values: number[]): this {
    for (const v of values)
      this._bytes.push((v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff);
    return this;
  }

  i32(...values: number[]): this {
    return this.u32(...values.map((v) => v >>> 0));
  }

  /** 16.16 fixed point. */
  fixed(...values: number[]): this {
    return this.i32(...values.map((v) => Math.round(v * 65536)));
  }

  /** 2.14 fixed point. */
  f2dot14(...values: number[]): this {
    // Values from -2 to just under 2 fit: -0.5 becomes -8192, written as 0xe000.
    return this.i16(...values.map((v) => Math.round(v * 16384)));
  }

  /**
   * Takes the first four characters. A shorter text is filled with zero bytes, not spaces, because
   * a missing character code is NaN and masks to 0; 'CFF ' therefore needs its trailing space.
   */
  tag(text: string): this {
    for (let i = 0; i < 4; i++) this._bytes.push(text.charCodeAt(i) & 0xff);
    return this;
  }

  raw(bytes: ArrayLike<number>): this {
    for (let i = 0; i < bytes.length; i++) this._bytes.push((bytes[i] ?? 0) & 0xff);
    return this;
  }

  padTo(multiple: number): this {
    while (this._bytes.length % multiple !== 0) this._bytes.push(0);
    return this;
  }

  /**
   * Overwrites two bytes already written, for fields whose value is known only later.
   */
  setU16(at: number, value: number): this {
    this._bytes[at] = (value >> 8) & 0xff;
    this._bytes[at + 1] = value & 0xff;
    return this;
  }

  toBytes(): Uint8Array {
    return Uint8Array.from(this._bytes);
  }
}

export function bytes(build: (w: ByteWriter) => unknown): Uint8Array {
  const writer = new ByteWriter();
  build(writer);
  return writer.toBytes();
}

/**
 * Patches a copy, so a fixture reused by several cases keeps its bytes. The length stays fixed, as
 * typed arrays ignore writes past their end.
 */
export function patchU16(data: Uint8Array, at: number, value: number): Uint8Array {
  const copy = Uint8Array.from(data);
  copy[at] = (value >> 8) & 0xff;
  copy[at + 1] = value & 0xff;
  return copy;
}

export function patchU32(data: Uint8Array, at: number, value: number): Uint8Array {
  const copy = Uint8Array.from(data);
  copy[at] = (value >>> 24) & 0xff;
  copy[at + 1] = (value >>> 16) & 0xff;
  copy[at + 2] = (value >>> 8) & 0xff;
  copy[at + 3] = value & 0xff;
  return copy;
}

export function concatBytes(...parts: readonly ArrayLike<number>[]): Uint8Array {
  const w = new ByteWriter();
  for (const part of parts) w.raw(part);
  return w.toBytes();
}
