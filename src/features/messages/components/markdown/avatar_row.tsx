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

/**
 * Every avatar of a side draws one picture: the side's address is tried once, not once per
 * bubble, and the result goes into a CSS variable on the root ("--sv-avatar-me", "-you") that
 * the avatars paint from. A long list then mounts plain boxes, with no image loading in each.
 */
class AvatarPictures {
  private profiles: ProfileManager | null = null;
  private readonly asked: Partial<Record<Side, string>> = {};

  /** follows `profiles`, the current profile manager (a new one replaces the old) */
  follow(profiles: ProfileManager): void {
    if (this.profiles === profiles) return;
    this.profiles?.removeListener(this.refresh);
    this.profiles = profiles;
    profiles.addListener(this.refresh);
    this.refresh();
  }

  private readonly refresh = (): void => {
    const profiles = this.profiles;
    if (!profiles) return;
    this.show('me', profiles.meAvatar);
    this.show('you', profiles.youAvatar);
  };

  private show(side: Side, url: string): void {
    if (this.asked[side] === url) return;
    this.asked[side] = url;
    if (!isWebPictureAddress(url)) {
      this.paint(side, APP_ICON_ASSET);
      return;
    }
    // nothing shows inside the ring while the picture loads, and a picture that fails is the
    // app icon; a probe of an address no longer asked for paints nothing
    this.paint(side, '');
    const probe = document.createElement('img');
    const settle = (shown: string): void => {
      if (this.asked[side] === url) this.paint(side, shown);
    };
    probe.onload = () => {
      settle(url);
    };
    probe.onerror = () => {
      settle(APP_ICON_ASSET);
    };
    probe.src = url;
  }

  private paint(side: Side, url: string): void {
    // quoted, with quotes, backslashes and line breaks escaped: no address ends the value early
    const value = url && `url("${url.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
    document.documentElement.style.setProperty(`--sv-avatar-${side}`, value || 'none');
  }
}

const pictures = new AvatarPictures();

export function AvatarView({ isUser, top = 0 }: { isUser: boolean; top?: number }): ReactNode {
  // a new avatar shows in every bubble at once, through the side's variable
  pictures.follow(ProfileManager.instance);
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
