/*
 * Feeds hand-built snapshots to continuityScopes and compares the plain values it returns, so no
 * server or platform setup is needed. The schema helper wraps a scopes object in the envelope the
 * function reads, and the case about facts spreads that envelope and adds a list beside it.
 * Together the cases pin scope order, field labels, the fact each field gets, and the empty result
 * when there are no usable scopes.
 */
import { describe, expect, it } from 'vitest';
import { continuityScopes } from './continuity_profile';

const schema = (scopes: Record<string, unknown>) => ({ ok: true, field_schema: { scopes } });

describe('continuityScopes', () => {
  it('lists the scopes in the fixed order with their headings, whatever the schema order', () => {
    // The keys stand in another order than the expected list, so a result that merely followed the
    // object would fail.
    const snapshot = schema({
      assistant: { name: {} },
      world: { home: {} },
      user: { city: {} },
      shared: { trip: {} },
      relationship: { how: {} },
    });
    expect(continuityScopes(snapshot).map((s) => [s.scope, s.heading, s.writable])).toEqual([
      ['user', '关于Pellin', true],
      ['relationship', '我们的关系', true],
      ['shared', '共同经历', true],
      ['world', '共同世界', true],
      ['assistant', '关于Quorel', false],
    ]);
  });

  it('leaves out a scope with no fields, one that is not an object and one the app does not know', () => {
    // The array holds an element on purpose: Object.entries would give it a field "0", so it has
    // to be rejected as no map, not as empty.
    const snapshot = schema({ user: {}, relationship: ['a'], pets: { cat: {} }, world: { home: {} } });
    expect(continuityScopes(snapshot).map((s) => s.scope)).toEqual(['world']);
  });

  it('keeps the schema order of fields and takes the label, else the field key', () => {
    const [user] = continuityScopes(
      schema({
        user: { nickname: { label: '称呼' }, city: 'the city', age: { label: null }, pet: { label: 7 } },
      }),
    );
    // A null label falls back to the key like a missing one, while 7 goes through textForm and
    // becomes "7".
    expect(user?.fields.map((f) => [f.field, f.label])).toEqual([
      ['nickname', '称呼'],
      ['city', 'city'],
      ['age', 'age'],
      ['pet', '7'],
    ]);
  });

  it('shows only active facts, the later of two with one key, with version and source', () => {
    const snapshot = {
      ...schema({ user: { city: {}, name: {}, job: {} } }),
      facts: [
        { fact_key: 'user.city', status: 'active', content: '杭州', version: 1 },
        'not a fact',
        {
          fact_key: 'user.city',
          status: 'active',
          content: ' 上海 ',
          version: 2,
          locked: true,
          provenance: { source_kind: 'manual' },
        },
        { fact_key: 'user.name', status: 'superseded', content: '旧名字', version: 4 },
        { fact_key: 'user.job', status: 'active', content: '画画', version: 2.5, provenance: {} },
      ],
    };
    const fields = continuityScopes(snapshot)[0]?.fields ?? [];
    // Content keeps its outer spaces at this level; the page trims for display. Version 2.5
    // becomes null without dropping the fact.
    expect(fields.map((f) => f.fact)).toEqual([
      { key: 'user.city', content: ' 上海 ', locked: true, version: 2, sourceKind: 'manual' },
      null,
      { key: 'user.job', content: '画画', locked: false, version: null, sourceKind: '' },
    ]);
  });

  it.each([
    ['no schema', { ok: true }],
    ['a schema without scopes', { field_schema: {} }],
    ['scopes that are a list', { field_schema: { scopes: [] } }],
  ])('gives nothing for %s', (_case, snapshot) => {
    expect(continuityScopes(snapshot)).toEqual([]);
  });
});
