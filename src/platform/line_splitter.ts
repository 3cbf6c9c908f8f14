/**
 * Splits streamed text into lines ended by LF, CRLF or a lone CR. A CR that ends one chunk
 * and an LF that starts the next are one line end. The text after the last line end is a final
 * line when it is not empty.
 */
export class LineSplitter {
  private partial = '';
  private pendingCr = false;

  push(text: string): string[] {
    if (text === '') return [];
    const lines: string[] = [];
    let start = 0;
    let i = 0;
    if (this.pendingCr) {
      this.pendingCr = false;
      if (text.startsWith('\n')) {
        start = 1;
        i = 1;
      }
    }
    // native searches for the two line-end characters beat a per-character loop on long chunks
    let nextLf = text.indexOf('\n', i);
    let nextCr = text.indexOf('\r', i);
    while (nextLf !== -1 || nextCr !== -1) {
      const isCr = nextCr !== -1 && (nextLf === -1 || nextCr < nextLf);
      i = isCr ? nextCr : nextLf;
      lines.push(this.partial + text.slice(start, i));
      this.partial = '';
      if (isCr) {
        if (i + 1 === text.length) this.pendingCr = true;
        else if (text.charCodeAt(i + 1) === 0x0a) i++;
      }
      start = i + 1;
      if (nextLf !== -1 && nextLf < start) nextLf = text.indexOf('\n', start);
      if (nextCr !== -1 && nextCr < start) nextCr = text.indexOf('\r', start);
    }
    this.partial += text.slice(start);
    return lines;
  }

  /** the length of the line still waiting for its end */
  get pendingLength(): number {
    return this.partial.length;
  }

  /** the final line, if any; the splitter can be used again afterwards */
  flush(): string[] {
    const rest = this.partial;
    this.partial = '';
    this.pendingCr = false;
    return rest === '' ? [] : [rest];
  }
}

/** every line of a whole text */
export function splitLines(text: string): string[] {
  const splitter = new LineSplitter();
  return [...splitter.push(text), ...splitter.flush()];
}
