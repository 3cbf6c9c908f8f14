import { FormatError } from '../geometry/errors';

export interface FontDataLabels {
  readonly table?: string | undefined;
  readonly glyph?: number | undefined;
  readonly asset?: string | undefined;
  readonly cause?: unknown;
}

/** The font side's format error: malformed font data, labelled with where it was found. */
export class FontDataException extends FormatError {
  readonly table: string | undefined;
  readonly glyph: number | undefined;
  readonly asset: string | undefined;

  constructor(message: string, labels: FontDataLabels = {}) {
    super(message, labels.cause === undefined ? undefined : { cause: labels.cause });
    this.name = 'FontDataException';
    this.table = labels.table;
    this.glyph = labels.glyph;
    this.asset = labels.asset;
  }

  override toString(): string {
    const labels: string[] = [];
    if (this.table !== undefined) labels.push(`table=${this.table}`);
    if (this.glyph !== undefined) labels.push(`glyph=${this.glyph}`);
    if (this.asset !== undefined) labels.push(`asset=${this.asset}`);
    if (labels.length === 0) return `FontDataException: ${this.message}`;
    return `FontDataException (${labels.join(', ')}): ${this.message}`;
  }
}

/**
 * Gives a failure the table and glyph of the decoder that caught it: one that already names both
 * passes unchanged; otherwise a copy keeps whatever labels it had and fills in the rest, with the
 * original as its cause.
 */
export function labelFontFailure(error: unknown, table: string, glyph: number): unknown {
  if (!(error instanceof FontDataException)) return error;
  if (error.table !== undefined && error.glyph !== undefined) return error;
  return new FontDataException(error.message, {
    table: error.table ?? table,
    glyph: error.glyph ?? glyph,
    asset: error.asset,
    cause: error,
  });
}
