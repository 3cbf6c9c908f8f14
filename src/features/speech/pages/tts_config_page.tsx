/**
 * The speech settings: read-aloud switch, service, voice and rate, a preview and the audio
 * cache. Every change is saved at once through `TtsConfig`. The stored key is never shown: the
 * key field only holds a new key being typed.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FormTextField, SecretKeyField } from '../../../shared/ui/form_fields';
import { useListenable } from '../../../shared/state/use_listenable';
import { asDoubleLenient } from '../../../shared/values/json_read';
import { Icon } from '../../../shared/ui/icon';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { SettingCard } from '../../../shared/ui/setting_card';
import { AppSlider, AppSwitch } from '../../../shared/ui/setting_controls';
import { hideToast, showToast } from '../../../shared/ui/toast';
import { _TtsAudioCache, type TtsAudioCacheStats } from '../services/tts_audio_cache';
import { TtsConfig, TTS_DEFAULT_ADAPTER } from '../services/tts_config';
import { TtsPlayer } from '../services/tts_player';
import '../../../shared/ui/form_fields.css';
import './tts_config_page.css';

const CARD_MARGIN = { left: 16, right: 16, bottom: 12 };
const PREVIEW_TEXT = '哥哥在呢，宝宝想听我说话了吗？';
/**
 * These bounds apply to the slider and to typed numbers alike; a saved speed outside them is
 * clamped for the slider.
 */
const SPEED_MIN = 0.5;
const SPEED_MAX = 1.5;

/**
 * Only the default adapter has a display name; another one is shown by its raw identifier.
 */
export function _adapterLabel(adapter: string): string {
  return adapter === TTS_DEFAULT_ADAPTER ? 'T2A v2' : adapter;
}

/**
 * The label is also part of the test id, so two metrics with the same label could not be told
 * apart.
 */
function CacheMetric({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div className="sv-tts-metric">
      <span>{label}</span>
      <span data-testid={`tts-metric-${label}`}>{value}</span>
    </div>
  );
}

/**
 * Holds no state: the page passes the figures in and reloads or clears them through the callbacks.
 * Until the first load is done `stats` is null, and the panel shows zeros, "0 B" and a line saying
 * there has been no cache operation.
 */
function CachePanel({
  stats,
  onRefresh,
  onClear,
}: {
  stats: TtsAudioCacheStats | null;
  onRefresh: () => void;
  onClear: () => void;
}): ReactNode {
  return (
    <div className="sv-tts-cache">
      <div className="sv-tts-metrics">
        <CacheMetric label="文件" value={String(stats?.fileCount ?? 0)} />
        <CacheMetric label="大小" value={stats?.totalSizeLabel ?? '0 B'} />
        <CacheMetric label="命中" value={String(stats?.hits ?? 0)} />
        <CacheMetric label="未命中" value={String(stats?.misses ?? 0)} />
        <button
          type="button"
          className="sv-icon-button"
          title="刷新缓存状态"
          aria-label="刷新缓存状态"
          onClick={onRefresh}
        >
          <Icon name="refresh-cw" size={20} />
        </button>
        <button
          type="button"
          className="sv-icon-button"
          title="清空语音缓存"
          aria-label="清空语音缓存"
          onClick={onClear}
        >
          <Icon name="trash-2" size={20} />
        </button>
      </div>
      <div className="sv-tts-last-op" data-testid="tts-last-op">
        {stats?.lastOp ?? '尚无缓存操作'}
      </div>
    </div>
  );
}

/**
 * Keeps a local draft for each text field and writes through to `TtsConfig` as the user types,
 * while switch, labels and slider read the config directly. The drafts are filled once, after the
 * config has loaded. Cache figures are a snapshot taken on opening, on request, and after a
 * preview or a clear.
 */
export function TtsConfigPage(): ReactNode {
  const config = TtsConfig.instance;
  const player = TtsPlayer.instance;
  // Both objects change outside React, so the page subscribes to them; without this the switch,
  // the key hint and the play or stop button would keep their old state.
  useListenable(config);
  useListenable(player);
  // Starts empty and is not filled from the config after loading, unlike the drafts below. Whether
  // a key is stored shows only in the hint and the clear button.
  const [keyText, setKeyText] = useState('');
  const [voice, setVoice] = useState('');
  const [url, setUrl] = useState('');
  const [model, setModel] = useState('');
  const [speedText, setSpeedText] = useState('');
  const [preview, setPreview] = useState(PREVIEW_TEXT);
  const [cacheStats, setCacheStats] = useState<TtsAudioCacheStats | null>(null);
  // A ref and not state: a change must be visible at once to a second call from the same render,
  // and it needs no redraw.
  const loadingStats = useRef(false);
  const alive = useRef(true);

  // Lets one read run at a time; a call made meanwhile returns at once and does not wait for the
  // figures. The flag is released in `finally`, so a failed read does not block later ones, and
  // its error goes on to the caller.
  const loadCacheStats = async (): Promise<void> => {
    if (loadingStats.current) return;
    loadingStats.current = true;
    let stats: TtsAudioCacheStats;
    try {
      stats = await _TtsAudioCache.stats();
    } finally {
      loadingStats.current = false;
    }
    // The page may have closed while the figures were being read; they are then dropped.
    if (alive.current) setCacheStats(stats);
  };

  useEffect(() => {
    // Set again here and not just at creation, because React's strict mode runs the effect, its
    // cleanup and the effect once more on the same refs in development. Without this line the page
    // would count as closed after that.
    alive.current = true;
    void (async () => {
      // The fields below are copied from the config, so loading has to finish first.
      await config.load();
      // Leaving the page during the load stops here, before a key edit is started or a draft is
      // set.
      if (!alive.current) return;
      config.startKeyEdit();
      setVoice(config.voiceId);
      setUrl(config.apiUrl);
      setModel(config.model);
      setSpeedText(config.speed.toFixed(2));
      await loadCacheStats();
    })();
    return () => {
      alive.current = false;
    };
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Accepts a typed speed only if it is a number from 0.5 to 1.5. With 0.95 saved, "1.2" is kept
  // as typed and saved, while "2" or a word leaves the config alone and puts "0.95" back; React
  // applies both `setSpeedText` calls together, so the later one wins.
  const saveSpeedText = (text: string): void => {
    setSpeedText(text);
    const value = asDoubleLenient(text);
    if (value !== null && value >= SPEED_MIN && value <= SPEED_MAX) void config.setSpeed(value);
    else setSpeedText(config.speed.toFixed(2));
  };

  // The player may be reading some other text, so the text must match too. Editing the preview
  // while it plays turns the button back to "play", since the next tap would be for different
  // words.
  const previewing = player.playing && player.text === preview;

  // The figures are read again once the toggle has settled, as a preview can change the cache. The
  // player reports a failure through `error`, not by what `toggle` returns, so it is looked at
  // afterwards and shown as a toast if the page is still open.
  const runPreview = async (): Promise<void> => {
    await player.toggle(preview);
    await loadCacheStats();
    const error = player.error;
    if (error !== null && alive.current) {
      hideToast();
      showToast(error, 3000);
    }
  };

  const clearCache = async (): Promise<void> => {
    await _TtsAudioCache.clear();
    // Read after the clear has finished, otherwise the panel could still show the old files.
    await loadCacheStats();
  };

  // Keeps the slider's thumb on its track when the saved speed lies outside the range: 2 is drawn
  // as 1.5, 0.3 as 0.5. This is for display and saves nothing; the number box starts with the
  // unclamped value.
  const speed = Math.min(SPEED_MAX, Math.max(SPEED_MIN, config.speed));

  return (
    <PageScaffold title="TTS">
      <div className="sv-tts-list">
        <SettingCard margin={CARD_MARGIN} insets={16}>
          <label className="sv-tts-switch-row">
            <Icon name="volume-2" size={22} color="var(--sv-accent)" />
            <span className="sv-tts-switch-text">
              <span className="sv-tts-title">朗读</span>
              <span className="sv-tts-sub">让回复可以直接播放成语音</span>
            </span>
            <AppSwitch
              checked={config.readAloud}
              label="朗读"
              onChange={(value) => {
                void config.setReadAloud(value);
              }}
            />
          </label>
        </SettingCard>

        <SettingCard margin={CARD_MARGIN} insets={16}>
          <div className="sv-tts-heading">语音服务</div>
          <div className="sv-tts-sub">当前协议：{_adapterLabel(config.adapter)}</div>
          <FormTextField
            label="服务地址"
            icon="link"
            hint="留空使用服务器默认地址"
            value={url}
            testId="tts-api-url"
            onChange={(text) => {
              // The draft is updated at once so that typing stays smooth, and the save runs
              // without being awaited. The model and voice fields work the same way.
              setUrl(text);
              void config.setApiUrl(text);
            }}
          />
          <FormTextField
            label="模型"
            icon="box"
            hint="输入模型 ID"
            value={model}
            testId="tts-model"
            onChange={(text) => {
              setModel(text);
              void config.setModel(text);
            }}
          />
          <SecretKeyField
            value={keyText}
            testId="tts-api-key"
            hint={config.hasApiKey ? '已保存，留空保持不变' : '留空使用服务器已配置的 Key'}
            onChange={(text) => {
              setKeyText(text);
              // Called on every change, so the config receives the key as typed so far, including
              // an empty text when the field is emptied; the hint tells the user that empty keeps
              // the stored key.
              void config.editApiKey(text);
            }}
          />
          {config.hasApiKey && (
            <div className="sv-form-right">
              <button
                type="button"
                className="sv-form-text-button"
                onClick={() => {
                  // Empties the draft as well, so that a half-typed key does not stay in the field
                  // after the stored one is cleared.
                  setKeyText('');
                  void config.clearApiKey();
                }}
              >
                清除已存 Key
              </button>
            </div>
          )}
        </SettingCard>

        <SettingCard margin={CARD_MARGIN} insets={16}>
          <div className="sv-tts-heading">声音</div>
          <FormTextField
            label="音色 / Voice ID"
            icon="mic-vocal"
            hint="留空使用服务器默认声音"
            value={voice}
            testId="tts-voice-id"
            onChange={(text) => {
              setVoice(text);
              void config.setVoiceId(text);
            }}
          />
          <div className="sv-tts-speed-row">
            <Icon name="gauge" size={20} color="var(--sv-accent)" />
            <span>语速</span>
            <div className="sv-tts-slider">
              <AppSlider
                min={SPEED_MIN}
                max={SPEED_MAX}
                divisions={20}
                value={speed}
                valueLabel={speed.toFixed(2)}
                label="语速"
                onChange={(value) => {
                  // Twenty divisions over a range of 1 make steps of 0.05, so two decimals show a
                  // position exactly. The slider stays inside the bounds and can save directly,
                  // without the check for typed text.
                  void config.setSpeed(value);
                  // The number box has its own draft and would otherwise keep showing the speed
                  // from before the drag.
                  setSpeedText(value.toFixed(2));
                }}
              />
            </div>
            <label className="sv-tts-speed-box">
              <input
                aria-label="语速数值"
                data-testid="tts-speed"
                inputMode="decimal"
                value={speedText}
                onChange={(event) => {
                  saveSpeedText(event.target.value.trim());
                }}
              />
              <span>x</span>
            </label>
          </div>
        </SettingCard>

        <SettingCard margin={CARD_MARGIN} insets={16}>
          <div className="sv-tts-heading">试听</div>
          <label className="sv-form-field sv-form-field-multiline">
            <span className="sv-form-field-column">
              <span className="sv-form-field-label">试听内容</span>
              <textarea
                aria-label="试听内容"
                rows={2}
                value={preview}
                onChange={(event) => {
                  setPreview(event.target.value);
                }}
              />
            </span>
          </label>
          <button
            type="button"
            className="sv-filled-button sv-block sv-tts-preview"
            disabled={player.loading}
            onClick={() => {
              // The same button starts and stops, and is disabled while the player is loading, so
              // a second tap cannot toggle again during that time.
              void runPreview();
            }}
          >
            <Icon name={previewing ? 'square' : 'play'} size={18} />
            {previewing ? '停止' : '试听当前声音'}
          </button>
          <CachePanel
            stats={cacheStats}
            onRefresh={() => {
              void loadCacheStats();
            }}
            onClear={() => {
              void clearCache();
            }}
          />
        </SettingCard>
      </div>
    </PageScaffold>
  );
}
