// The memory feature's public surface: its pages, the records and the views and helpers that
// the mood and other life pages reuse.
export { MemoryApi, MEMORY_PORT } from './api/memory_api';
export type { MemoryActionResult, MemoryUpdateResult, WriteResult } from './api/memory_api';
export {
  fetchResource,
  fetchResourceJson,
  isResourceExpired,
  loadCacheFirst,
  memoryUrl,
  readCachedResource,
  resourceUrl,
  type CacheFirstLoad,
} from './api/memory_cache';
export {
  MemoryCard,
  MemoryDetail,
  MemoryRing,
  MoodEntry,
  resolveMoodDimensions,
  MOOD_DIMENSIONS,
} from './rules/memory_records';
export { MemoryResources, type MemoryResource } from './rules/memory_resources';
export { memAbsoluteTime, memFreshnessLabel, memTimeFull, memTimeShort } from './rules/memory_time';
export {
  FreshnessDot,
  memAccentOf,
  memBody,
  memCard,
  memCleanCard,
  memFreshnessColor,
  memPx,
} from './components/memory_ui';
export { MoodRow, type MoodRowProps } from './components/mood_row';
export { useStillShown } from './components/use_still_shown';
export { MemoryPage } from './pages/memory_page';
export { MemoryQueryPage } from './pages/memory_query_page';
export { MoodHistoryPage } from './pages/mood_history_page';
