/**
 * The detail page's draft rating against the reads that would refill it: a read refills the
 * draft only while the user has left it as the last fill made it, and a successful save lets
 * the next read refill it whatever it holds.
 */
import type { ReadingBook } from '../rules/reading_records';

export interface ReadingDraft {
  stars: number;
  mood: string;
  comment: string;
}

export const EMPTY_DRAFT: ReadingDraft = { stars: 0, mood: '', comment: '' };

export function draftOf(book: ReadingBook): ReadingDraft {
  const rating = book.pellinRating;
  return rating === null ? EMPTY_DRAFT : { stars: rating.score, mood: rating.mood, comment: rating.comment };
}

function same(a: ReadingDraft, b: ReadingDraft): boolean {
  return a.stars === b.stars && a.mood === b.mood && a.comment === b.comment;
}

export class DraftFill {
  private lastFill: ReadingDraft = EMPTY_DRAFT;
  private saved = false;

  /** the draft to show after a read of `book`, or null to keep the one being edited */
  refill(book: ReadingBook, current: ReadingDraft): ReadingDraft | null {
    if (!this.saved && !same(current, this.lastFill)) return null;
    this.saved = false;
    this.lastFill = draftOf(book);
    return this.lastFill;
  }

  /** the server took the draft: its next read is the truth */
  markSaved(): void {
    this.saved = true;
  }
}
