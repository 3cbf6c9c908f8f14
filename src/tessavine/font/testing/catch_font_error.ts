/*
 * Turns an expected font failure into a value that a test can inspect, for synchronous and
 * promise-based actions alike, and reduces it to plain fields for comparison.
 */
import { FontDataException } from '../font_data_exception';

export interface FontErrorSummary {
  readonly message: string;
  readonly table: string | undefined;
  readonly glyph: number | undefined;
}

/** Runs the action and returns the FontDataException it throws; anything else is rethrown. */
export function catchFontError(action: () => unknown): FontDataException {
  try {
    action();
  } catch (error) {
    if (error instanceof FontDataException) return error;
    throw error;
  }
  // Reached only when the action returns normally, so a missing failure cannot pass unnoticed.
  throw new Error('expected a FontDataException, but nothing was thrown');
}

export async function catchFontErrorAsync(action: () => Promise<unknown>): Promise<FontDataException> {
  try {
    // The await must stay inside the try, or a rejection would bypass the catch below.
    await action();
  } catch (error) {
    if (error instanceof FontDataException) return error;
    throw error;
  }
  throw new Error('expected a FontDataException, but nothing was thrown');
}

export function summarize(error: FontDataException): FontErrorSummary {
  return { message: error.message, table: error.table, glyph: error.glyph };
}
