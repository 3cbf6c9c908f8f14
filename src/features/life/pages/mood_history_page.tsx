/** The last twenty mood snapshots, each with its note and full time. */
import type { ReactNode } from 'react';
import { MoodRow, memCleanCard } from '../../memory';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator } from '../../../shared/ui/navigator';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { LifeResources } from '../api/life_resources';
import { useLifePage } from '../components/life_page_state';
import { LifeSpinner } from '../components/life_ui';

export function MoodHistoryPage(): ReactNode {
  const { data, loading, failed, load } = useLifePage(LifeResources.moodHistory);
  const navigator = useNavigator();
  if (loading) return <LifeSpinner />;
  if (failed || data === null) {
    return (
      <div className="sv-life-centre" role="alert">
        <Icon name="cloud-off" size={24} />
        <span className="sv-life-muted">情绪记录连不上</span>
        {memCleanCard(<span>重试</span>, {
          radius: 999,
          fullWidth: false,
          padding: 10,
          onTap: () => void load(true),
        })}
      </div>
    );
  }
  return (
    <div className="sv-page" data-testid="mood-history-page">
      <PullToRefresh onRefresh={() => load(true)}>
        <div className="sv-life-list" style={{ padding: '12px 24px 40px' }}>
          <div className="sv-life-row">
            <div style={{ width: 44, height: 44 }}>
              {memCleanCard(<Icon name="arrow-left" size={20} label="返回" />, {
                circle: true,
                onTap: () => {
                  if (navigator.canPop()) navigator.pop();
                },
              })}
            </div>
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
