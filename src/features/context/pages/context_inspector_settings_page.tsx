/**
 * "发送前检查": the server's observe and gate switches, global and per surface. Only the
 * server's answer is shown: while one change is saved every switch is disabled, and a failed
 * change leaves the switch where it was.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppSectionLabel, SettingCard, CARD_MARGIN } from '../../../shared/ui/setting_card';
import { Icon } from '../../../shared/ui/icon';
import { AppSwitch, ProgressSpinner } from '../../../shared/ui/setting_controls';
import { hideToast, showToast } from '../../../shared/ui/toast';
import { ContextInspectorApi, type ContextInspectorConfigChange } from '../api/context_inspector_api';
import { contextInspectorSurfaceLabel, type ContextInspectorConfig } from '../api/context_snapshot';
import { Centered, useAlive } from '../components/context_ui';

/**
 * These names give the order of the cards in both lists, index observeSurfaces and surfaces in the
 * config, and are sent back as the surface of a change.
 */
const SURFACES = ['normal', 'contact', 'find_activity'] as const;

export function ContextInspectorSettingsPage({
  gateway = ContextInspectorApi.instance,
}: {
  /**
   * Only these two methods are needed, so a small object can stand in for the whole API. It should
   * keep its identity between renders: load depends on it, and a new object would fetch the config
   * again.
   */
  gateway?: Pick<ContextInspectorApi, 'fetchConfig' | 'updateConfig'>;
}): ReactNode {
  const alive = useAlive();
  const [config, setConfig] = useState<ContextInspectorConfig | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // A plain holder that lives as long as the page. It changes immediately, whereas saving reaches
  // the switches only with the next render, so a second tap in between is still stopped.
  const [busy] = useState(() => ({ current: false }));

  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    const answer = await gateway.fetchConfig();
    if (!alive.current) return;
    setLoading(false);
    // A failed read stores null, which leads to the retry view below.
    setConfig(answer);
  }, [alive, gateway]);

  useEffect(() => {
    void load();
  }, [load]);

  // A change carries only the fields that differ, and the answer is the whole config, which
  // replaces the one on screen. The switches are drawn from config alone, so nothing moves until
  // the answer is there.
  const apply = async (change: ContextInspectorConfigChange): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    const answer = await gateway.updateConfig(change);
    // Released before the alive check, so that the early return cannot leave it set.
    busy.current = false;
    if (!alive.current) return;
    setSaving(false);
    // Without an answer config stays as it is, and with it the switch keeps its former position;
    // there is nothing to roll back.
    if (answer) {
      setConfig(answer);
    } else {
      hideToast();
      showToast('没能写到服务器，稍后再试', 2000);
    }
  };

  // A retry after a failed read comes back here, because load sets loading again while config is
  // still null.
  if (loading && !config) {
    return (
      <Centered>
        <ProgressSpinner size={22} />
      </Centered>
    );
  }
  if (!config) {
    return (
      <Centered>
        <p className="sv-cc-fail-text">没读到服务器上的这项设置</p>
        <button type="button" className="sv-outlined-button" onClick={() => void load()}>
          <Icon name="refresh-cw" size={16} />
          重试
        </button>
      </Centered>
    );
  }

  // Serves both lists. kind goes into the key and the accessible label, so the same surface stays
  // distinct in each. The change callback turns the new value into the request: switching contact
  // on sends observeSurface 'contact' with observeSurfaceEnabled true from the first list, and
  // surface 'contact' with surfaceEnabled true from the second.
  const surfaceCard = (
    kind: string,
    surface: string,
    value: boolean,
    change: (v: boolean) => ContextInspectorConfigChange,
  ): ReactNode => (
    <SettingCard key={`${kind}_${surface}`} margin={CARD_MARGIN} insets={14}>
      <label className="sv-nav-row sv-app-switch-row">
        <span className="sv-nav-title">{contextInspectorSurfaceLabel(surface)}</span>
        <AppSwitch
          checked={value}
          disabled={saving}
          label={`${kind} ${contextInspectorSurfaceLabel(surface)}`}
          onChange={(v) => void apply(change(v))}
        />
      </label>
    </SettingCard>
  );

  return (
    <div className="sv-cc-scroll" data-testid="inspector_settings">
      <SettingCard margin={CARD_MARGIN} insets={16}>
        <label className="sv-nav-row sv-app-switch-row">
          <Icon name="archive" size={22} color="var(--sv-accent)" />
          <span className="sv-cc-title">自动留档每轮上下文</span>
          <AppSwitch
            checked={config.observeEnabled}
            disabled={saving}
            label="自动留档每轮上下文"
            onChange={(v) => void apply({ observeEnabled: v })}
          />
        </label>
        <p className="sv-cc-note">
          不暂停聊天。每轮把真正发给模型的完整 Provider 输入保存在服务器，可在“本轮实际”里逐轮回看。
        </p>
      </SettingCard>
      <AppSectionLabel text="自动留档场景" />
      {SURFACES.map((s) =>
        surfaceCard('自动留档', s, config.observeSurfaces[s], (v) => ({
          observeSurface: s,
          observeSurfaceEnabled: v,
        })),
      )}
      <div className="sv-cc-gap-v" />
      <SettingCard margin={CARD_MARGIN} insets={16}>
        <label className="sv-nav-row sv-app-switch-row">
          <Icon name="shield-check" size={22} color="var(--sv-accent)" />
          <span className="sv-cc-title">发送前检查与编辑</span>
          <AppSwitch
            checked={config.enabled}
            disabled={saving}
            label="发送前检查与编辑"
            onChange={(v) => void apply({ enabled: v })}
          />
        </label>
        <p className="sv-cc-note">
          开启后，本轮会在 Provider 发送前暂停。你可以检查并直接编辑冻结后的最终 JSON，再决定发送或取消。
        </p>
      </SettingCard>
      <AppSectionLabel text="发送前检查场景" />
      {SURFACES.map((s) =>
        surfaceCard('发送前检查', s, config.surfaces[s], (v) => ({ surface: s, surfaceEnabled: v })),
      )}
      <p className="sv-cc-note sv-cc-closing">
        自动留档与发送前检查都以服务器状态为准。Observe 只记录，不改变模型输入；只有你在 Gate
        里保存编辑后，当前轮发送内容才会变化。
      </p>
    </div>
  );
}
