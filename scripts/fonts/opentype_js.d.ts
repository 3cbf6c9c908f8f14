// The little of opentype.js that the font decoding benchmark uses (the package ships no types).
declare module 'opentype.js' {
  export interface PathCommand {
    readonly type: string;
  }

  export interface Path {
    readonly commands: readonly PathCommand[];
  }

  export interface Glyph {
    /** Decoded on first access, then kept on the glyph. */
    readonly path: Path;
  }

  export interface GlyphSet {
    get(index: number): Glyph;
  }

  export interface Font {
    readonly numGlyphs: number;
    readonly glyphs: GlyphSet;
  }

  const opentype: {
    /** Copies the bytes unless given an ArrayBuffer. */
    parse(buffer: ArrayBuffer | Uint8Array): Font;
  };
  export default opentype;
}
