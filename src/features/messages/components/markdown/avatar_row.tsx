/** The avatar beside every bubble of the conversation, and the one-shot fade-in of new bubbles. */
import type { CSSProperties, ReactNode } from 'react';
import { ProfileManager } from '../../../profile';
import { Icon } from '../../../../shared/ui/icon';
import { themeColor } from './block_style';
import { isWebPictureAddress } from '../../../../shared/values/picture_address';
import './message_blocks.css';

export const AVATAR_SIZE = 32;
export const AVATAR_GAP = 6;
/** the avatar and its gap, so captions, time lines and later pictures line up with the bubble */
export const AVATAR_SIDE_INSET = AVATAR_SIZE + AVATAR_GAP;

export const APP_ICON_ASSET = `${import.meta.env.BASE_URL}assets/icon-sorvanta.png`;

/** padding of `_avatarSideInset`: 38 on the avatar's side, 0 on the other */
export function avatarSideInset(isUser: boolean): CSSProperties {
  return isUser ? { paddingRight: AVATAR_SIDE_INSET } : { paddingLeft: AVATAR_SIDE_INSET };
}

// the avatar's frame is drawn by classes (message_blocks.css): a long list mounts many of them,
// and styles shared through a class cost far less to set and match than one inline set each

type Side = 'me' | 'you';

// Every avatar of a side draws one picture: the side's address is tried once, not once per
// bubble, and the result goes into a CSS variable on the root ("--sv-avatar-me", "-you") that
// the avatars paint from. A long list then mounts plain boxes, with no image loading in each.
// (Plain functions and module state, not a class: the entry ships them, and the minifier keeps
// no property names of theirs.)

let followed: ProfileManager | null = null;
const asked: Partial<Record<Side, string>> = {};

function paintAvatar(side: Side, url: string): void {
  // a JSON string is a CSS string too: its quotes and backslashes escaped, no address ends it early
  document.documentElement.style.setProperty(
    `--sv-avatar-${side}`,
    url ? `url(${JSON.stringify(url)})` : 'none',
  );
}

function showAvatar(side: Side, url: string): void {
  if (asked[side] === url) return;
  asked[side] = url;
  if (!isWebPictureAddress(url)) {
    paintAvatar(side, APP_ICON_ASSET);
    return;
  }
  // nothing shows inside the ring while the picture loads, and a picture that fails is the
  // app icon; a probe of an address no longer asked for paints nothing
  paintAvatar(side, '');
  const probe = document.createElement('img');
  probe.onload = probe.onerror = (event) => {
    if (asked[side] === url) paintAvatar(side, (event as Event).type === 'load' ? url : APP_ICON_ASSET);
  };
  probe.src = url;
}

function showAvatars(): void {
  if (!followed) return;
  showAvatar('me', followed.meAvatar);
  showAvatar('you', followed.youAvatar);
}

/** follows `profiles`, the current profile manager (a new one replaces the old) */
function followProfiles(profiles: ProfileManager): void {
  if (followed === profiles) return;
  followed?.removeListener(showAvatars);
  followed = profiles;
  profiles.addListener(showAvatars);
  showAvatars();
}

export function AvatarView({ isUser, top = 0 }: { isUser: boolean; top?: number }): ReactNode {
  // a new avatar shows in every bubble at once, through the side's variable
  followProfiles(ProfileManager.instance);
  // 32 px in a ring of 1.2 px: the accent at 50 % for the user, the card stroke at 55 % for 哥哥
  return (
    <div
      className={`sv-blk-avatar ${isUser ? 'sv-blk-avatar-user' : 'sv-blk-avatar-assistant'}`}
      data-testid="message-avatar"
      style={top === 0 ? undefined : { marginTop: top }}
    />
  );
}

export interface AvatarRowProps {
  isUser: boolean;
  /** moves the avatar (and the re-edit button) down to the bubble's top edge */
  top?: number;
  /** shown as the re-edit button beside a user message whose send failed */
  onRestoreFailed?: (() => void) | null;
  children: ReactNode;
}

function ReEditButton({ top, onTap }: { top: number; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="sv-icon-button"
      title="重新编辑"
      aria-label="重新编辑"
      onClick={onTap}
      // the icon button's class draws the rest: 48 px, round, transparent
      style={{ marginTop: top, flex: 'none' }}
    >
      <Icon name="circle-alert" size={18} color={themeColor.error} />
    </button>
  );
}

export function AvatarRow({
  isUser,
  top = 0,
  onRestoreFailed,
  children,
  fadeIn = false,
}: AvatarRowProps & { fadeIn?: boolean }): ReactNode {
  const avatar = <AvatarView isUser={isUser} top={top} />;
  const content = <div className="sv-blk-avatar-content">{children}</div>;
  const fade = fadeIn ? ' sv-blk-fade-in' : '';
  // a row of the avatar, a gap of AVATAR_GAP (the avatar's margin) and the bubble, on the side
  // of its speaker
  if (!isUser) {
    return (
      <div className={`sv-blk-avatar-row${fade}`}>
        {avatar}
        {content}
      </div>
    );
  }
  return (
    <div className={`sv-blk-avatar-row sv-blk-avatar-row-user${fade}`}>
      {onRestoreFailed ? (
        <>
          <ReEditButton top={top} onTap={onRestoreFailed} />
          <div className="sv-blk-re-edit-gap" />
        </>
      ) : null}
      {content}
      {avatar}
    </div>
  );
}

/**
 * The avatar row, faded in and raised 5 px once, when it first appears; a bubble rebuilt in
 * place keeps its element and does not fade again.
 */
export function FadeInRow(props: AvatarRowProps): ReactNode {
  return <AvatarRow {...props} fadeIn />;
}
