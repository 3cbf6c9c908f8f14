/** Timed lyrics in the LRC form, and the clock texts of the player. */

export interface LyricLine {
  /** from the start of the song */
  readonly timeMs: number;
  readonly text: string;
}

const TIME_TAG = /\[(\d{1,2}):(\d{1,2})(?:[.:](\d{1,3}))?\]/g;

/** every timed line, one per time tag, sorted by time; lines without a tag (headers) are dropped */
export function parseLrc(text: string): LyricLine[] {
  const out: LyricLine[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    const matches = [...line.matchAll(TIME_TAG)];
    const last = matches.at(-1);
    if (!last) continue;
    const lyric = line.slice(last.index + last[0].length).trim();
    for (const m of matches) {
      const fraction = (m[3] ?? '0').padEnd(3, '0');
      const timeMs = Number(m[1]) * 60_000 + Number(m[2]) * 1000 + Number(fraction);
      out.push({ timeMs, text: lyric });
    }
  }
  // a stable sort keeps lines of one time in text order
  return out.sort((a, b) => a.timeMs - b.timeMs);
}

/** the last line at or before the position; 0 when none is passed or there are none */
export function lyricIndexAt(lines: readonly LyricLine[], positionMs: number): number {
  // lines are sorted, so a binary search finds the first line later than the position
  let lo = 0;
  let hi = lines.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((lines[mid]?.timeMs ?? 0) > positionMs) hi = mid;
    else lo = mid + 1;
  }
  return Math.max(0, lo - 1);
}

/** whole minutes (not wrapped at an hour), ":", two-digit seconds: 65 s is "1:05" */
export function fmtDuration(ms: number): string {
  const totalSec = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(totalSec / 60)}:${String(totalSec % 60).padStart(2, '0')}`;
}
