/**
 * What a tap or a long press on a sent picture opens: the full-screen view and the sheet that
 * saves it. Loaded on the first use, or in the background after the first frame.
 */
import type { ReactNode } from 'react';
import { GalleryChannelError } from '../../../platform/gallery';
import { GallerySaver } from '../../../platform/gallery_saver';
import { Icon } from '../../../shared/ui/icon';
import { rem, themeColor } from './markdown/block_style';
import { showBottomSheet } from '../../../shared/ui/sheets';
import { showToast } from '../../../shared/ui/toast';

export { ImagePreviewPage } from './image_block_preview';

const TOAST_MS = 1500;

/** the bubble's transient message: replaces the one on screen, stays 1.5 s */
export function showBlockToast(text: string): void {
  showToast(text, TOAST_MS);
}

/**
 * Saves the picture with progress and result messages; `alive` is asked before every result
 * message, so a bubble that left the screen meanwhile shows nothing.
 */
export async function saveImageToGallery(url: string, alive: () => boolean): Promise<void> {
  showBlockToast('正在保存…');
  let result: string;
  try {
    // a browser downloads the picture; saying it is in the gallery would not be true
    const saved = GallerySaver.downloads ? '已下载图片' : '已保存到相册';
    result = (await GallerySaver.saveNetworkImage(url)) ? saved : '保存失败';
  } catch (error) {
    // only the gallery's own failures carry a message worth showing
    result = error instanceof GalleryChannelError && error.message !== '' ? error.message : '保存失败';
  }
  if (!alive()) return;
  showBlockToast(result);
}

function ImageActionsSheet({ onSave }: { onSave: () => void }): ReactNode {
  return (
    <div
      className="sv-image-actions"
      style={{ paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))', paddingTop: 8 }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 36,
          height: 4,
          borderRadius: 8,
          background: themeColor.outlineVariant,
          margin: '0 auto 8px',
        }}
      />
      <button
        type="button"
        className="sv-tappable"
        onClick={onSave}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          width: '100%',
          padding: '14px 24px',
          border: 'none',
          background: 'transparent',
          color: themeColor.text,
          fontSize: rem(15),
          fontFamily: 'inherit',
          textAlign: 'left',
        }}
      >
        <Icon name="download" size={22} color={themeColor.accent} />
        <span>保存到相册</span>
      </button>
    </div>
  );
}

/** the image action sheet; the save starts after the sheet has closed and is not awaited */
export async function showImageActions(url: string, alive: () => boolean): Promise<void> {
  const choice = await showBottomSheet<'save'>((close) => (
    <ImageActionsSheet
      onSave={() => {
        close('save');
      }}
    />
  ));
  if (choice === 'save') void saveImageToGallery(url, alive);
}

