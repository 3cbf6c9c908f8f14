/**
 * The cards of one category (or of all), narrowed to floating or sunk cards on demand, as a
 * grid of two columns of which only the rows near the view stand in the page: opening or
 * scrolling thousands of cards lays out a screenful.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { WindowedList } from '../../../shared/ui/windowed_list';
import { showMemoryDetail } from '../components/memory_sheets';
import { FreshnessDot, MemoryCentre, MemoryHeader, MemorySpinner, memCard } from '../components/memory_ui';
import { categoryPageCards, type MemoryFilter } from '../rules/memory_lists';
import type { MemoryCard } from '../rules/memory_records';
import { MemoryResources } from '../rules/memory_resources';
import { useCacheFirst } from './use_cache_first';

const NONE: MemoryCard[] = [];
const COLUMNS = 2;
// a row of tiles: the tiles' 132 px and the 12 px gap below them (none below the last), so the
// grid's height is right before a row is drawn
const TILE_PX = 132;
const GAP_PX = 12;
const OVERSCAN_PX = 600;
const isEmpty = (cards: MemoryCard[]): boolean => cards.length === 0;
const FILTERS: readonly { key: MemoryFilter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'fresh', label: '浮着' },
  { key: 'sunk', label: '沉底' },
];

export interface MemoryCategoryPageProps {
  /** "全部" for every category */
  category: string;
  initialFilter: MemoryFilter;
}

export function MemoryCategoryPage({ category, initialFilter }: MemoryCategoryPageProps): ReactNode {
  const { value: cardList, loading, load } = useCacheFirst(MemoryResources.cards, NONE, isEmpty);
  const [filter, setFilter] = useState<MemoryFilter>(initialFilter);
  const cards = categoryPageCards(cardList, category, filter);

  const openDetail = async (card: MemoryCard): Promise<void> => {
    await showMemoryDetail(card, false);
    await load(true);
  };

  let body: ReactNode;
  if (loading) body = <MemorySpinner />;
  else if (cards.length === 0)
    body = (
      <MemoryCentre>
        <span className="sv-mem-empty">这里还没有记忆</span>
      </MemoryCentre>
    );
  else
    body = (
      <div className="sv-mem-scroll" data-testid="category-scroll">
        <CardGrid cards={cards} onOpen={openDetail} />
      </div>
    );

  return (
    <div className="sv-mem-page">
      <MemoryHeader title={category} />
      <div className="sv-mem-filters" role="group" aria-label="筛选">
        {FILTERS.map((item) => (
          <button
            key={item.key}
            type="button"
            className="sv-mem-filter"
            aria-pressed={filter === item.key}
            onClick={() => {
              setFilter(item.key);
            }}
          >
            {item.label}
          </button>
        ))}
      </div>
      {body}
    </div>
  );
}

function CardTile({
  card,
  onOpen,
}: {
  card: MemoryCard;
  onOpen: (card: MemoryCard) => Promise<void>;
}): ReactNode {
  return memCard(
    <>
      <div className="sv-mem-row-head">
        <span className="sv-mem-grow sv-mem-line1" style={{ fontSize: '14px', fontWeight: 600 }}>
          {card.title === '' ? '未命名' : card.title}
        </span>
        <FreshnessDot freshness={card.freshness} />
      </div>
      <div className="sv-mem-clamp4 sv-mem-faint" style={{ fontSize: '12px', lineHeight: 1.5 }}>
        {card.content === '' ? '（空）' : card.content}
      </div>
      {card.status === 'sunk' && (
        <div style={{ marginTop: 'auto', fontSize: '11px', opacity: 0.5 }}>已沉底</div>
      )}
    </>,
    {
      testId: 'category-tile',
      onTap: () => {
        void onOpen(card);
      },
    },
  );
}

interface CardGridProps {
  cards: readonly MemoryCard[];
  onOpen: (card: MemoryCard) => Promise<void>;
}

/** the tiles two by two, one windowed row per pair */
function CardGrid({ cards, onOpen }: CardGridProps): ReactNode {
  const keys = useMemo(() => {
    const rows: string[] = [];
    for (let i = 0; i < cards.length; i += COLUMNS)
      rows.push(
        cards
          .slice(i, i + COLUMNS)
          .map((card, k) => `${String(i + k)}-${String(card.id)}`)
          .join('|'),
      );
    return rows;
  }, [cards]);
  return (
    <WindowedList
      keys={keys}
      estimate={(row) => (row < keys.length - 1 ? TILE_PX + GAP_PX : TILE_PX)}
      scroller="page"
      overscan={OVERSCAN_PX}
      marginLater="open"
      renderItem={(row) => (
        <div className="sv-mem-tile-grid" style={{ paddingBottom: row < keys.length - 1 ? GAP_PX : 0 }}>
          {cards.slice(row * COLUMNS, row * COLUMNS + COLUMNS).map((card, k) => (
            <CardTile key={`${String(row * COLUMNS + k)}-${String(card.id)}`} card={card} onOpen={onOpen} />
          ))}
        </div>
      )}
    />
  );
}
