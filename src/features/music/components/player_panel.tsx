/**
 * The upper half of the music page: heading, the card with both avatars on one headphone cable,
 * the transport controls, the seek bar, the error box and the lyric card. Each view reads only
 * the player fields it shows, so a position update redraws the seek bar and the lyrics alone.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { useListenableSelector } from '../../../shared/state/use_listenable';
import { Icon } from '../../../shared/ui/icon';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import { ProfileManager } from '../../profile';
import { fmtDuration } from '../rules/lyrics';
import type { MusicLoopMode, MusicPlayer } from '../services/music_player';
import { HeartIcon } from './music_rows';
import { isWebPictureAddress } from '../../../shared/values/picture_address';

/**
 * Shown for an avatar whose address is not a web picture or failed to load. The path starts from
 * the build's base URL, so it also resolves when the app is served from a sub-path.
 */
const APP_ICON = `${import.meta.env.BASE_URL}assets/icon-sorvanta.png`;
/**
 * Height of one lyric row. A row's top is its index times this, so row 5 sits at 170 px; the list
 * height, the range of built rows and the scroll target use the same number and must stay in step.
 */
export const LYRIC_ROW_PX = 34;
/**
 * Height assumed for the visible lyric window; it is not measured. It decides the last row to
 * build, so a box much taller than this would show blank space at its lower end.
 */
const LYRIC_VIEW_PX = 148;
const LYRIC_SCROLL_MS = 260;

/**
 * The selectors passed here return a plain value or a field's own reference, not a newly built
 * object, so an unchanged field can be recognised as unchanged.
 */
function useSelect<R>(player: MusicPlayer, select: (p: MusicPlayer) => R): R {
  return useListenableSelector(player, select);
}

export function NowHeading({ player }: { player: MusicPlayer }): ReactNode {
  const hasSong = useSelect(player, (p) => p.songId !== null);
  return (
    <div className="sv-music-heading">
      <h2>现在一起听什么</h2>
      <p>{hasSong ? '这一首，正在我们之间播放' : '挑一首，让这一刻有同一段声音'}</p>
    </div>
  );
}

function Avatar({ url }: { url: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  // A new address gets its own attempt; without this reset, one failed picture would leave the app
  // icon in place for every later address.
  useEffect(() => {
    setFailed(false);
  }, [url]);
  return (
    <img
      className="sv-music-avatar"
      src={!isWebPictureAddress(url) || failed ? APP_ICON : url}
      alt=""
      onError={() => {
        // If the app icon itself fails too, the flag is already true, so nothing changes and the
        // image does not retry in a loop.
        setFailed(true);
      }}
    />
  );
}

/**
 * Without onLike the heart still shows its state but cannot be pressed. The inert style follows
 * active alone, so a display-only heart keeps its normal look while a song is on.
 */
function BubbleColumn(props: {
  avatarUrl: string;
  label: string;
  liked: boolean;
  active: boolean;
  onLike?: () => void;
}): ReactNode {
  const { avatarUrl, label, liked, active, onLike } = props;
  return (
    <div className="sv-music-bubble">
      <Avatar url={avatarUrl} />
      <button
        type="button"
        className={`sv-music-bubble-like${active ? '' : ' sv-music-inert'}`}
        aria-label={`${label}${liked ? '喜欢' : '未喜欢'}`}
        aria-pressed={liked}
        disabled={!active || !onLike}
        onClick={onLike}
      >
        <HeartIcon filled={liked} size={18} color={liked ? 'var(--sv-accent)' : 'var(--sv-sub-text)'} />
        <span>{label}</span>
      </button>
    </div>
  );
}

/** the cable from one avatar's centre to the other's, sagging between them */
export const HeadphoneCable = memo(function HeadphoneCable({ color }: { color: string }): ReactNode {
  const ref = useRef<SVGSVGElement>(null);
  // Zero means not measured yet; the path is left out until then, because its middle and right end
  // are computed from the width.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = (): void => {
      setWidth(element.getBoundingClientRect().width);
    };
    // The first measurement does not wait for the observer, so the cable is drawn even where
    // ResizeObserver does not exist; there it keeps this width.
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  // Both ends sit this far in from the sides. At a width of 300 the curve runs from (38, 34) to
  // (262, 34) with its control point at (150, 92); a quadratic curve goes halfway towards that
  // point, so its lowest y is (34 + 2 × 92 + 34) / 4 = 63.
  const inset = 38;
  const endY = 34;
  return (
    <svg ref={ref} className="sv-music-cable" aria-hidden="true">
      {width > 0 && (
        <path
          d={`M ${inset} ${endY} Q ${width / 2} 92 ${width - inset} ${endY}`}
          fill="none"
          stroke={color}
          strokeWidth={1.6}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
});

/**
 * The left column pairs youAvatar with likedByMe and gets no handler, so it only displays; the
 * right one pairs meAvatar with likedByUser and carries the toggle.
 */
export function PlayerCard({
  player,
  onToggleLike,
}: {
  player: MusicPlayer;
  onToggleLike: () => void;
}): ReactNode {
  const profiles = ProfileManager.instance;
  const youAvatar = useListenableSelector(profiles, (p) => p.youAvatar);
  const meAvatar = useListenableSelector(profiles, (p) => p.meAvatar);
  // Compared with null rather than tested for truth, so a song id of 0 would still count as a
  // song.
  const hasSong = useSelect(player, (p) => p.songId !== null);
  const name = useSelect(player, (p) => p.name);
  const artist = useSelect(player, (p) => p.artist);
  const likedByMe = useSelect(player, (p) => p.likedByMe);
  const likedByUser = useSelect(player, (p) => p.likedByUser);
  const sourceLabel = useSelect(player, (p) => p.sourceLabel);
  return (
    <div className="sv-music-card sv-music-player-card">
      <div className="sv-music-stage">
        <HeadphoneCable color="color-mix(in srgb, var(--sv-sub-text) 50%, transparent)" />
        <div className="sv-music-stage-row">
          <BubbleColumn avatarUrl={youAvatar} label="哥哥" liked={likedByMe} active={hasSong} />
          <div className="sv-music-title-box">
            <div className="sv-music-title" data-testid="music-title">
              {hasSong ? name : '还没在听歌'}
            </div>
            {hasSong && <div className="sv-music-artist">{artist}</div>}
          </div>
          <BubbleColumn
            avatarUrl={meAvatar}
            label="Pellin"
            liked={likedByUser}
            active={hasSong}
            onLike={onToggleLike}
          />
        </div>
      </div>
      {hasSong && <div className="sv-music-source">{sourceLabel}</div>}
    </div>
  );
}

/**
 * Icon name first, spoken label second. The Record type makes the compiler ask for an entry when a
 * loop mode is added.
 */
const LOOP_ICONS: Record<MusicLoopMode, [string, string]> = {
  list: ['repeat', '列表循环'],
  one: ['repeat-1', '单曲循环'],
  shuffle: ['shuffle', '随机播放'],
};

function CtrlBtn(props: { icon: string; label: string; enabled: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={`sv-music-ctrl${props.enabled ? '' : ' sv-music-ctrl-off'}`}
      aria-label={props.label}
      disabled={!props.enabled}
      onClick={props.onTap}
    >
      <Icon name={props.icon} size={26} color="var(--sv-sub-text)" />
    </button>
  );
}

/**
 * The loop button works without a song; the other buttons need one. While loading, the spinner
 * replaces only the icon: the play button can still be pressed and its label still follows
 * playing.
 */
export function Controls({
  player,
  onOpenQueue,
}: {
  player: MusicPlayer;
  onOpenQueue: () => void;
}): ReactNode {
  const hasSong = useSelect(player, (p) => p.songId !== null);
  const playing = useSelect(player, (p) => p.playing);
  const loading = useSelect(player, (p) => p.loading);
  const loopMode = useSelect(player, (p) => p.loopMode);
  const [loopIcon, loopLabel] = LOOP_ICONS[loopMode];
  return (
    <div className="sv-music-controls">
      <button
        type="button"
        className="sv-music-loop"
        aria-label={loopLabel}
        onClick={() => void player.cycleLoopMode()}
      >
        <Icon name={loopIcon} size={22} color="var(--sv-sub-text)" />
      </button>
      <CtrlBtn icon="skip-back" label="上一首" enabled={hasSong} onTap={() => void player.prev()} />
      <button
        type="button"
        className={`sv-music-play${hasSong ? '' : ' sv-music-play-off'}`}
        aria-label={playing ? '暂停' : '播放'}
        disabled={!hasSong}
        onClick={() => void player.togglePlayPause()}
      >
        {loading ? (
          <ProgressSpinner size={24} />
        ) : (
          <Icon name={playing ? 'pause' : 'play'} size={26} color="var(--sv-on-accent)" />
        )}
      </button>
      <CtrlBtn icon="skip-forward" label="下一首" enabled={hasSong} onTap={() => void player.next()} />
      <CtrlBtn icon="list-ordered" label="播放列表" enabled={hasSong} onTap={onOpenQueue} />
    </div>
  );
}

/** the seek bar: the thumb follows a drag, and playback seeks once, on release */
export function ProgressRow({ player }: { player: MusicPlayer }): ReactNode {
  // Whole milliseconds, so a change smaller than that does not count as a new value.
  const positionMs = useSelect(player, (p) => Math.floor(p.position));
  const durationMs = useSelect(player, (p) => p.duration);
  // Null means no drag is shown and the thumb follows the player.
  const [dragMs, setDragMs] = useState<number | null>(null);
  // A ref, because the handlers need the new value at once, without waiting for a render.
  const dragging = useRef(false);
  // An unknown or zero duration becomes 1, which keeps the fill percentage below from dividing by
  // zero.
  const max = durationMs !== null && durationMs > 0 ? Math.floor(durationMs) : 1;
  // A drag wins over the player's position, and the result stays within 0 and max: a position of
  // 200400 in a song of 200000 gives 200000.
  const value = Math.min(max, Math.max(0, dragMs ?? positionMs));
  const release = (): void => {
    if (!dragging.current) return;
    // Cleared before the seek, so a second up or cancel event of the same press returns early and
    // cannot seek again.
    dragging.current = false;
    const end = dragMs ?? value;
    setDragMs(null);
    // The slider has step "any" and can yield fractions; the player is given whole milliseconds.
    void player.seek(Math.round(end));
  };
  return (
    <div className="sv-music-progress">
      <span data-testid="music-position">{fmtDuration(Math.round(value))}</span>
      <input
        type="range"
        className="sv-music-slider"
        aria-label="播放进度"
        min={0}
        max={max}
        step="any"
        value={value}
        style={{ ['--sv-music-fill' as string]: `${(value / max) * 100}%` }}
        onPointerDown={(event) => {
          dragging.current = true;
          // Capture keeps the pointer's events coming here after it leaves the slider; otherwise a
          // release outside would not end the drag.
          event.currentTarget.setPointerCapture(event.pointerId);
          // Holds the thumb where it is until the first change event, so playback updates cannot
          // move it under the finger.
          setDragMs(positionMs);
        }}
        onChange={(event) => {
          if (!dragging.current) {
            // a keyboard step is a drag and its release at once
            void player.seek(Math.round(Number(event.currentTarget.value)));
            return;
          }
          setDragMs(Number(event.currentTarget.value));
        }}
        onPointerUp={release}
        onPointerCancel={release}
      />
      <span>{fmtDuration(durationMs ?? 0)}</span>
    </div>
  );
}

/**
 * Null alone means no error. The alert role lets screen readers announce the text when the box
 * appears.
 */
export function ErrorBox({ player }: { player: MusicPlayer }): ReactNode {
  const error = useSelect(player, (p) => p.error);
  if (error === null) return null;
  return (
    <div className="sv-music-error" role="alert">
      <Icon name="circle-alert" size={15} color="var(--sv-danger)" />
      <span>{error}</span>
    </div>
  );
}

/**
 * Cubic ease for t from 0 to 1: fast at first, slow at the end. Halfway through the time, 0.875 of
 * the distance is done.
 */
function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** the lyric list: only the rows on screen are built; a scroll starts only when the line changes */
function LyricList({ player }: { player: MusicPlayer }): ReactNode {
  const lyrics = useSelect(player, (p) => p.lyrics);
  const index = useSelect(player, (p) => p.lyricIndex);
  const scroller = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  // Starts at -1, which is no row's index, so the first real line is recorded as a change.
  const lastIndex = useRef(-1);
  // Whether the list element already existed at the previous run of the effect below; false on the
  // first run.
  const attachedBefore = useRef(false);
  const frame = useRef(0);
  useEffect(() => {
    const element = scroller.current;
    const wasAttached = attachedBefore.current;
    attachedBefore.current = element !== null;
    if (index === lastIndex.current) return;
    // Recorded before the early return below, so a line that was not scrolled to is not taken for
    // a change on a later run.
    lastIndex.current = index;
    // the build that first shows the list only records the line
    if (!element || !wasAttached || lyrics.length === 0) return;
    const target = Math.min(
      Math.max(0, index * LYRIC_ROW_PX - 60),
      Math.max(0, lyrics.length * LYRIC_ROW_PX - 116),
    );
    const from = element.scrollTop;
    const startedAt = performance.now();
    // A scroll still running is stopped first, or two loops would write scrollTop in turn. The new
    // one starts from wherever the old one stood.
    cancelAnimationFrame(frame.current);
    const step = (now: number): void => {
      const t = Math.min(1, (now - startedAt) / LYRIC_SCROLL_MS);
      // Writing scrollTop fires the scroll handler, which updates top and so builds the rows
      // coming into view. As t is capped at 1, the last frame lands exactly on the target.
      element.scrollTop = from + (target - from) * easeOut(t);
      if (t < 1) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  }, [index, lyrics]);
  // Kept apart from the effect above, so it runs on unmount only, and it reads the ref then, which
  // holds the latest frame id.
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  // Two spare rows are built on either side of the window. At a top of 280, first is 8 - 2 = 6 and
  // last is 13 + 2 = 15, so rows 6 to 14 are built.
  const first = Math.max(0, Math.floor(top / LYRIC_ROW_PX) - 2);
  const last = Math.min(lyrics.length, Math.ceil((top + LYRIC_VIEW_PX) / LYRIC_ROW_PX) + 2);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i += 1) {
    rows.push(
      <div
        key={i}
        className={`sv-music-lyric${i === index ? ' sv-music-lyric-now' : ''}`}
        style={{ top: `${i * LYRIC_ROW_PX}px` }}
        data-testid={i === index ? 'lyric-now' : undefined}
      >
        {lyrics[i]?.text}
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      className="sv-music-lyric-scroll"
      data-testid="lyric-scroll"
      onScroll={(event) => {
        setTop(event.currentTarget.scrollTop);
      }}
    >
      <div style={{ height: `${lyrics.length * LYRIC_ROW_PX}px`, position: 'relative' }}>{rows}</div>
    </div>
  );
}

/**
 * The order of the cases matters: lyrics still loading are checked before empty ones, so an
 * unfinished load is not reported as a song without lyrics. The list is mounted only once it has
 * lines.
 */
export function LyricCard({ player }: { player: MusicPlayer }): ReactNode {
  const hasSong = useSelect(player, (p) => p.songId !== null);
  const loaded = useSelect(player, (p) => p.lyricsLoaded);
  const empty = useSelect(player, (p) => p.lyrics.length === 0);
  let body: ReactNode;
  if (!hasSong) body = <p className="sv-music-lyric-note">挑一首歌，歌词会跟着放</p>;
  else if (!loaded) body = <p className="sv-music-lyric-note">歌词加载中…</p>;
  else if (empty) body = <p className="sv-music-lyric-note">暂无歌词</p>;
  else body = <LyricList player={player} />;
  return <div className="sv-music-card sv-music-lyrics">{body}</div>;
}
