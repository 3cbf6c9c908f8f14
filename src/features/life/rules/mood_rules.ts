/** The mood page's reading of its two replies and the figures it shows of a snapshot. */
import { MoodEntry } from '../../memory';
import { isJsonMap } from '../../../shared/values/json_read';
import { roundHalfAway } from '../../../shared/values/rounding';

/** a reply that holds a record of other JSON types than a snapshot's counts as not parsed */
function guarded<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

function hasId(json: Record<string, unknown>): boolean {
  return json.id !== null && json.id !== undefined;
}

/** an object with an id is the current snapshot; one without means there is no mood now */
export function parseCurrentMood(value: unknown): MoodEntry | null {
  return guarded(() => (isJsonMap(value) && hasId(value) ? MoodEntry.fromJson(value) : null));
}

/** the snapshots of an array that are objects with an id, in the reply's order */
export function parseMoodHistory(value: unknown): MoodEntry[] | null {
  return guarded(() => {
    if (!Array.isArray(value)) return null;
    return (value as unknown[])
      .filter((item): item is Record<string, unknown> => isJsonMap(item) && hasId(item))
      .map((json) => MoodEntry.fromJson(json));
  });
}

/** `entry` and `list` one per id (the last copy of an id wins), highest id first */
export function mergeSnapshots(entry: MoodEntry, list: readonly MoodEntry[]): MoodEntry[] {
  const byId = new Map<number, MoodEntry>();
  for (const snapshot of [entry, ...list]) byId.set(snapshot.id, snapshot);
  return [...byId.values()].sort((a, b) => b.id - a.id);
}

/** the history card's entries: the first two of the reply that are not the current snapshot */
export function historyPicks(current: MoodEntry, history: readonly MoodEntry[]): MoodEntry[] {
  return history.filter((entry) => entry.id !== current.id).slice(0, 2);
}

export const MOOD_DIMENSION_LABELS: Readonly<Record<string, string>> = {
  valence: '心情',
  arousal: '精力',
  longing: '想念',
  security: '安稳',
  attachment: '黏你',
  protectiveness: '宠你',
  tenderness: '温柔',
  jealousy: '吃醋',
  desire: '欲望',
  confidence: '自信',
  guilt: '愧疚',
};

/** a dimension's value as the row writes it: rounded half away from zero, "+" for valence above 0 */
export function dimensionValueText(key: string, value: number): string {
  const rounded = roundHalfAway(value);
  const text = String(rounded === 0 ? 0 : rounded);
  return key === 'valence' && value > 0 ? `+${text}` : text;
}

/** the valence of the main card: "+" when 1 or more */
export function valenceText(valence: number): string {
  return valence >= 1 ? `+${valence}` : String(valence);
}

export interface BarFill {
  /** where the fill starts: the left edge or the middle */
  from: 'left' | 'middle';
  /** the direction it grows from there */
  toward: 'right' | 'left';
  /** its width as a share of the bar */
  share: number;
}

/** the fill of a dimension bar: valence from the middle (0 fills the left half), others from the left */
export function dimensionBarFill(key: string, value: number): BarFill {
  const min = key === 'valence' ? -10 : 0;
  const v = Math.min(10, Math.max(min, value));
  const t = Math.min(1, Math.max(0, (v - min) / (10 - min)));
  if (key === 'valence' && v > 0) return { from: 'middle', toward: 'right', share: t - 0.5 };
  if (key === 'valence' && v < 0) return { from: 'middle', toward: 'left', share: 0.5 - t };
  return { from: 'left', toward: 'right', share: t };
}

export interface GridLayout {
  columns: 1 | 2;
  gap: number;
  cellWidth: number;
}

/** one column below 240 px; two with a 12 px gap below 280 px, else 16 px */
export function dimensionGridLayout(width: number): GridLayout {
  if (width < 240) return { columns: 1, gap: 16, cellWidth: width };
  const gap = width < 280 ? 12 : 16;
  return { columns: 2, gap, cellWidth: (width - gap) / 2 };
}

/** the mood page's side padding by the screen's width */
export function moodPagePadding(screenWidth: number): number {
  if (screenWidth < 360) return 16;
  return screenWidth < 400 ? 20 : 24;
}

/** the ring's side: the available width, at most the ring's own 232 px (232 when unbounded) */
export function moodRingSide(available: number | null, ringPx: number): number {
  return available === null ? ringPx : Math.min(available, ringPx);
}
