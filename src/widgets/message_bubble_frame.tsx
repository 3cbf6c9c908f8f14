/**
 * The frame every bubble sits in: the avatar beside it, the re-edit button of a failed send,
 * and the one-time fade-in of a new bubble.
 */
import { useState, type ReactNode } from 'react';
import { ProfileManager } from '../services/profile_manager';
import { useListenable } from '../utils/use_listenable';
import { Icon } from './icon';

/** the avatar's 32 px and the 6 px gap: captions and time lines line up with the bubble */
export const AVATAR_SIDE_INSET = 38;
export const APP_ICON_ASSET = 'assets/icon-sorvanta.png';

export function AvatarView({ isUser }: { isUser: boolean }): ReactNode {
  const profiles = ProfileManager.instance;
  useListenable(profiles);
  const url = isUser ? profiles.meAvatar : profiles.youAvatar;
  // addresses that failed to load: the avatar falls back to the app icon, then to a plain circle
  const [failed, setFailed] = useState<readonly string[]>([]);
  const src = url !== '' && !failed.includes(url) ? url : APP_ICON_ASSET;
  return (
    <span className="sv-avatar" aria-hidden>
      {failed.includes(src) ? null : (
        <img
          src={src}
          alt=""
          draggable={false}
          onError={() => {
            setFailed((old) => (old.includes(src) ? old : [...old, src]));
          }}
        />
      )}
    </span>
  );
}

export interface AvatarRowProps {
  isUser: boolean;
  /** moves the avatar (and the re-edit button) down to the bubble's top edge */
  top?: number;
  sendFailed?: boolean;
  onRestoreFailed?: (() => void) | undefined;
  /** faded in once when first shown */
  fadeIn?: boolean;
  children: ReactNode;
}

export function AvatarRow({
  isUser,
  top = 0,
  sendFailed = false,
  onRestoreFailed,
  fadeIn = false,
  children,
}: AvatarRowProps): ReactNode {
  const avatar = (
    <span className="sv-avatar-slot" style={{ marginTop: top }}>
      <AvatarView isUser={isUser} />
    </span>
  );
  return (
    <div className={`sv-avatar-row${isUser ? ' sv-avatar-row-user' : ''}${fadeIn ? ' sv-fade-in-row' : ''}`}>
      {isUser ? null : avatar}
      {isUser && sendFailed ? (
        <button
          type="button"
          className="sv-reedit-button"
          style={{ marginTop: top }}
          title="重新编辑"
          aria-label="重新编辑"
          disabled={!onRestoreFailed}
          onClick={onRestoreFailed}
        >
          <Icon name="circle-alert" size={18} color="var(--sv-error)" />
        </button>
      ) : null}
      <div className="sv-avatar-row-content">{children}</div>
      {isUser ? avatar : null}
    </div>
  );
}

/** a line under the bubbles (failure, time, usage), lined up with the bubble's edge */
export function SideInsetLine({
  isUser,
  children,
  top,
}: {
  isUser: boolean;
  children: ReactNode;
  top: number;
}): ReactNode {
  return (
    <div
      className="sv-bubble-side-line"
      style={
        isUser
          ? { paddingRight: AVATAR_SIDE_INSET + 4, paddingLeft: 4, paddingTop: top }
          : { paddingLeft: AVATAR_SIDE_INSET + 4, paddingRight: 4, paddingTop: top }
      }
    >
      {children}
    </div>
  );
}
