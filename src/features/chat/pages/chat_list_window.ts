/**
 * The chat list's policy over the shared windowing engine: the heights of its rows are kept
 * per (message, version) and live only as long as their message; rows never laid out count
 * with an estimate from their text; the mounted range reaches one screen beyond the viewport
 * on each side. The list changes only at its newest end (or is replaced), so the engine tells
 * an append by its two ends alone.
 */
import type { ChatMessage } from '../../../shared/models/chat_message';
import { nextRange, RowHeights, type RowRange } from '../../../shared/ui/window_engine';

export type { RowRange };

/** rows mounted beyond the viewport on each side, in viewport heights */
export const OVERSCAN_SCREENS = 1;

/** a height for a row that was never laid out: one bubble per non-blank line, roughly */
export function estimateRowHeight(message: ChatMessage): number {
  if (message.isActivity || message.isToolDone) return 40;
  if (message.parts.length > 0) return 60 + 48 * Math.min(12, message.parts.length);
  const text = message.content;
  let lines = 0;
  let lineLength = 0;
  let extra = 0;
  for (let i = 0; i < text.length && i < 4000; i++) {
    if (text.charCodeAt(i) === 10) {
      if (lineLength > 0) lines++;
      extra += Math.floor(lineLength / 22);
      lineLength = 0;
    } else {
      lineLength++;
    }
  }
  if (lineLength > 0) lines++;
  extra += Math.floor(lineLength / 22);
  const images = message.imageUrls.length + (message.imageUrl !== null ? 1 : 0);
  return 20 + 50 * Math.max(1, lines) + 21 * extra + 180 * Math.min(images, 4);
}

/** the heights of the chat list's rows, following its messages */
export class ChatRowHeights extends RowHeights<ChatMessage> {
  constructor(private readonly estimateOf: (message: ChatMessage) => number = estimateRowHeight) {
    super({ weak: true });
  }

  follow(messages: readonly ChatMessage[]): void {
    this.sync(
      messages,
      (index) => {
        const message = messages[index];
        return message ? this.estimateOf(message) : 0;
      },
      true,
    );
  }
}

/**
 * The rows to mount for a viewport at `top` (from the top of the rows) of height `height`:
 * the same range while it still covers the viewport with a quarter screen to spare, else a
 * new one with a screen of rows on each side.
 */
export function nextRowRange(
  heights: ChatRowHeights,
  current: RowRange,
  top: number,
  height: number,
): RowRange {
  return nextRange(heights, current, top, height, height * OVERSCAN_SCREENS);
}
