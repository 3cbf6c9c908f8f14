/**
 * One chat message as a column of bubbles: the user's text one bubble per line, the assistant's
 * one Markdown bubble per paragraph, fenced code as a code view, pictures and the file above,
 * the search card below, and the failure, time and token usage lines under it all.
 */
import { memo, useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { ChatMessage, MessageUsage } from '../../../shared/models/chat_message';
import { formatMessageTime } from '../rules/format_message_time';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { CodeBlockView } from './code_block';
import { FileBlock } from './file_block';
import { Icon } from '../../../shared/ui/icon';
import { ImageBlock } from './image_block';
import { OcrCaption } from './image_block_ocr';
import { avatarSideInset, AvatarRow, FadeInRow } from './markdown/avatar_row';
import { bubbleColors, cardShadow, themeColor } from './markdown/block_style';
import { AssistantMarkdown } from './markdown/markdown_bubble';
import { SideInsetLine, UserLineBubble } from './message_bubble_frame';
import {
  BlockSplitter,
  cacheHitRatioText,
  fmtK,
  userLines,
  type ContentBlock,
} from './message_bubble_blocks';
import { SearchBubble } from './search_result_card';
import { MessageMenuScope, type MessageMenuSource } from './selection_toolbar_scope';
import { ActivityCard, ToolDoneCard } from './thinking_card';
import { pendingUploadsFeature, type PendingUploadsModule } from '../loader';
import { useListenable } from '../../../shared/state/use_listenable';
import type { ModuleLoader } from '../../../shared/state/module_loader';
import { showToast } from '../../../shared/ui/toast';
import './message_bubble.css';

/**
 * sameBubble compares these fields one by one. A field added here must be added there too, or a
 * change to it alone will not redraw the bubble.
 */
export interface MessageBubbleProps {
  /**
   * May be changed in place, as happens while a reply grows; version then has to change with it.
   */
  message: ChatMessage;
  isUser: boolean;
  /**
   * Decides how much of the time is shown: with null the date is written out, with a time on the
   * same day only the clock.
   */
  previousTime: number | null;
  /** the reply is still arriving or being revealed: no time and no usage line yet */
  isStreaming: boolean;
  /**
   * This and the callbacks below are compared by identity, so a parent that makes new functions on
   * every render causes a redraw each time.
   */
  onCopy?: (() => void) | undefined;
  onRegenerate?: (() => void) | undefined;
  /** asked when the menu opens: whether 重新生成 is offered now */
  regenerateOffered?: (() => boolean) | undefined;
  onEditResend?: (() => void) | undefined;
  onDelete?: (() => void) | undefined;
  /**
   * The two retry callbacks are used only while the message is drawn as a pending upload.
   */
  onRetryImage?: (() => void) | undefined;
  onRetryFile?: (() => void) | undefined;
  /**
   * Used only for a user message whose send failed.
   */
  onRestoreFailed?: (() => void) | undefined;
  showTokenUsage: boolean;
  showTimestamps: boolean;
  /** changes whenever the message changed in place; only compared, never drawn */
  version?: string | number;
}

/**
 * Narrows the type, so a checked address can be passed on as a string. Only null and the empty
 * string count as missing; a string of spaces passes.
 */
function hasText(value: string | null): value is string {
  return value !== null && value !== '';
}

/**
 * The UTC flag goes along with the time, so settled messages and pending uploads are formatted by
 * the same rule.
 */
function timeText(message: ChatMessage, previousTime: number | null): string {
  return formatMessageTime(message.time, previousTime, { timeIsUtc: message.timeIsUtc });
}

interface BlocksProps {
  blocks: readonly ContentBlock[];
  isUser: boolean;
  isStreaming: boolean;
  /** the re-edit button of a failed send, beside each of the user's bubbles */
  restore: (() => void) | undefined;
}

/**
 * Spacing depends on the place in the whole message: the outermost bubbles get 2 at the edge and
 * the inner ones 10. For the user, both the block and the line within it have to be first or last
 * to count as the edge.
 */
function Blocks({ blocks, isUser, isStreaming, restore }: BlocksProps): ReactNode {
  const out: ReactNode[] = [];
  blocks.forEach((block, i) => {
    const first = i === 0;
    const last = i === blocks.length - 1;
    if (block.isCode) {
      // The same value goes to the row and to the top margin of the code view.
      const top = first ? 2 : 10;
      out.push(
        <FadeInRow key={`b${i}`} isUser={isUser} top={top} onRestoreFailed={restore}>
          <CodeBlockView
            code={block.text}
            language={block.language}
            margin={`${top}px 0 ${last ? 2 : 10}px 0`}
          />
        </FadeInRow>,
      );
      // Leaves only this block's callback; the loop goes on with the next block.
      return;
    }
    if (!isUser) {
      // The key is the block's index. A reply grows at its end, so earlier blocks keep their keys,
      // and with them their mounted components, while new ones are added behind.
      out.push(<AssistantMarkdown key={`b${i}`} text={block.text} first={first} streaming={isStreaming} />);
      return;
    }
    // Blank lines are already gone from this list, so k and lines.length count only bubbles that
    // are drawn, and the last one gets its bottom space.
    const lines = userLines(block.text);
    lines.forEach((line, k) => {
      // A single block of three lines gets tops of 2, 10, 10 and bottoms of 0, 0, 2.
      const top = first && k === 0 ? 2 : 10;
      out.push(
        <FadeInRow key={`b${i}:${k}`} isUser top={top} onRestoreFailed={restore}>
          <UserLineBubble line={line} top={top} bottom={last && k === lines.length - 1 ? 2 : 0} />
        </FadeInRow>,
      );
    });
  });
  return out;
}

function UsageLine({ usage }: { usage: MessageUsage }): ReactNode {
  // May be null or 0. In both cases the cache icon and its gap are left out, while the ratio text
  // is drawn regardless.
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

/**
 * An upload's bubble, drawn once its code is in: until then the row keeps its place empty; a
 * failed fetch is told, and the next upload's bubble fetches again.
 */
export function PendingUpload({
  props,
  loader = pendingUploadsFeature,
  tell = showToast,
}: {
  props: MessageBubbleProps;
  loader?: ModuleLoader<PendingUploadsModule>;
  tell?: (text: string) => void;
}): ReactNode {
  // The loaded code is read during render, so this subscription is what brings the bubble in when
  // the fetch ends. It works from inside, past the memo around MessageBubble, whose props do not
  // change at that moment.
  useListenable(loader);
  const code = loader.loaded;
  // Asks for the code after the row is on screen. With the same loader and tell, a failure changes
  // none of the dependencies, so this bubble does not ask again; one mounted later does. A tell
  // that is a new function on each render makes the effect run each time, and the loader then has
  // to share the open fetch.
  useEffect(() => {
    if (code === null) void loader.loadOrTell(tell);
  }, [code, loader, tell]);
  // Stands below the hooks because they have to run in the same order on every render, with or
  // without the code.
  if (code === null) return <div className="sv-pending-wait" data-testid="pending-wait" />;
  return <LoadedPendingUpload props={props} code={code} />;
}

/**
 * Gets its two components from the loaded module. Only the module's type is imported above, so the
 * code itself comes in through the loader alone.
 */
function LoadedPendingUpload({
  props,
  code: { PendingImageBubble, PendingFileBubble },
}: {
  props: MessageBubbleProps;
  code: PendingUploadsModule;
}): ReactNode {
  const { message, isUser, previousTime, showTimestamps } = props;
  // With time stamps off the bubbles are handed null in place of a text.
  const time = showTimestamps ? timeText(message, previousTime) : null;
  // The image is tested first, so a message with both statuses is drawn as an image upload. The
  // file bubble is the remaining case and relies on the caller having seen one of the two set.
  if (message.imageSendStatus !== null) {
    return (
      <PendingImageBubble
        message={message}
        isUser={isUser}
        timeText={time}
        onRetryImage={props.onRetryImage}
      />
    );
  }
  return (
    <PendingFileBubble message={message} isUser={isUser} timeText={time} onRetryFile={props.onRetryFile} />
  );
}

/**
 * The hooks come before the return for an empty message, so a reply that starts empty and gets its
 * text later keeps the same hook order.
 */
function MessageColumn(props: MessageBubbleProps): ReactNode {
  const { message, isUser, previousTime, isStreaming, showTimestamps, showTokenUsage } = props;
  // a streaming reply grows at its end: its split goes on from the last block
  const splitter = useRef<BlockSplitter | null>(null);
  // Created on the first render only and kept while the component is mounted. A new splitter on
  // each render would lose what it remembers of the text so far.
  splitter.current ??= new BlockSplitter();
  const blockSplitter = splitter.current;
  // The dependencies are the message's fields, not the message, because the object can change in
  // place and keep its identity. The imageUrls array is itself compared by identity.
  const blocks = useMemo(() => {
    const hasFile = hasText(message.fileUrl);
    const hasImages = hasText(message.imageUrl) || message.imageUrls.length > 0;
    // the stand-ins of a message sent without typed text are not shown beside what they stand for
    return blockSplitter.split(message.content, isStreaming).filter((block) => {
      const trimmed = trimUnicode(block.text);
      if (hasFile && trimmed === '[文件]') return false;
      if (hasImages && trimmed === '[图片]') return false;
      return true;
    });
  }, [blockSplitter, message.content, isStreaming, message.fileUrl, message.imageUrl, message.imageUrls]);
  // Built from the current props on each render and given to the scope around the column. It
  // carries the whole unsplit content, so copying and reading aloud work on the full message
  // whichever bubble was pressed.
  const menu: MessageMenuSource = {
    content: message.content,
    isUser,
    isStreaming,
    onCopy: props.onCopy,
    onRegenerate: props.onRegenerate,
    regenerateOffered: props.regenerateOffered,
    onEditResend: props.onEditResend,
    onDelete: props.onDelete,
  };

  // A separate source from imageUrl; when both are set, the single picture is drawn first and the
  // list after it.
  const images = message.imageUrls;
  const hasFile = hasText(message.fileUrl);
  const hasContent = trimUnicode(message.content) !== '';
  // Each of these parts has to be absent. The failure, time and usage lines and the recognised
  // text do not count, so none of them is ever shown alone.
  if (
    (blocks.length === 0 || !hasContent) &&
    !message.searchDone &&
    !hasText(message.imageUrl) &&
    images.length === 0 &&
    !hasFile
  ) {
    return null;
  }
  const colors = bubbleColors(isUser);
  // Decided once here and handed to the rows below: undefined leaves them without the re-edit
  // button, as for the assistant and for sends that did not fail.
  const restore = isUser && message.sendFailed ? props.onRestoreFailed : undefined;
  // The space between the last picture and the text; without text the picture ends flush.
  const textBelow = hasContent ? 10 : 0;
  return (
    <MessageMenuScope source={menu}>
      <div className={`sv-message-column${isUser ? ' sv-message-column-user' : ''}`}>
        {hasText(message.imageUrl) ? (
          <AvatarRow isUser={isUser} onRestoreFailed={restore}>
            <ImageBlock url={message.imageUrl} bottomGap={textBelow} />
          </AvatarRow>
        ) : null}
        {images.map((url, i) => {
          // Three pictures give gaps of 8, 8, 10 above text and 8, 8, 0 without it.
          const gap = i === images.length - 1 ? textBelow : 8;
          // only the first picture carries the avatar; the others line up under it
          return i === 0 ? (
            <AvatarRow key={`i${i}`} isUser={isUser} onRestoreFailed={restore}>
              <ImageBlock url={url} bottomGap={gap} />
            </AvatarRow>
          ) : (
            <div key={`i${i}`} style={avatarSideInset(isUser)}>
              <ImageBlock url={url} bottomGap={gap} />
            </div>
          );
        })}
        {hasText(message.ocrText) ? <OcrCaption text={message.ocrText} isUser={isUser} /> : null}
        {hasFile ? (
          <AvatarRow isUser={isUser} top={hasContent ? 2 : 0} onRestoreFailed={restore}>
            <FileBlock
              message={message}
              bubbleColor={colors.fill}
              textColor={colors.text}
              shadow={cardShadow}
            />
          </AvatarRow>
        ) : null}
        <Blocks blocks={blocks} isUser={isUser} isStreaming={isStreaming} restore={restore} />
        {message.searchDone ? (
          <AvatarRow isUser={isUser} top={8} onRestoreFailed={restore}>
            <div style={{ paddingTop: 8 }}>
              <SearchBubble
                results={message.searchResults}
                bubbleColor={colors.fill}
                textColor={colors.text}
                shadow={cardShadow}
              />
            </div>
          </AvatarRow>
        ) : null}
        {isUser && message.sendFailed && hasText(message.sendError) ? (
          <SideInsetLine isUser top={5}>
            <span className="sv-send-error-line">{message.sendError}</span>
          </SideInsetLine>
        ) : null}
        {!isUser && message.runtimeStatus === 'failed' ? (
          <SideInsetLine isUser={false} top={5}>
            <span className="sv-failure-line">
              <Icon name="circle-alert" size={13} color={themeColor.error} />
              <span className="sv-gap-4" />
              回复中断
            </span>
          </SideInsetLine>
        ) : null}
        {!isStreaming && showTimestamps ? (
          <SideInsetLine isUser={isUser} top={5}>
            <span className="sv-time-line">{timeText(message, previousTime)}</span>
          </SideInsetLine>
        ) : null}
        {!isStreaming && showTokenUsage && message.usage !== null ? (
          <SideInsetLine isUser={isUser} top={2}>
            <UsageLine usage={message.usage} />
          </SideInsetLine>
        ) : null}
      </div>
    </MessageMenuScope>
  );
}

/**
 * Picks one drawing per message, and the first match wins, so a tool-done marker never gets as far
 * as the activity or upload checks. The column and the pending upload are components of their own
 * because they use hooks, which could not be called behind these returns.
 */
function MessageBubbleView(props: MessageBubbleProps): ReactNode {
  const { message } = props;
  if (message.role === 'tool_done') return <ToolDoneCard text={message.content} />;
  if (message.isActivity) {
    return (
      <ActivityCard
        message={message}
        previousTime={props.previousTime}
        showTimestamps={props.showTimestamps}
      />
    );
  }
  // One status that is not null is enough. Such a message gets none of the column: no text
  // bubbles, no menu scope and no usage line.
  if (message.imageSendStatus !== null || message.fileSendStatus !== null)
    return <PendingUpload props={props} />;
  return <MessageColumn {...props} />;
}

/**
 * Returning true skips the redraw. The message is compared by identity, so a change made inside it
 * shows only through version. Every field of the props is listed, callbacks included, so a bubble
 * does not go on calling an outdated function.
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
    a.regenerateOffered === b.regenerateOffered &&
    a.onEditResend === b.onEditResend &&
    a.onDelete === b.onDelete &&
    a.onRetryImage === b.onRetryImage &&
    a.onRetryFile === b.onRetryFile &&
    a.onRestoreFailed === b.onRestoreFailed
  );
}

/** memoised on the message's identity and version, so settled messages are not drawn again */
export const MessageBubble = memo(MessageBubbleView, sameBubble);
