/**
 * One provider of the server's model configuration: connection, model (discovered through the
 * server or typed), generation settings, the DeepSeek balance, save, clear and delete. Pops with
 * true after the server's configuration changed.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ModelProviderApi, type BalanceSummary } from '../api/model_provider_api';
import type { JsonMap } from '../../../shared/values/json_read';
import { asInt } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { Icon } from '../../../shared/ui/icon';
import { useRoute } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { SettingCard } from '../../../shared/ui/setting_card';
import { AppSwitch, ProgressSpinner } from '../../../shared/ui/setting_controls';
import { showConfirmDialog, type ConfirmDialogLook } from '../../../shared/ui/confirm_dialog';
import { DropdownMenu, FormTextField, SecretKeyField } from '../../../shared/ui/form_fields';
import { SliderInputTile } from '../components/slider_input_tile';
import {
  _collectFields,
  _initFields,
  _modelCandidates,
  _modelDropdownValue,
  _parseExtraJson,
  defaultBaseUrl,
  GEMINI_LEVELS,
  isCustom,
  isDeepseek,
  isGemini,
  isOpenRouter,
  MANUAL_MODEL_VALUE,
  readDiscoveredModels,
  type ProviderFields,
} from '../rules/provider_fields';
import { _toast } from './provider_toast';
import '../components/media_pages.css';

const CARD_MARGIN = { left: 16, right: 16, bottom: 12 };
/**
 * Shared by test and save, which both refuse to send while the extra parameters cannot be parsed.
 */
const BAD_EXTRA_JSON = '额外参数 JSON 格式不对';

/**
 * `initialConfig` is read once, when the form's state is created, so a later change of that prop
 * does not reach the fields. `title` is both the page heading and the name quoted in the confirm
 * dialogs.
 */
export interface ProviderFormPageProps {
  providerId: string;
  title: string;
  initialConfig: JsonMap;
}

function CardHeading({ title, control }: { title: string; control?: ReactNode }): ReactNode {
  return (
    <div className="sv-media-card-heading">
      <span>{title}</span>
      {control}
    </div>
  );
}

/**
 * While busy the button is replaced by the spinner, so the same request cannot be started again
 * from this spot. Model discovery and the balance both use it.
 */
function RefreshOrSpinner({
  busy,
  spinnerSize,
  tooltip,
  onTap,
}: {
  busy: boolean;
  spinnerSize: number;
  tooltip: string;
  onTap: () => void;
}): ReactNode {
  if (busy) return <ProgressSpinner size={spinnerSize} />;
  return (
    <button type="button" className="sv-icon-button" title={tooltip} aria-label={tooltip} onClick={onTap}>
      <Icon name="refresh-cw" size={20} />
    </button>
  );
}

/**
 * The confirm button has the danger style because both dialogs that use this look, delete and
 * clear, discard stored configuration.
 */
const CONFIRM_LOOK: ConfirmDialogLook = {
  dialog: 'sv-media-dialog',
  actions: 'sv-media-dialog-actions',
  cancel: 'sv-form-text-button',
  confirm: 'sv-media-danger-button',
};

/**
 * Undefined and null become '-', so the toast then reads "连接成功 · - ms". A latency of 0 is not
 * missing and is shown as a value.
 */
function latencyText(value: unknown): string {
  return value === undefined || value === null ? '-' : textForm(value);
}

/**
 * An error that is missing, empty or not text gives the general message, so neither the toast nor
 * the result card is left without words.
 */
function errorTextOf(reply: JsonMap): string {
  const error = reply.error;
  return typeof error === 'string' && error !== '' ? error : '连接失败';
}

/**
 * All edits live in the single `fields` object. Discovery, test and save each build their request
 * from it through _collectFields, so the first two work with values that have not been saved yet.
 * Closing the route with true is the signal on which the provider list reloads.
 */
export function ProviderFormPage({ providerId, title, initialConfig }: ProviderFormPageProps): ReactNode {
  const route = useRoute();
  // The function form runs _initFields for the first render only; later renders keep what the user
  // has typed. A stored key is not copied into the field: it shows up as `keyConfigured`, with
  // `apiKey` left blank.
  const [fields, setFields] = useState<ProviderFields>(() => _initFields(providerId, initialConfig));
  // Mirrors the fields of the latest render, so discoverModels reads current values even when it
  // is called through a closure made in an earlier render.
  const fieldsRef = useRef(fields);
  fieldsRef.current = fields;
  const [saving, setSaving] = useState(false);
  const [discovered, setDiscovered] = useState<string[]>([]);
  const [discovering, setDiscovering] = useState(false);
  // Discovery can be started by the opening effect, the refresh button and the retry link. The ref
  // blocks a second run at once, before `discovering` has been rendered. It also covers strict
  // mode's repeated effect: the second call returns early and the first reply is still used.
  const discoveringRef = useRef(false);
  const [discoverError, setDiscoverError] = useState<string | null>(null);
  const [latencyMs, setLatencyMs] = useState<number | null>(null);
  const [balance, setBalance] = useState<BalanceSummary | null>(null);
  const [balanceLoading, setBalanceLoading] = useState(false);
  const [testing, setTesting] = useState(false);
  const [testResult, setTestResult] = useState<JsonMap | null>(null);
  const alive = useRef(true);
  // read through a call, so a check after an await is not narrowed away
  const isAlive = (): boolean => alive.current;

  // Merges into the state React holds at that moment rather than the fields of this render, so two
  // patches made before the next render both survive. Fields not named in the patch keep their
  // values.
  const update = (patch: Partial<ProviderFields>): void => {
    setFields((current) => ({ ...current, ...patch }));
  };

  const discoverModels = async (): Promise<void> => {
    if (discoveringRef.current) return;
    discoveringRef.current = true;
    setDiscovering(true);
    // Only the old error is cleared. The models found earlier stay in place, so the dropdown does
    // not empty while a refresh is running.
    setDiscoverError(null);
    // Sends the form as it stands, so a service address or key can be tried for discovery before
    // it is saved.
    const reply = await ModelProviderApi.discoverModels(providerId, _collectFields(providerId, fieldsRef.current));
    // Released ahead of the alive check; the early return below would otherwise leave the lock
    // set.
    discoveringRef.current = false;
    if (!isAlive()) return;
    setDiscovering(false);
    // A null reply, a reply without ok set to true, and a `models` that is not an array all fall
    // through to the error text. The earlier list is kept in that case, but the error line takes
    // the place of the count.
    if (reply !== null && reply.ok === true && Array.isArray(reply.models)) {
      // Entries are trimmed, repeats and non-text values dropped: ['  a ', 'a', '', 'b', 5]
      // becomes ['a', 'b'].
      setDiscovered(readDiscoveredModels(reply.models));
      setLatencyMs(asInt(reply.latency_ms));
      return;
    }
    const error = reply?.error;
    // The server's own message is used if anything is left after trimming. A null reply has no
    // error to read and gets the general text.
    setDiscoverError(
      typeof error === 'string' && error.trim() !== '' ? error.trim() : '暂时无法获取在线模型',
    );
  };

  // No form values are passed, so an unsaved key does not go along with the balance request. A
  // null result is kept as it is, and the card shows it as 查询失败.
  const loadBalance = async (): Promise<void> => {
    setBalanceLoading(true);
    const result = await ModelProviderApi.fetchBalance();
    if (!isAlive()) return;
    setBalance(result);
    setBalanceLoading(false);
  };

  useEffect(() => {
    // Needed for the second effect run in strict mode, whose preceding cleanup has set the same
    // ref to false.
    alive.current = true;
    void discoverModels();
    // The balance card is rendered for DeepSeek only, so other providers skip the request.
    if (isDeepseek(providerId)) void loadBalance();
    return () => {
      alive.current = false;
    };
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const test = async (): Promise<void> => {
    // Null means the text is malformed or is JSON other than an object, such as [1, 2]. Blank text
    // parses to {} and passes. The check comes before any state change, so a refusal leaves the
    // previous test result visible.
    if (_parseExtraJson(fields.extraJson) === null) {
      _toast(BAD_EXTRA_JSON);
      return;
    }
    setTesting(true);
    // Removes the previous result first, so the card below the button cannot be taken for the
    // outcome of the running test.
    setTestResult(null);
    const reply = await ModelProviderApi.testConnection(providerId, _collectFields(providerId, fields));
    if (!isAlive()) return;
    setTesting(false);
    setTestResult(reply);
    // Without a reply there is nothing for the result card to show, so the toast is the only sign.
    // Any other reply appears both as a toast and as the card.
    if (reply === null) _toast('连不上服务器，测试没发出去');
    else if (reply.ok === true) _toast(`连接成功 · ${latencyText(reply.latency_ms)} ms`);
    else _toast(errorTextOf(reply));
  };

  const save = async (): Promise<void> => {
    if (_parseExtraJson(fields.extraJson) === null) {
      _toast(BAD_EXTRA_JSON);
      return;
    }
    // The request is fixed here, from the fields of the render in which save was pressed; typing
    // while the request is under way does not alter it.
    const collected = _collectFields(providerId, fields);
    setSaving(true);
    try {
      await ModelProviderApi.saveProviderConfig(providerId, collected);
      // `saving` stays true on success, which keeps the save and delete buttons disabled while the
      // page closes.
      if (isAlive()) route.close(true);
    } catch (error) {
      if (!isAlive()) return;
      // Failure keeps the page open with every typed value and enables the buttons again, so the
      // user can retry.
      setSaving(false);
      _toast(error instanceof Error ? error.message : String(error));
    }
  };

  // The id 'custom' is a fixed slot that is cleared back to defaults, while one such as 'custom_2'
  // is an added provider that disappears. The flag changes only the wording: both cases send the
  // same `deleteProvider` request.
  const deletes = isCustom(providerId) && providerId !== 'custom';
  const remove = async (): Promise<void> => {
    const yes = await showConfirmDialog(
      deletes
        ? { title: '删除供应商', text: `删除「${title}」后不可恢复，确定吗？`, confirm: '删除', look: CONFIRM_LOOK }
        : { title: '清空配置', text: `清空「${title}」的配置（回默认），确定吗？`, confirm: '清空', look: CONFIRM_LOOK },
    );
    // The page may have been closed while the dialog was open, so a yes alone is not enough to go
    // on.
    if (!yes || !isAlive()) return;
    setSaving(true);
    try {
      await ModelProviderApi.saveProviderConfig(providerId, {}, { deleteProvider: true });
      if (isAlive()) route.close(true);
    } catch (error) {
      if (!isAlive()) return;
      setSaving(false);
      _toast(error instanceof Error ? error.message : String(error));
    }
  };

  // `||` also catches an empty string, so a provider without a default address gets the example
  // instead of a blank hint.
  const baseHint = defaultBaseUrl(providerId) || '例如 http://127.0.0.1:11434/v1';
  // Three cases: no stored key, a stored key marked for clearing, and a stored key that is kept.
  // The hint speaks of an empty field; a typed key is sent in its place even when clearing is
  // marked.
  const keyHint = !fields.keyConfigured
    ? '输入 API Key'
    : fields.clearKey
      ? '保存后将清除服务器 key'
      : '已配置，留空保持原 key';

  // The model the form opened with comes first, then the discovered ones without repeats: opening
  // with 'm1' and finding ['m2', 'm1'] gives ['m1', 'm2'].
  const candidates = _modelCandidates(fields, discovered);
  // This value and the candidate list together form the dropdown's React key, so a change in
  // either mounts a fresh dropdown instead of updating the old one.
  const dropdownValue = _modelDropdownValue(fields, candidates);
  // Without candidates the dropdown is not rendered, so the text field must appear even if manual
  // entry was not chosen; otherwise the model could not be set.
  const showManual = fields.manualModel || candidates.length === 0;

  // Only `ok` equal to true counts as success; anything else takes the danger colour and the error
  // text. A missing model name is left blank, and the HTTP status appears only if the reply has
  // one.
  const testCard = (result: JsonMap): ReactNode => {
    const ok = result.ok === true;
    const colour = ok ? 'var(--sv-success)' : 'var(--sv-danger)';
    const text = ok
      ? `连接成功 · ${latencyText(result.latency_ms)}ms · ${result.model === undefined || result.model === null ? '' : textForm(result.model)}`
      : errorTextOf(result);
    return (
      <div
        className="sv-media-test-card"
        data-testid="provider-test-result"
        style={{ background: `color-mix(in srgb, ${colour} 12%, transparent)`, color: colour }}
      >
        <Icon name={ok ? 'circle-check' : 'circle-alert'} size={18} color={colour} />
        <span>{text}</span>
        {result.status !== undefined && (
          <span className="sv-media-test-card-status">HTTP {textForm(result.status)}</span>
        )}
      </div>
    );
  };

  return (
    <PageScaffold
      title={title}
      actions={
        <button
          type="button"
          className="sv-icon-button"
          title={deletes ? '删除供应商' : '清空配置'}
          aria-label={deletes ? '删除供应商' : '清空配置'}
          disabled={saving}
          onClick={() => {
            void remove();
          }}
        >
          <Icon name="trash-2" />
        </button>
      }
    >
      <div className="sv-media-list">
        <SettingCard margin={CARD_MARGIN} insets={16}>
          <CardHeading title="连接" />
          {isCustom(providerId) && (
            <FormTextField
              label="名称"
              icon="tag"
              hint="自定义供应商名称"
              value={fields.name}
              onChange={(name) => {
                update({ name });
              }}
            />
          )}
          <FormTextField
            label="服务地址"
            icon="link"
            hint={baseHint}
            value={fields.baseUrl}
            testId="provider-base-url"
            onChange={(baseUrl) => {
              update({ baseUrl });
            }}
          />
          <SecretKeyField
            hint={keyHint}
            value={fields.apiKey}
            testId="provider-api-key"
            onChange={(apiKey) => {
              update({ apiKey });
            }}
          />
          {fields.keyConfigured && (
            <div className="sv-form-right">
              <button
                type="button"
                className="sv-form-text-button"
                onClick={() => {
                  // Only flips a mark in the form. With the mark set and the field empty,
                  // _collectFields sends `api_key` as ''; without the mark it leaves the property
                  // out, which keeps the stored key.
                  update({ clearKey: !fields.clearKey });
                }}
              >
                {fields.clearKey ? '取消清除' : '清除已存 key'}
              </button>
            </div>
          )}
          <button
            type="button"
            className="sv-media-tonal-button"
            disabled={testing}
            onClick={() => {
              void test();
            }}
          >
            {testing ? <ProgressSpinner size={16} /> : <Icon name="plug-zap" size={18} />}
            {testing ? '测试中…' : '测试连接'}
          </button>
          {testResult !== null && testCard(testResult)}
        </SettingCard>

        <SettingCard margin={CARD_MARGIN} insets={16}>
          <CardHeading
            title="模型"
            control={
              <RefreshOrSpinner
                busy={discovering}
                spinnerSize={18}
                tooltip="刷新在线模型"
                onTap={() => {
                  void discoverModels();
                }}
              />
            }
          />
          {candidates.length > 0 && (
            <DropdownMenu
              key={`${dropdownValue}|${candidates.join('\n')}`}
              label="当前模型"
              testId="provider-model-dropdown"
              value={dropdownValue}
              entries={[
                ...candidates.map((m) => ({ value: m, label: m })),
                { value: MANUAL_MODEL_VALUE, label: '手动输入…' },
              ]}
              onChange={(value) => {
                // Choosing manual entry changes just the flag, so the text field opens with the
                // model last held. A listed model is written to both `selectedModel` and `model`,
                // which keeps that text in step with the dropdown.
                if (value === MANUAL_MODEL_VALUE) update({ manualModel: true });
                else update({ manualModel: false, selectedModel: value, model: value });
              }}
            />
          )}
          {showManual && (
            <FormTextField
              label="手动输入模型"
              icon="pencil"
              hint={isOpenRouter(providerId) ? '例如 openai/gpt-4.1-mini' : '模型 ID'}
              value={fields.model}
              testId="provider-model"
              onChange={(model) => {
                update({ model });
              }}
            />
          )}
          {discoverError !== null ? (
            <div className="sv-media-error-line">
              <Icon name="circle-alert" size={16} color="var(--sv-danger)" />
              <span data-testid="provider-discover-error">{discoverError}</span>
              <button
                type="button"
                className="sv-form-text-button"
                onClick={() => {
                  void discoverModels();
                }}
              >
                重试
              </button>
            </div>
          ) : (
            discovered.length > 0 && (
              <div className="sv-media-line">
                已发现 {discovered.length} 个在线模型{latencyMs !== null ? ` · ${String(latencyMs)}ms` : ''}
              </div>
            )
          )}
        </SettingCard>

        <SettingCard margin={CARD_MARGIN} insets={16}>
          <CardHeading title="生成设置" />
          <SliderInputTile
            icon="thermometer"
            label="temperature"
            value={fields.temperature}
            max={2}
            decimals={1}
            onChanged={(temperature) => {
              update({ temperature });
            }}
          />
          <SliderInputTile
            icon="percent"
            label="top_p"
            value={fields.topP}
            max={1}
            decimals={2}
            onChanged={(topP) => {
              update({ topP });
            }}
          />
          {isGemini(providerId) && (
            <FormTextField
              label="top_k（空 = 官方默认）"
              icon="list-ordered"
              hint="例如 40"
              numeric
              value={fields.topK}
              onChange={(topK) => {
                // Held as text while typing. A blank field is sent as null, and a stored 0 opens
                // as blank.
                update({ topK });
              }}
            />
          )}
          <FormTextField
            label={
              isGemini(providerId)
                ? 'max_tokens（对应 maxOutputTokens，空 = 不限制）'
                : 'max_tokens（空 = 不限制）'
            }
            icon="hash"
            hint="例如 4096"
            numeric
            value={fields.maxTokens}
            onChange={(maxTokens) => {
              update({ maxTokens });
            }}
          />
          {(isDeepseek(providerId) || isGemini(providerId)) && (
            <ThinkingSection providerId={providerId} fields={fields} update={update} />
          )}
          <details className="sv-media-advanced">
            <summary>高级</summary>
            <FormTextField
              label="超时秒数（5-600，空 = 60）"
              icon="timer"
              hint="60"
              numeric
              value={fields.timeout}
              testId="provider-timeout"
              onChange={(timeout) => {
                // Not limited while typing, so passing through a short number on the way to a
                // longer one is fine. _collectFields applies the range: '1000' is sent as 600, '0'
                // as 5 and blank as 60.
                update({ timeout });
              }}
            />
            <FormTextField
              label="额外参数 JSON"
              icon="braces"
              hint={'例如 {"seed": 42}'}
              multiline
              value={fields.extraJson}
              onChange={(extraJson) => {
                // Stores the raw text, since JSON is malformed at many points while it is being
                // typed; test and save parse it.
                update({ extraJson });
              }}
            />
          </details>
        </SettingCard>

        {isDeepseek(providerId) && (
          <SettingCard margin={CARD_MARGIN} insets={16}>
            <div className="sv-media-provider-row">
              <span className="sv-media-tile">
                <Icon name="wallet" size={22} color="var(--sv-accent)" />
              </span>
              <div className="sv-media-provider-text">
                <div className="sv-media-provider-name" data-testid="provider-balance">
                  DeepSeek 余额 · {balance !== null ? `¥ ${balance.totalBalance}` : '查询失败'}
                </div>
                <div className="sv-media-provider-model">
                  {balance !== null
                    ? `${balance.currency} · 可用：${balance.available ? '是' : '否'}`
                    : '刷新后显示余额'}
                </div>
              </div>
              <RefreshOrSpinner
                busy={balanceLoading}
                spinnerSize={20}
                tooltip="刷新余额"
                onTap={() => {
                  void loadBalance();
                }}
              />
            </div>
          </SettingCard>
        )}

        <div className="sv-media-save">
          <button
            type="button"
            className="sv-filled-button"
            disabled={saving}
            onClick={() => {
              void save();
            }}
          >
            {saving ? <ProgressSpinner size={20} /> : '保存'}
          </button>
        </div>
      </div>
    </PageScaffold>
  );
}

/**
 * Holds no state of its own: it shows the parent's fields and hands patches back through `update`.
 * The parent renders it for DeepSeek and Gemini only, which is why a title that is not DeepSeek's
 * can be taken as Gemini's.
 */
function ThinkingSection({
  providerId,
  fields,
  update,
}: {
  providerId: string;
  fields: ProviderFields;
  update: (patch: Partial<ProviderFields>) => void;
}): ReactNode {
  const title = isDeepseek(providerId) ? 'DeepSeek 思考' : 'Gemini 思考';
  return (
    <div>
      <label className="sv-media-switch-row">
        <Icon name="brain" size={20} color="var(--sv-accent)" />
        <span>{title}</span>
        <AppSwitch
          checked={fields.thinking}
          label={title}
          onChange={(thinking) => {
            // Switching off hides the detail controls but leaves their values in the fields, so
            // they return unchanged when it is switched on again.
            update({ thinking });
          }}
        />
      </label>
      {fields.thinking && isDeepseek(providerId) && (
        <DropdownMenu
          label="reasoning_effort"
          value={['low', 'high', 'max'].includes(fields.reasoningEffort) ? fields.reasoningEffort : 'high'}
          entries={[
            { value: 'low', label: 'reasoning_effort · 低' },
            { value: 'high', label: 'reasoning_effort · 高' },
            { value: 'max', label: 'reasoning_effort · 最大' },
          ]}
          onChange={(reasoningEffort) => {
            // A value outside the three entries is displayed as 'high' without being written back;
            // the field changes only when the user picks an entry.
            update({ reasoningEffort });
          }}
        />
      )}
      {fields.thinking && isGemini(providerId) && (
        <>
          <div className="sv-media-segments" role="group" aria-label="thinking mode">
            {(['level', 'budget'] as const).map((mode) => (
              <button
                key={mode}
                type="button"
                aria-pressed={fields.thinkingMode === mode}
                onClick={() => {
                  // The level and the budget are separate fields, so changing the mode discards
                  // neither and switching back shows the earlier entry.
                  update({ thinkingMode: mode });
                }}
              >
                {mode === 'level' ? 'thinkingLevel' : 'thinkingBudget'}
              </button>
            ))}
          </div>
          {fields.thinkingMode === 'level' ? (
            <DropdownMenu
              label="thinkingLevel"
              value={fields.thinkingLevel}
              entries={GEMINI_LEVELS.map((level) => ({ value: level, label: level }))}
              onChange={(thinkingLevel) => {
                update({ thinkingLevel });
              }}
            />
          ) : (
            <FormTextField
              label="thinkingBudget"
              icon="coins"
              hint="thinkingBudget token 数（空 = 官方默认）"
              numeric
              value={fields.thinkingBudget}
              onChange={(thinkingBudget) => {
                update({ thinkingBudget });
              }}
            />
          )}
        </>
      )}
    </div>
  );
}
