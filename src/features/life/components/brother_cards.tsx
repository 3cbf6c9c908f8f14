/** The brother hub's cards: the profile hero, the current mood, the action tiles and the channel card. */
import { useState, type ReactNode } from 'react';
import type { MoodEntry } from '../../memory';
import { APP_ICON_ASSET } from '../../messages';
import { Icon } from '../../../shared/ui/icon';
import './private_space.css';

/** a round picture; the app's icon without an address (no request) or when the picture fails */
export function BrotherAvatar({ url, size }: { url: string; size: number }): ReactNode {
  // a new address starts loading afresh
  return <AvatarPicture key={url} url={url} size={size} />;
}

/**
 * Follows one address through loading to loaded or failed, moved on by the img events.
 * BrotherAvatar keys it by address, so the state never has to be reset here; rendered without that
 * key, a new address would inherit the old one's outcome.
 */
function AvatarPicture({ url, size }: { url: string; size: number }): ReactNode {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // An empty address falls back at the first render, so its state stays 'loading' while data-state
  // already reads 'fallback'. The img key changes with this flag, so a failed picture is replaced
  // by a new element instead of having its src swapped.
  const fallback = url === '' || state === 'failed';
  return (
    <span
      className="sv-brother-avatar"
      data-testid="brother-avatar"
      data-state={fallback ? 'fallback' : state}
      style={{ width: size, height: size, background: fallback ? undefined : 'var(--sv-field)' }}
    >
      <img
        key={fallback ? 'fallback' : 'picture'}
        src={fallback ? APP_ICON_ASSET : url}
        alt=""
        // no fade: the picture appears whole once loaded, over the field colour until then
        style={{ visibility: fallback || state === 'loaded' ? 'visible' : 'hidden' }}
        onLoad={() => {
          // The fallback icon fires load too. Counting it after a failure would turn 'failed' into
          // 'loaded', put the broken address back and start the cycle of failing again.
          if (!fallback) setState('loaded');
        }}
        onError={() => {
          // Should the icon itself fail, there is nothing further to fall back to, so the state
          // stays as it is.
          if (!fallback) setState('failed');
        }}
      />
    </span>
  );
}

export function BrotherHero({
  name,
  avatarUrl,
  onTap,
}: {
  name: string;
  /**
   * May be empty: BrotherAvatar then shows the app's icon, and the layout keeps its 88-pixel slot.
   */
  avatarUrl: string;
  onTap: () => void;
}): ReactNode {
  return (
    <div
      className="sv-brother-hero"
      role="button"
      tabIndex={0}
      data-key="brother_profile_hero"
      onClick={onTap}
    >
      <BrotherAvatar url={avatarUrl} size={88} />
      <div className="sv-life-grow" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span className="sv-brother-caption">哥哥</span>
        <span className="sv-brother-name">{name}</span>
      </div>
      <Icon name="chevron-right" size={20} color="var(--sv-outline)" />
    </div>
  );
}

/**
 * The emoji, headline and note are decided separately, so a mood with only some of its texts still
 * shows those: no emoji gives the smile icon, an empty note leaves out its row.
 */
export function MoodPreview({
  mood,
  loading,
  onTap,
}: {
  mood: MoodEntry | null;
  /**
   * Affects the headline alone; an emoji or note in a mood already given stays visible beside it.
   */
  loading: boolean;
  onTap: () => void;
}): ReactNode {
  // Loading is tested first and wins over a mood already held. With loading false, a null mood and
  // one with an empty label both read '暂时未知', while the label '开心' is shown as it is.
  const headline = loading ? '正在读取' : mood === null || mood.label === '' ? '暂时未知' : mood.label;
  return (
    <div
      className="sv-brother-mood"
      role="button"
      tabIndex={0}
      data-key="brother_mood_preview"
      onClick={onTap}
    >
      <span className="sv-brother-mood-slot">
        {mood !== null && mood.emoji !== '' ? (
          <span style={{ fontSize: 30, lineHeight: 1 }}>{mood.emoji}</span>
        ) : (
          <Icon name="smile" size={26} />
        )}
      </span>
      <div className="sv-life-grow">
        <div className="sv-brother-caption">当前心情</div>
        <div className="sv-brother-headline">{headline}</div>
        {mood !== null && mood.note !== '' && (
          <div className="sv-brother-note sv-clamp-2" data-key="brother_mood_note">
            {mood.note}
          </div>
        )}
      </div>
      <Icon name="chevron-right" size={20} color="var(--sv-outline)" />
    </div>
  );
}

export function BrotherAction({
  icon,
  title,
  onTap,
  dataKey,
}: {
  icon: string;
  title: string;
  onTap: () => void;
  /**
   * Ends up as the button's data-key attribute, the one thing that tells tiles apart in the DOM
   * apart from their icon and title.
   */
  dataKey: string;
}): ReactNode {
  return (
    <button type="button" className="sv-brother-tile" data-key={dataKey} onClick={onTap}>
      <Icon name={icon} size={24} color="var(--sv-accent)" />
      <span className="sv-life-ellipsis" style={{ maxWidth: '100%' }}>
        {title}
      </span>
    </button>
  );
}

/**
 * The label, icons and data-key are fixed here; the caller decides only what a tap does.
 */
export function BrotherChannelAction({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button type="button" className="sv-brother-channel" data-key="brother_assistant_channel" onClick={onTap}>
      <Icon name="messages-square" size={23} color="var(--sv-accent)" />
      <span className="sv-life-grow" style={{ fontSize: 15, fontWeight: 600 }}>
        和老大的私聊
      </span>
      <Icon name="archive" size={16} color="var(--sv-sub-text)" />
      <Icon name="chevron-right" size={20} color="var(--sv-outline)" />
    </button>
  );
}

/** a card of the private space: icon, title and chevron above its summary */
export function ContentPreviewCard({
  icon,
  title,
  onTap,
  preview,
  dataKey,
}: {
  icon: string;
  title: string;
  onTap: () => void;
  /**
   * Rendered inside the clickable card, so a click on something in the preview also bubbles up to
   * onTap unless that element stops it.
   */
  preview: ReactNode;
  dataKey: string;
}): ReactNode {
  return (
    <div className="sv-preview-card" role="button" tabIndex={0} data-key={dataKey} onClick={onTap}>
      <div className="sv-life-row" style={{ gap: 12 }}>
        <Icon name={icon} size={22} color="var(--sv-accent)" />
        <span className="sv-life-grow sv-life-title">{title}</span>
        <Icon name="chevron-right" size={20} color="var(--sv-outline)" />
      </div>
      <div>{preview}</div>
    </div>
  );
}
