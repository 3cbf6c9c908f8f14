/** The bubble of a picture message while its pictures upload, or after the upload failed. */
import type { ReactNode } from 'react';
import type { ChatMessage } from '../models/chat_message';
import { trimUnicode } from '../utils/unicode_text';
import { Icon } from './icon';
import { AVATAR_SIDE_INSET, AvatarRow } from './markdown/avatar_row';
import { Spinner, useObjectUrl } from './markdown/block_parts';
import { cardShadow, rem, themeColor, withOpacity } from './markdown/block_style';

/** upload state of one picked picture */
export const ITEM_UPLOADING = 0;
/**
 * Thumbnail marks this state with a small check in the corner. A state that is neither this nor
 * ITEM_FAILED falls through to the spinner, so a new state value would look like an upload still
 * running.
 */
export const ITEM_UPLOADED = 1;
export const ITEM_FAILED = 2;

/**
 * The order of the checks matters: sending wins whatever the item states say, then an empty
 * preview list gives the text for a complete failure, and only after that are the item states
 * read.
 */
export function pendingImageStatusText(message: ChatMessage): string {
  if (message.imageSendStatus === 'sending') return '正在发送图片…';
  if (message.imagePreviewBytesList.length === 0) return '图片没发出去，点按重试';
  // States [1, 2] give the partial text and [2, 2] the complete one. `every` is also true for an
  // empty array, so previews without any recorded state read as a complete failure.
  return message.imageItemStates.every((state) => state === ITEM_FAILED)
    ? '图片没发出去，点按重试'
    : '部分图片没发出去，点按重试';
}

/** the time under a pending bubble; shown whenever time stamps are on */
export function PendingTimeLine({
  isUser,
  timeText,
}: {
  /**
   * Chooses the padded side: right for the user, left for the other side, 4 px further in than the
   * avatar inset.
   */
  isUser: boolean;
  timeText: string | null;
}): ReactNode {
  // The caller renders this line unconditionally and leaves it to the null check to draw nothing.
  if (timeText === null) return null;
  const inset = AVATAR_SIDE_INSET + 4;
  return (
    <div
      className="sv-pending-time"
      style={{
        marginTop: 5,
        ...(isUser ? { paddingRight: inset } : { paddingLeft: inset }),
        fontSize: rem(11),
        lineHeight: 1.2,
        color: themeColor.outline,
      }}
    >
      {timeText}
    </div>
  );
}

/**
 * The flex basis is fixed at 88 px with no growing or shrinking, so many pictures make the row
 * scroll sideways instead of squeezing each square. The state overlay is drawn whether or not the
 * picture itself is there yet.
 */
function Thumbnail({ bytes, state }: { bytes: Uint8Array; state: number }): ReactNode {
  // Until there is a URL the `img` is left out, and only the field background and the overlay
  // show.
  const url = useObjectUrl(bytes);
  return (
    <div
      className="sv-pending-thumb"
      data-state={state}
      style={{
        position: 'relative',
        width: 88,
        height: 88,
        flex: '0 0 88px',
        borderRadius: 14,
        overflow: 'hidden',
        background: themeColor.field,
      }}
    >
      {url ? (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
      {state === ITEM_FAILED ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: withOpacity(themeColor.text, 0.35),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name="cloud-off" size={24} color={themeColor.error} />
        </div>
      ) : state === ITEM_UPLOADED ? (
        <div
          style={{
            position: 'absolute',
            right: 4,
            bottom: 4,
            padding: 2,
            borderRadius: '50%',
            background: withOpacity(themeColor.surface, 0.9),
            display: 'flex',
          }}
        >
          <Icon name="check" size={12} color={themeColor.accent} />
        </div>
      ) : (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Spinner size={22} stroke={2.2} color={themeColor.accent} />
        </div>
      )}
    </div>
  );
}

/**
 * Stands in for the thumbnail row when the message has no preview list. The box keeps its 60vw by
 * 45vw size with or without a picture, so the bubble does not jump when one appears. The dimming
 * layer and the centred icon come after the `img`, which puts them on top of it.
 */
function SinglePreview({ bytes, sending }: { bytes: Uint8Array | null; sending: boolean }): ReactNode {
  // The bytes may be null; the box then relies on the URL check below to leave the picture out.
  const url = useObjectUrl(bytes);
  return (
    <div
      style={{
        position: 'relative',
        width: '60vw',
        height: '45vw',
        borderRadius: 16,
        overflow: 'hidden',
        background: themeColor.field,
      }}
    >
      {url ? (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
      {!sending ? (
        <div style={{ position: 'absolute', inset: 0, background: withOpacity(themeColor.text, 0.22) }} />
      ) : null}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {sending ? (
          <Spinner size={26} stroke={2.5} color={themeColor.accent} />
        ) : (
          <Icon name="cloud-off" size={30} color={themeColor.error} />
        )}
      </div>
    </div>
  );
}

/**
 * The status, previews and item states are all read from the message at render time; the bubble
 * keeps no state of its own.
 */
export interface PendingImageBubbleProps {
  message: ChatMessage;
  isUser: boolean;
  /** the time text, or null when time stamps are off */
  timeText: string | null;
  /**
   * Runs on a tap or on a context menu event, and only while the message is not sending. Without
   * it a failed bubble is drawn the same but does not react.
   */
  onRetryImage?: (() => void) | null;
}

export function PendingImageBubble({
  message,
  isUser,
  timeText,
  onRetryImage,
}: PendingImageBubbleProps): ReactNode {
  // Only 'sending' counts as running. Any other status gets the error colour, the failure text
  // and, in the single preview, the dimmed picture.
  const sending = message.imageSendStatus === 'sending';
  // Null while sending, so a tap cannot start a second upload beside the running one. The button
  // role, tab stop, tappable class and click handler all hang on this one value and so cannot
  // disagree.
  const retry = sending ? null : (onRetryImage ?? null);
  // Decides the layout: one or more entries give the thumbnail row, none gives the single preview
  // from `imagePreviewBytes`.
  const list = message.imagePreviewBytesList;
  // Trimmed only to decide whether there are words to show; the bubble prints the content itself,
  // with its line breaks kept.
  const text = trimUnicode(message.content);
  return (
    <div
      className="sv-pending-image"
      style={{ display: 'flex', flexDirection: 'column', alignItems: isUser ? 'flex-end' : 'flex-start' }}
    >
      <AvatarRow isUser={isUser} top={0}>
        <div
          className={retry ? 'sv-tappable' : undefined}
          data-testid="pending-image"
          role={retry ? 'button' : undefined}
          tabIndex={retry ? 0 : undefined}
          onClick={retry ?? undefined}
          onContextMenu={(event) => {
            // Keeps the browser's own menu away even when there is nothing to retry.
            event.preventDefault();
            // A long press that raises a context menu event thus retries just as a tap does.
            retry?.();
          }}
          style={{
            padding: 6,
            background: themeColor.field,
            borderRadius: 18,
            boxShadow: cardShadow,
            maxWidth: '78vw',
          }}
        >
          {list.length > 0 ? (
            <div style={{ display: 'flex', gap: 6, height: 88, overflowX: 'auto' }}>
              {list.map((bytes, index) => (
                <Thumbnail
                  key={index}
                  bytes={bytes}
                  state={message.imageItemStates[index] ?? ITEM_UPLOADING}
                />
              ))}
            </div>
          ) : (
            <SinglePreview bytes={message.imagePreviewBytes} sending={sending} />
          )}
          <div
            style={{
              padding: '8px 10px 6px 10px',
              fontSize: rem(12),
              lineHeight: 1.2,
              color: sending ? themeColor.subText : themeColor.error,
            }}
          >
            {pendingImageStatusText(message)}
          </div>
          {/* the stand-in text of a message without words is not shown */}
          {text !== '' && text !== '[图片]' ? (
            <div
              style={{
                padding: '0 10px 8px 10px',
                fontSize: rem(14),
                lineHeight: 1.4,
                color: themeColor.text,
                whiteSpace: 'pre-wrap',
              }}
            >
              {message.content}
            </div>
          ) : null}
        </div>
      </AvatarRow>
      <PendingTimeLine isUser={isUser} timeText={timeText} />
    </div>
  );
}
