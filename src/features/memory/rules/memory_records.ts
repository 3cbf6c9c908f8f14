/**
 * The records of the memory service: memory cards, their rings, a card's detail and the mood
 * snapshots. Built once from decoded JSON and never written back. A number key holding anything
 * but a JSON number fails the parse, so a damaged record never shows as a card of zeros.
 */
import type { JsonMap } from '../../../shared/values/json_read';
import { asMap, tryDecodeJson } from '../../../shared/values/json_read';
import { textForm, textFormOrNull } from '../../../shared/values/text_form';
import { isBlankUnicode, trimUnicode } from '../../../shared/values/unicode_text';

export class MemoryRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MemoryRecordError';
  }
}

/** the integer of a key that must be a JSON number (truncated toward zero), or null when unset */
function numberOrFail(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new MemoryRecordError(`"${key}" is not a number`);
  }
  return value;
}

function intOrFail(json: JsonMap, key: string): number | null {
  const value = numberOrFail(json, key);
  return value === null ? null : Math.trunc(value) || 0;
}

/** a text key that must be a JSON string (or unset), trimmed */
function stringOrFail(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new MemoryRecordError(`"${key}" is not a text`);
  return trimUnicode(value);
}

export const UNCATEGORISED = '未分类';
const DATE_TITLE = /^\d{4}-\d{2}-\d{2}$/;

export class MemoryCard {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly content: string,
    readonly importance: number,
    readonly tags: string,
    readonly keywords: string,
    readonly happenedAt: string | null,
    readonly createdAt: string,
    readonly latestActivityAt: string,
    readonly latestActivityContent: string,
    readonly latestActivityKind: string,
    readonly currentRevisionId: number | null,
    readonly status: string,
    readonly pinned: number,
    readonly freshness: string,
  ) {}

  static fromJson(json: JsonMap): MemoryCard {
    return new MemoryCard(
      intOrFail(json, 'id') ?? 0,
      textForm(json.title),
      textForm(json.content),
      numberOrFail(json, 'importance') ?? 0,
      textForm(json.tags),
      textForm(json.keywords),
      textFormOrNull(json.happened_at),
      textForm(json.created_at),
      textForm(json.latest_activity_at),
      textForm(json.latest_activity_content),
      textForm(json.latest_activity_kind),
      intOrFail(json, 'current_revision_id'),
      textForm(json.status),
      intOrFail(json, 'pinned') ?? 0,
      textForm(json.freshness),
    );
  }

  /** a card titled by a day; theme and category lists leave it out */
  get isDateCard(): boolean {
    return DATE_TITLE.test(this.title);
  }

  /** the first tag, trimmed; "未分类" when it is empty */
  get category(): string {
    const first = trimUnicode(this.tags.split(',')[0] ?? '');
    return first === '' ? UNCATEGORISED : first;
  }

  get isImportant(): boolean {
    return this.pinned >= 1 || this.importance >= 8.0;
  }

  /** the keywords in their order, repeats kept, blanks dropped */
  get keywordList(): string[] {
    return this.keywords
      .split(',')
      .map((k) => trimUnicode(k))
      .filter((k) => k !== '');
  }

  /** the newest text: a ring's content when the latest activity was a ring, else the content */
  get latestText(): string {
    if (this.latestActivityKind === 'ring' && !isBlankUnicode(this.latestActivityContent)) {
      return trimUnicode(this.latestActivityContent);
    }
    return this.content;
  }

  /** the time the card is labelled with: its latest activity, else its creation */
  get timeLabel(): string {
    return isBlankUnicode(this.latestActivityAt) ? this.createdAt : this.latestActivityAt;
  }
}

export class MemoryRing {
  constructor(
    readonly content: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonMap): MemoryRing {
    return new MemoryRing(textForm(json.content), textForm(json.created_at));
  }
}

export class MemoryDetail {
  constructor(
    readonly card: MemoryCard,
    readonly rings: readonly MemoryRing[],
    readonly reproducible: boolean,
  ) {}

  /** a card object that also holds "rings" and "reproducible" */
  static fromJson(json: JsonMap): MemoryDetail {
    const rings = json.rings;
    if (rings !== null && rings !== undefined && !Array.isArray(rings)) {
      throw new MemoryRecordError('"rings" is not a list');
    }
    const list: MemoryRing[] = [];
    for (const item of (rings ?? []) as unknown[]) {
      const map = asMap(item);
      if (map) list.push(MemoryRing.fromJson(map));
    }
    return new MemoryDetail(MemoryCard.fromJson(json), list, json.reproducible === true);
  }
}

export const MOOD_DIMENSIONS: readonly string[] = [
  'valence',
  'arousal',
  'longing',
  'security',
  'attachment',
  'protectiveness',
  'tenderness',
  'jealousy',
  'desire',
  'confidence',
  'guilt',
];

// shared by every entry without dims; the read-only type keeps it empty
const NO_DIMS: ReadonlyMap<string, number> = new Map<string, number>();

export class MoodEntry {
  constructor(
    readonly id: number,
    readonly valence: number,
    readonly label: string,
    readonly emoji: string,
    readonly note: string,
    readonly source: string,
    readonly createdAt: string,
    readonly dims: ReadonlyMap<string, number>,
  ) {}

  static fromJson(json: JsonMap): MoodEntry {
    return new MoodEntry(
      intOrFail(json, 'id') ?? 0,
      intOrFail(json, 'valence') ?? 0,
      stringOrFail(json, 'label'),
      stringOrFail(json, 'emoji'),
      stringOrFail(json, 'note'),
      stringOrFail(json, 'source'),
      stringOrFail(json, 'created_at'),
      MoodEntry._parseDims(json.dims),
    );
  }

  /** an object, or JSON text of one; only the members that are numbers are kept */
  static _parseDims(value: unknown): ReadonlyMap<string, number> {
    let source: JsonMap | null = null;
    if (typeof value === 'string') {
      if (!isBlankUnicode(value)) source = asMap(tryDecodeJson(value));
    } else {
      source = asMap(value);
    }
    if (source === null) return NO_DIMS;
    const dims = new Map<string, number>();
    for (const [key, member] of Object.entries(source)) {
      if (typeof member === 'number' && Number.isFinite(member)) dims.set(key, member);
    }
    return dims;
  }
}

/**
 * The latest reported value of each mood dimension up to the current snapshot (a larger id is
 * a later snapshot); "valence" is always the current snapshot's own.
 */
export function resolveMoodDimensions(
  current: MoodEntry,
  entries: readonly MoodEntry[],
): Map<string, number> {
  const kept = entries.filter((e) => e.id <= current.id).sort((a, b) => a.id - b.id);
  const resolved = new Map<string, number>();
  for (const entry of kept) {
    for (const key of MOOD_DIMENSIONS) {
      const value = entry.dims.get(key);
      if (value !== undefined) resolved.set(key, value);
    }
  }
  resolved.set('valence', current.valence);
  return resolved;
}
