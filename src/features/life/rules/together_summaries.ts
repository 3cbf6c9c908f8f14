/**
 * The together hub's one-line summaries of the home, the shared book, the journey and the song,
 * built from the same documents the full pages read. None means nothing could be read; an empty
 * summary means there is nothing to show now.
 */
import { isJsonMap } from '../../../shared/values/json_read';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { PixelHome, roomLabel, type CharacterState } from './pixel_home';
import { parseReadingBooks, type ReadingBook } from './reading_records';
import { Postcard, sortTravelPostcardsNewestFirst } from './travel_records';

/**
 * Reduces raw documents to small read-only summaries, one parse function each for home, reading
 * and travel. Each returns null when its document is not a JSON object; otherwise it hands the
 * records to the parsers and sort of the neighbouring modules and picks from their result. Callers
 * must therefore tell null apart from a summary that has nothing in it.
 */
export class TogetherHomePersonSummary {
  constructor(
    readonly name: string,
    readonly roomLabel: string,
    readonly action: string,
  ) {}
}

export class TogetherHomeSummary {
  constructor(readonly people: readonly TogetherHomePersonSummary[]) {}
}

export class TogetherReadingSummary {
  constructor(
    readonly book: ReadingBook | null,
    readonly readingCount: number,
  ) {}
}

/**
 * Either the journey under way or the newest postcard, with fromPostcard telling which.
 */
export class TogetherTravelSummary {
  /**
   * One shared instance stands for "nothing to show", so a caller may compare by identity.
   */
  static readonly empty = new TogetherTravelSummary('', '', false);

  constructor(
    readonly title: string,
    readonly detail: string,
    readonly fromPostcard: boolean,
  ) {}

  /**
   * Both parse branches fill in a fallback title, so among the results of parseTravel this is
   * false only for the empty summary.
   */
  get hasContent(): boolean {
    return this.title !== '' || this.detail !== '';
  }
}

export class TogetherMusicSummary {
  static readonly empty = new TogetherMusicSummary('', '', false);

  constructor(
    readonly title: string,
    readonly artist: string,
    readonly playing: boolean,
  ) {}
}

function text(value: unknown): string {
  return typeof value === 'string' ? trimUnicode(value) : '';
}

export function _person(name: string, state: CharacterState): TogetherHomePersonSummary {
  return new TogetherHomePersonSummary(name, roomLabel(state.room), state.action);
}

/**
 * The order of people is fixed by the array built here. Someone with neither room label nor action
 * is left out, so an object without people gives an empty list, not null.
 */
export function parseHome(json: unknown): TogetherHomeSummary | null {
  if (!isJsonMap(json)) return null;
  const home = PixelHome.fromJson(json);
  const people = [_person('Quorel', home.me), _person('Pellin', home.baby), _person('Mottel', home.cat)];
  return new TogetherHomeSummary(people.filter((p) => p.roomLabel !== '' || p.action !== ''));
}

export function parseReading(json: unknown): TogetherReadingSummary | null {
  const books = parseReadingBooks(json);
  if (books === null) return null;
  // The books arrive sorted by "updated", newest first, and filter keeps that order, so the first
  // match is the most recently updated one. The status must match exactly.
  const reading = books.filter((book) => book.status === '正在看');
  return new TogetherReadingSummary(reading[0] ?? null, reading.length);
}

export function parseTravel(json: unknown): TogetherTravelSummary | null {
  if (!isJsonMap(json)) return null;
  const journey = json.journey;
  if (isJsonMap(journey)) {
    const place = text(journey.place_name);
    const last = text(journey.last_text);
    // the journey under way wins over the postcards whenever it says anything
    if (place !== '' || last !== '')
      return new TogetherTravelSummary(place === '' ? '在路上' : place, last, false);
  }
  const postcards = json.postcards;
  // A missing or malformed postcards member ends in the empty summary, not null, because the
  // document itself was readable.
  const items = isJsonMap(postcards) ? postcards.items : undefined;
  if (!Array.isArray(items)) return TogetherTravelSummary.empty;
  const newest = sortTravelPostcardsNewestFirst(
    (items as unknown[]).filter(isJsonMap).map((item) => Postcard.fromJson(item)),
  )[0];
  if (newest === undefined) return TogetherTravelSummary.empty;
  // The newest card is kept even without a place; it gets the general title instead of giving way
  // to an older card that has one.
  const place = newest.stamp?.place ?? '';
  return new TogetherTravelSummary(place === '' ? '最近的明信片' : place, newest.text, true);
}
