/**
 * The state of the history search page: the debounced query, the pages of hits of the current
 * query and the hit whose conversation is loading. Every edit raises the generation, and an
 * answer is applied only for the current generation and the query still in the field.
 */
import type { ChatMessage } from '../../../shared/models/chat_message';
import { ChangeNotifier } from '../../../shared/state/change_notifier';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { RuntimeHistoryException } from '../api/runtime_history_exception';
import type { HistorySearchHit, HistorySearchPhase } from '../rules/history_records';
import { currentIndexOf } from '../rules/search_display';
import type { RuntimeHistoryRepository } from '../services/runtime_history_repository';

/**
 * The session uses just these two repository calls, so an object that has both is enough to drive
 * it.
 */
export type SearchRepository = Pick<RuntimeHistoryRepository, 'search' | 'completeSearchHitMessages'>;

export interface SearchOpenReadOnly {
  title: string;
  messages: readonly ChatMessage[];
  hit: HistorySearchHit;
}

export interface SearchSessionHooks {
  /** pops the page with an index into the open conversation */
  popWithIndex(index: number): void;
  openReadOnly(open: SearchOpenReadOnly): void;
  toast(text: string): void;
}

export class SearchSession extends ChangeNotifier {
  text = '';
  results: HistorySearchHit[] = [];
  loading = false;
  loadingMore = false;
  searched = false;
  fromCache = false;
  hasMore = false;
  /**
   * The intersection with {} keeps the known phase names as editor suggestions while still
   * accepting another string from an answer.
   */
  phase: HistorySearchPhase | (string & {}) = 'runtime';
  /**
   * The cursor, the revision and the phase of the last page go back together in the request for
   * the next one.
   */
  nextCursor: string | null = null;
  historyRevision: number | null = null;
  error: string | null = null;
  loadMoreError: string | null = null;
  /**
   * Non-null while a conversation loads; it is also the lock that keeps onTapResult from starting
   * a second load.
   */
  openingHit: HistorySearchHit | null = null;
  shown = true;

  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly messages: readonly ChatMessage[],
    private readonly repository: SearchRepository,
    private readonly debounceMs: number,
    private readonly hooks: SearchSessionHooks,
  ) {
    super();
  }

  get query(): string {
    return trimUnicode(this.text);
  }

  /** the highlight's query: the sent one lower-cased */
  get normalizedQuery(): string {
    return this.query.toLowerCase();
  }

  onQueryChanged(text: string): void {
    this.text = text;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    // The number rises even when the field is emptied, so a search still in flight cannot fill the
    // cleared list. Typing "ab" and then "abc" on a new session gives generations 1 and 2, and a
    // late answer for "ab" fails in applies.
    const generation = ++this.generation;
    this.results = [];
    this.loading = false;
    this.loadingMore = false;
    this.searched = false;
    this.fromCache = false;
    this.hasMore = false;
    this.phase = 'runtime';
    this.nextCursor = null;
    this.historyRevision = null;
    this.error = null;
    this.loadMoreError = null;
    this.notifyListeners();
    const query = this.query;
    if (query === '') return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.search(false, query, generation);
    }, this.debounceMs);
  }

  loadMore(): void {
    // After an edit hasMore stays false until a first page has arrived, so there is a cursor to
    // continue from. The loadingMore check keeps repeated calls from appending the same page
    // twice.
    if (this.query === '' || this.loadingMore || !this.hasMore) return;
    void this.search(true, this.query, this.generation);
  }

  retryInitial(): void {
    if (this.query === '') return;
    // A retry is not an edit: the generation stays the same and the search starts at once, without
    // the debounce.
    void this.search(false, this.query, this.generation);
  }

  private applies(generation: number, query: string): boolean {
    return this.shown && generation === this.generation && query === this.query;
  }

  async search(further: boolean, query: string, generation: number): Promise<void> {
    if (!this.shown || query === '' || generation !== this.generation) return;
    if (further) {
      this.loadingMore = true;
      this.loadMoreError = null;
    } else {
      this.loading = true;
      this.error = null;
    }
    this.notifyListeners();
    try {
      const page = await this.repository.search(
        query,
        further
          ? { cursor: this.nextCursor, expectedRevision: this.historyRevision, phase: this.phase }
          : { cursor: null, expectedRevision: null, phase: 'runtime' },
      );
      // An answer for an older query leaves the loading flags alone, because onQueryChanged has
      // already reset them and they now belong to the newer query.
      if (!this.applies(generation, query)) return;
      this.results = further ? [...this.results, ...page.hits] : [...page.hits];
      this.loading = false;
      this.loadingMore = false;
      this.searched = true;
      // One cached page keeps the flag true until the next edit, even if later pages come fresh.
      this.fromCache ||= page.fromCache;
      this.hasMore = page.hasMore;
      this.phase = page.phase;
      this.nextCursor = page.nextCursor;
      // An answer without a revision keeps the last known one, which the next further request
      // sends as expectedRevision.
      if (page.revision !== null) this.historyRevision = page.revision;
      this.error = null;
      this.loadMoreError = null;
      this.notifyListeners();
    } catch (e) {
      if (!this.applies(generation, query)) return;
      this.loading = false;
      this.loadingMore = false;
      this.searched = true;
      const known = e instanceof RuntimeHistoryException;
      // A failed further page leaves the hits, the cursor and hasMore as they were, so loadMore
      // can ask for the same page again.
      if (further) this.loadMoreError = known ? e.message : '更多搜索结果加载失败';
      else this.error = known ? e.message : '历史搜索失败，请重试';
      this.notifyListeners();
    }
  }

  currentIndexOf(hit: HistorySearchHit): number {
    return currentIndexOf(hit, this.messages);
  }

  async onTapResult(hit: HistorySearchHit): Promise<void> {
    const index = this.currentIndexOf(hit);
    // This comes before the openingHit check, so a hit inside the current conversation can be
    // jumped to even while another one loads.
    if (index >= 0) {
      this.hooks.popWithIndex(index);
      return;
    }
    if (this.openingHit !== null) return;
    // A legacy hit outside a windowed group opens with its own message alone, without a request.
    if (hit.legacy && hit.groupBucket !== 'windowed') {
      this.hooks.openReadOnly({ title: '旧历史补充记录', messages: [hit.message], hit });
      return;
    }
    // Set before the await, so a second tap during the request finds it non-null and stops above.
    this.openingHit = hit;
    this.notifyListeners();
    try {
      const messages = await this.repository.completeSearchHitMessages(hit);
      if (this.shown)
        this.hooks.openReadOnly({ title: hit.legacy ? '旧历史对话' : '历史对话', messages, hit });
    } catch (e) {
      if (this.shown)
        this.hooks.toast(e instanceof RuntimeHistoryException ? e.message : '对话详情加载失败，请重试');
    } finally {
      if (this.shown) {
        this.openingHit = null;
        this.notifyListeners();
      }
    }
  }

  close(): void {
    // A request already sent is not cancelled; its answer is dropped because shown is now false.
    // Clearing the timer keeps a waiting search from starting.
    this.shown = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
