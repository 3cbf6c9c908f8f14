/** The avatar beside every bubble of the conversation, and the one-shot fade-in of new bubbles. */
import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { ProfileManager } from '../../../profile';
import { useListenable } from '../../../../shared/state/use_listenable';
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

/**
 * The picture's address, set once when the image mounts: given as a prop, React sets an image's
 * address a second time when it commits the mount, and a long list mounts many avatars.
 */
function useSource(url: string): (image: HTMLImageElement | null) => void {
  return useCallback(
    (image: HTMLImageElement | null) => {
      if (image && image.getAttribute('src') !== url) image.setAttribute('src', url);
    },
    [url],
  );
}

function AvatarImage({ url }: { url: string }): ReactNode {
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');
  const shown = !isWebPictureAddress(url) || status === 'failed' ? APP_ICON_ASSET : url;
  const source = useSource(shown);
  if (shown === APP_ICON_ASSET) {
    return <img ref={source} alt="" className="sv-blk-avatar-img" draggable={false} />;
  }
  return (
    <img
      ref={source}
      alt=""
      draggable={false}
      className="sv-blk-avatar-img"
      // nothing shows inside the ring while the picture loads
      style={{ visibility: status === 'ready' ? 'visible' : 'hidden' }}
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
  // 32 px in a ring of 1.2 px: the accent at 50 % for the user, the card stroke at 55 % for 哥哥
  return (
    <div
      className={`sv-blk-avatar ${isUser ? 'sv-blk-avatar-user' : 'sv-blk-avatar-assistant'}`}
      data-testid="message-avatar"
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
    <div className="sv-blk-avatar-slot" style={top === 0 ? undefined : { marginTop: top }}>
      <AvatarView isUser={isUser} />
    </div>
  );
  const content = <div className="sv-blk-avatar-content">{children}</div>;
  // a row of the avatar, a gap of AVATAR_GAP and the bubble, on the side of its speaker
  if (!isUser) {
    return (
      <div className="sv-blk-avatar-row">
        {avatar}
        <div className="sv-blk-avatar-gap" />
        {content}
      </div>
    );
  }
  return (
    <div className="sv-blk-avatar-row sv-blk-avatar-row-user">
      {onRestoreFailed ? (
        <>
          <ReEditButton top={top} onTap={onRestoreFailed} />
          <div className="sv-blk-re-edit-gap" />
        </>
      ) : null}
      {content}
      <div className="sv-blk-avatar-gap" />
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
    <div className="sv-blk-fade-in">
      <AvatarRow {...props} />
    </div>
  );
}
