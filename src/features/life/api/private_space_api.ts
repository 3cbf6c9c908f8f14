/**
 * The private space's reads on the memory service: whispers, the diary and the contemplation
 * count, each cache first. A reply of the wrong shape is none even when the cache held a good
 * copy; a malformed reply or cached copy reads as none, so the fetch still runs after a damaged
 * cache and no page waits for ever.
 */
import { resourceUrl, type MemoryResource } from '../../memory';
import {
  parseContemplationCount,
  parseDiary,
  parseWhispers,
  readingMalformedAsNone,
  type DiaryEntry,
  type Whisper,
} from '../rules/private_space_records';
import { readLifeResource } from './life_read';

export const PrivateSpaceResources = {
  whisper: {
    path: '/whisper',
    parse: readingMalformedAsNone(parseWhispers),
    undeclaredUtf8: true,
  } as MemoryResource<Whisper[]>,
  diary: {
    path: '/diary',
    parse: readingMalformedAsNone(parseDiary),
    undeclaredUtf8: true,
  } as MemoryResource<DiaryEntry[]>,
  contemplationCount: {
    path: '/contemplation/count',
    parse: readingMalformedAsNone(parseContemplationCount),
    timeoutMs: 6000,
    undeclaredUtf8: true,
  } as MemoryResource<number>,
} as const;

export const PrivateSpaceApi = {
  whisper: (onCached?: (whispers: Whisper[]) => void): Promise<Whisper[] | null> =>
    readLifeResource(PrivateSpaceResources.whisper, onCached),
  diary: (onCached?: (entries: DiaryEntry[]) => void): Promise<DiaryEntry[] | null> =>
    readLifeResource(PrivateSpaceResources.diary, onCached),
};

export const ContemplationApi = {
  count: (onCached?: (count: number) => void): Promise<number | null> =>
    readLifeResource(PrivateSpaceResources.contemplationCount, onCached),
  /** the count's address, also its cache key */
  countUrl: (): string => resourceUrl(PrivateSpaceResources.contemplationCount),
};
