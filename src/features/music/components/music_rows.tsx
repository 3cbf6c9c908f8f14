/** The rows of the music page's lists; each is memoised, so a list redraws only when it changes. */
import { memo, type ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import type { MusicHistoryEntry, MusicTrack } from '../api/music_records';
import type { MusicPlaylist } from '../services/music_page_lists';

/**
 * Drawn in the 24 by 24 viewBox of HeartIcon, so the same path scales to whatever `size` is asked
 * for.
 */
const HEART_PATH =
  'M19 14c1.49-1.46 3-3.21 3-5.5A5.5 5.5 0 0 0 16.5 3c-1.76 0-3 .5-4.5 2-1.5-1.5-2.74-2-4.5-2A5.5 5.5 0 0 0 2 8.5c0 2.3 1.5 4.05 3 5.5l7 7Z';

/** a filled or an outlined heart */
export function HeartIcon({
  filled,
  size,
  color,
}: {
  /**
   * Decides only the inside of the heart; the outline is drawn either way.
   */
  filled: boolean;
  size: number;
  /**
   * Used for the outline, and for the fill too when `filled` is true. Any CSS colour works,
   * including the var(...) values that HistoryCard passes.
   */
  color: string;
}): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-filled={filled}>
      <path
        d={HEART_PATH}
        fill={filled ? color : 'none'}
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function TrackIcon(): ReactNode {
  return (
    <span className="sv-music-track-icon">
      <Icon name="music" size={20} color="var(--sv-sub-text)" />
    </span>
  );
}

/**
 * The two text lines that TrackCard and HistoryCard have in common.
 */
function Names({ name, artist }: { name: string; artist: string }): ReactNode {
  return (
    <span className="sv-music-names">
      <span className="sv-music-name">{name}</span>
      <span className="sv-music-row-artist">{artist}</span>
    </span>
  );
}

/**
 * memo compares the props by identity, so the parent has to pass the same `track` object and the
 * same `onTap` function again for a redraw to be skipped. An inline arrow as `onTap` would redraw
 * every row.
 */
export const TrackCard = memo(function TrackCard(props: {
  track: MusicTrack;
  onTap: (track: MusicTrack) => void;
}): ReactNode {
  const { track, onTap } = props;
  return (
    <button
      type="button"
      className="sv-music-card sv-music-row"
      onClick={() => {
        onTap(track);
      }}
    >
      <TrackIcon />
      <Names name={track.name} artist={track.artist} />
      <Icon name="play" size={18} color="var(--sv-sub-text)" />
    </button>
  );
});

/**
 * The test for both flags must come first, because either single test would also match then. With
 * only likedByMe set, the first two tests fail and the third gives its label; with neither set,
 * null leaves the label out.
 */
function likeLabel(entry: MusicHistoryEntry): string | null {
  if (entry.likedByMe && entry.likedByUser) return '都喜欢';
  if (entry.likedByUser) return 'Pellin喜欢';
  if (entry.likedByMe) return '哥哥喜欢';
  return null;
}

/**
 * The row is a div with the button role rather than a button element, because it contains the
 * heart button and HTML does not allow one button inside another. All three props need a stable
 * identity for memo to help.
 */
export const HistoryCard = memo(function HistoryCard(props: {
  entry: MusicHistoryEntry;
  onTap: (entry: MusicHistoryEntry) => void;
  onLike: (entry: MusicHistoryEntry) => void;
}): ReactNode {
  const { entry, onTap, onLike } = props;
  const label = likeLabel(entry);
  // One like from either side fills the heart; the label beside it tells whose like it is.
  const liked = entry.likedByMe || entry.likedByUser;
  return (
    <div
      className="sv-music-card sv-music-row"
      role="button"
      tabIndex={0}
      data-testid="music-history-row"
      onClick={() => {
        onTap(entry);
      }}
    >
      <TrackIcon />
      <Names name={entry.name} artist={entry.artist} />
      {label !== null && <span className="sv-music-like-label">{label}</span>}
      <button
        type="button"
        className="sv-music-heart"
        aria-label={liked ? '喜欢' : '未喜欢'}
        onClick={(event) => {
          // Without this the click would bubble up to the row and call onTap as well as onLike.
          event.stopPropagation();
          onLike(entry);
        }}
      >
        <HeartIcon filled={liked} size={18} color={liked ? 'var(--sv-accent)' : 'var(--sv-sub-text)'} />
      </button>
    </div>
  );
});

/**
 * The count is printed as it stands, so an empty playlist shows "0 首". The same identity rule for
 * props applies as in the other cards.
 */
export const PlaylistCard = memo(function PlaylistCard(props: {
  playlist: MusicPlaylist;
  onTap: (playlist: MusicPlaylist) => void;
}): ReactNode {
  const { playlist, onTap } = props;
  return (
    <button
      type="button"
      className="sv-music-card sv-music-row sv-music-playlist"
      onClick={() => {
        onTap(playlist);
      }}
    >
      <Icon name="list-music" size={22} color="var(--sv-sub-text)" />
      <span className="sv-music-name sv-music-playlist-name">{playlist.name}</span>
      <span className="sv-music-row-artist">{`${playlist.trackCount} 首`}</span>
      <Icon name="chevron-right" size={20} color="var(--sv-sub-text)" />
    </button>
  );
});

/**
 * The whole row is one button, so a tap on the name goes back as well as a tap on the arrow.
 */
export function BackRow({ name, onTap }: { name: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="sv-music-back-row" onClick={onTap}>
      <Icon name="chevron-left" size={20} color="var(--sv-sub-text)" />
      <span className="sv-music-name">{name}</span>
    </button>
  );
}
