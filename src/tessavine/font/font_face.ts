/*
 * Describes, as types alone, the access that glyph decoding needs to a face, so decoders need not
 * depend on a concrete font class.
 */
import type { FontMetrics } from '../geometry/glyph_outline';
import type { BinaryReader } from './binary_reader';
import type { FontVariationAxis } from './variation_axes';

/** What the glyph decoders read of a parsed face. */
export interface FontFace {
  readonly numGlyphs: number;
  readonly indexToLocFormat: number;
  readonly metrics: FontMetrics;
  readonly axes: ReadonlyMap<string, FontVariationAxis>;
  requiredTable(tag: string): BinaryReader;
  table(tag: string): BinaryReader | undefined;
  advanceWidth(glyph: number): number;
  /**
   * Takes user values by axis tag: wght 650 on a 100/400/900 axis becomes 0.5, before any avar
   * mapping.
   */
  normalizedVariationCoordinates(user: ReadonlyMap<string, number>): number[];
}
