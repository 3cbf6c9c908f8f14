/**
 * A sent picture in the conversation: a tap opens it full screen, a long press offers to save
 * it to the gallery.
 */
import type { MouseEvent, ReactNode } from 'react';
import { GalleryChannelError } from '../../../platform/gallery';
import { GallerySaver } from '../../../platform/gallery_saver';
import { Icon } from '../../../shared/ui/icon';
import { ImagePreviewPage } from './image_block_preview';
import { Spinner, useAlive, useImageLoadStatus } from './markdown/block_parts';
import { rem, themeColor } from './markdown/block_style';
import { useNavigator } from '../../../shared/ui/navigator';
import { showBottomSheet } from '../../../shared/ui/sheets';
import { showToast } from '../../../shared/ui/toast';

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

export interface ImageBlockProps {
  url: string;
  /** space below the picture, in px */
  bottomGap: number;
}

function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function ImageBlock({ url, bottomGap }: ImageBlockProps): ReactNode {
  return <ImageBlockView key={url} url={url} bottomGap={bottomGap} />;
}

function ImageBlockView({ url, bottomGap }: ImageBlockProps): ReactNode {
  const { status, events } = useImageLoadStatus(url);
  const alive = useAlive();
  const navigator = useNavigator();
  const open = (): void => {
    blurFocus();
    void navigator.push(() => <ImagePreviewPage imageUrl={url} />);
  };
  const onLongPress = (event: MouseEvent): void => {
    event.preventDefault();
    void showImageActions(url, alive);
  };
  return (
    <div
      className="sv-image-block sv-tappable"
      data-testid="image-block"
      role="button"
      tabIndex={0}
      aria-label="查看图片"
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === 'Enter') open();
      }}
      onContextMenu={onLongPress}
      style={{
        width: '64vw',
        marginBottom: bottomGap,
        borderRadius: 18,
        overflow: 'hidden',
        WebkitTouchCallout: 'none',
      }}
    >
      {status !== 'ready' ? (
        <div
          className="sv-image-placeholder"
          style={{
            width: '64vw',
            height: '48vw',
            background: themeColor.field,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {status === 'loading' ? (
            <Spinner size={18} stroke={1.8} color={themeColor.accent} />
          ) : (
            <Icon name="image-off" size={24} color={themeColor.outline} label="图片加载失败" />
          )}
        </div>
      ) : null}
      {status !== 'failed' ? (
        <img
          src={url}
          alt=""
          draggable={false}
          {...events}
          style={{
            display: status === 'ready' ? 'block' : 'none',
            width: '100%',
            height: 'auto',
            objectFit: 'cover',
          }}
        />
      ) : null}
    </div>
  );
}
