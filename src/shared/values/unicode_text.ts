/**
 * White space is the Unicode set the app trims everywhere: the ASCII controls TAB to CR, space,
 * U+0085, U+00A0, U+1680, U+2000 to U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 and U+FEFF.
 */
const WHITESPACE_CLASS =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const RUNS = new RegExp(`[${WHITESPACE_CLASS}]+`, 'g');
const SINGLE = new RegExp(`^[${WHITESPACE_CLASS}]$`);

export function isUnicodeWhitespace(char: string | number): boolean {
  if (typeof char === 'string') return SINGLE.test(char);
  // a code point, compared rather than matched: text scanners call this per character
  if (char > 0x20 && char < 0x85) return false;
  return (
    (char >= 0x09 && char <= 0x0d) ||
    char === 0x20 ||
    char === 0x85 ||
    char === 0xa0 ||
    char === 0x1680 ||
    (char >= 0x2000 && char <= 0x200a) ||
    char === 0x2028 ||
    char === 0x2029 ||
    char === 0x202f ||
    char === 0x205f ||
    char === 0x3000 ||
    char === 0xfeff
  );
}

/** where the text's leading white space ends */
function contentStart(text: string): number {
  let start = 0;
  while (start < text.length && isUnicodeWhitespace(text.charCodeAt(start))) start++;
  return start;
}

/** where the text's trailing white space begins, not before `start` */
function contentEnd(text: string, start: number): number {
  let end = text.length;
  while (end > start && isUnicodeWhitespace(text.charCodeAt(end - 1))) end--;
  return end;
}

// scanned from the ends: a regular expression anchored at the end reads the whole text
/** the text with surrounding white space removed */
export function trimUnicode(text: string): string {
  const start = contentStart(text);
  return text.slice(start, contentEnd(text, start));
}

export function trimUnicodeStart(text: string): string {
  return text.slice(contentStart(text));
}

export function trimUnicodeEnd(text: string): string {
  return text.slice(0, contentEnd(text, 0));
}

/** trimmed, with every inner run of white space turned into one space */
export function collapseUnicodeWhitespace(text: string): string {
  return trimUnicode(text).replace(RUNS, ' ');
}

/** true when the text is empty or white space only */
export function isBlankUnicode(text: string): boolean {
  return trimUnicode(text).length === 0;
}

/** the number of code points (a surrogate pair counts once; a lone surrogate counts once) */
export function codePointLength(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

/**
 * The code points from `start` up to, not including, `end` (default: the end), clamped to the
 * text; negative indexes count from the end, as in String.prototype.slice.
 */
export function codePointSlice(text: string, start: number, end?: number): string {
  const points = Array.from(text);
  return points.slice(start, end).join('');
}

/** the text cut to its first `max` code points, followed by `suffix` when it was cut */
export function truncateCodePoints(text: string, max: number, suffix = ''): string {
  const points = Array.from(text);
  if (points.length <= max) return text;
  return points.slice(0, Math.max(0, max)).join('') + suffix;
}
