/**
 * What the memory home page shows and how it loads it: seven resources read in parallel,
 * cache-first on the first load, with one more network attempt after 300 ms when the stats,
 * the cards or the days are missing. Loads are not serialised; each applies what it got.
 */
import { ChangeNotifier } from '../../../shared/state/change_notifier';
import { asInt } from '../../../shared/values/json_read';
import { fetchResource, isResourceExpired, readCachedResource } from '../api/memory_cache';
import type { MemoryCard, MoodEntry } from '../rules/memory_records';
import { MemoryResources, type MemoryResource, type MemoryStats } from '../rules/memory_resources';

export const MEMORY_UNREACHABLE = '记忆库连不上';
const RETRY_DELAY_MS = 300;

interface HomeResults {
  stats: MemoryStats | null;
  cards: MemoryCard[] | null;
  days: Map<string, MemoryCard[]> | null;
  archiveCount: number | null;
  trashCount: number | null;
  latest: MemoryCard | null;
  moods: MoodEntry[] | null;
}

type Reader = <T>(resource: MemoryResource<T>) => Promise<T | null>;

async function readAll(read: Reader): Promise<HomeResults> {
  const r = MemoryResources;
  const [stats, cards, days, archive, trash, latest, moods] = await Promise.all([
    read(r.stats),
    read(r.cards),
    read(r.days),
    read(r.archive),
    read(r.trash),
    read(r.latest),
    read(r.moods),
  ]);
  return {
    stats,
    cards,
    days,
    archiveCount: archive?.length ?? null,
    trashCount: trash?.length ?? null,
    latest,
    moods,
  };
}

const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

export class MemoryHomeState extends ChangeNotifier {
  stats: MemoryStats | null = null;
  cardList: MemoryCard[] = [];
  dayMap = new Map<string, MemoryCard[]>();
  archiveCount = 0;
  trashCount = 0;
  latestCard: MemoryCard | null = null;
  moodList: MoodEntry[] | null = null;
  loading = true;
  errorText: string | null = null;
  private closed = false;

  /** the page is shown (again, after a development remount) */
  open(): void {
    this.closed = false;
  }

  /** the page has closed: results that arrive later are dropped */
  close(): void {
    this.closed = true;
  }

  private isClosed(): boolean {
    return this.closed;
  }

  statNumber(key: 'fresh' | 'sunk'): number {
    return asInt(this.stats?.[key]) ?? 0;
  }

  /** the server's archived count, else the length of the archive list */
  get archivedNumber(): number {
    return asInt(this.stats?.archived) ?? this.archiveCount;
  }

  /** whether the page is still shown; a closed page starts no load */
  get shown(): boolean {
    return !this.closed;
  }

  async load(force = false): Promise<void> {
    if (this.isClosed()) return;
    if (!force && this.stats === null) {
      const cached = await readAll(readCachedResource);
      if (this.isClosed()) return;
      const core = [cached.stats, cached.cards, cached.days];
      if (core.some((value) => value !== null)) {
        this.stats = cached.stats;
        this.cardList = cached.cards ?? [];
        this.dayMap = cached.days ?? new Map<string, MemoryCard[]>();
        this.archiveCount = cached.archiveCount ?? 0;
        this.trashCount = cached.trashCount ?? 0;
        this.latestCard = cached.latest;
        this.moodList = cached.moods;
        this.loading = false;
        this.errorText = null;
        this.notifyListeners();
      }
      const r = MemoryResources;
      const expired = await Promise.all(
        [r.stats, r.cards, r.days, r.archive, r.trash, r.latest, r.moods].map((res) =>
          isResourceExpired(res),
        ),
      );
      if (this.isClosed()) return;
      if (core.every((value) => value !== null) && !expired.some(Boolean)) return;
    }
    let results = await readAll(fetchResource);
    if (results.stats === null || results.cards === null || results.days === null) {
      await sleep(RETRY_DELAY_MS);
      if (this.isClosed()) return;
      results = await readAll(fetchResource);
    }
    if (this.isClosed()) return;
    this.apply(results);
  }

  private apply(results: HomeResults): void {
    if (results.stats !== null) this.stats = results.stats;
    if (results.cards !== null) this.cardList = results.cards;
    if (results.days !== null) this.dayMap = results.days;
    if (results.archiveCount !== null) this.archiveCount = results.archiveCount;
    if (results.trashCount !== null) this.trashCount = results.trashCount;
    if (results.latest !== null) this.latestCard = results.latest;
    if (results.moods !== null) this.moodList = results.moods;
    this.loading = false;
    const complete =
      this.stats !== null &&
      (results.cards !== null || this.cardList.length > 0) &&
      (results.days !== null || this.dayMap.size > 0);
    this.errorText = complete ? null : MEMORY_UNREACHABLE;
    this.notifyListeners();
  }
}
