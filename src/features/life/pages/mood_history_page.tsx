/** The last twenty mood snapshots, each with its note and full time. */
import type { ReactNode } from 'react';
import { MoodRow, memCleanCard } from '../../memory';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { LifeResources } from '../api/life_resources';
import { useLifePage } from '../components/life_page_state';
import { LifeSpinner } from '../components/life_ui';
import { MoodBackButton, MoodPageError } from '../components/mood_page_parts';

/**
 * The spinner and the error are returned by themselves, outside the page frame, so the heading row
 * with its back button belongs to the loaded state. Retry and pull to refresh both call
 * load(true).
 */
export function MoodHistoryPage(): ReactNode {
  const { data, loading, failed, load } = useLifePage(LifeResources.moodHistory);
  if (loading) return <LifeSpinner />;
  // An empty history is not a failure: it passes this test and shows 还没有情绪记录 inside the card. Only
  // null or a reported failure leads to the retry view, and the null test also lets the code below
  // read data.length without a check.
  if (failed || data === null) {
    return <MoodPageError message="情绪记录连不上" onRetry={() => void load(true)} />;
  }
  return (
    <div className="sv-page" data-testid="mood-history-page">
      <PullToRefresh onRefresh={() => load(true)}>
        <div className="sv-life-list" style={{ padding: '12px 24px 40px' }}>
          <div className="sv-life-row">
            <MoodBackButton />
            <h1 style={{ fontSize: 24, margin: 0 }}>情绪记录</h1>
          </div>
          {memCleanCard(
            data.length === 0 ? (
              <span style={{ fontSize: 13 }}>还没有情绪记录</span>
            ) : (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
                {data.map((entry) => (
                  <MoodRow key={entry.id} entry={entry} showNote fullTime />
                ))}
              </div>
            ),
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}
