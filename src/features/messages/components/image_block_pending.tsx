/**
 * The bubbles of a picture or file message while it uploads, or after the upload failed. Such a
 * message is never stored, so the first frame never draws one: this code loads behind it.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { ChatMessage } from '../../../shared/models/chat_message';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { Icon } from '../../../shared/ui/icon';
import { fileIconFor, FileNameLines, formatFileSize } from './file_block';
import { AVATAR_SIDE_INSET, AvatarRow } from './markdown/avatar_row';
import { CenterOverlay, Spinner, useObjectUrl } from './markdown/block_parts';
import { cardShadow, rem, themeColor, withOpacity } from './markdown/block_style';

/** upload state of one picked picture */
export const ITEM_UPLOADING = 0;
/**
 * An item in this state gets a small check in the corner and no overlay, so the picture stays
 * visible.
 */
export const ITEM_UPLOADED = 1;
/**
 * The status text compares each item with this value to tell a complete failure from a partial
 * one.
 */
export const ITEM_FAILED = 2;

/**
 * Picks one of three lines. While sending, the item states are ignored. Afterwards, states of [2,
 * 2] read as a complete failure and [1, 2] as a partial one. Because every() is true for an empty
 * array, previews without any states also read as a complete failure.
 */
export function pendingImageStatusText(message: ChatMessage): string {
  if (message.imageSendStatus === 'sending') return '正在发送图片…';
  // A message without a preview list is drawn as one large picture, so there is no partial result
  // to report and the item states are not consulted.
  if (message.imagePreviewBytesList.length === 0) return '图片没发出去，点按重试';
  return message.imageItemStates.every((state) => state === ITEM_FAILED)
    ? '图片没发出去，点按重试'
    : '部分图片没发出去，点按重试';
}

/** the time under a pending bubble; shown whenever time stamps are on */
export function PendingTimeLine({
  isUser,
  timeText,
}: {
  isUser: boolean;
  timeText: string | null;
}): ReactNode {
  // Null is the switch for time stamps being off; the line and its top margin then disappear
  // together.
  if (timeText === null) return null;
  // 38 px of avatar and gap plus 4 px gives 42 px, which sets the time slightly inside the
  // bubble's edge on the avatar's side.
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
 * The contract between the shared frame and the picture and file bubbles: the callers decide
 * whether a retry is possible, and the frame turns that into behaviour.
 */
export interface PendingBubbleFrameProps {
  className: string;
  testId: string;
  isUser: boolean;
  timeText: string | null;
  /** the retry action, or null while sending or when retrying is not offered */
  retry: (() => void) | null;
  /** the bubble's own size and padding */
  style: CSSProperties;
  children: ReactNode;
}

/** the column, avatar row, retry target and time line every pending bubble has */
export function PendingBubbleFrame({
  className,
  testId,
  isUser,
  timeText,
  retry,
  style,
  children,
}: PendingBubbleFrameProps): ReactNode {
  // A null retry removes the tappable class, the button role, the tab stop and the click handler
  // together, so a bubble that is still sending does not present itself as a button. The caller's
  // style is spread first, which means the frame's background, radius and shadow win over anything
  // the caller sets for them.
  return (
    <div
      className={className}
      style={{ display: 'flex', flexDirection: 'column', alignItems: isUser ? 'flex-end' : 'flex-start' }}
    >
      <AvatarRow isUser={isUser} top={0}>
        <div
          className={retry ? 'sv-tappable' : undefined}
          data-testid={testId}
          role={retry ? 'button' : undefined}
          tabIndex={retry ? 0 : undefined}
          onClick={retry ?? undefined}
          onContextMenu={(event) => {
            // The browser menu is suppressed even when there is no retry; with one, a long press
            // retries just as a tap does.
            event.preventDefault();
            retry?.();
          }}
          style={{ ...style, background: themeColor.field, borderRadius: 18, boxShadow: cardShadow }}
        >
          {children}
        </div>
      </AvatarRow>
      <PendingTimeLine isUser={isUser} timeText={timeText} />
    </div>
  );
}

/** the sending / failed line of a pending bubble */
export function PendingStatusLine({
  sending,
  spacing,
  children,
}: {
  /**
   * Chooses the colour alone. The wording comes from the children, so the caller must keep both in
   * step.
   */
  sending: boolean;
  spacing: CSSProperties;
  children: ReactNode;
}): ReactNode {
  return (
    <div
      style={{
        ...spacing,
        fontSize: rem(12),
        lineHeight: 1.2,
        color: sending ? themeColor.subText : themeColor.error,
      }}
    >
      {children}
    </div>
  );
}

/** the words sent with the attachment; the stand-in text of a message without words is not shown */
export function PendingWords({
  content,
  placeholder,
  spacing,
}: {
  /**
   * Drawn as it was written, line breaks and outer spaces included; trimming serves the comparison
   * below and nothing else.
   */
  content: string;
  placeholder: string;
  spacing: CSSProperties;
}): ReactNode {
  const text = trimUnicode(content);
  if (text === '' || text === placeholder) return null;
  return (
    <div
      style={{
        ...spacing,
        fontSize: rem(14),
        lineHeight: 1.4,
        color: themeColor.text,
        whiteSpace: 'pre-wrap',
      }}
    >
      {content}
    </div>
  );
}

/**
 * Without an address nothing is drawn, and the background of the surrounding box shows through.
 * The parent must have a fixed size, because the image fills 100 % of it and crops what does not
 * fit.
 */
function CoverImage({ url }: { url: string | null }): ReactNode {
  return url ? (
    <img src={url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
  ) : null;
}

/**
 * One picked picture with its own upload mark. Failed and uploaded are tested by value and
 * everything else falls through to the spinner, so an unknown state looks like an upload in
 * progress.
 */
function Thumbnail({ bytes, state }: { bytes: Uint8Array; state: number }): ReactNode {
  // The raw bytes need an object URL before an img element can show them; the hook is called per
  // thumbnail, so each one has its own.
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
      <CoverImage url={url} />
      {state === ITEM_FAILED ? (
        <CenterOverlay style={{ background: withOpacity(themeColor.text, 0.35) }}>
          <Icon name="cloud-off" size={24} color={themeColor.error} />
        </CenterOverlay>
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
        <CenterOverlay>
          <Spinner size={22} stroke={2.2} color={themeColor.accent} />
        </CenterOverlay>
      )}
    </div>
  );
}

/**
 * The large form, used when the message has no preview list. Its 60vw by 45vw box keeps a 4:3
 * shape whether or not there are bytes to show. After a failure a dimming layer sits between
 * picture and icon; it has to come before the overlay in the markup to stay underneath it.
 */
function SinglePreview({ bytes, sending }: { bytes: Uint8Array | null; sending: boolean }): ReactNode {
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
      <CoverImage url={url} />
      {!sending ? (
        <div style={{ position: 'absolute', inset: 0, background: withOpacity(themeColor.text, 0.22) }} />
      ) : null}
      <CenterOverlay>
        {sending ? (
          <Spinner size={26} stroke={2.5} color={themeColor.accent} />
        ) : (
          <Icon name="cloud-off" size={30} color={themeColor.error} />
        )}
      </CenterOverlay>
    </div>
  );
}

export interface PendingImageBubbleProps {
  message: ChatMessage;
  isUser: boolean;
  /** the time text, or null when time stamps are off */
  timeText: string | null;
  /**
   * Leaving this out and passing null mean the same: the bubble offers no retry.
   */
  onRetryImage?: (() => void) | null;
}

export function PendingImageBubble({
  message,
  isUser,
  timeText,
  onRetryImage,
}: PendingImageBubbleProps): ReactNode {
  // Any status other than 'sending' is drawn as a failure, so this bubble must not be given a
  // message that was sent successfully.
  const sending = message.imageSendStatus === 'sending';
  // The list decides the layout: one or more entries give the thumbnail strip, none gives the
  // single large preview.
  const list = message.imagePreviewBytesList;
  // Previews and states are matched by position, and a missing state counts as uploading. The
  // strip scrolls sideways because thumbnails do not shrink: five of them need 5 × 88 + 4 × 6 =
  // 464 px. The index serves as key, which relies on the order of the pictures staying the same
  // while the bubble is shown.
  return (
    <PendingBubbleFrame
      className="sv-pending-image"
      testId="pending-image"
      isUser={isUser}
      timeText={timeText}
      retry={sending ? null : (onRetryImage ?? null)}
      style={{ padding: 6, maxWidth: '78vw' }}
    >
      {list.length > 0 ? (
        <div style={{ display: 'flex', gap: 6, height: 88, overflowX: 'auto' }}>
          {list.map((bytes, index) => (
            <Thumbnail key={index} bytes={bytes} state={message.imageItemStates[index] ?? ITEM_UPLOADING} />
          ))}
        </div>
      ) : (
        <SinglePreview bytes={message.imagePreviewBytes} sending={sending} />
      )}
      <PendingStatusLine sending={sending} spacing={{ padding: '8px 10px 6px 10px' }}>
        {pendingImageStatusText(message)}
      </PendingStatusLine>
      <PendingWords content={message.content} placeholder="[图片]" spacing={{ padding: '0 10px 8px 10px' }} />
    </PendingBubbleFrame>
  );
}

export interface PendingFileBubbleProps {
  message: ChatMessage;
  isUser: boolean;
  /** the time text, or null when time stamps are off */
  timeText: string | null;
  onRetryFile?: (() => void) | null;
}

/** a file message while it uploads, or after the upload failed (a tap then retries) */
export function PendingFileBubble({
  message,
  isUser,
  timeText,
  onRetryFile,
}: PendingFileBubbleProps): ReactNode {
  // File messages have a status field of their own. As with pictures, anything but 'sending'
  // selects the failure icon, colour and text.
  const sending = message.fileSendStatus === 'sending';
  // The handler is withheld while sending, so a tap cannot start a second upload of a file still
  // on its way.
  return (
    <PendingBubbleFrame
      className="sv-pending-file"
      testId="pending-file"
      isUser={isUser}
      timeText={timeText}
      retry={sending ? null : (onRetryFile ?? null)}
      style={{ maxWidth: 292, boxSizing: 'border-box', padding: '10px 12px' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon name={fileIconFor(message.fileType)} size={24} color={themeColor.subText} />
        <FileNameLines
          name={message.fileName}
          detail={formatFileSize(message.fileSize)}
          color={themeColor.text}
          detailColor={themeColor.subText}
        />
        {sending ? (
          <Spinner size={18} stroke={2} color={themeColor.accent} />
        ) : (
          <Icon name="cloud-off" size={18} color={themeColor.error} />
        )}
      </div>
      <PendingStatusLine sending={sending} spacing={{ marginTop: 8 }}>
        {sending ? '正在发送文件…' : '文件没发出去，点按重试'}
      </PendingStatusLine>
      <PendingWords content={message.content} placeholder="[文件]" spacing={{ marginTop: 6 }} />
    </PendingBubbleFrame>
  );
}
