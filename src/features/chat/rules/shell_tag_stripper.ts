/**
 * Removes the shell tags that the model writes into streamed text: a block from "[shell]" to
 * "[/shell]" with everything inside it, an inline tag from "[shell:" (or the full-width colon)
 * to the next "]", and a stray "[/shell]". Chunks may cut a tag anywhere, so text that could
 * still begin a tag is held back until the next chunk decides.
 */
const OPEN_TAG = '[shell]';
const CLOSE_TAG = '[/shell]';

export const ShellTagMode = {
  outside: 0,
  block: 1,
  inline: 2,
} as const;
export type ShellTagMode = (typeof ShellTagMode)[keyof typeof ShellTagMode];

/** the length of the longest end of `text` that is a proper beginning of `tag` */
function heldPrefixLength(text: string, tag: string): number {
  for (let n = Math.min(text.length, tag.length - 1); n > 0; n--) {
    if (text.endsWith(tag.slice(0, n))) return n;
  }
  return 0;
}

export class ShellTagStripper {
  /** text held back between chunks */
  pending = '';
  mode: ShellTagMode = ShellTagMode.outside;
  readonly inlineTagPattern = /\[shell\s*[:：]/;

  /** the visible text that can be released now */
  process(chunk: string): string {
    this.pending += chunk;
    let out = '';
    while (this.pending !== '') {
      if (this.mode === ShellTagMode.block) {
        const close = this.pending.indexOf(CLOSE_TAG);
        if (close < 0) {
          // only a possible start of the closing tag needs keeping
          if (this.pending.length > CLOSE_TAG.length - 1) {
            this.pending = this.pending.slice(this.pending.length - (CLOSE_TAG.length - 1));
          }
          break;
        }
        this.pending = this.pending.slice(close + CLOSE_TAG.length);
        this.mode = ShellTagMode.outside;
        continue;
      }
      if (this.mode === ShellTagMode.inline) {
        const end = this.pending.indexOf(']');
        if (end < 0) break;
        this.pending = this.pending.slice(end + 1);
        this.mode = ShellTagMode.outside;
        continue;
      }
      const open = this.pending.indexOf(OPEN_TAG);
      const close = this.pending.indexOf(CLOSE_TAG);
      const inline = this.inlineTagPattern.exec(this.pending);
      if (open < 0 && close < 0 && !inline) {
        const held = Math.max(
          heldPrefixLength(this.pending, CLOSE_TAG),
          heldPrefixLength(this.pending, OPEN_TAG),
        );
        out += this.pending.slice(0, this.pending.length - held);
        this.pending = this.pending.slice(this.pending.length - held);
        break;
      }
      const after = this.pending.length + 1;
      const openAt = open < 0 ? after : open;
      const closeAt = close < 0 ? after : close;
      const inlineAt = inline ? inline.index : after;
      if (closeAt < openAt && closeAt < inlineAt) {
        out += this.pending.slice(0, closeAt);
        this.pending = this.pending.slice(closeAt + CLOSE_TAG.length);
      } else if (inline && inlineAt < openAt) {
        out += this.pending.slice(0, inlineAt);
        this.pending = this.pending.slice(inlineAt + inline[0].length);
        this.mode = ShellTagMode.inline;
      } else {
        out += this.pending.slice(0, openAt);
        this.pending = this.pending.slice(openAt + OPEN_TAG.length);
        this.mode = ShellTagMode.block;
      }
    }
    return out;
  }

  /**
   * Ends a turn: text held back only because it might begin a tag is released; text inside
   * an unclosed tag stays hidden. The stripper is then ready for the next turn.
   */
  finish(): string {
    const released = this.mode === ShellTagMode.outside ? this.pending : '';
    this.reset();
    return released;
  }

  /** forgets held-back text and any open tag, so one turn's tags never hide the next turn's text */
  reset(): void {
    this.pending = '';
    this.mode = ShellTagMode.outside;
  }
}
