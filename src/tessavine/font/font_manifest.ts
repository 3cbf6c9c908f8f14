/*
 * Turns manifest text into frozen families and faces, checking the shape from the outside in:
 * list, family, face, weight. The checks throw plain format errors, and parseFontManifest wraps
 * whatever is thrown, JSON syntax errors included, into one font error. Keys that are not needed
 * are ignored.
 */
import { FormatError } from '../geometry/errors';
import { FontDataException } from './font_data_exception';

export interface ManifestFace {
  readonly asset: string;
  /** Read and checked, but it chooses nothing. */
  readonly weight: number;
}

export interface ManifestFamily {
  readonly family: string;
  readonly fonts: readonly ManifestFace[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  // typeof also gives "object" for null and for arrays, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readFace(value: unknown): ManifestFace {
  if (!isObject(value) || typeof value.asset !== 'string') throw new FormatError('Invalid font face entry');
  const weight = value.weight;
  // A missing weight is allowed, but "400" and 400.5 are refused; a null weight is refused too.
  if (weight !== undefined && !Number.isInteger(weight)) throw new FormatError('Invalid font face weight');
  return Object.freeze({ asset: value.asset, weight: typeof weight === 'number' ? weight : 400 });
}

function readFamilies(json: unknown): readonly ManifestFamily[] {
  if (!Array.isArray(json)) throw new FormatError('Expected a JSON list');
  const families = json.map((entry: unknown): ManifestFamily => {
    if (!isObject(entry)) throw new FormatError('Expected a font family object');
    const { family, fonts } = entry;
    if (typeof family !== 'string' || !Array.isArray(fonts))
      throw new FormatError('Invalid font family entry');
    // Frozen at each level, since one parsed manifest is shared by later requests.
    return Object.freeze({ family, fonts: Object.freeze(fonts.map(readFace)) });
  });
  return Object.freeze(families);
}

/** Reads the font manifest's text; any failure becomes the invalid-manifest error with its cause. */
export function parseFontManifest(text: string): readonly ManifestFamily[] {
  try {
    return readFamilies(JSON.parse(text));
  } catch (cause) {
    if (cause instanceof FontDataException) throw cause;
    throw invalidManifest(cause);
  }
}

export function invalidManifest(cause: unknown): FontDataException {
  return new FontDataException('Invalid font manifest', { cause });
}
