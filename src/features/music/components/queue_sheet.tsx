/**
 * The play list as a sheet over the page: it opens at 62 % of the screen height and can be
 * dragged by its head between 32 % and 90 %. It shows the list as it was when it opened.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { appNavigator, useExitDuration, useRoute } from '../../../shared/ui/navigator';
import { Icon } from '../../../shared/ui/icon';
import type { MusicTrack } from '../api/music_records';
import { TrackIcon } from './music_rows';

const OPEN_FRACTION = 0.62;
const MIN_FRACTION = 0.32;
const MAX_FRACTION = 0.9;

/**
 * Keeps a share of the window height within the limits: 0.95 becomes 0.9 and 0.1 becomes 0.32.
 */
export function clampSheetFraction(fraction: number): number {
  return Math.min(MAX_FRACTION, Math.max(MIN_FRACTION, fraction));
}

function QueueItem(props: { track: MusicTrack; current: boolean; onTap: () => void }): ReactNode {
  const { track, current, onTap } = props;
  return (
    <button
      type="button"
      className={`sv-music-card sv-music-row sv-music-queue-item${current ? ' sv-music-queue-now' : ''}`}
      aria-current={current ? 'true' : undefined}
      onClick={onTap}
    >
      <TrackIcon />
      <span className="sv-music-names">
        <span className="sv-music-name">{track.name}</span>
        <span className="sv-music-row-artist">{track.artist}</span>
      </span>
      {current && <Icon name="audio-lines" size={18} color="var(--sv-accent)" />}
    </button>
  );
}

/**
 * The current row is found by track id, so a track that is in the list twice is marked twice. For
 * the same reason the row keys add the index to the id.
 */
function QueueSheet(props: {
  tracks: readonly MusicTrack[];
  currentId: number | null;
  onPick: (track: MusicTrack) => void;
}): ReactNode {
  const route = useRoute();
  useExitDuration(150);
  const [fraction, setFraction] = useState(OPEN_FRACTION);
  // Pointer height and sheet fraction at the moment of the press; null while no drag is on.
  // Changing it needs no redraw, hence a ref.
  const drag = useRef<{ y: number; fraction: number } | null>(null);
  const onDown = (event: PointerEvent<HTMLDivElement>): void => {
    drag.current = { y: event.clientY, fraction };
    // Keeps move and release events coming to the head when the pointer slides off it.
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onMove = (event: PointerEvent<HTMLDivElement>): void => {
    // A mouse also sends moves while no button is down; those are ignored.
    const start = drag.current;
    if (!start) return;
    // Measured from the press, not from the last move, so rounding and clamping do not add up. In
    // a window 800 px high, dragging up by 100 px takes 0.62 to 0.745.
    setFraction(clampSheetFraction(start.fraction + (start.y - event.clientY) / window.innerHeight));
  };
  const onUp = (): void => {
    drag.current = null;
  };
  return (
    <div className={`sv-overlay sv-overlay-sheet${route.exiting ? ' sv-overlay-exit' : ''}`}>
      <div
        className="sv-scrim"
        onClick={() => {
          route.close();
        }}
      />
      <div
        className="sv-music-queue"
        role="dialog"
        aria-modal="true"
        aria-label="播放列表"
        style={{ height: `${fraction * 100}%` }}
      >
        <div
          className="sv-music-queue-head"
          data-testid="queue-drag"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
        >
          <div className="sv-sheet-handle" />
          <h3>播放列表</h3>
        </div>
        <div className="sv-music-queue-list">
          {props.tracks.map((track, i) => (
            <QueueItem
              key={`${track.id}-${i}`}
              track={track}
              current={track.id === props.currentId}
              onTap={() => {
                // The sheet is told to close first, so its closing does not wait for what the pick
                // starts.
                route.close();
                props.onPick(track);
              }}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Pushed as a non-opaque route, since the page stays visible behind the sheet. The list and the
 * current id are captured at the call, so a later song change does not move the mark in an open
 * sheet.
 */
export function showQueueSheet(
  tracks: readonly MusicTrack[],
  currentId: number | null,
  onPick: (track: MusicTrack) => void,
): Promise<unknown> {
  return appNavigator.push(() => <QueueSheet tracks={tracks} currentId={currentId} onPick={onPick} />, {
    opaque: false,
  });
}
