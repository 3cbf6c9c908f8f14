/**
 * A provider record of the server's model configuration turned into the provider form's fields
 * and back, and the small rules of the model configuration page around it.
 */
import {
  asDouble,
  asInt,
  asList,
  asMap,
  isJsonMap,
  parseDecimalOrHexInt,
  tryDecodeJson,
  type JsonMap,
} from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';

export const DEEPSEEK_BASE_URL = 'https://api.deepseek.com/v1';
export const GEMINI_BASE_URL = 'https://generativelanguage.googleapis.com/v1beta/openai';
export const OPENROUTER_BASE_URL = 'https://openrouter.ai/api/v1';
export const DEEPSEEK_DEFAULT_MODEL = 'deepseek-v4-flash';
export const GEMINI_DEFAULT_MODEL = 'gemini-2.5-flash';
export const MANUAL_MODEL_VALUE = '__custom__';
export const BUILT_IN_IDS = ['deepseek', 'gemini', 'openrouter', 'custom'] as const;

const TIMEOUT_MIN = 5;
const TIMEOUT_MAX = 600;
const TIMEOUT_DEFAULT = 60;
const DEEPSEEK_EFFORTS = new Set(['low', 'high', 'max']);
export const GEMINI_LEVELS = ['MINIMAL', 'LOW', 'MEDIUM', 'HIGH'] as const;

export interface ProviderMetaRow {
  /** a Lucide icon name */
  icon: string;
  name: string;
}

export const ProviderMeta: Readonly<Record<(typeof BUILT_IN_IDS)[number], ProviderMetaRow>> = {
  deepseek: { icon: 'fish', name: 'DeepSeek' },
  gemini: { icon: 'sparkles', name: 'Gemini' },
  openrouter: { icon: 'route', name: 'OpenRouter' },
  custom: { icon: 'server-cog', name: '自定义' },
};

export function providerMetaOf(id: string): ProviderMetaRow {
  return (ProviderMeta as Record<string, ProviderMetaRow | undefined>)[id] ?? ProviderMeta.custom;
}

export const isDeepseek = (id: string): boolean => id === 'deepseek';
export const isGemini = (id: string): boolean => id === 'gemini';
export const isOpenRouter = (id: string): boolean => id === 'openrouter';
export const isCustom = (id: string): boolean => id === 'custom' || id.startsWith('custom_');

export function defaultBaseUrl(id: string): string {
  if (isDeepseek(id)) return DEEPSEEK_BASE_URL;
  if (isGemini(id)) return GEMINI_BASE_URL;
  if (isOpenRouter(id)) return OPENROUTER_BASE_URL;
  return '';
}

export function defaultModel(id: string): string {
  if (isDeepseek(id)) return DEEPSEEK_DEFAULT_MODEL;
  if (isGemini(id)) return GEMINI_DEFAULT_MODEL;
  return '';
}

/** what every new or preset record holds besides its connection and model */
function recordDefaults(): JsonMap {
  return { api_key: '', temperature: 1.0, top_p: 1.0, max_tokens: null, timeout: 60, extra_params: {} };
}

function presetCommon(): JsonMap {
  return { ...recordDefaults(), configured: false };
}

/** the built-in presets, shown when neither the server nor the local copy gives a configuration */
export function _defaultCfg(): JsonMap {
  return {
    active: 'deepseek',
    providers: {
      deepseek: {
        base_url: DEEPSEEK_BASE_URL,
        model: DEEPSEEK_DEFAULT_MODEL,
        ...presetCommon(),
        thinking: true,
        reasoning_effort: 'high',
      },
      gemini: {
        base_url: GEMINI_BASE_URL,
        model: GEMINI_DEFAULT_MODEL,
        ...presetCommon(),
        top_k: null,
        thinking: true,
        thinking_mode: 'level',
        thinking_level: 'MEDIUM',
        thinking_budget: null,
      },
      openrouter: { base_url: OPENROUTER_BASE_URL, model: '', ...presetCommon() },
      custom: { name: '自定义', base_url: '', model: '', ...presetCommon() },
    },
  };
}

/** the "providers" object of a configuration, or an empty one */
export function providersOf(config: JsonMap | null): JsonMap {
  return (config === null ? null : asMap(config.providers)) ?? {};
}

/** the built-in ids present in their fixed order, then the others by character codes */
export function _orderedIds(providers: JsonMap): string[] {
  const ids = Object.keys(providers);
  const builtIn = BUILT_IN_IDS.filter((id) => ids.includes(id));
  const others = ids.filter((id) => !(BUILT_IN_IDS as readonly string[]).includes(id));
  others.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [...builtIn, ...others];
}

export function _providerName(id: string, record: JsonMap): string {
  const name = record.name;
  if (typeof name === 'string' && trimUnicode(name) !== '') return trimUnicode(name);
  return providerMetaOf(id).name;
}

/** the provider a tap on the add card opens: the first free custom_N from 2, titled "自定义 N" */
export function _addCustom(providers: JsonMap): { id: string; title: string; record: JsonMap } {
  let n = 2;
  while (Object.hasOwn(providers, `custom_${String(n)}`)) n += 1;
  const title = `自定义 ${String(n)}`;
  return {
    id: `custom_${String(n)}`,
    title,
    record: { name: title, base_url: '', model: '', ...recordDefaults() },
  };
}

/** the form's fields and choices; the key field never starts with a stored key */
export interface ProviderFields {
  keyConfigured: boolean;
  clearKey: boolean;
  apiKey: string;
  name: string;
  baseUrl: string;
  model: string;
  maxTokens: string;
  topK: string;
  thinkingBudget: string;
  timeout: string;
  extraJson: string;
  thinking: boolean;
  reasoningEffort: string;
  thinkingMode: string;
  thinkingLevel: string;
  temperature: number;
  topP: number;
  manualModel: boolean;
  selectedModel: string;
  initialModel: string;
}

function trimmedText(value: unknown): string | null {
  return typeof value === 'string' ? trimUnicode(value) : null;
}

function intText(value: unknown): string {
  const n = asInt(value);
  return n === null ? '' : String(n);
}

export function _normalizeDeepseekEffort(value: string): string {
  return DEEPSEEK_EFFORTS.has(value) ? value : 'high';
}

export function _initFields(providerId: string, record: JsonMap): ProviderFields {
  const key = record.api_key;
  const model = trimmedText(record.model) ?? '';
  const initialModel = model === '' ? defaultModel(providerId) : model;
  const rawEffort = record.reasoning_effort;
  const effort =
    rawEffort === undefined || rawEffort === null ? '' : trimUnicode(textForm(rawEffort)).toLowerCase();
  let thinking = record.thinking === undefined || record.thinking === null ? true : record.thinking === true;
  let reasoningEffort: string;
  if (effort === 'off') {
    thinking = false;
    reasoningEffort = 'low';
  } else {
    reasoningEffort = _normalizeDeepseekEffort(effort);
  }
  const level = typeof record.thinking_level === 'string' ? record.thinking_level.toUpperCase() : '';
  const topK = asInt(record.top_k);
  const timeout = asInt(record.timeout) ?? TIMEOUT_DEFAULT;
  const extra = asMap(record.extra_params);
  return {
    keyConfigured: typeof key === 'string' && key !== '',
    clearKey: false,
    apiKey: '',
    name: trimmedText(record.name) ?? '',
    baseUrl: trimmedText(record.base_url) ?? defaultBaseUrl(providerId),
    model: initialModel,
    maxTokens: intText(record.max_tokens),
    topK: topK !== null && topK >= 1 ? String(topK) : '',
    thinkingBudget: intText(record.thinking_budget),
    timeout: String(clampTimeout(timeout)),
    extraJson: extra !== null && Object.keys(extra).length > 0 ? JSON.stringify(extra, null, 2) : '',
    thinking,
    reasoningEffort,
    thinkingMode: record.thinking_mode === 'budget' ? 'budget' : 'level',
    thinkingLevel: (GEMINI_LEVELS as readonly string[]).includes(level) ? level : 'MEDIUM',
    temperature: asDouble(record.temperature) ?? 1.0,
    topP: asDouble(record.top_p) ?? 1.0,
    manualModel: initialModel === '',
    selectedModel: initialModel,
    initialModel,
  };
}

function clampTimeout(seconds: number): number {
  return Math.min(TIMEOUT_MAX, Math.max(TIMEOUT_MIN, seconds));
}

/** blank gives null; else an optional sign with decimal digits or 0x and hexadecimal digits */
export function _parseOptionalInt(text: string): number | null {
  const trimmed = trimUnicode(text);
  if (trimmed === '') return null;
  return parseDecimalOrHexInt(trimmed);
}

/** a copy of the object the text spells; {} for a blank text; null when it is invalid */
export function _parseExtraJson(text: string): JsonMap | null {
  const trimmed = trimUnicode(text);
  if (trimmed === '') return {};
  const value = tryDecodeJson(trimmed);
  return isJsonMap(value) ? { ...value } : null;
}

export function _effectiveModel(fields: ProviderFields): string {
  return trimUnicode(fields.manualModel ? fields.model : fields.selectedModel);
}

/** what a save sends after "provider", and the "config" of a discovery and a test */
export function _collectFields(providerId: string, fields: ProviderFields): JsonMap {
  const out: JsonMap = {};
  if (isCustom(providerId)) out.name = trimUnicode(fields.name);
  const baseUrl = trimUnicode(fields.baseUrl);
  out.base_url = baseUrl === '' ? defaultBaseUrl(providerId) : baseUrl;
  const model = _effectiveModel(fields);
  out.model = model === '' ? defaultModel(providerId) : model;
  out.temperature = fields.temperature;
  out.top_p = fields.topP;
  out.max_tokens = _parseOptionalInt(fields.maxTokens);
  // the field's label promises 5..600; a 0 would fail every chat turn
  const timeout = _parseOptionalInt(fields.timeout);
  out.timeout = timeout === null ? TIMEOUT_DEFAULT : clampTimeout(timeout);
  out.extra_params = _parseExtraJson(fields.extraJson) ?? {};
  if (isDeepseek(providerId)) {
    out.thinking = fields.thinking;
    out.reasoning_effort = fields.reasoningEffort;
  } else if (isGemini(providerId)) {
    out.top_k = _parseOptionalInt(fields.topK);
    out.thinking = fields.thinking;
    out.thinking_mode = fields.thinkingMode;
    out.thinking_level = fields.thinkingLevel;
    out.thinking_budget = _parseOptionalInt(fields.thinkingBudget);
  }
  const key = trimUnicode(fields.apiKey);
  if (key !== '') out.api_key = key;
  else if (fields.clearKey) out.api_key = '';
  return out;
}

/** the drop-down's entries: the opening model, the chosen one, then the discovered, once each */
export function _modelCandidates(fields: ProviderFields, discovered: readonly string[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const add = (model: string): void => {
    if (model === '' || seen.has(model)) return;
    seen.add(model);
    out.push(model);
  };
  add(fields.initialModel);
  if (!fields.manualModel) add(fields.selectedModel);
  for (const model of discovered) add(model);
  return out;
}

export function _modelDropdownValue(fields: ProviderFields, candidates: readonly string[]): string {
  if (fields.manualModel || !candidates.includes(fields.selectedModel)) return MANUAL_MODEL_VALUE;
  return fields.selectedModel;
}

/** the text items of a discovery's "models", trimmed, without blanks and repeats */
export function readDiscoveredModels(value: unknown): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const item of asList(value) ?? []) {
    if (typeof item !== 'string') continue;
    const model = trimUnicode(item);
    if (model === '' || seen.has(model)) continue;
    seen.add(model);
    out.push(model);
  }
  return out;
}

/** a number with `decimals` digits, trailing zeros and then a trailing point removed */
export function formatSliderValue(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

export function clampToRange(value: number, max: number): number {
  return Math.min(max, Math.max(0, value));
}
