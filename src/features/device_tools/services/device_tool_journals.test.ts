import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { setLogSinkForTests } from '../../../platform/logger';
import {
  CANONICAL_JOURNAL_KEY,
  DeviceToolJournals,
  LEGACY_JOURNAL_KEY,
  readCanonicalJournal,
  readLegacyJournal,
} from './device_tool_journals';

const FP = 'a'.repeat(64);
const canonical = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  state: 'completed',
  generation_id: 'gen-7',
  tool_call_id: 'call_1',
  fingerprint: FP,
  updated_at_ms: 1,
  ...over,
});
const legacy = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  state: 'completed',
  msg_id: 'm1',
  index: 0,
  fingerprint: FP,
  updated_at_ms: 1,
  ...over,
});

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSinkForTests((_level, line) => lines.push(line));
});
afterEach(() => {
  setLogSinkForTests(null);
});

describe('reading the canonical journal', () => {
  it.each(['', '   ', null])('%j is an empty journal', (text) => {
    expect(readCanonicalJournal(text).records.size).toBe(0);
  });

  it.each([
    ['a list', '[]', 'journal must be a map'],
    ['a record that is a text', JSON.stringify({ '5:gen-7call_1': 'x' }), 'journal record must be a map'],
    [
      'an unknown state',
      JSON.stringify({ '5:gen-7call_1': canonical({ state: 'done' }) }),
      'invalid journal state',
    ],
    [
      'a key of other ids',
      JSON.stringify({ '5:gen-7call_1': canonical({ generation_id: 'gen-8' }) }),
      'invalid journal identity',
    ],
    [
      'an empty tool call id',
      JSON.stringify({ '5:gen-7': canonical({ tool_call_id: '' }) }),
      'invalid journal identity',
    ],
    [
      'a short fingerprint',
      JSON.stringify({ '5:gen-7call_1': canonical({ fingerprint: 'abc' }) }),
      'invalid journal identity',
    ],
    [
      'a closed record without fingerprint',
      JSON.stringify({ '5:gen-7call_1': canonical({ state: 'closed', fingerprint: '' }) }),
      'invalid journal identity',
    ],
    [
      'an executed record without result',
      JSON.stringify({ '5:gen-7call_1': canonical({ state: 'executed', label: 'x' }) }),
      'invalid executed journal record',
    ],
    [
      'an executed record without label',
      JSON.stringify({ '5:gen-7call_1': canonical({ state: 'executed', result: {} }) }),
      'invalid executed journal record',
    ],
  ])('%s is refused', (_name, text, message) => {
    expect(() => readCanonicalJournal(text)).toThrow(message);
  });

  it.each(['claimed', 'executed', 'completed'])('accepts a %s record without fingerprint', (state) => {
    const record = canonical({ state, fingerprint: '', result: { ok: true }, label: 'L' });
    const contents = readCanonicalJournal(JSON.stringify({ '5:gen-7call_1': record }));
    expect(contents.records.get('5:gen-7call_1')?.fingerprint).toBe('');
  });

  it('splits records into completed keys and results still to report', () => {
    const contents = readCanonicalJournal(
      JSON.stringify({
        '1:gc1': canonical({ generation_id: 'g', tool_call_id: 'c1', state: 'closed' }),
        '1:gc2': canonical({
          generation_id: 'g',
          tool_call_id: 'c2',
          state: 'executed',
          result: { ok: 1 },
          label: 7,
        }),
      }),
    );
    expect([...contents.completed]).toEqual(['1:gc1']);
    expect(contents.results.get('1:gc2')).toEqual({ ok: 1 });
    expect(contents.labels.get('1:gc2')).toBe('7');
  });
});

describe('reading the legacy journal', () => {
  it.each([
    ['an index given as text', legacy({ index: '0' }), 'invalid legacy journal record'],
    ['a negative index', { ...legacy({ index: -1 }) }, 'invalid legacy journal record'],
    ['an empty fingerprint', legacy({ fingerprint: '' }), 'invalid legacy journal record'],
    ['the closed state', legacy({ state: 'closed' }), 'invalid legacy journal record'],
    [
      'an executed record with a number label',
      legacy({ state: 'executed', result: {}, label: 1 }),
      'invalid legacy executed record',
    ],
  ])('%s is refused', (_name, record, message) => {
    expect(() => readLegacyJournal(JSON.stringify({ '2:m1:0': record }))).toThrow(message);
  });

  it('truncates a fractional index before matching the key', () => {
    expect(readLegacyJournal(JSON.stringify({ '2:m1:0': legacy({ index: 0.7 }) })).get('2:m1:0')?.index).toBe(
      0,
    );
  });
});

describe('DeviceToolJournals', () => {
  it('an invalid stored journal sets the flag, keeps nothing, logs, and leaves the stored value', async () => {
    const stored = JSON.stringify({
      '1:gc1': canonical({ generation_id: 'g', tool_call_id: 'c1' }),
      '5:gen-7call_1': canonical({ generation_id: 'gen-8' }),
    });
    const prefs = new MemoryPreferences({ [CANONICAL_JOURNAL_KEY]: stored });
    const journals = new DeviceToolJournals({ preferences: () => Promise.resolve(prefs) });
    await Promise.all([journals._ensureCanonicalJournalLoaded(), journals._ensureCanonicalJournalLoaded()]);
    expect(journals.canonicalJournalInvalid).toBe(true);
    expect(journals.canonicalJournal.size + journals.completedKeys.size).toBe(0);
    expect(lines).toEqual([
      '[device-bridge] canonical journal invalid: JournalError: invalid journal identity',
    ]);
    expect(prefs.getString(CANONICAL_JOURNAL_KEY)).toBe(stored);
  });

  it('undecodable legacy text switches the legacy path off only', async () => {
    const prefs = new MemoryPreferences({ [LEGACY_JOURNAL_KEY]: '{oops' });
    const journals = new DeviceToolJournals({ preferences: () => Promise.resolve(prefs) });
    await journals._ensureLegacyJournalLoaded();
    await journals._ensureCanonicalJournalLoaded();
    expect(journals.legacyJournalInvalid).toBe(true);
    expect(journals.canonicalJournalInvalid).toBe(false);
    expect(lines[0]).toMatch(/^\[device-bridge\] legacy journal invalid: SyntaxError/);
  });

  it('stores marks in the order asked, and a failed write does not stop the next', async () => {
    const prefs = new MemoryPreferences();
    const journals = new DeviceToolJournals({ preferences: () => Promise.resolve(prefs), now: () => 42 });
    const write = prefs.setString.bind(prefs);
    let failures = 1;
    prefs.setString = (key, value) =>
      failures-- > 0 ? Promise.reject(new Error('disk full')) : write(key, value);
    const first = journals._markCanonicalClaimed('1:gc1', 'g', 'c1', FP);
    const second = journals._markCanonicalExecuted('1:gc2', 'g', 'c2', FP, { ok: true }, '✓ 搞定了！');
    await expect(first).rejects.toThrow('failed to persist canonical device journal');
    await second;
    const stored = JSON.parse(prefs.getString(CANONICAL_JOURNAL_KEY)!) as Record<
      string,
      Record<string, unknown>
    >;
    expect(Object.keys(stored)).toEqual(['1:gc1', '1:gc2']);
    expect(Object.keys(stored['1:gc2']!)).toEqual([
      'state',
      'generation_id',
      'tool_call_id',
      'fingerprint',
      'result',
      'label',
      'updated_at_ms',
    ]);
  });

  it('completing replaces the executed record, so its result leaves the journal', async () => {
    const prefs = new MemoryPreferences();
    const journals = new DeviceToolJournals({ preferences: () => Promise.resolve(prefs) });
    await journals._markCanonicalExecuted('1:gc1', 'g', 'c1', FP, { ok: true }, 'L');
    await journals._markCanonicalCompleted('1:gc1', 'g', 'c1', FP, true);
    const again = new DeviceToolJournals({ preferences: () => Promise.resolve(prefs) });
    await again._ensureCanonicalJournalLoaded();
    expect(again.canonicalJournal.get('1:gc1')).toMatchObject({ state: 'closed' });
    expect(again.canonicalJournal.get('1:gc1')).not.toHaveProperty('result');
    expect(again.completedKeys.has('1:gc1')).toBe(true);
  });

  it('a legacy record carries result and label only when given', async () => {
    const prefs = new MemoryPreferences();
    const journals = new DeviceToolJournals({ preferences: () => Promise.resolve(prefs), now: () => 5 });
    await journals._writeLegacyRecord(FP, 0, '2:m1:0', 'm1', 'claimed');
    expect(JSON.parse(prefs.getString(LEGACY_JOURNAL_KEY)!)).toEqual({
      '2:m1:0': { state: 'claimed', msg_id: 'm1', index: 0, fingerprint: FP, updated_at_ms: 5 },
    });
  });
});
