/**
 * The server's model providers: which one is in use, switching it, opening a provider's form,
 * adding a custom provider, and the chat's token-usage switch.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ModelProviderApi } from '../api/model_provider_api';
import { TokenUsagePref } from '../../../shared/settings/display_prefs';
import { useValueListenable } from '../../../shared/state/use_listenable';
import { asMap, type JsonMap } from '../../../shared/values/json_read';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { SettingCard } from '../../../shared/ui/setting_card';
import { AppSwitch, ProgressSpinner } from '../../../shared/ui/setting_controls';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import {
  _addCustom,
  _orderedIds,
  _providerName,
  providerMetaOf,
  providersOf,
} from '../rules/provider_fields';
import { _load, type ModelConfigSource } from '../services/model_config_load';
import { ProviderFormPage } from './provider_form_page';
import { _toast } from './provider_toast';
import '../components/media_pages.css';

const CARD_MARGIN = { left: 16, right: 16, bottom: 12 };

/**
 * Used when the loaded source is 'cache'; a source that is neither 'server' nor 'cache' gets the
 * presets text below.
 */
export const NOTICE_FROM_CACHE = '未连上服务器，显示的是本地副本';
export const NOTICE_FROM_PRESETS = '未连上服务器，显示的是默认配置';

/**
 * Keeps no copy of the setting: the switch shows what the listenable holds, and a change goes back
 * to the preference rather than into local state.
 */
function TokenUsageCard(): ReactNode {
  const show = useValueListenable(TokenUsagePref.show);
  return (
    <SettingCard margin={CARD_MARGIN} insets={16}>
      <label className="sv-media-switch-row">
        <Icon name="gauge" size={22} color="var(--sv-accent)" />
        <span className="sv-media-provider-name">显示 token 用量</span>
        <AppSwitch
          checked={show}
          label="显示 token 用量"
          onChange={(value) => {
            void TokenUsagePref.set(value);
          }}
        />
      </label>
    </SettingCard>
  );
}

/**
 * The cards, the active badge and the id for a new provider are all derived from `config` at
 * render time, so replacing that one object after a load or a switch is enough to update the list.
 */
export function ModelConfigPage(): ReactNode {
  const navigator = useNavigator();
  const [config, setConfig] = useState<JsonMap | null>(null);
  const [source, setSource] = useState<ModelConfigSource>('server');
  const [loading, setLoading] = useState(true);
  const [activating, setActivating] = useState(false);
  // A state value changes only with the next render, so two quick taps could both see `activating`
  // as false. The ref changes at once and is the real lock; the state only drives the spinners.
  const activatingRef = useRef(false);
  const alive = useRef(true);

  // Runs when the page opens, on refresh and after a form reports a change. It does not set
  // `loading` back to true, so the current list stays on screen during a reload.
  const load = async (): Promise<void> => {
    // The check is passed as a function so that it reads the ref at the moment of the call. A null
    // result leaves config, source and loading as they were.
    const loaded = await _load(() => alive.current);
    if (loaded === null || !alive.current) return;
    setConfig(loaded.config);
    setSource(loaded.source);
    setLoading(false);
  };

  useEffect(() => {
    // Set again here because React's strict mode runs effect, cleanup and effect on the same refs
    // in development; left at false, the result of the load would be dropped.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, []);

  const providers = providersOf(config);
  const active = config?.active;

  const activate = async (id: string): Promise<void> => {
    if (activatingRef.current || active === id) return;
    activatingRef.current = true;
    setActivating(true);
    try {
      // The empty object carries no field edits, only the new active id goes along. The returned
      // configuration replaces the whole state, which moves the badge without another load.
      const next = await ModelProviderApi.saveProviderConfig(id, {}, { active: id });
      if (alive.current) setConfig(next);
    } catch (error) {
      if (alive.current) _toast(error instanceof Error ? error.message : String(error));
    } finally {
      // The lock is released on success and failure alike, whether or not the page is still open;
      // only the state update depends on `alive`.
      activatingRef.current = false;
      if (alive.current) setActivating(false);
    }
  };

  const openForm = async (id: string, title: string, record: JsonMap): Promise<void> => {
    const changed = await navigator.push<boolean>(
      swipeBackRoute(() => <ProviderFormPage providerId={id} title={title} initialConfig={record} />),
    );
    // The form closes with true after a save or delete. Leaving it any other way gives no true,
    // and the list is not fetched again.
    if (changed === true && alive.current) await load();
  };

  const providerCard = (id: string): ReactNode => {
    // An entry that is not a map is treated as an empty record, so its card still appears and can
    // be opened.
    const record = asMap(providers[id]) ?? {};
    const name = _providerName(id, record);
    // A missing, non-text or blank model ends up as '', which the card shows as 未选择模型.
    const model = typeof record.model === 'string' ? trimUnicode(record.model) : '';
    return (
      <SettingCard
        key={id}
        margin={CARD_MARGIN}
        insets={16}
        onTap={() => {
          void openForm(id, name, { ...record });
        }}
      >
        <div className="sv-media-provider-row" data-testid={`provider-card-${id}`}>
          <span className="sv-media-tile">
            <Icon name={providerMetaOf(id).icon} size={22} color="var(--sv-accent)" />
          </span>
          <div className="sv-media-provider-text">
            <div className="sv-media-provider-name">{name}</div>
            <div className="sv-media-provider-model">{model === '' ? '未选择模型' : model}</div>
          </div>
          {active === id ? (
            <span className="sv-media-badge">
              <Icon name="check" size={14} />
              当前使用中
            </span>
          ) : activating ? (
            <ProgressSpinner size={20} />
          ) : (
            <button
              type="button"
              className="sv-media-enable"
              onClick={(event) => {
                // The button sits inside a card whose tap opens the form; without this, one tap
                // would switch the provider and open its form as well.
                event.stopPropagation();
                void activate(id);
              }}
            >
              启用
            </button>
          )}
        </div>
      </SettingCard>
    );
  };

  // Saves nothing here: the proposed record only fills the form, and the new card appears through
  // the reload in openForm once the form has saved it.
  const addCustom = (): void => {
    const next = _addCustom(providers);
    void openForm(next.id, next.title, next.record);
  };

  return (
    <PageScaffold
      title="模型配置"
      actions={
        <button
          type="button"
          className="sv-icon-button"
          title="刷新"
          aria-label="刷新"
          disabled={loading}
          onClick={() => {
            void load();
          }}
        >
          <Icon name="refresh-cw" />
        </button>
      }
    >
      {loading ? (
        <div className="sv-media-loading">
          <ProgressSpinner size={26} />
        </div>
      ) : (
        <div className="sv-media-list">
          {source !== 'server' && (
            <div className="sv-media-notice" role="status" data-testid="model-config-notice">
              <Icon name="cloud-off" size={18} color="var(--sv-danger)" />
              {source === 'cache' ? NOTICE_FROM_CACHE : NOTICE_FROM_PRESETS}
            </div>
          )}
          {_orderedIds(providers).map(providerCard)}
          <SettingCard margin={CARD_MARGIN} insets={16} onTap={addCustom}>
            <div className="sv-media-provider-row">
              <span className="sv-media-tile">
                <Icon name="plus" size={22} color="var(--sv-accent)" />
              </span>
              <div className="sv-media-provider-name">添加自定义供应商</div>
            </div>
          </SettingCard>
          <TokenUsageCard />
        </div>
      )}
    </PageScaffold>
  );
}
