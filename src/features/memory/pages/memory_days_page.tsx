/** Every date that has memory cards, newest first. */
import type { ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { openMemoryDay, showMemoryDetail } from '../components/memory_sheets';
import { MemoryCentre, MemoryHeader, MemorySpinner, memCard } from '../components/memory_ui';
import { sortedDays } from '../rules/memory_lists';
import type { MemoryCard } from '../rules/memory_records';
import { MemoryResources } from '../rules/memory_resources';
import { useCacheFirst } from './use_cache_first';

/**
 * One shared Map, so the hook's fallback keeps its identity between renders. It must not be
 * written to, as it would then stop being empty for later mounts.
 */
const NONE = new Map<string, MemoryCard[]>();
const isEmpty = (days: Map<string, MemoryCard[]>): boolean => days.size === 0;

/** a day's line: the date, the count from two cards on, and the first card's content */
export function DayCardBody({
  day,
  cards,
  countFrom,
}: {
  /**
   * Shown as it stands; it is the map's own key, with no formatting applied.
   */
  day: string;
  cards: readonly MemoryCard[];
  /**
   * Smallest number of cards that brings up the count. With 2, a day of one card shows just its
   * date, and a day of two adds "2 条".
   */
  countFrom: number;
}): ReactNode {
  // A day without cards falls back to an empty string, which then shows as "（空）", the same as a
  // first card whose content is empty.
  const first = cards[0]?.content ?? '';
  return (
    <>
      <div className="sv-mem-row-head">
        <span className="sv-mem-grow" style={{ fontSize: '18px', fontWeight: 600 }}>
          {day}
        </span>
        {cards.length >= countFrom && <span className="sv-mem-count">{cards.length} 条</span>}
      </div>
      <div className="sv-mem-clamp3 sv-mem-faint" style={{ marginTop: '6px', fontSize: '13px' }}>
        {first === '' ? '（空）' : first}
      </div>
    </>
  );
}

/**
 * Reads the day map through useCacheFirst, orders it with sortedDays and hands a tapped day to the
 * day sheet.
 */
export function MemoryDaysPage(): ReactNode {
  const { value: dayMap, loading, load } = useCacheFirst(MemoryResources.days, NONE, isEmpty);

  // Passed on to openMemoryDay, so a card opened from inside the day sheet also reloads this page
  // once its detail is done.
  const openDetail = (card: MemoryCard): void => {
    void showMemoryDetail(card, false).then(() => load(true));
  };

  // The spinner comes first, so an unfinished load isn't mistaken for a memory without days.
  let body: ReactNode;
  if (loading) body = <MemorySpinner />;
  else if (dayMap.size === 0)
    body = (
      <MemoryCentre>
        <span className="sv-mem-empty">还没有记录的日子</span>
      </MemoryCentre>
    );
  else
    body = (
      <div className="sv-mem-scroll sv-mem-stack">
        {sortedDays(dayMap).map(([day, cards]) => (
          <div key={day} data-testid="day-card">
            {memCard(
              <div className="sv-mem-row-head" style={{ alignItems: 'flex-start' }}>
                <div className="sv-mem-grow">
                  <DayCardBody day={day} cards={cards} countFrom={2} />
                </div>
                <Icon name="chevron-right" size={20} color="var(--sv-outline)" />
              </div>,
              {
                padding: 18,
                // The sheet receives the cards of this render; a later reload of the page doesn't
                // replace the array already handed over.
                onTap: () => {
                  openMemoryDay(day, cards, openDetail);
                },
              },
            )}
          </div>
        ))}
      </div>
    );

  return (
    <div className="sv-mem-page">
      <MemoryHeader title="全部日期" />
      {body}
    </div>
  );
}
