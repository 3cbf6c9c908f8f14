/** The cards of one category (or of all), narrowed to floating or sunk cards on demand. */
import { Fragment, useState, type ReactNode } from 'react';
import { showMemoryDetail } from '../components/memory_sheets';
import { FreshnessDot, MemoryCentre, MemoryHeader, MemorySpinner, memCard } from '../components/memory_ui';
import { categoryPageCards, type MemoryFilter } from '../rules/memory_lists';
import type { MemoryCard } from '../rules/memory_records';
import { MemoryResources } from '../rules/memory_resources';
import { useCacheFirst } from './use_cache_first';

const NONE: MemoryCard[] = [];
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
        <div className="sv-mem-tile-grid">
          {cards.map((card, index) => (
            <Fragment key={`${String(index)}-${String(card.id)}`}>
              {memCard(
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
                    void openDetail(card);
                  },
                },
              )}
            </Fragment>
          ))}
        </div>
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
