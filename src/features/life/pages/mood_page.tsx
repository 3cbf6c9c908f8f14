/**
 * The assistant's mood: the shown snapshot's ring, valence, label, note and dimensions, and the
 * two snapshots before it, either of which can stand in for the current one until "最新".
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  MOOD_DIMENSIONS,
  MoodRow,
  fetchResource,
  isResourceExpired,
  memCleanCard,
  memTimeFull,
  readCachedResource,
  resolveMoodDimensions,
  useStillShown,
  type MoodEntry,
} from '../../memory';
import { Icon } from '../../../shared/ui/icon';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { LifeResources } from '../api/life_resources';
import { LifeSpinner } from '../components/life_ui';
import { MoodBackButton, MoodPageError } from '../components/mood_page_parts';
import { useMeasuredWidth } from '../components/measured_width';
import { MOOD_RING_PX, MoodRing } from '../components/mood_ring_view';
import {
  MOOD_DIMENSION_LABELS,
  dimensionBarFill,
  dimensionGridLayout,
  dimensionValueText,
  historyPicks,
  mergeSnapshots,
  moodPagePadding,
  moodRingSide,
  valenceText,
} from '../rules/mood_rules';

/**
 * `current` is the latest mood and `selected` an older entry standing in for it, with null meaning
 * that the current one is shown. `history` holds the entries offered for picking, while
 * `snapshots` is the merged list used to work out dimensions.
 */
interface MoodState {
  current: MoodEntry | null;
  history: MoodEntry[];
  snapshots: MoodEntry[];
  selected: MoodEntry | null;
  loading: boolean;
  failed: boolean;
}

/**
 * Loading starts as true so that the first render, before the effect has run, shows the spinner
 * and not the error that a null `current` would give.
 */
const INITIAL: MoodState = {
  current: null,
  history: [],
  snapshots: [],
  selected: null,
  loading: true,
  failed: false,
};

const tnum = { fontVariantNumeric: 'tabular-nums' } as const;

/**
 * Draws a track with one filled stretch, which starts either at the left edge or at the middle.
 * `share` is a fraction of the whole track, so a bar from the middle stays inside it only up to a
 * share of 0.5.
 */
function DimBar({ dimKey, value, height }: { dimKey: string; value: number; height: number }): ReactNode {
  const fill = dimensionBarFill(dimKey, value);
  // CSS places the fill by its left edge, so a bar growing leftward from the middle has to start
  // its own length before it: a share of 0.2 gives left 30% and width 20%, ending at 50%. Toward
  // the right it starts at 50%.
  const left = fill.from === 'left' ? 0 : fill.toward === 'right' ? 50 : 50 - fill.share * 100;
  return (
    <div
      className="sv-life-bar"
      data-testid={`dim-bar-${dimKey}`}
      data-from={fill.from}
      data-toward={fill.toward}
      data-share={fill.share.toFixed(3)}
      style={{
        position: 'relative',
        height,
        borderRadius: height,
        background: 'color-mix(in srgb, var(--sv-text) 8%, transparent)',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: `${left}%`,
          width: `${fill.share * 100}%`,
          borderRadius: height,
          background: 'color-mix(in srgb, var(--sv-text) 52%, transparent)',
        }}
      />
    </div>
  );
}

/**
 * One dimension as a label and value above its bar. The compact form, used inside the grid, has
 * smaller text, a smaller gap and a thinner bar; a key without a label is shown as it is.
 */
function DimRow({
  dimKey,
  value,
  compact = false,
}: {
  dimKey: string;
  value: number;
  compact?: boolean;
}): ReactNode {
  return (
    <div data-testid={`dim-row-${dimKey}`}>
      <div className="sv-life-row">
        <span className="sv-life-grow sv-life-ellipsis" style={{ fontSize: compact ? 12 : 13 }}>
          {MOOD_DIMENSION_LABELS[dimKey] ?? dimKey}
        </span>
        <span style={{ ...tnum, fontSize: 12, color: 'color-mix(in srgb, var(--sv-text) 45%, transparent)' }}>
          {dimensionValueText(dimKey, value)}
        </span>
      </div>
      <div style={{ height: compact ? 6 : 8 }} />
      <DimBar dimKey={dimKey} value={value} height={compact ? 5 : 6} />
    </div>
  );
}

/** the ring in a square as wide as the card allows, at most its own size, scaled down to fit */
function ResponsiveMoodRing({ valence, emoji }: { valence: number; emoji: string }): ReactNode {
  // The outer box is measured, not the square: it stretches to the card's width whatever the
  // ring's size, so the result does not feed back into the measurement.
  const [measure, width] = useMeasuredWidth();
  // The width is null until the box has been measured, and the rule takes that case too.
  const side = moodRingSide(width, MOOD_RING_PX);
  // A CSS transform does not change the space an element takes, so the square around it gets the
  // reduced side and the ring inside keeps its full size and is scaled from the top left corner.
  // With a ring of 232 px and 200 px available, the square is 200 px and the scale about 0.862.
  const scale = side / MOOD_RING_PX;
  return (
    <div
      ref={measure}
      data-testid="mood-ring-box"
      style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center' }}
    >
      <div data-testid="mood-ring-square" style={{ width: side, height: side, flex: 'none' }}>
        <div
          style={{
            width: MOOD_RING_PX,
            height: MOOD_RING_PX,
            transform: scale < 1 ? `scale(${String(scale)})` : undefined,
            transformOrigin: '0 0',
          }}
        >
          <MoodRing valence={valence} emoji={emoji} />
        </div>
      </div>
    </div>
  );
}

/** one column of compact rows below 240 px, else two columns whose gap depends on the width */
function DimensionGrid({
  keys,
  dims,
}: {
  /**
   * The rows appear in the order of these keys. A key missing from `dims` would be drawn as 0, but
   * the page passes only keys that the map has.
   */
  keys: readonly string[];
  dims: ReadonlyMap<string, number>;
}): ReactNode {
  // The grid measures itself rather than the screen, since the card and page padding decide what
  // is left for it. At 250 px it gets two cells of 119 px with 12 px between them.
  const [measure, width] = useMeasuredWidth();
  // unmeasured, the grid is as wide as it likes: two columns with the wide gap
  const layout = width === null ? null : dimensionGridLayout(width);
  // The same number picks the style below and is exposed as data-columns: 1 gives a flex column,
  // anything else the two-column grid.
  const columns = layout?.columns ?? 2;
  return (
    <div
      ref={measure}
      data-testid="mood-grid"
      data-columns={columns}
      style={
        columns === 1
          ? { display: 'flex', flexDirection: 'column', gap: 16 }
          : {
              display: 'grid',
              gridTemplateColumns:
                layout === null ? 'repeat(2, minmax(0, 1fr))' : `repeat(2, ${String(layout.cellWidth)}px)`,
              columnGap: layout?.gap ?? 16,
              rowGap: 16,
            }
      }
    >
      {keys.map((key) => (
        <DimRow key={key} dimKey={key} value={dims.get(key) ?? 0} compact />
      ))}
    </div>
  );
}

/**
 * Shows a mood from cache first and from the server when needed. `load` is the one path that
 * brings in data, run on opening, on pull to refresh and on retry, while taps on the history or on
 * "最新" only change `selected`. Everything drawn is derived from the state on each render.
 */
export function MoodPage(): ReactNode {
  const [state, setState] = useState<MoodState>(INITIAL);
  // Until the page has been measured its width is null, and the list then takes the padding of an
  // unboundedly wide screen. The measuring ref sits on the page's own element, which is absent
  // while the spinner or the error is shown.
  const [measurePage, pageWidth] = useMeasuredWidth();
  // Gives `load` the latest state without making it a dependency. If `load` depended on the state,
  // each update would create a new one and the effect below would run it again, without end.
  const held = useRef(state);
  held.current = state;
  const isOpen = useStillShown();

  // Loads in two stages: the cache, if nothing is shown yet, then the server. `force` skips the
  // cache, so a pull or a retry goes to the server even when the cached replies are still fresh.
  const load = useCallback(
    async (force = false) => {
      const current = LifeResources.moodCurrent;
      const recent = LifeResources.moodRecent;
      // The cache serves only to fill an empty page; once a mood is shown, reading it again could
      // bring nothing newer than a fetch.
      if (!force && held.current.current === null) {
        const [cachedCurrent, cachedHistory] = await Promise.all([
          readCachedResource(current),
          readCachedResource(recent),
        ]);
        // The page may have closed during the wait. The check is repeated after later waits before
        // the state is touched again.
        if (!isOpen()) return;
        // A cached mood is enough to show the page, and a missing history counts as an empty one.
        // Without a cached mood the history alone is not used, and the spinner stays until the
        // fetch ends.
        if (cachedCurrent !== null) {
          setState((s) => ({
            ...s,
            current: cachedCurrent,
            snapshots: mergeSnapshots(cachedCurrent, cachedHistory ?? []),
            history: historyPicks(cachedCurrent, cachedHistory ?? []),
            loading: false,
            failed: false,
            selected: null,
          }));
          // Only when both replies are fresh does loading end here. If either has expired both are
          // fetched again, with the cached mood staying on screen meanwhile.
          const [a, b] = await Promise.all([isResourceExpired(current), isResourceExpired(recent)]);
          if (!a && !b) return;
          if (!isOpen()) return;
        }
      }
      // The spinner returns only if there is nothing to show. The selection is cleared because the
      // refresh leads back to the current mood, and the picked entry may not be among the new
      // history picks.
      setState((s) => ({ ...s, loading: s.current === null, failed: false, selected: null }));
      // The two requests run side by side, and the state changes once, after both have ended, so
      // the new mood is never paired with the old history.
      const [fetchedCurrent, fetchedHistory] = await Promise.all([
        fetchResource(current),
        fetchResource(recent),
      ]);
      if (!isOpen()) return;
      const history = fetchedHistory ?? [];
      setState((s) => {
        // A failed fetch gives null, and the mood already held then stays. `failed` is therefore
        // set only when neither the server nor the state has a mood; a failed refresh over a
        // cached mood keeps the page up.
        const now = fetchedCurrent ?? s.current;
        return {
          ...s,
          current: now,
          snapshots: now === null ? s.snapshots : mergeSnapshots(now, history),
          history: now === null ? [] : historyPicks(now, history),
          loading: false,
          failed: now === null,
        };
      });
    },
    [isOpen],
  );

  // Runs on opening, and again only if `load` changes, which happens only when `isOpen` does.
  useEffect(() => {
    void load();
  }, [load]);

  // These early returns have to stay below the hooks, which React needs called in the same order
  // on every render.
  if (state.loading) return <LifeSpinner />;
  if (state.failed || state.current === null) {
    // A retry forces the fetch, so it does not look in the cache again.
    return <MoodPageError message="心情连不上" onRetry={() => void load(true)} />;
  }
  // The one place where a picked entry replaces the current mood; the ring, texts and dimensions
  // below all read `shown`.
  const shown = state.selected ?? state.current;
  // The resolver gets the merged snapshots along with the shown entry, not the entry's own values
  // alone.
  const dims = resolveMoodDimensions(shown, state.snapshots);
  // Valence is left out because it has a full-size row of its own above the grid. The others keep
  // the order of MOOD_DIMENSIONS, and those without a resolved value get no row.
  const gridKeys = MOOD_DIMENSIONS.filter((key) => key !== 'valence' && dims.has(key));
  return (
    <div className="sv-page" data-testid="mood-page" ref={measurePage}>
      <PullToRefresh onRefresh={() => load(true)}>
        <div
          className="sv-life-list"
          data-testid="mood-list"
          style={{ padding: `12px ${String(moodPagePadding(pageWidth ?? Infinity))}px 40px` }}
        >
          <div className="sv-life-row">
            <MoodBackButton />
            <h1 className="sv-life-grow sv-life-ellipsis" style={{ ...tnum, fontSize: 24, margin: 0 }}>
              心情
            </h1>
            {state.selected !== null && (
              <div data-testid="mood-latest">
                {memCleanCard(
                  <span className="sv-life-row" style={{ fontSize: 12 }}>
                    <Icon name="rotate-ccw" size={14} />
                    最新
                  </span>,
                  {
                    radius: 999,
                    fullWidth: false,
                    padding: 12,
                    // The current mood is still in the state, so going back to it needs no
                    // loading. The button then disappears, as it is drawn only while something is
                    // selected.
                    onTap: () => {
                      setState((s) => ({ ...s, selected: null }));
                    },
                  },
                )}
              </div>
            )}
          </div>
          {memCleanCard(
            <div className="sv-life-centre" style={{ minHeight: 0 }} data-testid="mood-main">
              <ResponsiveMoodRing valence={shown.valence} emoji={shown.emoji} />
              <span style={{ ...tnum, fontSize: 36, color: 'var(--sv-text)' }} data-testid="mood-valence">
                {valenceText(shown.valence)}
              </span>
              {shown.label !== '' && (
                <span style={{ color: 'var(--sv-accent)', fontSize: 15, fontWeight: 600 }}>
                  {shown.label}
                </span>
              )}
              {shown.note !== '' && (
                <span style={{ fontSize: 14, lineHeight: 1.7, textAlign: 'center' }}>{shown.note}</span>
              )}
              {(shown.createdAt !== '' || shown.source !== '') && (
                <span className="sv-life-row sv-life-sub">
                  <Icon name="clock" size={14} />
                  <span>
                    {shown.createdAt !== '' && <span style={tnum}>{memTimeFull(shown.createdAt)}</span>}
                    {shown.source !== '' && <span> {shown.source}</span>}
                  </span>
                </span>
              )}
            </div>,
          )}
          {memCleanCard(
            <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }} data-testid="mood-dims">
              <span style={{ fontSize: 12 }}>维度</span>
              <DimRow dimKey="valence" value={dims.get('valence') ?? shown.valence} />
              <DimensionGrid keys={gridKeys} dims={dims} />
            </div>,
          )}
          {memCleanCard(
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <span style={{ fontSize: 12 }}>最近</span>
              {state.history.length === 0 ? (
                <span style={{ fontSize: 13 }}>还没有更多情绪记录</span>
              ) : (
                state.history.map((entry) => (
                  <div
                    key={entry.id}
                    role="button"
                    tabIndex={0}
                    data-testid="mood-history-item"
                    style={{
                      minHeight: 44,
                      display: 'flex',
                      alignItems: 'center',
                      cursor: 'pointer',
                      opacity: state.selected === null || state.selected.id === entry.id ? 1 : 0.66,
                      transition: 'opacity 180ms ease-out',
                    }}
                    onClick={() => {
                      // Replaces the shown mood but leaves `current` and the list as they are. The
                      // other rows fade to 0.66, and a second tap on the same row does not undo
                      // the choice.
                      setState((s) => ({ ...s, selected: entry }));
                    }}
                  >
                    <div className="sv-life-grow">
                      <MoodRow entry={entry} showNote={false} fullTime={false} />
                    </div>
                  </div>
                ))
              )}
            </div>,
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}
