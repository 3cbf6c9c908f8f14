/*
 * Pins down how a stored provider record becomes form fields and how those fields become the data
 * that is sent. Most cases pass a record through _initFields, alter some fields as a user would,
 * and inspect what _collectFields returns. The rest call the helpers for parsing, naming, ordering
 * and model lists directly with small tables of input and expected output.
 */
import { describe, expect, it } from 'vitest';
import {
  _addCustom,
  _collectFields,
  _initFields,
  _modelCandidates,
  _orderedIds,
  _parseExtraJson,
  _parseOptionalInt,
  _providerName,
  formatSliderValue,
  readDiscoveredModels,
} from './provider_fields';

/**
 * A record that has a key, in contrast to the {} row of the table.
 */
const held = { api_key: '•' };

describe('the API key of a provider record', () => {
  // In the last column undefined means the property must be absent, while '' means it is sent
  // empty. The two differ: absent keeps the stored key, empty clears it.
  it.each([
    ['held, field left empty', held, '', false, undefined],
    ['not held, field empty', {}, '', false, undefined],
    ['held, clear pressed', held, '', true, ''],
    ['held, clear pressed and a key typed', held, ' sk-new ', true, 'sk-new'],
    ['held, only spaces typed', held, '   ', false, undefined],
  ])('%s', (_name, record, typed, clear, sent) => {
    const fields = _initFields('deepseek', record);
    expect(fields.apiKey).toBe('');
    const collected = _collectFields('deepseek', { ...fields, apiKey: typed, clearKey: clear });
    // Comparing with undefined would also accept a property that is present but undefined, so
    // absence gets its own check.
    if (sent === undefined) expect(collected).not.toHaveProperty('api_key');
    else expect(collected.api_key).toBe(sent);
  });

  it('never puts the stored key into the field', () => {
    const fields = _initFields('custom', { api_key: 'sk-live-secret' });
    expect(fields.keyConfigured).toBe(true);
    // Searches the whole serialised form, so the key is caught in whichever field it turns up.
    expect(JSON.stringify(fields)).not.toContain('sk-live-secret');
  });
});

describe('record to fields and back', () => {
  // Limits apply on opening already, so the user sees the number that will be sent: 1000 shows as
  // '600'.
  it.each([
    [{ timeout: 1000 }, '600', 600],
    [{}, '60', 60],
    [{ timeout: 1 }, '5', 5],
  ])('timeout %j opens as %s and saves %d unchanged', (record, shown, sent) => {
    const fields = _initFields('deepseek', record);
    expect(fields.timeout).toBe(shown);
    expect(_collectFields('deepseek', fields).timeout).toBe(sent);
  });

  // Text that is no number gives 60, while numbers are moved to the nearest limit. Hexadecimal
  // counts as a number: 0x78 is 7 × 16 + 8 = 120.
  it.each([
    ['', 60],
    ['abc', 60],
    ['1000', 600],
    ['0', 5],
    ['-3', 5],
    ['0x78', 120],
  ])('a typed timeout %j is sent clamped to 5..600 as %d', (typed, sent) => {
    const fields = { ..._initFields('gemini', {}), timeout: typed };
    expect(_collectFields('gemini', fields).timeout).toBe(sent);
  });

  // Case and surrounding spaces are ignored, and the effort "off" overrides `thinking: true`.
  it('"OFF" opens with thinking off and effort "low", and saves so', () => {
    const fields = _initFields('deepseek', { reasoning_effort: ' OFF ', thinking: true });
    expect(fields.thinking).toBe(false);
    expect(fields.reasoningEffort).toBe('low');
    const sent = _collectFields('deepseek', fields);
    expect([sent.thinking, sent.reasoning_effort]).toEqual([false, 'low']);
  });

  it.each([
    [{ reasoning_effort: 'medium' }, 'high'],
    [{ reasoning_effort: 'MAX' }, 'max'],
    [{}, 'high'],
  ])('effort of %j opens as %s', (record, effort) => {
    expect(_initFields('deepseek', record).reasoningEffort).toBe(effort);
  });

  // The level is matched in any case and falls back to MEDIUM; the mode must match exactly, so
  // 'BUDGET' opens as 'level'.
  it.each([
    [{ thinking_level: 'high' }, 'HIGH', 'level'],
    [{ thinking_level: 'extreme' }, 'MEDIUM', 'level'],
    [{ thinking_mode: 'BUDGET' }, 'MEDIUM', 'level'],
    [{ thinking_mode: 'budget' }, 'MEDIUM', 'budget'],
  ])('gemini %j opens at level %s in mode %s', (record, level, mode) => {
    const fields = _initFields('gemini', record);
    expect([fields.thinkingLevel, fields.thinkingMode]).toEqual([level, mode]);
  });

  it('"top_k" 0 opens blank and saves null', () => {
    const fields = _initFields('gemini', { top_k: 0 });
    expect(fields.topK).toBe('');
    expect(_collectFields('gemini', fields).top_k).toBeNull();
  });

  it.each([
    ['deepseek', 'deepseek-v4-flash'],
    ['custom', ''],
    ['custom_2', ''],
  ])('a blank model for %s sends %j', (id, model) => {
    const fields = _initFields(id, { model: '  ' });
    expect(fields.manualModel).toBe(id === 'deepseek' ? false : true);
    // Blanks both model fields to reach the last fallback: deepseek has a default model, custom
    // providers have none.
    expect(_collectFields(id, { ...fields, model: '', selectedModel: '', manualModel: true }).model).toBe(
      model,
    );
  });

  it('sends the keys in their order, and the kind-specific ones only for their kind', () => {
    // Comparing key arrays checks the order as well as the set of keys.
    expect(Object.keys(_collectFields('gemini', _initFields('gemini', {})))).toEqual([
      'base_url',
      'model',
      'temperature',
      'top_p',
      'max_tokens',
      'timeout',
      'extra_params',
      'top_k',
      'thinking',
      'thinking_mode',
      'thinking_level',
      'thinking_budget',
    ]);
    expect(Object.keys(_collectFields('custom_3', _initFields('custom_3', {})))[0]).toBe('name');
    expect(_collectFields('openrouter', _initFields('openrouter', {}))).not.toHaveProperty('thinking');
  });
});

describe('number and JSON fields', () => {
  // The whole text must be an integer: '12abc' is refused rather than read as 12, and 0x1F is 16 +
  // 15 = 31.
  it.each([
    ['', null],
    [' 42 ', 42],
    ['+7', 7],
    ['-12', -12],
    ['0x1F', 31],
    ['12abc', null],
    ['1.5', null],
  ])('_parseOptionalInt(%j) is %j', (text, value) => {
    expect(_parseOptionalInt(text)).toBe(value);
  });

  // Blank text is an empty object, not a failure; null is the value on which the form refuses to
  // send.
  it.each([
    ['', {}],
    ['{"seed": 42}', { seed: 42 }],
    ['[1, 2]', null],
    ['{oops', null],
    ['"text"', null],
  ])('_parseExtraJson(%j) is %j', (text, value) => {
    expect(_parseExtraJson(text)).toEqual(value);
  });
});

describe('the page around the form', () => {
  // Character order puts 'custom_10' before 'custom_3' because '1' sorts before '3'.
  it('orders built-in ids first, then the others by character codes', () => {
    const providers = { openrouter: {}, custom_3: {}, deepseek: {}, custom_10: {} };
    expect(_orderedIds(providers)).toEqual(['deepseek', 'openrouter', 'custom_10', 'custom_3']);
  });

  // The lowest free number from 2 upwards is taken, not the highest plus one: with only custom_3
  // present, the result is custom_2.
  it.each([
    [{ custom_2: {}, custom_3: {} }, 'custom_4', '自定义 4'],
    [{ custom_3: {} }, 'custom_2', '自定义 2'],
  ])('with %j a new provider is %s', (providers, id, title) => {
    const added = _addCustom(providers);
    expect([added.id, added.title, added.record.name]).toEqual([id, title, title]);
  });

  it('names a custom provider of blanks "自定义"', () => {
    expect(_providerName('custom_2', { name: '   ' })).toBe('自定义');
    expect(_providerName('gemini', {})).toBe('Gemini');
  });

  it('keeps text models of a discovery, trimmed, once each', () => {
    expect(readDiscoveredModels(['  a ', 'a', '', 'b', 5])).toEqual(['a', 'b']);
  });

  it('lists the opening model first, without repeats', () => {
    const fields = _initFields('custom', { model: 'm1' });
    expect(_modelCandidates(fields, ['m2', 'm1'])).toEqual(['m1', 'm2']);
  });

  // Trailing zeros are dropped, so `decimals` is an upper limit: 0.9 with two decimals stays
  // '0.9'.
  it.each([
    [1.0, 1, '1'],
    [0.9, 2, '0.9'],
    [2, 1, '2'],
    [0.25, 2, '0.25'],
  ])('slider text of %d with %d decimals is %s', (value, decimals, text) => {
    expect(formatSliderValue(value, decimals)).toBe(text);
  });
});
