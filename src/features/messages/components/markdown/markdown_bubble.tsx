/**
 * One Markdown paragraph of an assistant reply drawn as one bubble, and the run of bubbles of
 * a whole text block. A bubble is memoised on its paragraph text, so while a reply streams
 * only the paragraph that grows is parsed and drawn again.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { CodeBlockView } from '../code_block';
import { FadeInRow } from './avatar_row';
import { bubbleColors, bubbleRadius, cardShadow } from './block_style';
import { collectMdItems, parseParagraph } from './md_items';
import { MdItemView } from './md_render';
import { splitAssistantParagraphs } from './paragraphs';
import './message_blocks.css';

export interface MarkdownBubbleProps {
  /** one paragraph of `splitAssistantParagraphs` */
  text: string;
  /** the first bubble of the message: 2 above instead of 10 */
  first: boolean;
  isUser: boolean;
  /** bubble fill and text colours; the side's bubble colours when absent */
  fill?: string;
  textColor?: string;
}

function MarkdownBubbleView({ text, first, isUser, fill, textColor }: MarkdownBubbleProps): ReactNode {
  const items = useMemo(() => collectMdItems(parseParagraph(text)), [text]);
  if (items.length === 0) return null;
  const colors = bubbleColors(isUser);
  const color = textColor ?? colors.text;
  const top = first ? 2 : 10;
  return (
    <FadeInRow isUser={isUser} top={top}>
      <div
        // the side's class marks every text bubble of a message, line and Markdown alike
        className={`sv-md-bubble ${isUser ? 'sv-bubble-user' : 'sv-bubble-assistant'}`}
        data-testid="markdown-bubble"
        style={{
          margin: `${top}px 0 2px 0`,
          background: fill ?? colors.fill,
          color,
          borderRadius: bubbleRadius(isUser),
          boxShadow: cardShadow,
          padding: '10px 15px',
          maxWidth: '80vw',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 10,
        }}
      >
        {items.map((item, index) =>
          item.isCode ? (
            <CodeBlockView key={index} code={item.code} language={item.language} />
          ) : (
            <MdItemView key={index} node={item.node} textColor={color} />
          ),
        )}
      </div>
    </FadeInRow>
  );
}

export const MarkdownBubble = memo(MarkdownBubbleView);

export interface AssistantMarkdownProps {
  /** the text of one text block of the message (after the split at code fences) */
  text: string;
  /** true while the reply still arrives or is being revealed */
  streaming?: boolean;
  /** this block is the message's first block */
  first?: boolean;
  isUser?: boolean;
  fill?: string;
  textColor?: string;
}

/**
 * The paragraphs of a text block, one bubble each. Settled paragraphs keep their text and
 * skip rendering; only the growing last paragraph is parsed again on each streamed update.
 */
function AssistantMarkdownView({
  text,
  streaming = false,
  first = true,
  isUser = false,
  fill,
  textColor,
}: AssistantMarkdownProps): ReactNode {
  const paragraphs = useMemo(() => splitAssistantParagraphs(text), [text]);
  return (
    <div
      className="sv-assistant-markdown"
      data-streaming={streaming ? 'true' : undefined}
      style={{ display: 'flex', flexDirection: 'column', alignItems: isUser ? 'flex-end' : 'flex-start' }}
    >
      {paragraphs.map((paragraph, index) => (
        <MarkdownBubble
          key={index}
          text={paragraph}
          first={first && index === 0}
          isUser={isUser}
          fill={fill}
          textColor={textColor}
        />
      ))}
    </div>
  );
}

export const AssistantMarkdown = memo(AssistantMarkdownView);
