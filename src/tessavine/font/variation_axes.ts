/*
 * Reads a variable font's axes and their segment maps, and turns user settings into the normalised
 * coordinates of a face. `parseVariationAxes` fixes the axis order by map insertion, and
 * `parseAxisMappings` and `normalizeCoordinates` rely on that same order, matching maps to axes by
 * position. `variationCoordinates` yields a map keyed by tag, the form `normalizeCoordinates`
 * takes as user values.
 */
import type { BinaryReader } from './binary_reader';
import { FontDataException } from './font_data_exception';
import type { VariationSettings } from './variation_settings';

/** One axis of a variable face, in user-space units. */
export interface FontVariationAxis {
  readonly tag: string;
  readonly minValue: number;
  readonly defaultValue: number;
  readonly maxValue: number;
}

/** An avar segment map: (from, to) pairs in [-1, 1]. */
export type AxisSegmentMap = readonly (readonly [number, number])[];

/**
 * Frozen because the one object stands in for many axes.
 */
export const identitySegmentMap: AxisSegmentMap = Object.freeze([
  Object.freeze([-1, -1] as const),
  Object.freeze([0, 0] as const),
  Object.freeze([1, 1] as const),
]);

/**
 * Signed 16.16 fixed point: the integer 6553600 reads as 100.
 */
const fixed16 = (reader: BinaryReader, offset: number): number => reader.int32(offset) / 65536;
/**
 * Signed 2.14 fixed point: 16384 reads as 1 and -8192 as -0.5.
 */
const f2dot14 = (reader: BinaryReader, offset: number): number => reader.int16(offset) / 16384;

export function parseVariationAxes(fvar: BinaryReader | undefined): Map<string, FontVariationAxis> {
  const axes = new Map<string, FontVariationAxis>();
  if (fvar === undefined) return axes;
  fvar.require(0, 16);
  if (fvar.uint16(0) !== 1) throw new FontDataException('Unsupported fvar version', { table: 'fvar' });
  const offset = fvar.uint16(4);
  const count = fvar.uint16(8);
  const size = fvar.uint16(10);
  // A record may be longer than the 20 bytes read here; `size` serves as the stride, so extra
  // fields are skipped.
  if (size < 20 || count > 64) throw new FontDataException('Invalid fvar axes', { table: 'fvar' });
  fvar.require(offset, count * size);
  for (let i = 0; i < count; i++) {
    const at = offset + i * size;
    const tag = fvar.tag(at);
    const minValue = fixed16(fvar, at + 4);
    const defaultValue = fixed16(fvar, at + 8);
    const maxValue = fixed16(fvar, at + 12);
    // Equal values are allowed, so an axis may have no room on one side of its default.
    if (!(minValue <= defaultValue && defaultValue <= maxValue)) {
      throw new FontDataException('Invalid fvar axis range', { table: 'fvar' });
    }
    if (axes.has(tag)) throw new FontDataException('Duplicate fvar axis', { table: 'fvar' });
    axes.set(tag, Object.freeze({ tag, minValue, defaultValue, maxValue }));
  }
  return axes;
}

/**
 * A map is used only if it holds both ends and the default in place: (-1, -1) first, (1, 1) last
 * and (0, 0) somewhere.
 */
function isUsableMap(pairs: readonly (readonly [number, number])[]): boolean {
  if (pairs.length < 3) return false;
  const first = pairs[0];
  const last = pairs[pairs.length - 1];
  return (
    first?.[0] === -1 &&
    first[1] === -1 &&
    last?.[0] === 1 &&
    last[1] === 1 &&
    pairs.some(([from, to]) => from === 0 && to === 0)
  );
}

/**
 * Gives one map per axis. A missing table means identity maps, whereas a header that disagrees
 * with `axisCount` throws, since the maps could not be matched to axes.
 */
export function parseAxisMappings(avar: BinaryReader | undefined, axisCount: number): AxisSegmentMap[] {
  if (axisCount === 0) return [];
  if (avar === undefined) return Array.from({ length: axisCount }, () => identitySegmentMap);
  avar.require(0, 8);
  if (avar.uint16(0) !== 1 || avar.uint16(6) !== axisCount) {
    throw new FontDataException('Invalid avar header', { table: 'avar' });
  }
  const maps: AxisSegmentMap[] = [];
  let at = 8;
  for (let axis = 0; axis < axisCount; axis++) {
    const count = avar.uint16(at);
    avar.require(at + 2, 4 * count);
    const pairs: (readonly [number, number])[] = [];
    for (let i = 0; i < count; i++) {
      const p = at + 2 + 4 * i;
      pairs.push(Object.freeze([f2dot14(avar, p), f2dot14(avar, p + 2)] as const));
    }
    // An unusable map costs its own axis the adjustment and leaves the others as they are.
    maps.push(isUsableMap(pairs) ? Object.freeze(pairs) : identitySegmentMap);
    // The maps vary in length, so the next one is found by stepping over this one's count and its
    // pairs of 4 bytes.
    at += 2 + 4 * count;
  }
  return maps;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * Finds the first pair whose from value is not below the coordinate and interpolates from the pair
 * before it. Between (0, 0) and (0.5, 0.8), 0.25 becomes 0.4.
 */
function mapThroughSegments(coordinate: number, map: AxisSegmentMap): number {
  for (let j = 1; j < map.length; j++) {
    const pair = map[j];
    const previous = map[j - 1];
    if (pair === undefined || previous === undefined || pair[0] < coordinate) continue;
    // Two equal from values would make the divisor below zero.
    if (pair[0] === previous[0]) return previous[1];
    return previous[1] + ((coordinate - previous[0]) * (pair[1] - previous[1])) / (pair[0] - previous[0]);
  }
  // Reached when the coordinate lies beyond the last from value or the map has fewer than two
  // pairs.
  return coordinate;
}

/** One normalised coordinate in [-1, 1] per axis, in axis order. */
export function normalizeCoordinates(
  axes: ReadonlyMap<string, FontVariationAxis>,
  mappings: readonly AxisSegmentMap[],
  user: ReadonlyMap<string, number>,
): number[] {
  const result: number[] = [];
  let index = 0;
  for (const axis of axes.values()) {
    const v = clamp(user.get(axis.tag) ?? axis.defaultValue, axis.minValue, axis.maxValue);
    let n = 0;
    // The divisor cannot be zero: `v` is already clamped to the minimum, so being below the
    // default means the minimum is too. The same holds for the maximum below.
    if (v < axis.defaultValue) n = -(axis.defaultValue - v) / (axis.defaultValue - axis.minValue);
    else if (v > axis.defaultValue) n = (v - axis.defaultValue) / (axis.maxValue - axis.defaultValue);
    result.push(clamp(mapThroughSegments(n, mappings[index] ?? identitySegmentMap), -1, 1));
    index++;
  }
  return result;
}

/** The user-space axis values of the settings that the face has axes for, clamped to each axis. */
export function variationCoordinates(
  axes: ReadonlyMap<string, FontVariationAxis>,
  settings: VariationSettings,
): Map<string, number> {
  const values = new Map<string, number>();
  const pairs: [string, number | undefined][] = [
    ['FILL', settings.fill],
    ['wght', settings.weight],
    ['GRAD', settings.grade],
    ['opsz', settings.opticalSize],
  ];
  for (const [tag, value] of pairs) {
    const axis = axes.get(tag);
    // A setting of 0 is kept; only an absent one, or one without an axis, is passed over.
    if (value === undefined || axis === undefined) continue;
    values.set(tag, clamp(value, axis.minValue, axis.maxValue));
  }
  return values;
}
