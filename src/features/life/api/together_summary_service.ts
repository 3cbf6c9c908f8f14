/**
 * The together hub's loaders: three cache-first reads of the documents the full pages read (so
 * they share their cache entries), and the song the music player holds now.
 */
import type { MemoryResource } from '../../memory';
import { MusicPlayer } from '../../music';
import { trimUnicode } from '../../../shared/values/unicode_text';
import {
  parseHome,
  parseReading,
  parseTravel,
  TogetherMusicSummary,
  type TogetherHomeSummary,
  type TogetherReadingSummary,
  type TogetherTravelSummary,
} from '../rules/together_summaries';
import { readLifeResource } from './life_read';
import { LifeResources } from './life_resources';

export type SummaryLoader<T> = (onCached?: (summary: T) => void) => Promise<T | null>;

// the cached summary first and, while younger than 300 s, the answer; otherwise the fresh one,
// or the cached one when the fetch or its document gives none
function _cachedFirst<T>(
  resource: MemoryResource<T>,
  onCached: ((summary: T) => void) | undefined,
): Promise<T | null> {
  return readLifeResource(resource, onCached, { cachedWhenUnreadable: true });
}

// same address, limit and decoding as the pages, another parser
const homeResource: MemoryResource<TogetherHomeSummary> = { ...LifeResources.pixelHome, parse: parseHome };
const readingResource: MemoryResource<TogetherReadingSummary> = {
  ...LifeResources.reading,
  parse: parseReading,
};
const travelResource: MemoryResource<TogetherTravelSummary> = { ...LifeResources.travel, parse: parseTravel };

export const TogetherSummaryService = {
  home: ((onCached) => _cachedFirst(homeResource, onCached)) as SummaryLoader<TogetherHomeSummary>,
  reading: ((onCached) => _cachedFirst(readingResource, onCached)) as SummaryLoader<TogetherReadingSummary>,
  travel: ((onCached) => _cachedFirst(travelResource, onCached)) as SummaryLoader<TogetherTravelSummary>,

  music(player: MusicPlayer = MusicPlayer.instance): TogetherMusicSummary {
    if (player.songId === null) return TogetherMusicSummary.empty;
    return new TogetherMusicSummary(trimUnicode(player.name), trimUnicode(player.artist), player.playing);
  },
};
