/*
 * Checks the chat display switches against in-memory preferences: their defaults, loading, and the
 * order of showing and storing. The switches are module-level values that outlive a test, so each
 * test begins with a new store and with the switches back at their fallbacks. A table of name,
 * switch, stored key and default runs the same tests on each switch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatformForTests, setPlatformForTests } from '../../platform/platform';
import { MemoryPreferences } from '../../platform/preferences_memory';
import { ReasoningPref, TimestampPref, TokenUsagePref, resetDisplayPrefsForTests } from './display_prefs';

const switches = [
  ['ReasoningPref', ReasoningPref, 'show_reasoning_bubbles', true],
  ['TimestampPref', TimestampPref, 'show_message_timestamps', true],
  ['TokenUsagePref', TokenUsagePref, 'show_token_usage', false],
] as const;

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPlatformForTests({ preferences: prefs });
  resetDisplayPrefsForTests();
});

afterEach(() => {
  resetPlatformForTests();
});

describe('display switches', () => {
  it.each(switches)(
    '%s defaults to its value when nothing is stored',
    async (_name, pref, _key, fallback) => {
      expect(pref.show.value).toBe(fallback);
      await pref.load();
      expect(pref.show.value).toBe(fallback);
    },
  );

  it.each(switches)('%s loads the stored value', async (_name, pref, key, fallback) => {
    await prefs.setBool(key, !fallback);
    await pref.load();
    expect(pref.show.value).toBe(!fallback);
  });

  it.each(switches)('%s shows a new value before it is stored', async (_name, pref, key, fallback) => {
    // Records what the store holds at the moment listeners are told; null means the key is not
    // written yet, because `set` changes the value before its first await.
    const seen: (boolean | null)[] = [];
    pref.show.addListener(() => seen.push(prefs.getBool(key)));
    const writing = pref.set(!fallback);
    expect(pref.show.value).toBe(!fallback);
    expect(seen).toEqual([null]);
    await writing;
    expect(prefs.getBool(key)).toBe(!fallback);
  });

  it('keeps a new value in force when the store refuses it, and tells the caller', async () => {
    // The value is not rolled back when the write fails; the rejection is the caller's only sign
    // that it was not stored.
    prefs.failWrites(new Error('disk full'));
    await expect(ReasoningPref.set(false)).rejects.toThrow('disk full');
    expect(ReasoningPref.show.value).toBe(false);
  });
});
