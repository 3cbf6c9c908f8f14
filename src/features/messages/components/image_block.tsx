/**
 * A sent picture in the conversation: a tap opens it full screen, a long press offers to save
 * it to the gallery.
 */
import type { MouseEvent, ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { Spinner, useAlive, useImageLoadStatus } from './markdown/block_parts';
import { themeColor } from './markdown/block_style';
import { useNavigator } from '../../../shared/ui/navigator';
import { imageActionsFeature, runWithCode } from '../loader';

export interface ImageBlockProps {
  url: string;
  /** space below the picture, in px */
  bottomGap: number;
}

/**
 * Focus is dropped before the preview opens, so a text field being edited does not stay active
 * behind it. The instanceof check covers a null active element as well as one that is not an
 * HTMLElement, and in both cases nothing happens.
 */
function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function ImageBlock({ url, bottomGap }: ImageBlockProps): ReactNode {
  // Keying by address remounts the view when the url changes, so the load status and the alive
  // check of the old picture are not carried over to the new one.
  return <ImageBlockView key={url} url={url} bottomGap={bottomGap} />;
}

function ImageBlockView({ url, bottomGap }: ImageBlockProps): ReactNode {
  const { status, events } = useImageLoadStatus(url);
  const alive = useAlive();
  const navigator = useNavigator();
  const open = (): void => {
    blurFocus();
    runWithCode(imageActionsFeature, (actions) => {
      // The page component arrives with the loaded feature code, so the push has to happen inside
      // this callback.
      void navigator.push(() => <actions.ImagePreviewPage imageUrl={url} />);
    });
  };
  const onLongPress = (event: MouseEvent): void => {
    // Runs before the feature code is asked for, because the browser's own menu can be suppressed
    // only while the event is being handled.
    event.preventDefault();
    runWithCode(imageActionsFeature, (actions) => {
      // The alive function itself is handed on, not its current answer, since the bubble may
      // unmount while the picture is being saved.
      void actions.showImageActions(url, alive);
    });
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
        // A div with a button role gets no click from the keyboard, so Enter has to be wired by
        // hand.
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
