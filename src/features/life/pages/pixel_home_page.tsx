/**
 * The pixel home: who is where and doing what, the two floors and their rooms; refreshed
 * silently every 30 s from opening to closing, also while a room page lies above.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { fetchResource, isResourceExpired, readCachedResource, useStillShown } from '../../memory';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { LifeResources } from '../api/life_resources';
import { LifeError, LifeSpinner } from '../components/life_ui';
import {
  PERSON_META,
  roomLabel,
  roomStatus,
  roomsOnFloor,
  type PixelHome,
  type RoomMeta,
} from '../rules/pixel_home';
import { PixelRoomPage } from './pixel_room_page';

/**
 * Counted from one tick to the next, whether or not the previous refresh has finished.
 */
export const PIXEL_REFRESH_MS = 30_000;
/** the inhabitant panel opens and closes over this long, anchored at its top */
const PANEL_SIZE_MS = 200;

/**
 * Holds the last known home and draws it in two parts: the status board with its panel, shown
 * whenever there is a home, and a body that is a spinner, an error or the rooms of the chosen
 * floor. All data comes in through `refresh`; floor and panel are local choices that need no
 * loading.
 */
export function PixelHomePage(): ReactNode {
  const [home, setHome] = useState<PixelHome | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [floor, setFloor] = useState<1 | 2>(1);
  // An index into PERSON_META, or null when the panel is closed. Being an index and not a copy of
  // the person, it lets an open panel follow each refresh.
  const [expanded, setExpanded] = useState<number | null>(null);
  /** the inhabitant whose panel is closing, until its size animation ends */
  const [closing, setClosing] = useState<number | null>(null);
  // The same home as the state, readable from async code and handlers without making `refresh`
  // depend on it. Each place that sets one has to set the other, or `refresh` would judge by an
  // outdated home.
  const held = useRef<PixelHome | null>(null);
  const isOpen = useStillShown();
  const navigator = useNavigator();

  // A loud refresh may use the cache and show a spinner or an error. A silent one, used by the
  // timer and by pulling down, goes straight to the server and leaves the page as it is until the
  // reply arrives.
  const refresh = useCallback(
    async (silent = false) => {
      const resource = LifeResources.pixelHome;
      // Only a loud refresh with nothing held reads the cache, in practice on opening or on a
      // retry.
      if (!silent && held.current === null) {
        const cached = await readCachedResource(resource);
        // The page can close during any of these waits, so each one is followed by this check
        // before the state is set.
        if (!isOpen()) return;
        if (cached !== null) {
          held.current = cached;
          setHome(cached);
          setLoading(false);
          setFailed(false);
          // A fresh cached home ends the refresh here. A stale one stays on screen while the fetch
          // below replaces it.
          if (!(await isResourceExpired(resource))) return;
          if (!isOpen()) return;
        }
      }
      if (!silent) {
        // With a home already held the rooms stay visible instead of giving way to the spinner.
        setLoading(held.current === null);
        setFailed(false);
      }
      const fetched = await fetchResource(resource);
      if (!isOpen()) return;
      // Null stands for a failed fetch. A success also clears an earlier error, so a silent tick
      // can bring a failed page back to its rooms.
      if (fetched !== null) {
        held.current = fetched;
        setHome(fetched);
        setLoading(false);
        setFailed(false);
      } else if (silent && held.current !== null) {
        // A failed silent refresh over a known home keeps that home and shows no error; the next
        // tick tries again.
        setLoading(false);
      } else {
        // Reached when a loud refresh fails, or a silent one with nothing held. If a home is held,
        // the error takes the place of the rooms only, and the status board above keeps showing
        // it.
        setFailed(true);
        setLoading(false);
      }
    },
    [isOpen],
  );

  // The first refresh is loud so that it can use the cache; the ticks after it are silent.
  // `refresh` changes only with `isOpen`, so state updates do not restart the timer.
  useEffect(() => {
    void refresh();
    const timer = setInterval(() => {
      void refresh(true);
    }, PIXEL_REFRESH_MS);
    // Without this the timer would go on fetching after the page has closed.
    return () => {
      clearInterval(timer);
    };
  }, [refresh]);

  // The room page gets the home as it was at the tap. The constant is captured by the route, so
  // later refreshes of this page do not change an open room.
  const openRoom = (meta: RoomMeta): void => {
    const shown = held.current;
    if (shown === null) return;
    void navigator.push(
      swipeBackRoute(() => <PixelRoomPage roomKey={meta.key} title={meta.label} home={shown} />),
    );
  };

  let body: ReactNode;
  // Loading comes before failure, and both come before the rooms, so a home must be present by the
  // time the grid reads it.
  if (loading) body = <LifeSpinner />;
  else if (failed || home === null) body = <LifeError message="小家没连上" onRetry={() => void refresh()} />;
  else {
    body = (
      <PullToRefresh onRefresh={() => refresh(true)}>
        <div className="sv-life-grid" style={{ gap: 16, padding: 16 }} data-testid="room-grid">
          {roomsOnFloor(home, floor).map((meta) => {
            // An empty status leaves out its line; the card's fixed height keeps the grid even.
            const status = roomStatus(home, meta.key);
            return (
              <div
                key={meta.key}
                className="sv-life-card is-tappable"
                style={{ height: 150, boxSizing: 'border-box' }}
                role="button"
                tabIndex={0}
                data-testid={`room-${meta.key}`}
                onClick={() => {
                  openRoom(meta);
                }}
              >
                <span
                  className="sv-life-tile"
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    borderRadius: 12,
                    fontSize: 21,
                  }}
                >
                  {meta.emoji}
                </span>
                <span className="sv-life-title sv-life-ellipsis">{meta.label}</span>
                {status !== '' && <span className="sv-life-sub sv-life-ellipsis">{status}</span>}
              </div>
            );
          })}
        </div>
      </PullToRefresh>
    );
  }

  // the panel keeps showing the last expanded inhabitant while it closes
  const shownIndex = expanded ?? closing;
  // Null when no panel is open or closing, when there is no home yet, or when the index matches
  // nobody; the panel is then empty.
  const person = shownIndex === null || home === null ? null : (PERSON_META[shownIndex]?.state(home) ?? null);
  return (
    <PageScaffold
      title="小家"
      actions={
        <button
          type="button"
          className="sv-icon-button"
          aria-label="刷新"
          title="刷新"
          disabled={loading}
          onClick={() => void refresh(home !== null)}
        >
          <Icon name="refresh-cw" />
        </button>
      }
    >
      {home !== null && (
        <>
          <div className="sv-life-card" style={{ margin: '8px 16px' }} data-testid="status-board">
            <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 8 }}>
              {PERSON_META.map((meta, index) => {
                // Read from the current home on every render, so the columns change as soon as a
                // refresh arrives.
                const state = meta.state(home);
                return (
                  <div
                    key={meta.name}
                    role="button"
                    tabIndex={0}
                    style={{
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                      gap: 2,
                      minWidth: 0,
                    }}
                    onClick={() => {
                      // Tapping the open column 1 sets closing to 1 and expanded to null: the row
                      // shrinks while person 1 is still shown. Tapping column 2 instead sets
                      // closing to null and expanded to 2, so the content changes and the row
                      // stays open. Both updates are rendered together, so the content does not
                      // vanish in between.
                      setClosing(expanded === index ? index : null);
                      setExpanded(expanded === index ? null : index);
                    }}
                  >
                    <span
                      className="sv-life-tile"
                      style={{
                        width: 38,
                        height: 38,
                        borderRadius: 19,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        fontSize: 19,
                      }}
                    >
                      {meta.emoji}
                    </span>
                    <b style={{ fontSize: 12 }}>{meta.name}</b>
                    <span className="sv-life-sub" style={{ fontSize: 11 }}>
                      {roomLabel(state.room)}
                    </span>
                    {state.action !== '' && (
                      <span
                        className="sv-life-sub sv-life-ellipsis"
                        style={{ fontSize: 11, maxWidth: '100%' }}
                      >
                        {state.action}
                      </span>
                    )}
                  </div>
                );
              })}
            </div>
            <div
              data-testid="person-panel-size"
              data-open={expanded !== null}
              style={{
                display: 'grid',
                // the card's gap moves inside the clip, so a closed panel takes no room at all
                marginTop: -8,
                gridTemplateRows: expanded === null ? '0fr' : '1fr',
                transition: `grid-template-rows ${String(PANEL_SIZE_MS)}ms ease-out`,
              }}
              onTransitionEnd={(event) => {
                // Transition ends bubble, so one from an element inside the panel must not count
                // as the panel's own. The check on `expanded` limits the clearing to a finished
                // closing; dropping the content earlier would empty the panel while it is still
                // visible.
                if (event.target === event.currentTarget && expanded === null) setClosing(null);
              }}
            >
              <div style={{ overflow: 'hidden', minHeight: 0 }} aria-hidden={expanded === null || undefined}>
                {person !== null && (
                  <div
                    style={{ marginTop: 8, borderTop: '0.6px solid var(--sv-card-stroke)', paddingTop: 8 }}
                    data-testid="person-panel"
                  >
                    {person.mood !== '' && (
                      <div className="sv-life-row">
                        <span className="sv-life-sub" style={{ width: 36 }}>
                          心情
                        </span>
                        <span style={{ fontSize: 13, lineHeight: 1.5 }}>{person.mood}</span>
                      </div>
                    )}
                    {person.think !== '' && (
                      <div className="sv-life-row">
                        <span className="sv-life-sub" style={{ width: 36 }}>
                          想法
                        </span>
                        <span style={{ fontSize: 13, lineHeight: 1.5 }}>{person.think}</span>
                      </div>
                    )}
                    {person.mood === '' && person.think === '' && (
                      <span className="sv-life-sub">此刻没留什么话</span>
                    )}
                  </div>
                )}
              </div>
            </div>
          </div>
          <div
            className="sv-life-row"
            style={{ margin: '0 16px', padding: 4, borderRadius: 999, background: 'var(--sv-field)' }}
          >
            {([1, 2] as const).map((f) => (
              <button
                key={f}
                type="button"
                className={`sv-life-segment${floor === f ? ' is-selected' : ''}`}
                aria-pressed={floor === f}
                onClick={() => {
                  // Only the filter for the grid changes; the rooms of both floors are already in
                  // the home, so nothing is fetched.
                  if (floor !== f) setFloor(f);
                }}
              >
                {f === 1 ? '一楼' : '二楼'}
              </button>
            ))}
          </div>
        </>
      )}
      {body}
    </PageScaffold>
  );
}
