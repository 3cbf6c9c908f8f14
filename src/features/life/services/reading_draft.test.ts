/*
 * Walks DraftFill through successive reads of a book, passing in the draft as the user would have
 * left it. A returned draft means the read replaces it; null means the edit is kept.
 */
import { describe, expect, it } from 'vitest';
import { parseReadingBooks, type ReadingBook } from '../rules/reading_records';
import { DraftFill } from './reading_draft';

/**
 * Goes through the real parser, so the rating is trimmed and typed as in the app.
 */
function book(score: number, comment = ''): ReadingBook {
  const [parsed] =
    parseReadingBooks({ b: { title: 't', ratings: { Pellin: { score, mood: '😌', comment } } } }) ?? [];
  if (!parsed) throw new Error('no book');
  return parsed;
}

describe('the draft rating against fresh reads', () => {
  it('fills at first and refills while untouched', () => {
    const fill = new DraftFill();
    const first = fill.refill(book(2), { stars: 0, mood: '', comment: '' });
    expect(first).toEqual({ stars: 2, mood: '😌', comment: '' });
    expect(fill.refill(book(3), first!)).toEqual({ stars: 3, mood: '😌', comment: '' });
  });

  // Each row differs from the first fill (2, 😌, no comment) in one field, which is enough to block
  // the refill.
  it.each([
    ['stars', { stars: 5, mood: '😌', comment: '' }],
    ['mood', { stars: 2, mood: '', comment: '' }],
    ['comment', { stars: 2, mood: '😌', comment: '好看' }],
  ])('keeps a draft whose %s was touched since the last fill', (_, edited) => {
    const fill = new DraftFill();
    fill.refill(book(2), { stars: 0, mood: '', comment: '' });
    expect(fill.refill(book(4), edited)).toBeNull();
  });

  it('a successful save refills from the next read whatever the draft holds', () => {
    const fill = new DraftFill();
    fill.refill(book(2), { stars: 0, mood: '', comment: '' });
    fill.markSaved();
    expect(fill.refill(book(5, '好'), { stars: 5, mood: '😌', comment: '好 ' })).toEqual({
      stars: 5,
      mood: '😌',
      comment: '好',
    });
    // The save allows one refill only: 4 stars differ from the 5 just filled, so this draft is
    // kept.
    expect(fill.refill(book(1), { stars: 4, mood: '😌', comment: '好' })).toBeNull();
  });
});
