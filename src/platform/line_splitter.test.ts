/*
 * Feeds text to the splitter whole and in pieces, and expects the same lines either way. A table
 * of literal results fixes what a line end is, and the cutting tests then use the uncut result as
 * their reference, so they rely on that table being right.
 */
import { describe, expect, it } from 'vitest';
import { LineSplitter, splitLines } from './line_splitter';

function splitChunks(chunks: readonly string[]): string[] {
  const splitter = new LineSplitter();
  const lines: string[] = [];
  for (const chunk of chunks) lines.push(...splitter.push(chunk));
  lines.push(...splitter.flush());
  return lines;
}

/** every way to cut a text into two or three pieces */
function cuttings(text: string): string[][] {
  // Both indexes run from 0 to the full length, so empty pieces occur at the start, middle and
  // end. The count grows with the square of the length: a text of 2 characters gives 1 + 3 + 6 =
  // 10 cuttings, so sample texts should stay short.
  const out: string[][] = [[text]];
  for (let i = 0; i <= text.length; i++) {
    out.push([text.slice(0, i), text.slice(i)]);
    for (let j = i; j <= text.length; j++) out.push([text.slice(0, i), text.slice(i, j), text.slice(j)]);
  }
  return out;
}

describe('LineSplitter', () => {
  it.each([
    ['', []],
    ['a', ['a']],
    ['a\n', ['a']],
    ['a\nb', ['a', 'b']],
    ['a\r\nb\r\n', ['a', 'b']],
    ['a\rb\r', ['a', 'b']],
    ['a\n\nb', ['a', '', 'b']],
    ['a\r\rb', ['a', '', 'b']],
    ['a\n\r\nb', ['a', '', 'b']],
    ['a\r\n\r\n', ['a', '']],
    ['\n', ['']],
    ['\r\n', ['']],
    ['\n\r', ['', '']],
    ['id: 5\ndata: {"t":1}\n\nid: 6\r\ndata: x\r\r', ['id: 5', 'data: {"t":1}', '', 'id: 6', 'data: x', '']],
    ['哥哥\r\n😀', ['哥哥', '😀']],
  ])('splits %j into %j', (text, lines) => {
    expect(splitLines(text)).toEqual(lines);
  });

  it.each([
    ['a\r\nb\r\nc'],
    ['a\rb\nc\r\n'],
    ['\r\n\r\n\r'],
    ['x\r\r\ny\n\rz'],
    ['data: 1\r\n\r\ndata: 2\n\n'],
  ])('gives the same lines for %j however it is cut into chunks', (text) => {
    const whole = splitLines(text);
    for (const chunks of cuttings(text)) expect(splitChunks(chunks)).toEqual(whole);
  });

  // An empty chunk must not forget a waiting CR. In `a\r`, `\r`, `\n` the second CR ends an empty
  // line and the LF joins it, leaving `a` and one empty line.
  it.each([
    [
      ['a\r', '\nb'],
      ['a', 'b'],
    ],
    [
      ['a\r', '', '\nb'],
      ['a', 'b'],
    ],
    [
      ['a\r', 'b'],
      ['a', 'b'],
    ],
    [
      ['a\r', '\r', '\n'],
      ['a', ''],
    ],
    [
      ['a', '\n', 'b'],
      ['a', 'b'],
    ],
    [
      ['\r', '\n', '\r', '\n'],
      ['', ''],
    ],
  ])('joins a CR at a chunk end with an LF at the next start: %j', (chunks, lines) => {
    expect(splitChunks(chunks)).toEqual(lines);
  });

  it('emits lines as soon as their end arrives', () => {
    const splitter = new LineSplitter();
    expect(splitter.push('ab')).toEqual([]);
    expect(splitter.push('c\nd')).toEqual(['abc']);
    // A CR ends its line at once, without waiting to see whether an LF follows; the LF is then
    // swallowed and yields nothing.
    expect(splitter.push('\r')).toEqual(['d']);
    expect(splitter.push('\n')).toEqual([]);
    expect(splitter.flush()).toEqual([]);
  });
});
