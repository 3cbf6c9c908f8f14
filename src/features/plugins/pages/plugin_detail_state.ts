/**
 * The detail page's logic: the summary until the server's record arrives, then that record;
 * install (after the confirmation for entries from outside) and uninstall, one at a time.
 */
import type { JsonMap } from '../../../shared/values/json_read';
import { textFormOrNull } from '../../../shared/values/text_form';
import { ExtensionConfigApi } from '../api/extension_config_api';
import {
  detailRecord,
  detailSource,
  installConfirmation,
  installsWithoutConfirmation,
  readableText,
  trustView,
  type InstallConfirmation,
  type TrustView,
} from '../rules/market_rules';
import { pluginDisplayDescription, pluginDisplayName } from '../rules/plugin_display';
import { PageLogic } from './page_logic';

/**
 * A null reply is reported to the user as the server not answering; install and uninstall succeed
 * only when ok is exactly true.
 */
export interface DetailApi {
  marketDetail(id: string, source: string): Promise<JsonMap | null>;
  installMarketPlugin(id: string, source: string): Promise<JsonMap | null>;
  uninstallMarketPlugin(id: string, source: string): Promise<JsonMap | null>;
}

/**
 * What the logic needs from the page. The two confirm calls are awaited, and false ends the action
 * without a request.
 */
export interface DetailHost {
  notify(text: string): void;
  /** closes the page with true: the entry was installed or uninstalled */
  closeChanged(): void;
  confirmInstall(content: InstallConfirmation): Promise<boolean>;
  confirmUninstall(name: string): Promise<boolean>;
}

const DEFAULT_API: DetailApi = {
  marketDetail: (id, source) => ExtensionConfigApi.marketDetail(id, source),
  installMarketPlugin: (id, source) => ExtensionConfigApi.installMarketPlugin(id, source),
  uninstallMarketPlugin: (id, source) => ExtensionConfigApi.uninstallMarketPlugin(id, source),
};

/**
 * Gives null when there is no reply or no usable error text, so that callers can put their own
 * wording after ??.
 */
function errorText(reply: JsonMap | null): string | null {
  return reply === null ? null : textFormOrNull(reply.error);
}

/**
 * Keeps two views of the entry: plugin, which is displayed and replaced by load, and summary,
 * which stays as it was passed in because the install decision needs both. The loading and busy
 * flags are independent, so a refresh does not block the action button.
 */
export class PluginDetailState extends PageLogic {
  plugin: JsonMap;
  /**
   * Starts as true so that the page shows as loading even before the first call to load.
   */
  loading = true;
  busy = false;
  /** the server's record has arrived at least once */
  private detailLoaded = false;

  constructor(
    readonly id: string,
    readonly source: string,
    private readonly summary: JsonMap,
    private readonly host: DetailHost,
    private readonly api: DetailApi = DEFAULT_API,
  ) {
    super();
    // A shallow copy, so setting a top-level key on plugin would leave summary unchanged.
    this.plugin = { ...summary };
  }

  text(key: string): string {
    return readableText(this.plugin[key]);
  }

  /**
   * For display and trust only; the requests are sent with the source given to the constructor,
   * which identifies the entry to the market.
   */
  recordSource(): string {
    return detailSource(this.plugin, this.source);
  }

  trust(): TrustView {
    return trustView(this.plugin, this.recordSource());
  }

  displayName(): string {
    return pluginDisplayName(this.plugin, { fallback: this.id });
  }

  displayDescription(): string {
    return pluginDisplayDescription(this.plugin);
  }

  get installed(): boolean {
    // Only a literal true counts, so a record without the field is shown as not installed.
    return this.plugin.installed === true;
  }

  get installable(): boolean {
    // The opposite default: only a literal false blocks installing, and a missing field allows it.
    return this.plugin.installable !== false;
  }

  /**
   * A reply without a usable record leaves the current plugin in place, so a failed refresh keeps
   * showing the earlier data and detailLoaded stays as it was.
   */
  async load(): Promise<void> {
    if (this.isClosed()) return;
    this.loading = true;
    this.notifyListeners();
    const reply = await this.api.marketDetail(this.id, this.source);
    if (this.isClosed()) return;
    const detail = detailRecord(reply);
    if (detail !== null) {
      this.plugin = detail;
      this.detailLoaded = true;
    }
    this.loading = false;
    this.notifyListeners();
  }

  async install(): Promise<void> {
    if (this.busy) return;
    // Set before the confirmation opens, so a second tap during the dialog returns at the check
    // above instead of asking twice.
    this.busy = true;
    this.notifyListeners();
    // Passes null until a server record has arrived; plugin would otherwise be just a copy of the
    // summary and pass for a confirmed detail.
    if (!installsWithoutConfirmation(this.summary, this.detailLoaded ? this.plugin : null)) {
      const content = installConfirmation(
        this.summary,
        this.detailLoaded ? this.plugin : null,
        this.displayName(),
      );
      const yes = await this.host.confirmInstall(content);
      if (this.isClosed()) return;
      // Declining has to release busy again, or the button would stay disabled for the rest of the
      // page's life.
      if (!yes) {
        this.busy = false;
        this.notifyListeners();
        return;
      }
    }
    const reply = await this.api.installMarketPlugin(this.id, this.source);
    if (this.isClosed()) return;
    this.busy = false;
    this.notifyListeners();
    if (reply === null) {
      this.host.notify('安装失败，服务器没回应');
    } else if (reply.ok === true) {
      // An entry that was already installed counts as success too: only the notice differs, and
      // the page still closes as changed.
      this.host.notify(reply.already_installed === true ? '已经装过了' : '已安装');
      this.host.closeChanged();
    } else {
      this.host.notify(errorText(reply) ?? '安装失败');
    }
  }

  async uninstall(): Promise<void> {
    if (this.busy) return;
    if (!(await this.host.confirmUninstall(this.displayName()))) return;
    if (this.isClosed()) return;
    this.busy = true;
    this.notifyListeners();
    const reply = await this.api.uninstallMarketPlugin(this.id, this.source);
    if (this.isClosed()) return;
    this.busy = false;
    this.notifyListeners();
    // A null reply and a refusal share the else branch: errorText gives null for the former, so
    // the fallback wording appears.
    if (reply?.ok === true) {
      this.host.notify('已卸载');
      this.host.closeChanged();
    } else {
      this.host.notify(errorText(reply) ?? '卸载失败，服务器没回应');
    }
  }
}
