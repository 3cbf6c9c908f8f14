/** "插件详情": one market entry in full, how far to trust it, what it runs; install or uninstall. */
import type { ReactNode } from 'react';
import type { JsonMap } from '../../../shared/values/json_read';
import { AppBar } from '../../../shared/ui/app_bar';
import { Icon } from '../../../shared/ui/icon';
import { useRoute } from '../../../shared/ui/navigator';
import { CARD_MARGIN, SettingCard } from '../../../shared/ui/setting_card';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import { showToast } from '../../../shared/ui/toast';
import { confirmMarketInstall } from '../components/install_confirmation';
import { confirmDialog, RefreshAction, usePageState } from '../components/plugin_ui';
import { readableText, SOURCE_ICONS, sourceKind } from '../rules/market_rules';
import { pluginSourceLabel } from '../rules/plugin_display';
import { PluginDetailState, type DetailApi } from './plugin_detail_state';

/**
 * The text is shown as given, even when empty, so Cards leaves out the author and version chips
 * when it has no value for them.
 */
function MetaChip({ icon, text }: { icon: string; text: string }): ReactNode {
  return (
    <span className="sv-meta-chip">
      <Icon name={icon} size={14} />
      <span className="sv-meta-chip-text">{text}</span>
    </span>
  );
}

/**
 * The body goes into a single element as plain text. The trust card joins its label and
 * description with a newline, so how that break shows depends on the styling of the body class.
 */
function TextCard({ icon, title, body }: { icon: string; title: string; body: string }): ReactNode {
  return (
    <SettingCard margin={CARD_MARGIN} insets={16}>
      <div className="sv-detail-card-title">
        <Icon name={icon} size={18} /> {title}
      </div>
      <div className="sv-detail-card-body">{body}</div>
    </SettingCard>
  );
}

/**
 * Takes an unknown value because the tools come straight from the market record, with no shape
 * checked before this point. A missing, non-array or empty value gives no card at all.
 */
function ToolsCard({ tools }: { tools: unknown }): ReactNode {
  if (!Array.isArray(tools) || tools.length === 0) return null;
  // Arrays and null also have typeof "object", so both are excluded by hand. For example, [null,
  // "a", [1], {name: "x"}] leaves one row, for x.
  const items = (tools as unknown[]).filter(
    (tool): tool is JsonMap => tool !== null && typeof tool === 'object' && !Array.isArray(tool),
  );
  return (
    <SettingCard margin={CARD_MARGIN} insets={16}>
      <div className="sv-detail-card-title">
        <Icon name="wrench" size={18} /> 工具
      </div>
      {items.map((tool, index) => {
        // The description row is dropped when its text is empty, while the name row is rendered
        // either way.
        const description = readableText(tool.description);
        return (
          // tools have no identity of their own beyond their place
          <div className="sv-detail-tool" key={index}>
            <div className="sv-detail-tool-name">{readableText(tool.name)}</div>
            {description !== '' && <div className="sv-detail-tool-description">{description}</div>}
          </div>
        );
      })}
    </SettingCard>
  );
}

/**
 * Picks one of three buttons, and the order of the checks matters: installed is tested before
 * installable, so an installed entry that is marked as not installable can still be uninstalled.
 */
function ActionButton({ state }: { state: PluginDetailState }): ReactNode {
  // One element shared by the three buttons; it takes the place of the icon while an action runs,
  // and the label stays.
  const spinner = <ProgressSpinner size={16} />;
  if (state.installed)
    return (
      <button
        type="button"
        className="sv-outlined-button sv-block"
        disabled={state.busy}
        onClick={() => void state.uninstall()}
      >
        {state.busy ? spinner : <Icon name="trash-2" size={18} />} 卸载
      </button>
    );
  // Reached only for entries that are not installed. The button has no click handler and is
  // disabled whatever the busy flag says.
  if (!state.installable)
    return (
      <button type="button" className="sv-filled-button sv-block sv-tall" disabled>
        {state.busy ? spinner : <Icon name="ban" size={18} />} 暂不能直装
      </button>
    );
  // The disabled flag follows busy, which install sets before it asks for confirmation, so the
  // button stays blocked while that dialog is open.
  return (
    <button
      type="button"
      className="sv-filled-button sv-block sv-tall"
      disabled={state.busy}
      onClick={() => void state.install()}
    >
      {state.busy ? spinner : <Icon name="download" size={18} />} 安装
    </button>
  );
}

/**
 * Reads everything from the state during render and keeps no copy, so once load swaps in the
 * server's record the next render shows it throughout. An empty description drops its card,
 * whereas empty config and dependencies keep theirs with a fallback sentence.
 */
function Cards({ state }: { state: PluginDetailState }): ReactNode {
  // The source worked out from the current record, which drives the icon and the tag. It can
  // change when the detail record arrives, unlike the source the page was opened with.
  const source = state.recordSource();
  const trust = state.trust();
  const author = state.text('author');
  const version = state.text('version');
  const description = state.displayDescription();
  const config = state.text('config');
  const dependencies = state.text('dependencies');
  return (
    <>
      <SettingCard margin={CARD_MARGIN} insets={16}>
        <div className="sv-detail-header">
          <span className="sv-plugin-row-icon">
            <Icon name={SOURCE_ICONS[sourceKind(source)]} size={22} />
          </span>
          <div className="sv-market-texts">
            <div className="sv-detail-name">
              <span className="sv-detail-name-text">{state.displayName()}</span>{' '}
              <span className="sv-plugin-tag">{pluginSourceLabel(source)}</span>
            </div>
            <div className="sv-detail-meta">
              {author !== '' && <MetaChip icon="user" text={author} />}
              {version !== '' && <MetaChip icon="tag" text={version} />}
              <MetaChip icon={trust.icon} text={trust.label} />
              {state.installed ? (
                <MetaChip icon="check" text="已安装" />
              ) : (
                <MetaChip icon="download" text="未安装" />
              )}
            </div>
          </div>
        </div>
      </SettingCard>
      {description !== '' && <TextCard icon="info" title="完整描述" body={description} />}
      <TextCard icon={trust.icon} title="信任级别" body={`${trust.label}\n${trust.description}`} />
      <TextCard icon="settings" title="配置项" body={config === '' ? '未提供配置项。' : config} />
      <TextCard icon="package" title="依赖" body={dependencies === '' ? '未提供依赖说明。' : dependencies} />
      <ToolsCard tools={state.plugin.tools} />
    </>
  );
}

/**
 * Creates the state object through usePageState and connects it to the toast, the dialogs and the
 * route, so the logic itself touches no UI. The last callback starts the first load once the state
 * is made.
 */
export function PluginDetailPage({
  id,
  source,
  plugin,
  api,
}: {
  id: string;
  source: string;
  plugin: JsonMap;
  /**
   * When omitted, undefined reaches the constructor of PluginDetailState, whose default parameter
   * then supplies the real API.
   */
  api?: DetailApi;
}): ReactNode {
  const route = useRoute();
  const state = usePageState(
    () =>
      new PluginDetailState(
        id,
        source,
        plugin,
        {
          notify: (text) => showToast(text),
          // The value true tells whoever opened the page that the installed set changed; the state
          // calls this only after a successful reply.
          closeChanged: () => route.close(true),
          confirmInstall: confirmMarketInstall,
          // Receives the display name from the state, so the question names the entry as the page
          // header does.
          confirmUninstall: (name) =>
            confirmDialog('卸载插件', `确定卸载「${name}」？装好的配置会一并移除。`, '卸载'),
        },
        api,
      ),
    (made) => void made.load(),
  );
  // A state that does not exist yet counts as loading, which keeps the refresh action busy until
  // there is something to refresh.
  const loading = !state || state.loading;
  return (
    <div className="sv-page">
      <AppBar title="插件详情" actions={<RefreshAction busy={loading} onTap={() => void state?.load()} />} />
      <main className="sv-page-body sv-detail-body">{state && <Cards state={state} />}</main>
      {state && (
        <div className="sv-detail-action">
          <ActionButton state={state} />
        </div>
      )}
    </div>
  );
}
