/*
 * Packs tables into module source, loads that source as a real module and compares its export with
 * what went in. The unpacking code exists only as text inside the packer, so running it is what
 * tests both halves together.
 */
import { characterEntities } from 'character-entities';
import { describe, expect, it } from 'vitest';
import { packedEntityModule } from './entity_table.mjs';

/**
 * Percent-encoding is needed because a raw # in the source would end the data URL early.
 */
async function unpacked(table: Record<string, string>): Promise<Record<string, string>> {
  const source = packedEntityModule(table);
  const module = (await import(`data:text/javascript,${encodeURIComponent(source)}`)) as {
    characterEntities: Record<string, string>;
  };
  return module.characterEntities;
}

describe('packedEntityModule', () => {
  it('gives back the whole table of named character references', async () => {
    expect(await unpacked(characterEntities)).toStrictEqual(characterEntities);
  });

  it.each([
    ['names with digits', { frac12: '½', frac13: '⅓', sup1: '¹' }],
    ['values of several code points and astral ones', { nvlt: '<⃒', Afr: '𝔄', fjlig: 'fj', bne: '=⃥' }],
    [
      'values that quote, escape or break lines',
      { grave: '`', bsol: '\\', quot: '"', NewLine: '\n', Tab: '\t' },
    ],
    ['several names of one value', { amp: '&', AMP: '&', rarr: '→', srarr: '→' }],
    ['values far apart, given from the highest down', { Zopf: 'ℤ', zwnj: '\u200c', excl: '!' }],
  ])('keeps %s', async (_case, table: Record<string, string>) => {
    // The last case is sorted to code points 33, 8204, 8484 and stored as steps 33, 8171, 280 in
    // base 36. Key order changes on the way, which toStrictEqual ignores.
    expect(await unpacked(table)).toStrictEqual(table);
  });

  it('refuses a name it could not pack', () => {
    expect(() => packedEntityModule({ 'a b': 'x' })).toThrow('not alphanumeric: a b');
  });
});
