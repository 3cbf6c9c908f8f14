/** The shelf's book card and the status chip the two reading pages share. */
import { memo, type ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { latestReadingNote, type ReadingBook } from '../rules/reading_records';
import { StarRow } from './life_ui';

/**
 * Draws a book as a tappable card, in a fuller form for a primary book and a shorter one for the
 * others, plus the small coloured chip for a reading status. The shorter card uses the chip; the
 * primary one shows a call to continue in its place, and adds the last chapters and the latest
 * note. Both components hold no state: what they show comes from their props, and a tap hands the
 * book back through onOpen.
 */
export function StatusChip({ status }: { status: string }): ReactNode {
  // A status other than the two named here gets the outline colour and is still shown by its own
  // text. The same colour, mixed at 12%, makes the chip's background, so one choice sets both.
  const colour =
    status === '已读' ? 'var(--sv-success)' : status === '正在看' ? 'var(--sv-accent)' : 'var(--sv-outline)';
  return (
    <span
      className="sv-life-chip"
      style={{ color: colour, background: `color-mix(in srgb, ${colour} 12%, transparent)` }}
    >
      {status}
    </span>
  );
}

/** a card redraws only when its book or role changes, so a keystroke redraws no card it keeps */
export const BookCard = memo(function BookCard({
  book,
  primary,
  onOpen,
}: {
  /**
   * memo compares this by reference: a changed book has to arrive as a new object, because one
   * altered in place would leave the old card on screen.
   */
  book: ReadingBook;
  primary: boolean;
  /**
   * Compared by memo as well, so the parent has to pass the same function each time. A new arrow
   * function on each render would redraw every card.
   */
  onOpen: (book: ReadingBook) => void;
}): ReactNode {
  // Looked up for the primary card alone; null, for a shorter card or a book with no note to show,
  // leaves out the whole block at the bottom.
  const note = primary ? latestReadingNote(book) : null;
  // The order here is the order on the card. The row appears if at least one rating is not null,
  // and a null one is skipped inside it: with null first and a score of 4 second, a single name
  // with its stars is drawn. `as const` keeps each entry a name and rating pair, so the
  // destructuring below stays typed.
  const ratings = [
    ['Pellin', book.pellinRating],
    ['哥哥', book.brotherRating],
  ] as const;
  return (
    <div
      className="sv-life-card is-tappable"
      role="button"
      tabIndex={0}
      data-testid={primary ? `reading-active-${book.title}` : 'reading-book'}
      onClick={() => {
        onOpen(book);
      }}
    >
      <div className="sv-life-row">
        <span className="sv-life-grow" style={{ fontSize: primary ? 18 : 15, fontWeight: 600 }}>
          {book.title}
        </span>
        {primary ? (
          <span style={{ fontSize: 12, color: 'var(--sv-accent)', fontWeight: 600 }}>继续读</span>
        ) : (
          <StatusChip status={book.status} />
        )}
      </div>
      {book.author !== '' && <span className="sv-life-sub">{book.author}</span>}
      <div className="sv-life-row sv-life-sub" style={{ gap: 16 }}>
        <span className="sv-life-row" style={{ gap: 4 }}>
          <Icon name="trending-up" size={13} />
          进度 {book.progressCount}
        </span>
        <span className="sv-life-row sv-life-grow" style={{ gap: 4 }}>
          <Icon name="message-circle" size={13} />
          感想 {book.noteCount}
        </span>
        <Icon name="chevron-right" size={16} />
      </div>
      {primary && (book.pellinLastChapter !== '' || book.brotherLastChapter !== '') && (
        <div className="sv-life-pill-row" style={{ fontSize: 12 }}>
          {book.pellinLastChapter !== '' && (
            <span>
              <span className="sv-life-sub">Pellin读到</span> <b>{book.pellinLastChapter}</b>
            </span>
          )}
          {book.brotherLastChapter !== '' && (
            <span>
              <span className="sv-life-sub">哥哥读到</span> <b>{book.brotherLastChapter}</b>
            </span>
          )}
        </div>
      )}
      {note !== null && (
        <div>
          <div className="sv-life-outline">最近感想 · {note.who}</div>
          <div className="sv-life-clamp2" style={{ fontSize: 13 }}>
            {note.text}
          </div>
        </div>
      )}
      {ratings.some(([, r]) => r !== null) && (
        <div className="sv-life-pill-row" data-testid="ratings-preview">
          {ratings.map(([name, rating]) =>
            rating === null ? null : (
              <span key={name} className="sv-life-row" style={{ fontSize: 12, gap: 4 }}>
                {name}
                <StarRow score={rating.score} size={13} />
                {rating.mood !== '' && (
                  <span className="sv-life-ellipsis" style={{ maxWidth: 72 }}>
                    {rating.mood}
                  </span>
                )}
              </span>
            ),
          )}
        </div>
      )}
    </div>
  );
});
