/** The cards of one day, to pick one: the pick closes the sheet and goes to the open callback. */
import type { ReactNode } from 'react';
import type { MemoryCard } from '../rules/memory_records';
import { memCard } from './memory_ui';

export interface MemoryDaySheetProps {
  day: string;
  cards: readonly MemoryCard[];
  /**
   * Runs after close has been called, with the very card object from the list, so the receiver
   * needs no lookup by id.
   */
  onOpen: (card: MemoryCard) => void;
  close: () => void;
}

/**
 * Cards appear in the order given and the heading takes its count from the same array, so two
 * cards read "2 条" and an empty array gives "0 条" above an empty list. Each key joins the index
 * with the card's id, which keeps keys distinct even if an id occurs twice.
 */
export function MemoryDaySheet({ day, cards, onOpen, close }: MemoryDaySheetProps): ReactNode {
  return (
    <div className="sv-mem-sheet" style={{ height: '72dvh' }} data-testid="memory-day-sheet">
      {memCard(
        <>
          <div className="sv-mem-handle" />
          <h2 className="sv-mem-heading" style={{ padding: '0 20px' }}>
            {day} · {cards.length} 条
          </h2>
          <div className="sv-mem-sheet-scroll sv-mem-stack" style={{ paddingBottom: '20px' }}>
            {cards.map((card, index) => (
              <div key={`${String(index)}-${String(card.id)}`}>
                {memCard(
                  <>
                    {card.title !== '' && (
                      <div className="sv-mem-line1" style={{ fontSize: '12px', marginBottom: '4px' }}>
                        {card.title}
                      </div>
                    )}
                    <div
                      className="sv-mem-clamp4"
                      style={{ fontSize: '13px', opacity: 0.6, lineHeight: 1.6 }}
                    >
                      {card.content === '' ? '（空）' : card.content}
                    </div>
                  </>,
                  {
                    radius: 16,
                    padding: 20,
                    onTap: () => {
                      // The close request goes out before the callback, so whatever the callback
                      // opens comes after this sheet's own close and not on top of a list still
                      // waiting for a pick.
                      close();
                      onOpen(card);
                    },
                  },
                )}
              </div>
            ))}
          </div>
        </>,
        { radius: 24 },
      )}
    </div>
  );
}
