/**
 * "日记": the assistant's diary, the first entry featured and the rest as rows, with the month
 * overview behind the title action. Cache first; a failed refresh keeps the list shown.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator } from '../../../shared/ui/navigator';
import { AppBar } from '../../../shared/ui/app_bar';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { PrivateSpaceResources } from '../api/private_space_api';
import { DiaryMeta } from '../components/diary_parts';
import { useLifePage } from '../components/life_page_state';
import { LifeError, LifeSpinner } from '../components/life_ui';
import { WindowedRows, type WindowRow } from '../components/windowed_rows';
import type { DiaryEntry } from '../rules/private_space_records';
import { DiaryDetailPage } from './diary_detail_page';
import { DiaryOverviewPage } from './diary_overview_page';

/**
 * The large card for the first entry. It has the same fallbacks as a row, 无题 for an empty title
 * and no text element for empty content, but its text uses the three-line class where a row uses
 * the two-line one.
 */
function FeaturedEntry({ entry, onOpen }: { entry: DiaryEntry; onOpen: () => void }): ReactNode {
  return (
    <div
      className="sv-life-card is-tappable"
      role="button"
      tabIndex={0}
      data-key="featured_diary_entry"
      style={{ padding: 24, gap: 0 }}
      onClick={onOpen}
    >
      <DiaryMeta entry={entry} />
      <span style={{ marginTop: 16, fontSize: 22, fontWeight: 600, lineHeight: 1.35 }}>
        {entry.title === '' ? '无题' : entry.title}
      </span>
      {entry.content !== '' && (
        <span
          className="sv-clamp-3"
          style={{ marginTop: 12, fontSize: 15, lineHeight: 1.7, color: 'var(--sv-sub-text)' }}
        >
          {entry.content}
        </span>
      )}
    </div>
  );
}

/**
 * Draws no divider itself; the list adds that, because only the list knows a row's position.
 */
function DiaryRow({ entry, onOpen }: { entry: DiaryEntry; onOpen: () => void }): ReactNode {
  return (
    <div className="sv-diary-row" role="button" tabIndex={0} data-testid="diary-row" onClick={onOpen}>
      <DiaryMeta entry={entry} />
      <span className="sv-life-ellipsis" style={{ fontSize: 15, fontWeight: 600 }}>
        {entry.title === '' ? '无题' : entry.title}
      </span>
      {entry.content !== '' && (
        <span className="sv-clamp-2" style={{ fontSize: 12, lineHeight: 1.55, color: 'var(--sv-sub-text)' }}>
          {entry.content}
        </span>
      )}
    </div>
  );
}

// a row's height before it has been drawn: the meta line, the title and two lines of content
const ROW_ESTIMATE_PX = 116;

/**
 * Compares dates as plain text, which matches calendar order only while the parts have a fixed
 * width and run from largest to smallest: '03-09' sorts before '03-10', but '3-9' would land after
 * '3-10'. Equal dates give 0 and keep their order from the list.
 */
function byDateText(a: DiaryEntry, b: DiaryEntry): number {
  return a.date < b.date ? -1 : a.date > b.date ? 1 : 0;
}

/**
 * The list keeps the order in which the entries arrive, so the featured entry is the first one
 * received, not one chosen by date. Sorting happens only for the overview.
 */
export function DiaryListPage(): ReactNode {
  const { data: entries, loading, failed, load } = useLifePage(PrivateSpaceResources.diary);
  const navigator = useNavigator();
  const openDetail = (entry: DiaryEntry): void => {
    void navigator.push(() => <DiaryDetailPage entry={entry} />);
  };
  const openOverview = (): void => {
    // The copy matters because sort works in place: sorting entries itself would reorder the array
    // this page draws from. The fallback to an empty list is for the type, since the title button
    // is disabled while entries is null.
    const sorted = [...(entries ?? [])].sort(byDateText);
    void navigator.push(swipeBackRoute(() => <DiaryOverviewPage entries={sorted} />));
  };

  let body: ReactNode;
  if (loading) body = <LifeSpinner />;
  else if (failed || entries === null)
    body = <LifeError message="日记连不上" icon="cloud-off" onRetry={() => void load(true)} />;
  else {
    // With an empty diary first is undefined and rest is empty, so the page shows 还没有日记 and skips
    // both the gap and the windowed rows.
    const [first, ...rest] = entries;
    // a long diary keeps only the rows near the visible area in the page, so a page pushed
    // over the list does not restyle all of them
    const rows: WindowRow[] = rest.map((entry, i) => ({
      key: `${String(i)}-${entry.date}`,
      estimate: ROW_ESTIMATE_PX,
      // The divider belongs to the row below it, so row 0 has none and no line trails after the
      // last. The row's key joins index and date, which keeps two entries of the same day apart.
      render: () => (
        <>
          {i > 0 && <div className="sv-diary-divider" />}
          <DiaryRow
            entry={entry}
            onOpen={() => {
              openDetail(entry);
            }}
          />
        </>
      ),
    }));
    body = (
      <PullToRefresh className="sv-page-body" onRefresh={() => load(true)}>
        <div className="sv-life-list" style={{ gap: 0 }}>
          {first === undefined ? (
            <div className="sv-life-sub" style={{ textAlign: 'center', padding: '120px 0' }}>
              还没有日记
            </div>
          ) : (
            <FeaturedEntry
              entry={first}
              onOpen={() => {
                openDetail(first);
              }}
            />
          )}
          {rest.length > 0 && <div style={{ height: 24 }} />}
          {rows.length > 0 && <WindowedRows rows={rows} />}
        </div>
      </PullToRefresh>
    );
  }
  // The bar stands outside body, so the title and the overview button remain during loading and
  // after a failure. The button becomes usable once entries is set, even if the diary is empty.
  return (
    <div className="sv-page">
      <AppBar
        title="日记"
        actions={
          <button
            type="button"
            className="sv-icon-button"
            title="日期总览"
            aria-label="日期总览"
            disabled={entries === null}
            onClick={openOverview}
          >
            <Icon name="calendar-days" />
          </button>
        }
      />
      {body}
    </div>
  );
}
