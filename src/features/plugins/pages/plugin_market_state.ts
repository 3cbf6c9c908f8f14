/**
 * The market page's logic: loads from page 1 numbered by a generation so only the latest one
 * counts, further pages one at a time as the list nears its end, the debounced search, and
 * installs from a card, each entry's at most once at a time.
 */
import type { JsonMap } from '../../../shared/values/json_read';
import { textFormOrNull } from '../../../shared/values/text_form';
import { ExtensionConfigApi } from '../api/extension_config_api';
import {
  appendPlugins,
  detailRecord,
  formatErrors,
  idOf,
  installConfirmation,
  installsWithoutConfirmation,
  recordKey,
  sourceOf,
  type InstallConfirmation,
} from '../rules/market_rules';
import { pluginDisplayName } from '../rules/plugin_display';
import { recordsOf } from '../rules/reply_records';
import { PageLogic } from './page_logic';

/**
 * A null reply is handled as a failed call: it ends paging, or brings up the no-reply message
 * after an install.
 */
export interface MarketApi {
  market(page: number, searchText: string): Promise<JsonMap | null>;
  marketDetail(id: string, source: string): Promise<JsonMap | null>;
  installMarketPlugin(id: string, source: string): Promise<JsonMap | null>;
}

/**
 * What the logic needs from its surroundings. Keeping it behind this interface lets the state run
 * without a rendered page.
 */
export interface MarketHost {
  notify(text: string): void;
  close(result: JsonMap): void;
  /** true when the detail page installed or uninstalled the entry */
  openDetail(id: string, source: string, record: JsonMap): Promise<unknown>;
  openManualAdd(type: 'mcp' | 'skill'): Promise<unknown>;
  confirmInstall(content: InstallConfirmation): Promise<boolean>;
}

export const SEARCH_DEBOUNCE_MS = 420;
export const LOAD_MORE_EXTENT_PX = 280;
export const LOAD_FAILED = '拉取插件市场失败，检查服务器连接';
export const INSTALL_NO_REPLY = '安装失败，服务器没回应';

const DEFAULT_API: MarketApi = {
  market: (page, q) => ExtensionConfigApi.market(page, q),
  marketDetail: (id, source) => ExtensionConfigApi.marketDetail(id, source),
  installMarketPlugin: (id, source) => ExtensionConfigApi.installMarketPlugin(id, source),
};

export interface ScrollMetrics {
  offset: number;
  maxOffset: number;
}

export class PluginMarketState extends PageLogic {
  searchText = '';
  readonly plugins: JsonMap[] = [];
  /** the record key of each of `plugins`, kept beside it */
  readonly keys: string[] = [];
  /** the same keys as a set, so a page's de-duplication copies none of them */
  private readonly keySet = new Set<string>();
  /**
   * Keys of the entries whose install is under way, including the time spent in the confirmation
   * dialog. The set is changed in place, so listeners must be notified after each change.
   */
  readonly installing = new Set<string>();
  error: string | null = null;
  notice: string | null = null;
  /**
   * True from the start, so a draw before the first load shows the spinner and not the text for an
   * empty result.
   */
  loading = true;
  loadingMore = false;
  hasMore = true;
  /**
   * The last page received, 0 before the first; a further load asks for the one after it.
   */
  page = 0;
  /** raised by every load from page 1; changes whenever the cards are rebuilt */
  generation = 0;
  private debounce: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly host: MarketHost,
    private readonly api: MarketApi = DEFAULT_API,
  ) {
    super();
  }

  override dispose(): void {
    // A timer left running would outlive the page.
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
    super.dispose();
  }

  /**
   * With reset true it starts over at page 1 even while another load is running, and the older
   * reply is then ignored. With reset false it does nothing if a further page is pending or the
   * server has no more. Listeners are told at the start and again when the reply has been taken
   * in.
   */
  async load(reset: boolean): Promise<void> {
    if (reset) {
      this.generation += 1;
      this.loading = true;
      this.loadingMore = false;
      this.hasMore = true;
      this.page = 0;
      // The list, its keys and the set are emptied together. A key left in the set would make a
      // returning entry look like a duplicate and keep it off the new list.
      this.plugins.length = 0;
      this.keys.length = 0;
      this.keySet.clear();
      this.error = null;
      this.notice = null;
    } else {
      if (!this.hasMore || this.loadingMore) return;
      this.loadingMore = true;
    }
    this.notifyListeners();
    // Remembered before the await, to be compared after it. If a search raises the generation from
    // 3 to 4 in the meantime, the reply for 3 no longer matches and is dropped.
    const generation = this.generation;
    const page = reset ? 1 : this.page + 1;
    const reply = await this.api.market(page, this.searchText.trim());
    // An overtaken load leaves without resetting the flags, because loading and loadingMore now
    // describe the newer one.
    if (this.isClosed() || generation !== this.generation) return;
    if (reply === null) {
      if (reset) this.error = LOAD_FAILED;
      // A failed further page leaves the page number alone and stops paging, so scrolling does not
      // repeat the failing request; a load from page 1 allows it again.
      this.hasMore = false;
    } else {
      appendPlugins(this.plugins, recordsOf(reply, 'plugins'), reset, this.keys, this.keySet);
      this.page = page;
      this.hasMore = reply.has_more === true;
      this.notice = formatErrors(reply.errors);
      this.error = null;
    }
    this.loading = false;
    this.loadingMore = false;
    this.notifyListeners();
  }

  onSearchChanged(text: string): void {
    this.searchText = text;
    this.notifyListeners();
    if (this.debounce !== null) clearTimeout(this.debounce);
    // The text is read when the load starts and not captured here, so the timer searches for what
    // the field holds by then.
    this.debounce = setTimeout(() => {
      this.debounce = null;
      if (!this.isClosed()) void this.load(true);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** submitting or clearing the field: at once, a pending debounce left to run */
  searchNow(text: string = this.searchText): Promise<void> {
    // Set before the load, which reads it. After a clear, a debounce that is still pending
    // therefore loads the empty text too, not the letters typed earlier.
    this.searchText = text;
    return this.load(true);
  }

  onScroll(metrics: ScrollMetrics | null): void {
    if (!this.hasMore || this.loading || this.loadingMore) return;
    if (metrics === null) return;
    // With a range of 1000 the limit is 720. If the range is under 280 the limit is negative, so a
    // scroll event at offset 0 already fetches.
    if (metrics.offset >= metrics.maxOffset - LOAD_MORE_EXTENT_PX) void this.load(false);
  }

  async install(record: JsonMap): Promise<void> {
    const key = recordKey(record);
    if (record.installed === true || this.installing.has(key)) return;
    // Marked before the first await, so a second tap during the detail fetch or the dialog returns
    // at the check above.
    this.installing.add(key);
    this.notifyListeners();
    const id = idOf(record);
    const source = sourceOf(record);
    if (!(await this.confirm(record, id, source))) {
      // Confirmation also comes back false when the page closed meanwhile, and then there is no
      // button left to release.
      if (this.isClosed()) return;
      this.installing.delete(key);
      this.notifyListeners();
      return;
    }
    if (this.isClosed()) return;
    const reply = await this.api.installMarketPlugin(id, source);
    if (this.isClosed()) return;
    if (reply?.ok === true) {
      // The key stays in the set on success, since the page closes with this result and the button
      // should not come back to life.
      this.host.close({ message: reply.already_installed === true ? '已经安装过了' : '插件已安装' });
      return;
    }
    this.installing.delete(key);
    this.notifyListeners();
    // A null reply, a missing error and a blank one all end up as the empty string and so as the
    // no-reply message.
    const error = (textFormOrNull(reply?.error) ?? '').trim();
    this.host.notify(error === '' ? INSTALL_NO_REPLY : error);
  }

  /** an entry from outside is installed only after the user has seen what it runs */
  private async confirm(record: JsonMap, id: string, source: string): Promise<boolean> {
    // The record is tested first, which spares the detail request for an entry that needs no
    // question.
    if (installsWithoutConfirmation(record)) return true;
    const detail = detailRecord(await this.api.marketDetail(id, source));
    if (this.isClosed()) return false;
    // The detail may name an internal source that the record left out. Without a detail the user
    // is still asked, and the dialog takes its name from the record.
    if (installsWithoutConfirmation(detail)) return true;
    const name = pluginDisplayName(detail ?? record, { fallback: id });
    return this.host.confirmInstall(installConfirmation(record, detail, name));
  }

  async openDetail(record: JsonMap): Promise<void> {
    const changed = await this.host.openDetail(idOf(record), sourceOf(record), record);
    // The awaited page may end after this one has closed, so that is checked before closing with a
    // result.
    if (!this.isClosed() && changed === true) this.host.close({ message: '插件列表已更新' });
  }

  async openManualAdd(type: 'mcp' | 'skill'): Promise<void> {
    const result = await this.host.openManualAdd(type);
    if (this.isClosed()) return;
    // Arrays are objects too and are excluded by hand. Going back without adding gives undefined,
    // which leaves the market open.
    if (result !== null && typeof result === 'object' && !Array.isArray(result))
      this.host.close(result as JsonMap);
  }
}
