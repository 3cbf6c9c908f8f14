/*
 * Packs glyph byte blocks into a complete TrueType face: glyfAndLoca lays out the outlines, the
 * variation tables are added only when asked for, and buildFace assembles the result.
 */
import { buildFace, fvarTable, avarTable, type AxisSpec, type FaceOptions } from './sfnt_builder';
import { glyfAndLoca } from './glyf_builder';

export interface TrueTypeFaceOptions extends Omit<FaceOptions, 'numGlyphs'> {
  readonly glyphs: readonly Uint8Array[];
  readonly axes?: readonly AxisSpec[];
  readonly avar?: readonly (readonly (readonly [number, number])[])[];
  readonly gvar?: Uint8Array;
}

/** A TrueType face around the given glyph data; glyph 0 is whatever the first entry holds. */
export function buildTrueTypeFace(options: TrueTypeFaceOptions): Uint8Array {
  // The same value shapes loca and is passed on to buildFace, so the declared format matches the
  // stored offsets.
  const format = options.indexToLocFormat ?? 0;
  const { glyf, loca } = glyfAndLoca(options.glyphs, format);
  const extra: [string, Uint8Array][] = [
    ['glyf', glyf],
    ['loca', loca],
  ];
  if (options.axes !== undefined) extra.push(['fvar', fvarTable(options.axes)]);
  if (options.avar !== undefined) extra.push(['avar', avarTable(options.avar)]);
  if (options.gvar !== undefined) extra.push(['gvar', options.gvar]);
  // The spread comes first so that the fields computed here win over the caller's.
  return buildFace({
    ...options,
    numGlyphs: options.glyphs.length,
    indexToLocFormat: format,
    extra: [...extra, ...(options.extra ?? [])],
  });
}
