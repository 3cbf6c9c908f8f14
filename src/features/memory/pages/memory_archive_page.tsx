/** The archived memory cards with the number of their rings. */
import type { ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { showMemoryDetail } from '../components/memory_sheets';
import { MemoryCentre, MemoryHeader, MemorySpinner, memCard } from '../components/memory_ui';
import type { MemoryDetail } from '../rules/memory_records';
import { MemoryResources } from '../rules/memory_resources';
import { useCacheFirst } from './use_cache_first';

/**
 * Kept outside the component so that useCacheFirst is handed the same array at each render, not a
 * fresh one that would look like a change.
 */
const NONE: MemoryDetail[] = [];
/**
 * Also at module level, for the same stable identity.
 */
const isEmpty = (items: MemoryDetail[]): boolean => items.length === 0;

export function MemoryArchivePage(): ReactNode {
  const { value: items, loading, load } = useCacheFirst(MemoryResources.archive, NONE, isEmpty);

  // Waits for the detail sheet's promise before reloading, because the sheet may have changed the
  // card and an earlier load would fetch the old list. The true passed to showMemoryDetail differs
  // from the other pages, which pass false for cards that are not archived.
  const openDetail = async (detail: MemoryDetail): Promise<void> => {
    await showMemoryDetail(detail.card, true);
    await load(true);
  };

  // Loading is tested before emptiness, otherwise the "nothing archived" text could show while the
  // list is merely not there yet. In the list, index and id together form the key, so two entries
  // with the same card id still get distinct keys.
  let body: ReactNode;
  if (loading) body = <MemorySpinner />;
  else if (items.length === 0)
    body = (
      <MemoryCentre>
        <Icon name="archive" size={44} />
        <span className="sv-mem-empty">还没有归档的记忆</span>
      </MemoryCentre>
    );
  else
    body = (
      <div className="sv-mem-scroll sv-mem-stack">
        {items.map((item, index) => (
          <div key={`${String(index)}-${String(item.card.id)}`} data-testid="archive-card">
            {memCard(
              <>
                <div className="sv-mem-row-head">
                  <span className="sv-mem-grow sv-mem-line1" style={{ fontSize: '15px', fontWeight: 600 }}>
                    {item.card.title === '' ? '未命名' : item.card.title}
                  </span>
                  <span className="sv-mem-count">{item.rings.length} 圈年轮</span>
                </div>
                <div className="sv-mem-clamp4 sv-mem-faint" style={{ marginTop: '8px', fontSize: '13px' }}>
                  {item.card.content === '' ? '（空）' : item.card.content}
                </div>
              </>,
              {
                padding: 18,
                // The handler returns nothing, so the promise is dropped with void.
                onTap: () => {
                  void openDetail(item);
                },
              },
            )}
          </div>
        ))}
      </div>
    );

  // The header stays in place in all three states; its count waits for loading to end, and an
  // empty archive then reads "0 条".
  return (
    <div className="sv-mem-page">
      <MemoryHeader
        title="归档"
        trailing={!loading && <span className="sv-mem-count">{items.length} 条</span>}
      />
      {body}
    </div>
  );
}
