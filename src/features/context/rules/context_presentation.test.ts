/*
 * Checks the texts and selections derived from context records, building components, the catalog
 * and the round through their fromJson factories, so parsing defaults take part in the results.
 * The first suite goes from one component's last sent value and candidate to its clipboard text,
 * then to filtering and ordering a shared four-component catalog. The second turns raw reply maps
 * into labels with roundLabelsOf and passes them to labelFor and roundCopyText, which may name the
 * same block differently.
 */
import { describe, expect, it } from 'vitest';
import {
  ContextCatalog,
  ContextCatalogComponent,
  ContextUiGroup,
  LatestNonConversationContext,
} from './context_catalog';
import {
  componentsInGroup,
  copyText,
  labelFor,
  latestText,
  roundCopyText,
  roundLabelsOf,
  snapshotDetails,
  timeLabel,
  visibleComponents,
} from './context_presentation';

/**
 * The default id precedes the spread, so a case can replace 'c' by giving its own component_id.
 */
function component(json: Record<string, unknown>): ContextCatalogComponent {
  return ContextCatalogComponent.fromJson({ component_id: 'c', ...json })!;
}

describe('catalog presentation', () => {
  // In the segments case 'x' is dropped as a non-object and the empty text as blank, which leaves
  // one separator between the two remaining texts.
  it.each([
    ['content first', { content: '正文', value: 1 }, '正文'],
    [
      'segments joined by a blank line',
      { segments: [{ content: '一' }, 'x', { content: '' }, { content: '二' }] },
      '一\n\n二',
    ],
    ['empty segments hide the value', { segments: [], value: { a: 1 } }, ''],
    ['a value as indented JSON', { value: { a: [1] } }, '{\n  "a": [\n    1\n  ]\n}'],
    ['a text value in quotes', { value: '字' }, '"字"'],
    ['only a surface', { surface: 'contact' }, ''],
  ])('latest text: %s', (_, latest, expected) => {
    expect(latestText(component({ latest_actual: latest }))).toBe(expected);
  });

  // An empty details map gives null, while { epoch_id: '' } still gives a result with no meta,
  // because the key exists although its value is blank. An explicit count of 3 is used as given;
  // without one the two items are counted.
  it.each([
    ['no details', {}, 'c', null],
    [
      'content, epoch, snapshot and count',
      { epoch_id: 'e1', adopted: { snapshot_id: 's1' }, candidate: { content: '候选', count: 3 } },
      'c',
      {
        heading: '当前候选值（尚未替换已采用值）',
        text: '候选',
        meta: ['Epoch e1', 'Snapshot s1', '3 条 candidate'],
      },
    ],
    [
      'provider text and the items counted',
      { candidate: { provider_text: 'P', items: [1, 2] }, adopted: 'not an object' },
      'continuity_primer',
      { heading: '当前 facts renderer candidate（不是本轮冻结值）', text: 'P', meta: ['2 条 candidate'] },
    ],
    [
      'no candidate',
      { epoch_id: '' },
      'c',
      { heading: '当前候选值（尚未替换已采用值）', text: '当前没有 candidate', meta: [] },
    ],
  ])('snapshot details: %s', (_, details, id, expected) => {
    expect(snapshotDetails(component({ component_id: id, details }))).toEqual(expected);
  });

  it('copies the display name, the labels, the source and the last sent value', () => {
    const c = component({
      component_id: 'persona',
      display_name: '角色',
      surfaces: ['normal', 'find_activity', 'x'],
      source_kind: 'file',
      lifecycle: 'static',
      current_status: '未读取',
      latest_actual: { content: '上次' },
    });
    // The surface 'x' has no label and is copied unchanged.
    expect(copyText(c)).toBe(
      '【角色｜persona】\n适用：普通对话、自由活动、x\n来源：file\n生命周期：static\n当前内容：\n未读取\n\n最近一次实际发送：\n上次',
    );
    // Without a last sent value the closing section is left out, heading included.
    expect(copyText(component({ source_ref: { source: 'ref.src' }, current_text: 'T' }))).toBe(
      '【c｜c】\n适用：\n来源：ref.src\n生命周期：\n当前内容：\nT',
    );
  });

  // Component 'a' carries 主动联系 in its text but belongs to the surface normal, so that query under
  // contact finds nothing: both conditions must hold, and surface labels are not searched.
  const catalog = ContextCatalog.fromJson({
    components: [
      { component_id: 'a', surfaces: ['normal'], current_text: '主动联系' },
      { component_id: 'b', surfaces: ['contact'], source_ref: { source: 'Policy.CONTACT' } },
      { component_id: 'continuity_primer', surfaces: ['contact'] },
      { component_id: 'self_model_adopted', surfaces: ['contact'] },
    ],
  })!;

  // The padded query becomes 'policy.contact' and meets 'Policy.CONTACT' because both sides are
  // lower-cased.
  it.each([
    ['all', '', ['a', 'b', 'continuity_primer', 'self_model_adopted']],
    ['contact', '主动联系', []],
    ['all', '  policy.contact ', ['b']],
    ['contact', '', ['b', 'continuity_primer', 'self_model_adopted']],
  ])('surface %s and query "%s" keep %j', (surface, query, ids) => {
    expect(visibleComponents(catalog, surface, query).map((c) => c.componentId)).toEqual(ids);
  });

  it('orders the named sources first within a group', () => {
    const visible = visibleComponents(catalog, 'all', '');
    // The catalog lists these two the other way round, so the expected order can only come from
    // the sort.
    expect(componentsInGroup(visible, ContextUiGroup.longTerm).map((c) => c.componentId)).toEqual([
      'self_model_adopted',
      'continuity_primer',
    ]);
  });
});

describe('current round presentation', () => {
  it('shows the fixed name but copies under the base label', () => {
    const labels = roundLabelsOf({ blocks: [], context_catalog: { components: [] } });
    // The content has five characters with its trailing spaces and newline. The count stays 5
    // although the copied text ends right after 档案.
    const latest = LatestNonConversationContext.fromJson({
      surface: 'find_activity',
      blocks: [{ block_id: 'continuity_primer', content: '档案  \n' }],
    })!;
    expect(labelFor('continuity_primer', labels)).toBe('04 人物与关系档案');
    expect(roundCopyText(latest, labels)).toBe(
      '来源：找点事做\n记录时间：时间未知\n共 1 块 · 5 字\n\n【Continuity Primer｜continuity_primer】\n档案',
    );
  });

  // The name ' ' is stored as '' after trimming, and labelFor's ?? stops at an empty string, so
  // the id in the result comes from contextUiName.
  it('an empty catalog name hides the fallback label', () => {
    const labels = roundLabelsOf({
      context_catalog: { components: [{ component_id: 'life_x', display_name: ' ' }] },
    });
    expect(labelFor('life_x', labels)).toBe('life_x');
  });

  it('pads every part of a local time but the year', () => {
    expect(timeLabel(new Date(2026, 0, 1, 0, 0, 0))).toBe('2026-01-01 00:00:00');
  });
});
