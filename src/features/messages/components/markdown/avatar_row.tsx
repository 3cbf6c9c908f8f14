/** The avatar beside every bubble of the conversation, and the one-shot fade-in of new bubbles. */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { ProfileManager } from '../../../profile';
import { useListenable } from '../../../../shared/state/use_listenable';
import { Icon } from '../../../../shared/ui/icon';
import { themeColor, withOpacity } from './block_style';
import { isWebPictureAddress } from '../../../../shared/values/picture_address';

export const AVATAR_SIZE = 32;
export const AVATAR_GAP = 6;
/** the avatar and its gap, so captions, time lines and later pictures line up with the bubble */
export const AVATAR_SIDE_INSET = AVATAR_SIZE + AVATAR_GAP;

export const APP_ICON_ASSET = `${import.meta.env.BASE_URL}assets/icon-sorvanta.png`;

/** padding of `_avatarSideInset`: 38 on the avatar's side, 0 on the other */
export function avatarSideInset(isUser: boolean): CSSProperties {
  return isUser ? { paddingRight: AVATAR_SIDE_INSET } : { paddingLeft: AVATAR_SIDE_INSET };
}

function AvatarImage({ url }: { url: string }): ReactNode {
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');
  const imageStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };
  if (!isWebPictureAddress(url) || status === 'failed') {
    return <img src={APP_ICON_ASSET} alt="" style={imageStyle} draggable={false} />;
  }
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      // nothing shows inside the ring while the picture loads
      style={{ ...imageStyle, visibility: status === 'ready' ? 'visible' : 'hidden' }}
      onLoad={() => {
        setStatus('ready');
      }}
      onError={() => {
        setStatus('failed');
      }}
    />
  );
}

export function AvatarView({ isUser }: { isUser: boolean }): ReactNode {
  const profiles = ProfileManager.instance;
  // a new avatar shows in every bubble at once
  useListenable(profiles);
  const url = isUser ? profiles.meAvatar : profiles.youAvatar;
  const ring = isUser ? withOpacity(themeColor.accent, 0.5) : withOpacity(themeColor.outlineVariant, 0.55);
  return (
    <div
      className="sv-blk-avatar"
      data-testid="message-avatar"
      style={{
        width: AVATAR_SIZE,
        height: AVATAR_SIZE,
        flex: '0 0 auto',
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `1.2px solid ${ring}`,
        overflow: 'hidden',
      }}
    >
      <AvatarImage key={url} url={url} />
    </div>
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
      style={{
        minWidth: 36,
        minHeight: 36,
        marginTop: top,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flex: '0 0 auto',
      }}
    >
      <Icon name="circle-alert" size={18} color={themeColor.error} />
    </button>
  );
}

export function AvatarRow({ isUser, top = 0, onRestoreFailed, children }: AvatarRowProps): ReactNode {
  const avatar = (
    <div style={{ marginTop: top, flex: '0 0 auto' }}>
      <AvatarView isUser={isUser} />
    </div>
  );
  const content = <div style={{ flex: '0 1 auto', minWidth: 0 }}>{children}</div>;
  const rowStyle: CSSProperties = {
    display: 'flex',
    alignItems: 'flex-start',
    gap: 0,
    maxWidth: '100%',
    alignSelf: isUser ? 'flex-end' : 'flex-start',
  };
  if (!isUser) {
    return (
      <div className="sv-blk-avatar-row" style={rowStyle}>
        {avatar}
        <div style={{ width: AVATAR_GAP, flex: '0 0 auto' }} />
        {content}
      </div>
    );
  }
  return (
    <div className="sv-blk-avatar-row" style={rowStyle}>
      {onRestoreFailed ? (
        <>
          <ReEditButton top={top} onTap={onRestoreFailed} />
          <div style={{ width: 4, flex: '0 0 auto' }} />
        </>
      ) : null}
      {content}
      <div style={{ width: AVATAR_GAP, flex: '0 0 auto' }} />
      {avatar}
    </div>
  );
}

/**
 * The view in the avatar row, faded in and raised 5 px once, when it first appears; a
 * bubble rebuilt in place keeps its element and does not fade again.
 */
export function FadeInRow(props: AvatarRowProps): ReactNode {
  return (
    <div className="sv-blk-fade-in" style={{ display: 'flex', flexDirection: 'column' }}>
      <AvatarRow {...props} />
    </div>
  );
}
