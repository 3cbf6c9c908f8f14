/**
 * The two profiles: both names and both avatars. Names are filled once when the page opens;
 * avatars follow `ProfileManager`, so a new avatar shows as soon as it is uploaded.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createHttpClient, getImagePicker } from '../../../platform/platform';
import { ProfileManager, type ProfileSide } from '../services/profile_manager';
import { useListenable } from '../../../shared/state/use_listenable';
import { ImageCropService } from '../../../shared/ui/image_crop_service';
import { Icon } from '../../../shared/ui/icon';
import { APP_ICON_ASSET } from '../../messages';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { CARD_MARGIN, SettingCard } from '../../../shared/ui/setting_card';
import { showBottomSheet } from '../../../shared/ui/sheets';
import { showToast } from '../../../shared/ui/toast';
import './profile_page.css';
import { isWebPictureAddress } from '../../../shared/values/picture_address';

const TOAST_MS = 1500;
const MAX_NAME = 20;

/** at most 20 characters as a reader counts them (a combined emoji is one) */
export function limitName(text: string): string {
  // Counting by length would treat one joined emoji as many characters, and slicing by it could
  // split the emoji.
  const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
  const pieces = Array.from(segmenter.segment(text), (s) => s.segment);
  // Text within the limit is returned as it is; with 21 graphemes the first 20 are joined again.
  return pieces.length <= MAX_NAME ? text : pieces.slice(0, MAX_NAME).join('');
}

/** the bytes of the app's icon, the default avatar */
async function appIconBytes(): Promise<Uint8Array> {
  const client = createHttpClient();
  try {
    // The asset path is resolved against the document's base address, because the client is given
    // a full URL.
    const response = await client.send({
      method: 'GET',
      url: new URL(APP_ICON_ASSET, document.baseURI).href,
    });
    if (response.status !== 200) throw new Error(`asset answered ${response.status}`);
    // The await matters: without it the finally block would close the client while the body was
    // still being read.
    return await response.bytes(15000);
  } finally {
    client.closeAll();
  }
}

/**
 * A round avatar button that falls back to the app icon when its address is not a web picture or
 * has failed to load. The upload ring lies over the picture, so the old avatar stays visible until
 * the new address arrives.
 */
function Avatar({
  url,
  uploading,
  label,
  onTap,
}: {
  url: string;
  uploading: boolean;
  label: string;
  onTap: () => void;
}): ReactNode {
  // Results are kept per address and not as one flag, because the address changes after an upload
  // while this component stays mounted; a new address thus starts as neither loaded nor failed.
  const [loaded, setLoaded] = useState<readonly string[]>([]);
  const [failed, setFailed] = useState<readonly string[]>([]);
  // If the icon itself fails, it joins the failed list too and no img is rendered, so the error
  // handler cannot fire in a loop.
  const src = isWebPictureAddress(url) && !failed.includes(url) ? url : APP_ICON_ASSET;
  // a plain field-coloured circle while the picture loads, the app icon when it fails
  const loading = src === url && !loaded.includes(url);
  return (
    <button type="button" className="sv-profile-avatar" aria-label={label} onClick={onTap}>
      <span className={`sv-profile-avatar-image${loading ? ' sv-profile-avatar-loading' : ''}`}>
        {failed.includes(src) ? null : (
          <img
            src={src}
            alt=""
            draggable={false}
            onLoad={() => {
              // Returning the same array for an address already listed lets React skip a needless
              // render.
              setLoaded((old) => (old.includes(src) ? old : [...old, src]));
            }}
            onError={() => {
              setFailed((old) => (old.includes(src) ? old : [...old, src]));
            }}
          />
        )}
      </span>
      {uploading ? (
        <span className="sv-profile-avatar-dim">
          <span className="sv-progress-ring" aria-hidden />
        </span>
      ) : null}
      <span className="sv-profile-avatar-badge">
        <Icon name="camera" size={12} />
      </span>
    </button>
  );
}

interface PersonCardProps {
  title: string;
  url: string;
  uploading: boolean;
  name: string;
  onName: (value: string) => void;
  onAvatar: () => void;
}

function PersonCard({ title, url, uploading, name, onName, onAvatar }: PersonCardProps): ReactNode {
  return (
    <SettingCard margin={CARD_MARGIN} insets={16}>
      <div className="sv-profile-card">
        <div className="sv-profile-card-title">{title}</div>
        <div className="sv-profile-card-row">
          <Avatar url={url} uploading={uploading} label={`${title}头像`} onTap={onAvatar} />
          <label className="sv-profile-name">
            <span>名字</span>
            <input
              type="text"
              value={name}
              enterKeyHint="done"
              onChange={(event) => {
                // The limit is applied on every change, so the state never takes more than 20
                // characters from typing or pasting; blanks are left in.
                onName(limitName(event.target.value));
              }}
            />
          </label>
        </div>
      </div>
    </SettingCard>
  );
}

type AvatarChoice = 'gallery' | 'default';

/**
 * Resolves with the tapped option, or with undefined when the sheet closes without a choice.
 */
function chooseAvatarSource(side: ProfileSide): Promise<AvatarChoice | undefined> {
  return showBottomSheet<AvatarChoice>((close) => (
    <div className="sv-profile-sheet">
      <div className="sv-sheet-handle" />
      <div className="sv-sheet-title sv-profile-sheet-title">{side === 'me' ? '我的头像' : '哥哥的头像'}</div>
      <button
        type="button"
        className="sv-sheet-option sv-profile-sheet-row"
        onClick={() => {
          close('gallery');
        }}
      >
        <Icon name="image" size={20} />
        <span>从相册选一张</span>
        <Icon name="chevron-right" size={18} />
      </button>
      <button
        type="button"
        className="sv-sheet-option sv-profile-sheet-row"
        onClick={() => {
          close('default');
        }}
      >
        <Icon name="rotate-ccw" size={20} />
        <span>恢复默认（发光猫）</span>
        <Icon name="chevron-right" size={18} />
      </button>
    </div>
  ));
}

export function ProfilePage(): ReactNode {
  const profiles = ProfileManager.instance;
  // Renders again when the manager reports a change, which is how a new avatar address reaches the
  // cards.
  useListenable(profiles);
  // The initialiser runs on the first render only, so a later change in the manager does not
  // overwrite what the user is typing.
  const [youName, setYouName] = useState(() => profiles.youName);
  const [meName, setMeName] = useState(() => profiles.meName);
  const [uploading, setUploading] = useState<ProfileSide | null>(null);
  // Tells the async handlers below whether the page is still mounted when their awaits return.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef: React's StrictMode runs the cleanup and then the
    // effect once more in development, which would otherwise leave the flag false on a live page.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Shared last step of both avatar paths. The ring shows on the given side until the manager
  // answers, and a false result becomes the failure toast.
  const upload = async (bytes: Uint8Array, side: ProfileSide): Promise<void> => {
    setUploading(side);
    const ok = await profiles.uploadAvatar(bytes, side);
    // the upload completes (and updates the profiles) also when the page was left meanwhile
    if (!alive.current) return;
    setUploading(null);
    showToast(ok ? '头像已更新' : '上传失败，检查网络', TOAST_MS);
  };

  // Pick, crop, then upload. Cancelling the picker or the cropper ends the chain quietly, while an
  // exception from any of the steps shows the one failure toast.
  const fromGallery = async (side: ProfileSide): Promise<void> => {
    try {
      const picked = await getImagePicker().pickImage({
        source: 'gallery',
        quality: 88,
        maxWidth: 1024,
        maxHeight: 1024,
      });
      if (!picked) return;
      // The picker's size limits keep the picture's proportions, so the square has to come from
      // this separate crop.
      const cropped = await ImageCropService.cropSquareBytes(picked, side === 'me' ? '裁剪我的头像' : '裁剪哥哥头像');
      if (!cropped) return;
      await upload(cropped, side);
    } catch {
      if (alive.current) showToast('选图失败', TOAST_MS);
    }
  };

  // Restoring the default uploads the app icon as an ordinary avatar. The icon is fetched before
  // upload starts, so the ring appears only after that, and a failed fetch ends in the catch with
  // nothing uploaded.
  const toDefault = async (side: ProfileSide): Promise<void> => {
    try {
      await upload(await appIconBytes(), side);
    } catch {
      if (alive.current) showToast('恢复失败', TOAST_MS);
    }
  };

  const openAvatarSheet = async (side: ProfileSide): Promise<void> => {
    const choice = await chooseAvatarSource(side);
    // An undefined choice, from a dismissed sheet, matches neither branch and nothing happens.
    if (choice === 'gallery') await fromGallery(side);
    else if (choice === 'default') await toDefault(side);
  };

  const save = async (): Promise<void> => {
    // Both names go to the manager as typed. It also answers false when both are blank and no
    // request is sent, so the failure toast appears in that case too.
    const ok = await profiles.setNames(youName, meName);
    if (alive.current) showToast(ok ? '已保存' : '保存失败，检查网络', TOAST_MS);
  };

  return (
    <PageScaffold
      title="资料"
      actions={
        <button
          type="button"
          className="sv-filled-button sv-profile-save"
          onClick={() => {
            void save();
          }}
        >
          保存
        </button>
      }
    >
      <div className="sv-profile-body">
        <PersonCard
          title="哥哥"
          url={profiles.youAvatar}
          uploading={uploading === 'you'}
          name={youName}
          onName={setYouName}
          onAvatar={() => {
            void openAvatarSheet('you');
          }}
        />
        <PersonCard
          title="Pellin"
          url={profiles.meAvatar}
          uploading={uploading === 'me'}
          name={meName}
          onName={setMeName}
          onAvatar={() => {
            void openAvatarSheet('me');
          }}
        />
      </div>
    </PageScaffold>
  );
}
