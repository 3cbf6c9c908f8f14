/**
 * "想说的话": the newest whisper large, then one calendar per month with whispers (newest month
 * first), then the whispers whose time cannot be read. A day opens the day's whispers. Loads
 * are numbered and only the latest one's result is applied, so a slow first load that ends
 * after a pull-to-refresh cannot put older whispers back.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { loadCacheFirst, memTimeFull, useStillShown } from '../../memory';
import { nowMillis } from '../../../shared/values/clock';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator } from '../../../shared/ui/navigator';
import { AppBar } from '../../../shared/ui/app_bar';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { PrivateSpaceResources } from '../api/private_space_api';
import { LifeError, LifeSpinner } from '../components/life_ui';
import { MonthCalendar } from '../components/month_calendar';
import { useStagedCount } from '../components/staged_count';
import type { Whisper } from '../rules/private_space_records';
import {
  UNKNOWN_DATE_KEY,
  formatWhisperDate,
  groupWhispersByDate,
  sortWhispers,
  whisperDayTitle,
  whisperMonths,
} from '../rules/whisper_calendar';
import '../components/private_space.css';

/**
 * Stands in while nothing has arrived, so sorting, grouping and the staged count run on every
 * render without a null case.
 */
const NO_WHISPERS: readonly Whisper[] = [];

/**
 * null means no list has been received yet, whereas an empty array is a valid answer with no
 * whispers. The page shows an error for the first after a failure and the empty message for the
 * second.
 */
interface WhisperListState {
  whispers: Whisper[] | null;
  loading: boolean;
  failed: boolean;
}

/** the page's load, cache first unless forced; only the latest load applies its result */
export function useWhisperList(): WhisperListState & { load: (force?: boolean) => Promise<void> } {
  const [state, setState] = useState<WhisperListState>({ whispers: null, loading: true, failed: false });
  // A copy of the list that the load callbacks can read immediately. They outlive the render that
  // created them, so reading state there would give an old value, and adding state to the
  // dependencies would recreate load and rerun the effect.
  const held = useRef<Whisper[] | null>(null);
  const generation = useRef(0);
  const isOpen = useStillShown();
  const load = useCallback(
    async (force = false) => {
      // Taken before the await so that each call owns a number. If the first load holds 1 and a
      // refresh takes 2, the first one's check below compares 2 with 1 and its late result is
      // dropped.
      const mine = ++generation.current;
      await loadCacheFirst(PrivateSpaceResources.whisper, {
        force,
        // Empty here means nothing received; a list of length 0 counts as held.
        isEmpty: () => held.current === null,
        // Both conditions are needed: the page must still be shown, and no newer load may have
        // started.
        isOpen: () => isOpen() && generation.current === mine,
        onValue: (whispers) => {
          // The ref is written before the state, so that a later onFetch or onSettled already sees
          // the new list when it chooses its flags.
          held.current = whispers;
          setState((s) => ({ ...s, whispers }));
        },
        onFetch: () => {
          // The spinner returns only if there is nothing to show. During a refresh the current
          // list stays visible, and an earlier failure is cleared while the new attempt runs.
          setState((s) => ({ ...s, loading: held.current === null, failed: false }));
        },
        onSettled: () => {
          // A failure is reported only when no list is held. If a refresh fails while a cached
          // list is on screen, that list stays and no error replaces it.
          setState((s) => ({ ...s, loading: false, failed: held.current === null }));
        },
      });
    },
    [isOpen],
  );
  useEffect(() => {
    void load(false);
  }, [load]);
  return { ...state, load };
}

/**
 * Used both for the large newest whisper and inside a day's page; highlighted changes only the
 * type size, weight and line height. A consumed whisper is dimmed and greyed in either place.
 */
export function WhisperPassage({
  whisper,
  highlighted,
}: {
  whisper: Whisper;
  highlighted: boolean;
}): ReactNode {
  return (
    <div
      style={{ opacity: whisper.consumed ? 0.72 : 1 }}
      data-testid="whisper-passage"
      data-whisper-id={whisper.id}
    >
      {whisper.pinned === 1 && (
        <div
          className="sv-life-row"
          style={{ fontSize: 11, color: 'var(--sv-sub-text)', marginBottom: 8, gap: 4 }}
        >
          <Icon name="pin" size={12} />
          <span>置顶</span>
        </div>
      )}
      <p
        className="sv-selectable"
        style={{
          fontSize: highlighted ? 20 : 17,
          fontWeight: highlighted ? 500 : 400,
          lineHeight: highlighted ? 1.65 : 1.75,
          color: whisper.consumed ? 'var(--sv-sub-text)' : 'var(--sv-text)',
        }}
      >
        {whisper.content}
      </p>
      <div style={{ marginTop: 12, fontSize: 11, color: 'var(--sv-sub-text)' }}>
        {memTimeFull(whisper.createdAt)}
      </div>
    </div>
  );
}

/**
 * Shows the whispers in the order received, so the caller must sort them. The index in the key
 * keeps entries with equal ids apart, and the divider is skipped before the first.
 */
export function WhisperDayPage({
  title,
  whispers,
}: {
  title: string;
  whispers: readonly Whisper[];
}): ReactNode {
  return (
    <PageScaffold title={title}>
      <div style={{ padding: '8px 24px 40px' }} data-testid="whisper-day-page">
        {whispers.map((whisper, i) => (
          <div key={`${String(whisper.id)}-${String(i)}`}>
            {i > 0 && (
              <div
                style={{
                  height: 1,
                  margin: '32px 0',
                  background: 'color-mix(in srgb, var(--sv-card-stroke) 50%, transparent)',
                }}
              />
            )}
            <WhisperPassage whisper={whisper} highlighted={false} />
          </div>
        ))}
      </div>
    </PageScaffold>
  );
}

function DayCell({
  day,
  dateKey,
  group,
  onOpen,
}: {
  day: number;
  dateKey: string;
  group: Whisper[] | undefined;
  onOpen: () => void;
}): ReactNode {
  // A day without whispers is plain text rather than a disabled button, so it takes no taps or
  // focus.
  if (group === undefined) {
    return <span className="sv-grid7-cell sv-whisper-empty-day">{day}</span>;
  }
  // One unread whisper is enough to keep the accent colour: a day with 3, of which 2 are consumed,
  // still stands out. The count badge is drawn from 2 upwards.
  const allConsumed = group.every((w) => w.consumed);
  const colour = allConsumed ? 'var(--sv-sub-text)' : 'var(--sv-on-accent)';
  // data-consumed falls back to undefined because React would write false out as the text "false",
  // leaving the attribute present on unconsumed days.
  return (
    <button
      type="button"
      className="sv-grid7-cell is-filled sv-whisper-day"
      data-testid="whisper-day"
      data-date={dateKey}
      data-count={group.length}
      data-consumed={allConsumed || undefined}
      style={{ background: allConsumed ? 'var(--sv-field)' : 'var(--sv-accent)', color: colour }}
      onClick={onOpen}
    >
      {day}
      {group.length > 1 && <span className="sv-whisper-count">{group.length}</span>}
    </button>
  );
}

const WhisperMonth = memo(function WhisperMonth({
  monthKey,
  groups,
  onOpenDay,
}: {
  monthKey: string;
  groups: ReadonlyMap<string, Whisper[]>;
  onOpenDay: (key: string, whispers: readonly Whisper[]) => void;
}): ReactNode {
  // A key like "2024-05" becomes 2024 and 5; Number drops the leading zero, and the month is not
  // shifted to a zero-based one.
  const [yearText = '', monthText = ''] = monthKey.split('-');
  const year = Number(yearText);
  const month = Number(monthText);
  return (
    <div className="sv-life-card">
      <MonthCalendar
        year={year}
        month={month}
        headerOpacity={72}
        day={(day) => {
          // Must produce exactly the same text as the keys of groups; any difference in padding or
          // separator would make the day look empty.
          const key = formatWhisperDate(year, month, day);
          const group = groups.get(key);
          return (
            <DayCell
              day={day}
              dateKey={key}
              group={group}
              onOpen={() => {
                if (group) onOpenDay(key, group);
              }}
            />
          );
        }}
      />
    </div>
  );
});

export function WhisperListPage(): ReactNode {
  const { whispers, loading, failed, load } = useWhisperList();
  const navigator = useNavigator();
  // The outer arrow is the initializer, so state holds the inner function and its identity stays
  // fixed for the life of the page. It therefore keeps the navigator from the first render.
  const [openDay] = useState(() => (key: string, group: readonly Whisper[]): void => {
    // Computed at the tap, not at render, so the title is relative to the current date even if the
    // list has been open past midnight.
    const title = whisperDayTitle(key, new Date(nowMillis()));
    // Sorted once when opening. The pushed page keeps this array, so a later reload of the list
    // does not alter a day already open.
    const sorted = sortWhispers(group);
    void navigator.push(() => <WhisperDayPage title={title} whispers={sorted} />);
  });

  // Sorting comes before grouping because the first element is taken as the newest below. All of
  // this runs above the loading and failure branches since the staged count is a hook and needs
  // the number of months on every render.
  const sorted = sortWhispers(whispers ?? NO_WHISPERS);
  const groups = groupWhispersByDate(sorted);
  const months = whisperMonths(groups.keys());
  // the newest months at once, the older ones a few per task
  const shownMonths = useStagedCount(months.length, 2, 3);

  let body: ReactNode;
  if (loading) body = <LifeSpinner />;
  else if (failed)
    body = <LifeError message="想说的话连不上" icon="wifi-off" onRetry={() => void load(true)} />;
  else {
    // undefined when the list is empty. The empty message is still wrapped in the pull control, so
    // the user can refresh from there.
    const newest = sorted[0];
    // Its card waits until every month has been revealed; shown earlier, it would be pushed down
    // as the older months appear above it.
    const unknown = groups.get(UNKNOWN_DATE_KEY);
    body = (
      <PullToRefresh className="sv-page-body" onRefresh={() => load(true)}>
        <div className="sv-life-list" data-testid="whisper-list" style={{ gap: 16 }}>
          {newest === undefined ? (
            <div className="sv-life-sub" style={{ textAlign: 'center', padding: '160px 0', fontSize: 13 }}>
              还没有想说的话
            </div>
          ) : (
            <>
              <div
                className="sv-life-card is-tappable"
                role="button"
                tabIndex={0}
                data-key="latest_whisper"
                style={{ gap: 16 }}
                onClick={() => {
                  // Finds the day by object identity, which relies on the groups holding the same
                  // whisper objects as the sorted list. The tap then opens the whole day, not just
                  // this whisper.
                  const key =
                    [...groups].find(([, group]) => group.includes(newest))?.[0] ?? UNKNOWN_DATE_KEY;
                  // If no group contains it, the unknown-date key is used, and a list of just this
                  // whisper covers the case where that group does not exist either.
                  openDay(key, groups.get(key) ?? [newest]);
                }}
              >
                <span style={{ fontSize: 11, fontWeight: 700, color: 'var(--sv-accent)' }}>最新</span>
                <WhisperPassage whisper={newest} highlighted />
              </div>
              {months.slice(0, shownMonths).map((monthKey) => (
                <WhisperMonth key={monthKey} monthKey={monthKey} groups={groups} onOpenDay={openDay} />
              ))}
              {unknown !== undefined && unknown.length > 0 && shownMonths >= months.length && (
                <div
                  className="sv-life-card is-tappable sv-life-row"
                  role="button"
                  tabIndex={0}
                  data-testid="whisper-unknown-date"
                  style={{ flexDirection: 'row' }}
                  onClick={() => {
                    openDay(UNKNOWN_DATE_KEY, unknown);
                  }}
                >
                  <span className="sv-life-grow sv-life-title">未知日期</span>
                  <span style={{ fontSize: 12, color: 'var(--sv-outline)' }}>{unknown.length}</span>
                  <Icon name="chevron-right" size={20} color="var(--sv-outline)" />
                </div>
              )}
            </>
          )}
        </div>
      </PullToRefresh>
    );
  }
  return (
    <div className="sv-page">
      <AppBar title="想说的话" />
      {body}
    </div>
  );
}
