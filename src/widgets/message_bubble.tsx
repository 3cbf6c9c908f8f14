/**
 * One chat message as a column of bubbles: the user's text one bubble per line, the assistant's
 * one bubble per paragraph, fenced code as a code view, pictures and the file above, and the
 * failure, time and token usage lines below.
 */
import { memo, type ReactNode } from 'react';
import type { ChatMessage, MessageUsage } from '../models/chat_message';
import { Icon } from './icon';
import { splitAssistantParagraphs } from './markdown/paragraphs';
import { AvatarRow, SideInsetLine } from './message_bubble_frame';
import './message_bubble.css';
import {
  cacheHitRatioText,
  fmtK,
  messageTimeLabel,
  splitBlocks,
  userLines,
  type ContentBlock,
} from './message_bubble_blocks';

/**
 * A message may change in place while its reference stays the same, so the parent must change
 * `version` along with it, or the memo comparison keeps the old drawing.
 */
export interface MessageBubbleProps {
  message: ChatMessage;
  isUser: boolean;
  /**
   * Passed with the message's own time to the label function. It is also compared for the memo, so
   * a new value redraws this bubble.
   */
  previousTime: number | null;
  /** the reply is still arriving or being revealed: no time and no usage line yet */
  isStreaming: boolean;
  /**
   * This and the other callbacks are compared by identity: a fresh closure on each parent render
   * would defeat the memo and redraw each bubble.
   */
  onCopy?: (() => void) | undefined;
  onRegenerate?: (() => void) | undefined;
  onEditResend?: (() => void) | undefined;
  onDelete?: (() => void) | undefined;
  onRetryImage?: (() => void) | undefined;
  onRetryFile?: (() => void) | undefined;
  /**
   * Handed to the row that carries the failed mark: the picture of `imageUrl` if there is one,
   * else the first text bubble.
   */
  onRestoreFailed?: (() => void) | undefined;
  showTokenUsage: boolean;
  showTimestamps: boolean;
  /** changes whenever the message changed in place; only compared, never drawn */
  version?: string | number;
}

/**
 * Treats null and the empty string alike. As a type guard it also lets the JSX below pass the
 * checked field on as a plain string.
 */
function hasText(value: string | null): value is string {
  return value !== null && value !== '';
}

/** a fenced code block; drawn plainly until the highlighting code view is in */
function CodeBlockView({ block }: { block: ContentBlock }): ReactNode {
  // An empty language becomes undefined, which makes React leave the attribute out.
  return (
    <pre className="sv-code-block" data-language={block.language || undefined}>
      <code>{block.text}</code>
    </pre>
  );
}

/** one assistant paragraph; drawn as plain text until the Markdown view is in */
function AssistantParagraph({ text }: { text: string }): ReactNode {
  return <div className="sv-bubble sv-bubble-assistant sv-bubble-paragraph">{text}</div>;
}

/**
 * The caller sets the gap below, since it depends on whether another picture or text follows.
 */
function ImageBlock({ url, bottom }: { url: string; bottom: number }): ReactNode {
  return (
    <div className="sv-bubble-image" style={{ marginBottom: bottom }}>
      <img src={url} alt="" loading="lazy" draggable={false} />
    </div>
  );
}

interface BlocksProps {
  blocks: ContentBlock[];
  isUser: boolean;
  /** the user's send failed: the first bubble carries the re-edit button */
  sendFailed: boolean;
  onRestoreFailed: (() => void) | undefined;
}

/**
 * Flattens the blocks into one list of rows, as a single block can give several bubbles. Keys join
 * the kind with the block and line index, such as c0, u1:0 or a1:2, so rows keep their elements
 * while a reply grows at its end and earlier blocks stay put.
 */
function Blocks({ blocks, isUser, sendFailed, onRestoreFailed }: BlocksProps): ReactNode {
  const out: ReactNode[] = [];
  blocks.forEach((block, i) => {
    const first = i === 0;
    const last = i === blocks.length - 1;
    // Code stays in one piece on either side; only text blocks are cut into lines or paragraphs.
    if (block.isCode) {
      out.push(
        <AvatarRow key={`c${i}`} isUser={isUser} top={first ? 2 : 10} fadeIn>
          <div style={{ marginTop: first ? 2 : 10, marginBottom: last ? 2 : 10 }}>
            <CodeBlockView block={block} />
          </div>
        </AvatarRow>,
      );
      return;
    }
    if (isUser) {
      const lines = userLines(block.text);
      lines.forEach((line, k) => {
        // The very first bubble gets 2 px above it and later ones 10. For a user text of two lines
        // alone, the margins are 2 above and 0 below, then 10 above and 2 below.
        const top = first && k === 0 ? 2 : 10;
        out.push(
          <AvatarRow
            key={`u${i}:${k}`}
            isUser
            top={top}
            fadeIn
            sendFailed={sendFailed && first && k === 0}
            onRestoreFailed={onRestoreFailed}
          >
            <div
              className="sv-bubble sv-bubble-user"
              style={{ marginTop: top, marginBottom: last && k === lines.length - 1 ? 2 : 0 }}
            >
              {line}
            </div>
          </AvatarRow>,
        );
      });
      // Leaves only this block's callback; the loop goes on with the next block.
      return;
    }
    // An assistant's text is cut at paragraphs, not at lines, so single line breaks stay within
    // one bubble.
    splitAssistantParagraphs(block.text).forEach((paragraph, j) => {
      const top = first && j === 0 ? 2 : 10;
      out.push(
        <AvatarRow key={`a${i}:${j}`} isUser={false} top={top} fadeIn>
          <div style={{ marginTop: top }}>
            <AssistantParagraph text={paragraph} />
          </div>
        </AvatarRow>,
      );
    });
  });
  return out;
}

function UsageLine({ usage }: { usage: MessageUsage }): ReactNode {
  // May be null. The database icon needs a count above zero, while the ratio text is drawn either
  // way.
  const hit = usage.promptCacheHitTokens;
  return (
    <span className="sv-usage-line">
      <Icon name="gauge" size={11} />
      <span className="sv-gap-2" />
      {cacheHitRatioText(usage)}
      <span className="sv-gap-6" />
      <Icon name="arrow-down-to-line" size={11} />
      <span className="sv-gap-2" />
      {fmtK(usage.promptTokens)}
      {hit !== null && hit > 0 ? (
        <>
          <span className="sv-gap-2" />
          <Icon name="database" size={11} />
        </>
      ) : null}
      <span className="sv-gap-6" />
      <Icon name="arrow-up-from-line" size={11} />
      <span className="sv-gap-2" />
      {fmtK(usage.completionTokens)}
    </span>
  );
}

/** a centred chip for status lines; the full cards come with the status-card views */
export function StatusChip({ text, process = false }: { text: string; process?: boolean }): ReactNode {
  return (
    <div className="sv-status-chip-row">
      <span className={`sv-status-chip${process ? ' sv-status-chip-process' : ''}`}>{text}</span>
    </div>
  );
}

/**
 * Reached only when the image or file status is set, so a null image status means that the file is
 * the one pending. If both are set, the image decides the caption and the retry callback.
 */
function PendingUpload({ props }: { props: MessageBubbleProps }): ReactNode {
  const { message } = props;
  const image = message.imageSendStatus !== null;
  // Any set status other than 'sending' counts as a failure.
  const sending = (image ? message.imageSendStatus : message.fileSendStatus) === 'sending';
  let caption: string;
  if (image) {
    const states = message.imageItemStates;
    // The 2 is the value of ITEM_FAILED in image_block_pending.tsx and must stay equal to it.
    // States [2, 2] give the complete failure text, [1, 2] the partial one, and an empty preview
    // list counts as complete.
    const allFailed = message.imagePreviewBytesList.length === 0 || states.every((s) => s === 2);
    caption = sending ? '正在发送图片…' : allFailed ? '图片没发出去，点按重试' : '部分图片没发出去，点按重试';
  } else {
    caption = sending ? '正在发送文件…' : '文件没发出去，点按重试';
  }
  // Undefined while sending, which also disables the button, so a running upload cannot be started
  // twice.
  const retry = sending ? undefined : image ? props.onRetryImage : props.onRetryFile;
  return (
    <AvatarRow isUser>
      <button type="button" className="sv-pending-upload" disabled={!retry} onClick={retry}>
        {!image && hasText(message.fileName) ? (
          <span className="sv-pending-name">{message.fileName}</span>
        ) : null}
        <span className={sending ? 'sv-pending-caption' : 'sv-pending-caption sv-error-text'}>{caption}</span>
      </button>
    </AvatarRow>
  );
}

/**
 * The kinds are tried in a fixed order: finished tool, activity, pending upload, empty message,
 * and last the full column. Each early return keeps its kind away from the tests and lines further
 * down.
 */
function MessageBubbleView(props: MessageBubbleProps): ReactNode {
  const { message, isUser, previousTime, isStreaming, showTimestamps, showTokenUsage } = props;
  if (message.role === 'tool_done') {
    const label = message.content.trim();
    // A blank label or the stock "✓ 搞定了！" is replaced by "处理好了"; any other label is shown trimmed.
    return <StatusChip text={label === '' || label === '✓ 搞定了！' ? '处理好了' : label} />;
  }
  // The time of an activity depends on `showTimestamps` alone; `isStreaming` is not asked here.
  if (message.isActivity) {
    return (
      <div className="sv-activity">
        <StatusChip text={message.content} />
        {showTimestamps ? (
          <div className="sv-activity-time">{messageTimeLabel(message.time, previousTime)}</div>
        ) : null}
      </div>
    );
  }
  // Must come before the empty check: a pending message with no words and no picture or file URL
  // yet would otherwise draw nothing.
  if (message.imageSendStatus !== null || message.fileSendStatus !== null)
    return <PendingUpload props={props} />;

  const hasFile = hasText(message.fileUrl);
  const images = message.imageUrls;
  // A picture can come from the single URL or from the list; if both are set, both are drawn, the
  // single one first.
  const hasImages = hasText(message.imageUrl) || images.length > 0;
  // A placeholder is dropped only when it is the whole block and its attachment is there. "[图片]"
  // beside a picture goes, "[图片] hello" stays, and so does "[图片]" without a picture.
  const blocks = splitBlocks(message.content).filter((block) => {
    const trimmed = block.text.trim();
    if (hasFile && trimmed === '[文件]') return false;
    if (hasImages && trimmed === '[图片]') return false;
    return true;
  });
  const trimmedContent = message.content.trim();
  // A finished search keeps the column even without words or attachments. A failed status does
  // not, so a failed reply that is still blank shows no failure line.
  if (
    (blocks.length === 0 || trimmedContent === '') &&
    !message.searchDone &&
    !hasText(message.imageUrl) &&
    images.length === 0 &&
    !hasFile
  ) {
    return null;
  }
  // The gap between the last picture and the text. Three listed pictures above a text get 8, 8 and
  // 10 px below them; a single one gets 10 straight away.
  const textBelow = trimmedContent !== '' ? 10 : 0;
  // The failed mark goes to one place only: the row of `imageUrl` when that is set, otherwise the
  // first text bubble, which is why Blocks receives `sendFailed` combined with the missing
  // picture. In the list only the first picture has an avatar row, the rest are merely inset to
  // line up. The file card gets a link target only for an http or https URL; with any other it
  // stays a plain card.
  return (
    <div className={`sv-message-column${isUser ? ' sv-message-column-user' : ''}`}>
      {hasText(message.imageUrl) ? (
        <AvatarRow isUser={isUser} sendFailed={message.sendFailed} onRestoreFailed={props.onRestoreFailed}>
          <ImageBlock url={message.imageUrl} bottom={textBelow} />
        </AvatarRow>
      ) : null}
      {images.map((url, i) =>
        i === 0 ? (
          <AvatarRow key={`i${i}`} isUser={isUser}>
            <ImageBlock url={url} bottom={images.length === 1 ? textBelow : 8} />
          </AvatarRow>
        ) : (
          <SideInsetLine key={`i${i}`} isUser={isUser} top={0}>
            <ImageBlock url={url} bottom={i === images.length - 1 ? textBelow : 8} />
          </SideInsetLine>
        ),
      )}
      {hasFile ? (
        <AvatarRow isUser={isUser} top={trimmedContent !== '' ? 2 : 0}>
          <a
            className="sv-file-card"
            href={/^https?:\/\//i.test(message.fileUrl ?? '') ? (message.fileUrl ?? '') : undefined}
            target="_blank"
            rel="noreferrer"
          >
            {hasText(message.fileName) ? message.fileName : '文件'}
          </a>
        </AvatarRow>
      ) : null}
      <Blocks
        blocks={blocks}
        isUser={isUser}
        sendFailed={message.sendFailed && !hasText(message.imageUrl)}
        onRestoreFailed={props.onRestoreFailed}
      />
      {isUser && message.sendFailed && hasText(message.sendError) ? (
        <SideInsetLine isUser top={5}>
          <span className="sv-send-error-line">{message.sendError}</span>
        </SideInsetLine>
      ) : null}
      {!isUser && message.runtimeStatus === 'failed' ? (
        <SideInsetLine isUser={false} top={5}>
          <span className="sv-failure-line">
            <Icon name="circle-alert" size={13} color="var(--sv-error)" />
            <span className="sv-gap-4" />
            回复中断
          </span>
        </SideInsetLine>
      ) : null}
      {!isStreaming && showTimestamps ? (
        <SideInsetLine isUser={isUser} top={5}>
          <span className="sv-time-line">{messageTimeLabel(message.time, previousTime)}</span>
        </SideInsetLine>
      ) : null}
      {!isStreaming && showTokenUsage && message.usage !== null ? (
        <SideInsetLine isUser={isUser} top={2}>
          <UsageLine usage={message.usage} />
        </SideInsetLine>
      ) : null}
    </div>
  );
}

/**
 * Returning true skips the redraw, so each prop has to be listed here: one added to the props but
 * not to this list could change without the bubble following. The message is compared by reference
 * only, and changes inside it show through `version`.
 */
function sameBubble(a: MessageBubbleProps, b: MessageBubbleProps): boolean {
  return (
    a.message === b.message &&
    a.version === b.version &&
    a.isUser === b.isUser &&
    a.previousTime === b.previousTime &&
    a.isStreaming === b.isStreaming &&
    a.showTimestamps === b.showTimestamps &&
    a.showTokenUsage === b.showTokenUsage &&
    a.onCopy === b.onCopy &&
    a.onRegenerate === b.onRegenerate &&
    a.onEditResend === b.onEditResend &&
    a.onDelete === b.onDelete &&
    a.onRetryImage === b.onRetryImage &&
    a.onRetryFile === b.onRetryFile &&
    a.onRestoreFailed === b.onRestoreFailed
  );
}

/** memoised on the message's identity and version, so settled messages are not drawn again */
export const MessageBubble = memo(MessageBubbleView, sameBubble);
