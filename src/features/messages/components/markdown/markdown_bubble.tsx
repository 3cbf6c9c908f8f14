/**
 * One Markdown paragraph of an assistant reply drawn as one bubble, and the run of bubbles of
 * a whole text block. A bubble is memoised on its paragraph text, so while a reply streams
 * only the paragraph that grows is parsed and drawn again, and each parse happens once.
 */
import {
  memo,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { MarkdownNode } from '../../../../platform/markdown_nodes';
import { plainNodes } from '../../../../platform/markdown_parse_scheduler';
import { getMarkdownParseScheduler } from '../../../../platform/markdown_parse_worker_start';
import { CodeBlockView } from '../code_block';
import { FadeInRow } from './avatar_row';
import { bubbleColors } from './block_style';
import { collectMdItems, withTrailingText, type MdItem } from './md_items';
import { MdItemView, StreamedTail, StreamedTailCell, takesPlainTail } from './md_render';
import { ParagraphSplitter } from './paragraphs';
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

/**
 * The paragraph's nodes: parsed at once when cheap or known, else drawn from the parse of the
 * text it grew from (or as plain text) until the worker's parse lands.
 */
function useParagraphNodes(text: string): { nodes: MarkdownNode[]; tail: string } {
  const scheduler = getMarkdownParseScheduler();
  const [, landed] = useReducer((n: number) => n + 1, 0);
  const shown = useRef<{ text: string; nodes: MarkdownNode[] } | null>(null);
  // texts asked for and since grown past: the worker may have parsed one of them meanwhile
  const asked = useRef<string[]>([]);
  const now = scheduler.parseNow(text);
  const pending = now === undefined;
  // a layout effect: a streamed update then leaves no passive effects for React to schedule
  useLayoutEffect(() => (pending ? scheduler.request(text, landed) : undefined), [scheduler, text, pending]);
  if (now !== undefined) {
    shown.current = { text, nodes: now };
    asked.current = [];
    return { nodes: now, tail: '' };
  }
  for (let i = asked.current.length - 1; i >= 0; i--) {
    const older = asked.current[i] ?? '';
    const nodes = scheduler.peek(older);
    if (nodes === undefined || !text.startsWith(older)) continue;
    if (older.length > (shown.current?.text.length ?? -1)) shown.current = { text: older, nodes };
    asked.current = asked.current.slice(i + 1);
    break;
  }
  if (asked.current[asked.current.length - 1] !== text) {
    asked.current.push(text);
    if (asked.current.length > 8) asked.current.shift();
  }
  const before = shown.current;
  if (before !== null && text.startsWith(before.text))
    return { nodes: before.nodes, tail: text.slice(before.text.length) };
  return { nodes: plainNodes(text), tail: '' };
}

/** the items with a streamed tail: after the last item's runs where it has some, else merged into it */
function useItems(nodes: MarkdownNode[], tail: string): { items: MdItem[]; tail: string } {
  const items = useMemo(() => collectMdItems(nodes), [nodes]);
  const last = items[items.length - 1];
  const merged = useMemo(
    () =>
      tail !== '' && (last === undefined || last.isCode || !takesPlainTail(last.node))
        ? collectMdItems(withTrailingText(nodes, tail))
        : null,
    [nodes, tail, last],
  );
  return merged ? { items: merged, tail: '' } : { items, tail };
}

interface BubbleFrameProps {
  items: MdItem[];
  first: boolean;
  isUser: boolean;
  fill: string | undefined;
  textColor: string | undefined;
}

/** the bubble around the items; the streamed tail reaches its last item through context */
function BubbleFrame({ items, first, isUser, fill, textColor }: BubbleFrameProps): ReactNode {
  const colors = bubbleColors(isUser);
  const color = textColor ?? colors.text;
  const top = first ? 2 : 10;
  return (
    <FadeInRow isUser={isUser} top={top}>
      <div
        // the side's class marks every text bubble of a message, line and Markdown alike
        className={`sv-md-bubble ${isUser ? 'sv-bubble-user' : 'sv-bubble-assistant'}`}
        data-testid="markdown-bubble"
        // its shadow, padding (10 × 15), width (at most 80 vw), column, corners and the side's
        // colours are the classes': only colours given and the margin are set on it
        style={{ margin: `${top}px 0 2px 0`, background: fill, color: textColor }}
      >
        {items.map((item, index) =>
          item.isCode ? (
            <CodeBlockView key={index} code={item.code} language={item.language} />
          ) : (
            <MdItemView
              key={index}
              node={item.node}
              textColor={color}
              streamedTail={index === items.length - 1}
            />
          ),
        )}
      </div>
    </FadeInRow>
  );
}

function MarkdownBubbleView({ text, first, isUser, fill, textColor }: MarkdownBubbleProps): ReactNode {
  const parsed = useParagraphNodes(text);
  const { items, tail } = useItems(parsed.nodes, parsed.tail);
  // while only the tail grows the frame is the same element, so React leaves the bubble, its
  // avatar and its selectable texts alone; the tail's text goes straight into its run
  const frame = useMemo(
    () =>
      items.length === 0 ? null : (
        <BubbleFrame items={items} first={first} isUser={isUser} fill={fill} textColor={textColor} />
      ),
    [items, first, isUser, fill, textColor],
  );
  // one cell for the bubble's life: the run it holds is a node of the page
  const [cell] = useState(() => new StreamedTailCell());
  useLayoutEffect(() => {
    cell.set(tail);
  }, [cell, tail]);
  return <StreamedTail value={cell}>{frame}</StreamedTail>;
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
  // the split goes on from where the last one stopped while the text only grows; a streaming
  // reply only grows at its end, so only the seam is compared
  const splitter = useMemo(() => new ParagraphSplitter(), []);
  const paragraphs = splitter.split(text, streaming);
  const elements = useMemo(
    () => new BubbleElements(first, isUser, fill, textColor),
    [first, isUser, fill, textColor],
  );
  return (
    <div
      className="sv-assistant-markdown"
      data-streaming={streaming ? 'true' : undefined}
      style={isUser ? USER_COLUMN : ASSISTANT_COLUMN}
    >
      {elements.of(paragraphs)}
    </div>
  );
}

const USER_COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'flex-end' };
const ASSISTANT_COLUMN: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
};

/** bubbles per run: a streamed update reconciles the runs and the bubbles of the last run only */
const RUN_LENGTH = 16;

/** a run of bubbles drawn straight into the column, adding no element of its own */
function BubbleRun({ bubbles }: { bubbles: readonly ReactElement[] }): ReactNode {
  return bubbles;
}

/**
 * The bubbles of the paragraphs in runs of a fixed length, a settled paragraph keeping its
 * element and a run of settled paragraphs its run: React passes over an element it drew last
 * time without comparing its props, and a paragraph never moves to another run.
 */
class BubbleElements {
  private texts: string[] = [];
  private bubbles: ReactElement[] = [];
  private runs: ReactElement<{ bubbles: readonly ReactElement[] }>[] = [];

  constructor(
    private readonly first: boolean,
    private readonly isUser: boolean,
    private readonly fill: string | undefined,
    private readonly textColor: string | undefined,
  ) {}

  of(paragraphs: readonly string[]): ReactElement[] {
    const bubbles: ReactElement[] = [];
    paragraphs.forEach((paragraph, index) => {
      const kept = this.bubbles[index];
      bubbles.push(
        kept !== undefined && this.texts[index] === paragraph ? (
          kept
        ) : (
          <MarkdownBubble
            key={index}
            text={paragraph}
            first={this.first && index === 0}
            isUser={this.isUser}
            fill={this.fill}
            textColor={this.textColor}
          />
        ),
      );
    });
    const runs: ReactElement<{ bubbles: readonly ReactElement[] }>[] = [];
    for (let start = 0, run = 0; start < bubbles.length; start += RUN_LENGTH, run++) {
      const end = Math.min(start + RUN_LENGTH, bubbles.length);
      const kept = this.runs[run];
      const same =
        kept !== undefined &&
        kept.props.bubbles.length === end - start &&
        kept.props.bubbles.every((bubble, i) => bubble === bubbles[start + i]);
      runs.push(same ? kept : <BubbleRun key={run} bubbles={bubbles.slice(start, end)} />);
    }
    this.texts = paragraphs.slice();
    this.bubbles = bubbles;
    this.runs = runs;
    return runs;
  }
}

export const AssistantMarkdown = memo(AssistantMarkdownView);
