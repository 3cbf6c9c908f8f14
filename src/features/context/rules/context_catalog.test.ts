/*
 * Checks how the context records are read from JSON and how their display group and name are
 * chosen. The reading tests separate three outcomes: a wrong kind in certain fields throws, a
 * wrong outer shape gives null, and an unusable list element is left out while the rest survives.
 * The display tests check which source wins when an id, a catalog group and a fallback name
 * disagree. Each case builds its own input, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  ContextCatalog,
  ContextCatalogComponent,
  ContextRecordError,
  ContextUiGroup,
  LatestNonConversationContext,
  contextUiGroup,
  contextUiName,
} from './context_catalog';

/**
 * A block that reads without error by default. `extra` is spread last, so a case can override one
 * field and leave the others valid.
 */
const block = (extra: Record<string, unknown>): Record<string, unknown> => ({
  block_id: 'memory',
  content: 'x',
  ...extra,
});

describe('catalog and latest-round records', () => {
  it.each([
    [
      'surfaces as an object',
      () => ContextCatalog.fromJson({ components: [{ component_id: 'a', surfaces: {} }] }),
    ],
    [
      'future_owners as a text',
      () => ContextCatalog.fromJson({ components: [{ component_id: 'a', future_owners: 'x' }] }),
    ],
    ['round_no as a text', () => LatestNonConversationContext.fromJson({ round_no: '3', blocks: [] })],
    [
      'message_index as a text',
      () => LatestNonConversationContext.fromJson({ blocks: [block({ message_index: '1' })] }),
    ],
  ])('%s fails the whole read', (_, read) => {
    // `read` is passed uncalled, because `expect` has to make the call itself to catch the error.
    expect(read).toThrow(ContextRecordError);
  });

  it('skips wrong elements silently, and reads null lists as empty', () => {
    // Of three elements one remains: 7 is not an object, the second id is blank after trimming,
    // and ' a ' becomes 'a'.
    const catalog = ContextCatalog.fromJson({
      components: [7, { component_id: '  ' }, { component_id: ' a ', surfaces: null, display_name: ' ' }],
    });
    expect(catalog?.components).toHaveLength(1);
    const [a] = catalog!.components;
    expect(a!.componentId).toBe('a');
    expect(a!.surfaces).toEqual([]);
    // a blank name stays blank; the fixed name or the id is shown then
    expect(a!.displayName).toBe('');
    expect(contextUiName(a!.componentId, a!.displayName)).toBe('a');
    // A missing name takes the id, unlike the blank one above.
    expect(ContextCatalogComponent.fromJson({ component_id: 'b' })?.displayName).toBe('b');
    // a block with a bad message_index but no content is skipped before its index is looked at
    expect(
      LatestNonConversationContext.fromJson({ blocks: [block({ content: ' ', message_index: 'x' })] })
        ?.blocks,
    ).toEqual([]);
  });

  it('keeps blank lines around content, drops blank blocks and counts UTF-16 units', () => {
    const latest = LatestNonConversationContext.fromJson({
      blocks: [block({ content: '   ' }), block({ content: '\n猫😀\n' })],
    });
    expect(latest!.blocks.map((b) => b.content)).toEqual(['\n猫😀\n']);
    // Line break 1, 猫 1, 😀 2 as a surrogate pair, line break 1: together 5.
    expect(latest!.charCount).toBe(5);
  });

  it.each([
    ['2026-01-01T08:00:00+08:00', true],
    ['2026-01-01T00:00:00Z', true],
    ['昨天下午', false],
  ])('recorded_at %s parses: %s', (text, parses) => {
    // An unreadable time costs only the time. The record itself is still returned, hence the
    // non-null assertion.
    expect(
      LatestNonConversationContext.fromJson({ recorded_at: text, blocks: [] })!.recordedAt !== null,
    ).toBe(parses);
  });

  it('needs an object with the list it is built from', () => {
    // `components` is present but not an array, which gives null and not an error.
    expect(ContextCatalog.fromJson({ components: {} })).toBeNull();
    expect(LatestNonConversationContext.fromJson([])).toBeNull();
  });
});

describe('display groups and names', () => {
  it.each([
    ['memory_vnext_scene', 'provider_fields', ContextUiGroup.recent],
    ['unknown', 'provider_fields', ContextUiGroup.tools],
    ['unknown', 'sims', ContextUiGroup.special],
    ['unknown', '', ContextUiGroup.legacy],
    ['identity', 'dynamic_runtime', ContextUiGroup.legacy],
  ])('%s in %s is %s', (id, group, expected) => {
    // A known id outranks the catalog group: 'identity' stays legacy although 'dynamic_runtime'
    // alone would give the current turn.
    expect(contextUiGroup(id, group)).toBe(expected);
  });

  it.each([
    ['persona', '任意', '01 角色与相处规则'],
    ['custom', '自定义', '自定义'],
    ['custom', '', 'custom'],
  ])('%s with fallback %s is shown as %s', (id, fallback, name) => {
    // The fixed name wins over the given one, and the id is the last resort.
    expect(contextUiName(id, fallback)).toBe(name);
  });
});
