import { characterEntities } from 'character-entities';
import { describe, expect, it } from 'vitest';
import { packedEntityModule } from './entity_table.mjs';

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
    ['names with digits, one the prefix of the next', { frac1: '⅟', frac12: '½', frac13: '⅓', sup1: '¹' }],
    ['values of several code points and astral ones', { nvlt: '<⃒', Afr: '𝔄', Aopf: '𝔸' }],
    ['values that quote or escape', { grave: '`', bsol: '\\', dollar: '$', quot: '"', NewLine: '\n' }],
    ['values with letters or digits', { fjlig: 'fj', a: 'b', x1: '1', comma: ',' }],
    ['a name shorter than the one before it', { abcdefghijklm: '→', abc: '←', ab: '↑' }],
  ])('keeps %s', async (_case, table: Record<string, string>) => {
    expect(await unpacked(table)).toStrictEqual(table);
  });
});
