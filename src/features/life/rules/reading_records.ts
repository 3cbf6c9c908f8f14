/**
 * The shared reading state file as the app reads it: one book per member whose value is an
 * object, blocked books left out, newest "updated" first. A member of another JSON type than
 * the book's fields expect reads as missing; the rest of the book stays.
 */
import { asInt, asMapList, isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { trimUnicode } from '../../../shared/values/unicode_text';

/** a string trimmed; missing, null or another type gives `fallback` */
function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? trimUnicode(value) : fallback;
}

export class ReadingProgress {
  constructor(
    readonly time: string,
    readonly who: string,
    readonly chapter: string,
    readonly text: string,
  ) {}

  static fromJson(json: JsonMap): ReadingProgress {
    return new ReadingProgress(text(json.time), text(json.who), text(json.chapter), text(json.text));
  }
}

export class ReadingNote {
  constructor(
    readonly time: string,
    readonly who: string,
    readonly text: string,
  ) {}

  static fromJson(json: JsonMap): ReadingNote {
    return new ReadingNote(text(json.time), text(json.who), text(json.text));
  }
}

export class ReadingRating {
  constructor(
    /** 0 to 5 stars, 0 meaning none */
    readonly score: number,
    readonly mood: string,
    readonly comment: string,
    readonly time: string,
  ) {}

  static fromJson(json: JsonMap): ReadingRating {
    return new ReadingRating(asInt(json.score) ?? 0, text(json.mood), text(json.comment), text(json.time));
  }
}

export class ReadingBook {
  constructor(
    readonly title: string,
    readonly author: string,
    readonly status: string,
    readonly updated: string,
    readonly summary: string,
    readonly pellinLastChapter: string,
    readonly brotherLastChapter: string,
    readonly progress: readonly ReadingProgress[],
    readonly notes: readonly ReadingNote[],
    readonly ratings: ReadonlyMap<string, ReadingRating>,
  ) {}

  static fromJson(json: JsonMap): ReadingBook {
    let title = text(json.title);
    // a book without a title goes by the first member name of its own object
    if (title === '') title = Object.keys(json)[0] ?? '';
    return new ReadingBook(
      title,
      text(json.author),
      text(json.status, '未读'),
      text(json.updated),
      ReadingBook._summaryOf(json.summary),
      text(json.Pellin_last_chapter),
      text(json['哥哥_last_chapter']),
      ReadingBook._listOf(json.progress, (p) => ReadingProgress.fromJson(p)),
      ReadingBook._listOf(json.notes, (n) => ReadingNote.fromJson(n)),
      ReadingBook._ratingsOf(json.ratings),
    );
  }

  static _summaryOf(value: unknown): string {
    if (isJsonMap(value)) return text(value.text);
    return text(value);
  }

  static _listOf<T>(value: unknown, reader: (json: JsonMap) => T): T[] {
    return asMapList(value).map(reader);
  }

  static _ratingsOf(value: unknown): Map<string, ReadingRating> {
    const ratings = new Map<string, ReadingRating>();
    if (!isJsonMap(value)) return ratings;
    for (const [name, rating] of Object.entries(value)) {
      if (isJsonMap(rating)) ratings.set(name, ReadingRating.fromJson(rating));
    }
    return ratings;
  }

  get pellinRating(): ReadingRating | null {
    return this.ratings.get('Pellin') ?? null;
  }

  get brotherRating(): ReadingRating | null {
    return this.ratings.get('哥哥') ?? null;
  }

  get noteCount(): number {
    return this.notes.length;
  }

  get progressCount(): number {
    return this.progress.length;
  }
}

/** texts that hide a book wherever they occur in its title or author (tests replace the list) */
export const READING_BLOCK_LIST: string[] = ['【测试】', '[DEBUG]'];

export function isBlockedReading(value: string): boolean {
  if (value === '') return false;
  return READING_BLOCK_LIST.some((entry) => entry !== '' && value.includes(entry));
}

/** the books of the state file, or none when the value is not a JSON object */
export function parseReadingBooks(value: unknown): ReadingBook[] | null {
  if (!isJsonMap(value)) return null;
  const books: ReadingBook[] = [];
  for (const member of Object.values(value)) {
    if (!isJsonMap(member)) continue;
    const book = ReadingBook.fromJson(member);
    if (isBlockedReading(book.title) || isBlockedReading(book.author)) continue;
    books.push(book);
  }
  return books.sort((a, b) => (a.updated < b.updated ? 1 : a.updated > b.updated ? -1 : 0));
}

/** the first book whose title is exactly `title` */
export function findReadingBook(books: readonly ReadingBook[] | null, title: string): ReadingBook | null {
  return books?.find((book) => book.title === title) ?? null;
}

export const READING_STATUSES = ['正在看', '未读', '已读'] as const;

/** the books of one status whose lower-cased title or author holds the trimmed, lower-cased query */
export function readingGroup(
  books: readonly ReadingBook[] | null,
  status: string,
  query: string,
): ReadingBook[] {
  const needle = trimUnicode(query).toLowerCase();
  return (books ?? []).filter(
    (book) =>
      book.status === status &&
      (needle === '' ||
        book.title.toLowerCase().includes(needle) ||
        book.author.toLowerCase().includes(needle)),
  );
}

/** the note with the greatest time text */
export function latestReadingNote(book: ReadingBook): ReadingNote | null {
  let latest: ReadingNote | null = null;
  for (const note of book.notes) if (latest === null || note.time > latest.time) latest = note;
  return latest;
}

/** newest time text first, by plain comparison */
export function byTimeDescending<T extends { time: string }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));
}
