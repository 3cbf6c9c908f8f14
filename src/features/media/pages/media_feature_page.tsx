/**
 * The OCR, speech-to-text and image-generation settings: how the server reaches each outside
 * service. The key field only ever holds a new key being typed; the server keeps the stored one.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { getPreferences } from '../../../platform/platform';
import { PreferenceKeys } from '../../../shared/settings/preference_keys';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { Icon } from '../../../shared/ui/icon';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { AppSectionLabel, SettingCard } from '../../../shared/ui/setting_card';
import { AppSwitch } from '../../../shared/ui/setting_controls';
import { hideToast, showToast } from '../../../shared/ui/toast';
import {
  DEFAULT_IMAGE_SIZE,
  MediaConfigApi,
  MediaConfigError,
  type MediaConfigSnapshot,
  type MediaFeature,
} from '../api/media_config_api';
import { DropdownMenu, FormTextField, SecretKeyField } from '../../../shared/ui/form_fields';
import '../components/media_pages.css';

const CARD_MARGIN = { left: 16, right: 16, bottom: 12 };
/**
 * The sizes on offer, not a limit: the server may hold another one, which `imageSizeChoices` adds.
 */
export const IMAGE_SIZES = ['512x512', '768x768', '1024x1024', '1280x1280'] as const;

interface FeatureSpec {
  feature: MediaFeature;
  title: string;
  /**
   * Null leaves out the switch card, and the connection label then becomes the first item on the
   * page.
   */
  switchTitle: string | null;
  /** a Lucide icon name */
  switchIcon: string;
  /**
   * The device preference behind the switch; null means nothing is read or written for it.
   */
  switchKey: string | null;
  modelLabel: string;
  savedMessage: string;
  prefix: string;
}

/**
 * Typed as a full record, so a new `MediaFeature` does not compile until it has an entry here.
 */
const SPECS: Readonly<Record<MediaFeature, FeatureSpec>> = {
  ocr: {
    feature: 'ocr',
    title: 'OCR',
    switchTitle: '图片识别',
    switchIcon: 'scan-text',
    switchKey: PreferenceKeys.ocrEnabled.name,
    modelLabel: '模型',
    savedMessage: 'OCR 配置已保存',
    prefix: 'ocr',
  },
  stt: {
    feature: 'stt',
    title: '语音转文字',
    switchTitle: '语音转文字',
    switchIcon: 'mic',
    switchKey: PreferenceKeys.sttEnabled.name,
    modelLabel: '模型',
    savedMessage: '语音转文字配置已保存',
    prefix: 'stt',
  },
  image: {
    feature: 'image',
    title: '图片生成',
    switchTitle: null,
    switchIcon: 'image',
    switchKey: null,
    modelLabel: '模型与尺寸',
    savedMessage: '图片生成配置已保存',
    prefix: 'image',
  },
};

/** "1024x1024" shown as "1024 × 1024"; the raw text is what is kept and sent */
export function imageSizeLabel(size: string): string {
  return size.replace('x', ' × ');
}

/**
 * Keeps the current size selectable even when it is not a standard one: "2048x2048" gives five
 * entries, "1024x1024" the usual four.
 */
export function imageSizeChoices(current: string): string[] {
  return (IMAGE_SIZES as readonly string[]).includes(current) ? [...IMAGE_SIZES] : [...IMAGE_SIZES, current];
}

type FieldName = 'url' | 'key' | 'model' | 'imageSize';

function showMessage(text: string): void {
  hideToast();
  showToast(text);
}

/**
 * One page for all three features, steered by `spec`. Opening it fills the fields from the local
 * copy and then from the server; a save sends them and takes over the server's answer.
 */
function MediaFeaturePage({ spec }: { spec: FeatureSpec }): ReactNode {
  // Created in the state initialiser, so one instance lasts as long as the page.
  const [api] = useState(() => new MediaConfigApi());
  const [url, setUrl] = useState('');
  const [key, setKey] = useState('');
  const [model, setModel] = useState('');
  const [imageSize, setImageSize] = useState(DEFAULT_IMAGE_SIZE);
  const [keyConfigured, setKeyConfigured] = useState(false);
  // Holds back the save button until the load is over, even though the fields may already show the
  // local copy.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [enabled, setEnabled] = useState(true);
  // Loads and saves can finish after the page has closed; they check this before they touch state
  // or show a message.
  const alive = useRef(true);
  // fields typed into since the last snapshot that replaced them: a late load must not wipe them
  const edited = useRef(new Set<FieldName>());
  // Set by the first tap, so a preference that is read later does not flip the switch back.
  const switchTouched = useRef(false);

  // Loads pass false and spare the edited fields; a save passes true and replaces them all. If
  // only the model was typed into, a load still updates the address and leaves the model.
  const applySnapshot = (snapshot: MediaConfigSnapshot, everyField: boolean): void => {
    if (!alive.current) return;
    const config = snapshot.feature(spec.feature);
    const take = (name: FieldName): boolean => everyField || !edited.current.has(name);
    if (take('url')) setUrl(config.apiUrl);
    if (take('model')) setModel(config.model);
    // A snapshot carries no key, so the box can only be emptied. After a save this removes the key
    // that was just sent.
    if (take('key')) setKey('');
    if (spec.feature === 'image' && take('imageSize'))
      setImageSize(config.imageSize === '' ? DEFAULT_IMAGE_SIZE : config.imageSize);
    // Not held back by edits, because the user cannot type into it: the hint and the clear button
    // follow the newest snapshot.
    setKeyConfigured(config.keyConfigured);
    if (everyField) edited.current.clear();
  };

  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and then the
    // effect once more, with the same ref.
    alive.current = true;
    void (async () => {
      if (spec.switchKey !== null) {
        const prefs = await getPreferences();
        // A switch that was never stored counts as on.
        if (alive.current && !switchTouched.current) setEnabled(prefs.getBool(spec.switchKey) ?? true);
      }
      const snapshot = await api.load((cached) => {
        // Runs before the server answers. Text typed between this and the final snapshot is kept,
        // since both calls spare edited fields.
        applySnapshot(cached, false);
      });
      applySnapshot(snapshot, false);
      if (alive.current) setLoading(false);
    })();
    return () => {
      alive.current = false;
    };
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const edit =
    (name: FieldName, set: (text: string) => void) =>
    (text: string): void => {
      // Marked at the same moment as the text changes, so a snapshot that arrives next already
      // sees the field as edited.
      edited.current.add(name);
      set(text);
    };

  // Shared by saving and by clearing the key. The button is freed in `finally`, so a failed save
  // can be tried again with the typed text still in place.
  const runSave = async (send: () => Promise<MediaConfigSnapshot>, message: string): Promise<void> => {
    setSaving(true);
    try {
      const snapshot = await send();
      applySnapshot(snapshot, true);
      if (alive.current) showMessage(message);
    } catch (error) {
      // Only the API's own failure has a message fit to show; anything else is passed on.
      if (!(error instanceof MediaConfigError)) throw error;
      if (alive.current) showMessage(error.message);
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  const save = (): void => {
    // Checked before any request, so blanks alone do not count as an address or a model.
    if (trimUnicode(url) === '' || trimUnicode(model) === '') {
      showMessage('请填写服务地址和模型');
      return;
    }
    // An empty key box means no change: the second use of this text turns `includeKey` off, and
    // the stored key stays.
    const typedKey = trimUnicode(key);
    void runSave(
      () =>
        api.save(spec.feature, typedKey, typedKey !== '', {
          apiUrl: url,
          model,
          imageSize: spec.feature === 'image' ? imageSize : undefined,
        }),
      spec.savedMessage,
    );
  };

  const clearKey = (): void => {
    if (!keyConfigured || saving) return;
    // An empty key with `includeKey` true is the request to forget it; the address and the model
    // are not sent.
    void runSave(() => api.save(spec.feature, '', true), '已清除服务器 API Key');
  };

  // Stored on the device at once, without the save button. The switch moves before the write and
  // stays there if the write fails.
  const setSwitch = (value: boolean): void => {
    switchTouched.current = true;
    setEnabled(value);
    const name = spec.switchKey;
    if (name === null) return;
    void getPreferences()
      .then((prefs) => prefs.setBool(name, value))
      .catch(() => undefined);
  };

  const p = spec.prefix;
  return (
    <PageScaffold title={spec.title}>
      <div className="sv-media-list">
        {spec.switchTitle !== null && (
          <SettingCard margin={CARD_MARGIN} insets={16}>
            <label className="sv-media-switch-row">
              <Icon name={spec.switchIcon} size={22} color="var(--sv-accent)" />
              <span className="sv-media-provider-name">{spec.switchTitle}</span>
              <AppSwitch checked={enabled} label={spec.switchTitle} onChange={setSwitch} />
            </label>
          </SettingCard>
        )}
        <AppSectionLabel text="连接" first={spec.switchTitle === null} />
        <SettingCard margin={CARD_MARGIN} insets={16}>
          <FormTextField
            label="服务地址"
            icon="link"
            value={url}
            testId={`${p}-api-url`}
            onChange={edit('url', setUrl)}
          />
          <SecretKeyField
            value={key}
            testId={`${p}-api-key`}
            hint={keyConfigured ? '已在服务器保存，留空保持不变' : '尚未配置'}
            onChange={edit('key', setKey)}
          />
          {keyConfigured && (
            <div className="sv-form-right">
              <button type="button" className="sv-form-text-button" disabled={saving} onClick={clearKey}>
                清除已存 Key
              </button>
            </div>
          )}
        </SettingCard>
        <AppSectionLabel text={spec.modelLabel} />
        <SettingCard margin={CARD_MARGIN} insets={16}>
          <FormTextField
            label="模型名称"
            icon="box"
            value={model}
            testId={`${p}-model`}
            onChange={edit('model', setModel)}
          />
          {spec.feature === 'image' && (
            <DropdownMenu
              key={imageSize}
              label="图片尺寸"
              testId={`image-size-${imageSize}`}
              value={imageSize}
              entries={imageSizeChoices(imageSize).map((size) => ({
                value: size,
                label: imageSizeLabel(size),
              }))}
              onChange={edit('imageSize', setImageSize)}
            />
          )}
        </SettingCard>
        <div className="sv-media-save">
          <button
            type="button"
            className="sv-filled-button"
            data-testid={`${p}-save`}
            disabled={loading || saving}
            onClick={save}
          >
            {saving ? '保存中…' : '保存'}
          </button>
        </div>
      </div>
    </PageScaffold>
  );
}

/**
 * Each page is a component type of its own, so going from one to another mounts a new form. The
 * load effect runs once per mount and relies on `spec` staying the same.
 */
export function OcrConfigPage(): ReactNode {
  return <MediaFeaturePage spec={SPECS.ocr} />;
}

export function SttConfigPage(): ReactNode {
  return <MediaFeaturePage spec={SPECS.stt} />;
}

export function GenImageConfigPage(): ReactNode {
  return <MediaFeaturePage spec={SPECS.image} />;
}
