/*
 * Checks the preference table as data: no two entries share a stored name, and a default that is
 * not null fits its declared kind.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceKeys } from './preference_keys';

const entries = Object.entries(PreferenceKeys);

describe('PreferenceKeys', () => {
  it('gives every entry a name of its own', () => {
    const names = entries.map(([, key]) => key.name);
    // `indexOf` finds the first place of a name, so only later repeats stay and a failure lists
    // them.
    const repeated = names.filter((name, i) => names.indexOf(name) !== i);
    expect(repeated).toEqual([]);
  });

  it.each(entries)('%s holds a default of its kind or none', (_, key) => {
    const value: unknown = key.default;
    if (value === null) return;
    const matches = {
      bool: typeof value === 'boolean',
      int: Number.isSafeInteger(value),
      double: typeof value === 'number' && Number.isFinite(value),
      string: typeof value === 'string',
      stringList: Array.isArray(value) && value.every((v) => typeof v === 'string'),
    }[key.kind];
    expect(matches).toBe(true);
  });
});
