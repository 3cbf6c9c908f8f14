/**
 * What the catalog view and the current-round view derive from their records: search, grouping,
 * the texts of the last sent value and the candidate, the clipboard texts and the labels.
 */
import { asList, isJsonMap, textOrEmpty, type JsonMap } from '../../../shared/values/json_read';
import { trimUnicode, trimUnicodeEnd } from '../../../shared/values/unicode_text';
import {
  CONTEXT_UI_GROUPS,
  contextUiGroup,
  contextUiName,
  sortByUiOrder,
  type ContextCatalog,
  type ContextCatalogComponent,
  type ContextUiGroup,
  type LatestContextBlock,
  type LatestNonConversationContext,
} from './context_catalog';

/**
 * 'all' is the value visibleComponents treats as no surface filter; the others are compared
 * verbatim with a component's surfaces.
 */
export const CATALOG_SURFACES: readonly string[] = [
  'all',
  'normal',
  'contact',
  'find_activity',
  'assistant_channel',
];

const CATALOG_SURFACE_LABELS: ReadonlyMap<string, string> = new Map([
  ['all', '全部'],
  ['normal', '普通对话'],
  ['contact', '主动联系'],
  ['find_activity', '自由活动'],
  ['assistant_channel', '私有通道'],
]);

/**
 * The empty surface is tested first because the map has no entry for it and the fallback would
 * return blank text.
 */
export function catalogSurfaceLabel(surface: string): string {
  if (surface === '') return '尚未接线';
  return CATALOG_SURFACE_LABELS.get(surface) ?? surface;
}

/**
 * Anything but the two known values, the empty string included, reads as read-only, so an
 * unfamiliar mode does not promise editing.
 */
export function editabilityLabel(value: string): string {
  if (value === 'editable') return '可编辑';
  if (value === 'correctable') return '可纠正';
  return '只读';
}

/** JSON with two-space indentation */
export function prettyJson(value: unknown): string {
  // A plain string keeps its JSON quotes: 字 comes out as "字".
  return JSON.stringify(value, null, 2);
}

/**
 * Takes the first form that applies: content, then segments, then value. A segments list settles
 * the result even when nothing in it has text, so { segments: [], value: { a: 1 } } gives '' and
 * the value is not shown.
 */
export function latestText(component: ContextCatalogComponent): string {
  const latest = component.latestActual;
  const content = textOrEmpty(latest.content);
  if (content !== '') return content;
  const segments = asList(latest.segments);
  if (segments) {
    return segments
      .filter(isJsonMap)
      .map((segment) => textOrEmpty(segment.content))
      .filter((text) => text !== '')
      .join('\n\n');
  }
  // Tests for the key rather than a truthy value, so null, 0 and false are still printed.
  if ('value' in latest) return prettyJson(latest.value);
  return '';
}

/**
 * Each part brings its own leading separator, so the result can directly follow other text and is
 * '' when both parts are missing.
 */
export function latestMeta(component: ContextCatalogComponent): string {
  const surface = textOrEmpty(component.latestActual.surface);
  const recordedAt = textOrEmpty(component.latestActual.recorded_at);
  let meta = '';
  if (surface !== '') meta += ` · ${catalogSurfaceLabel(surface)}`;
  if (recordedAt !== '') meta += ` · ${recordedAt}`;
  return meta;
}

export interface SnapshotDetails {
  heading: string;
  text: string;
  meta: string[];
}

/**
 * Treats empty text like null and undefined, which keeps a blank id from producing a meta entry
 * with only its prefix.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && textOrEmpty(value) !== '';
}

/**
 * Null means the details map has no keys at all. With any key present a result is returned, and a
 * missing candidate text is replaced by a placeholder.
 */
export function snapshotDetails(component: ContextCatalogComponent): SnapshotDetails | null {
  const details = component.details;
  if (Object.keys(details).length === 0) return null;
  // A value that is not an object is read as an empty map, so the lookups below need no further
  // checks.
  const adopted: JsonMap = isJsonMap(details.adopted) ? details.adopted : {};
  const candidate: JsonMap = isJsonMap(details.candidate) ? details.candidate : {};
  // Uses || so that an empty content also moves on to provider_text.
  const text = textOrEmpty(candidate.content) || textOrEmpty(candidate.provider_text);
  const items = asList(candidate.items);
  // A stated count wins over the length of items: count 3 beside two items shows 3, the two items
  // alone show 2. With neither, null keeps the entry out of meta.
  const count: unknown = present(candidate.count) ? candidate.count : items ? items.length : null;
  const meta: string[] = [];
  if (present(details.epoch_id)) meta.push(`Epoch ${textOrEmpty(details.epoch_id)}`);
  if (present(adopted.snapshot_id)) meta.push(`Snapshot ${textOrEmpty(adopted.snapshot_id)}`);
  if (present(count)) meta.push(`${textOrEmpty(count)} 条 candidate`);
  return {
    heading:
      component.componentId === 'continuity_primer'
        ? '当前 facts renderer candidate（不是本轮冻结值）'
        : '当前候选值（尚未替换已采用值）',
    text: text === '' ? '当前没有 candidate' : text,
    meta,
  };
}

/**
 * An empty source in the reference falls back to the source kind, here and in the clipboard text
 * alike.
 */
function sourceLine(component: ContextCatalogComponent): string {
  return textOrEmpty(component.sourceRef.source) || component.sourceKind;
}

export function componentSourceLine(component: ContextCatalogComponent): string {
  return `来源：${sourceLine(component)}`;
}

/**
 * Heads the text with the raw display name, not the one shownName gives, so the copied heading can
 * differ from the shown one. The status stands in when the current text is empty.
 */
export function copyText(component: ContextCatalogComponent): string {
  const lines = [
    `【${component.displayName}｜${component.componentId}】`,
    `适用：${component.surfaces.map(catalogSurfaceLabel).join('、')}`,
    `来源：${sourceLine(component)}`,
    `生命周期：${component.lifecycle}`,
    '当前内容：',
    component.currentText === '' ? component.currentStatus : component.currentText,
  ];
  const latest = latestText(component);
  // The empty first entry becomes the blank line before the heading.
  if (latest !== '') lines.push('', '最近一次实际发送：', latest);
  return lines.join('\n');
}

export function shownName(component: ContextCatalogComponent): string {
  return contextUiName(component.componentId, component.displayName);
}

/** the nine texts of the search, joined and lower-cased once per component */
export function searchText(component: ContextCatalogComponent): string {
  // The newline between fields keeps a one-line query from matching across two of them. The values
  // of sourceRef are joined by spaces, so there a query can span neighbours.
  return [
    shownName(component),
    component.displayName,
    component.componentId,
    component.owner,
    component.sourceKind,
    Object.values(component.sourceRef).map(textOrEmpty).join(' '),
    component.currentText,
    component.currentStatus,
    latestText(component),
  ]
    .join('\n')
    .toLowerCase();
}

/**
 * Expects a query that is already trimmed and lower-cased: the searched text is lower case, so a
 * query with 'A' in it finds nothing.
 */
export function matches(component: ContextCatalogComponent, query: string): boolean {
  return searchText(component).includes(query);
}

/**
 * Keeps the catalog order and returns an empty list for a null catalog. A caller may pass its own
 * haystack, for instance one that remembers texts already built; it must return lower-case text
 * because the query is lower-cased here.
 */
export function visibleComponents(
  catalog: ContextCatalog | null,
  surface: string,
  rawQuery: string,
  haystack: (component: ContextCatalogComponent) => string = searchText,
): ContextCatalogComponent[] {
  const query = trimUnicode(rawQuery).toLowerCase();
  // The surface and the empty query are checked first, so no search text is built for a component
  // they already decide.
  return (catalog?.components ?? []).filter(
    (component) =>
      (surface === 'all' || component.surfaces.includes(surface)) &&
      (query === '' || haystack(component).includes(query)),
  );
}

export function componentsInGroup(
  visible: readonly ContextCatalogComponent[],
  group: ContextUiGroup,
): ContextCatalogComponent[] {
  return sortByUiOrder(
    visible.filter((c) => contextUiGroup(c.componentId, c.catalogGroup) === group),
    (c) => c.componentId,
  );
}

/**
 * Follows the order of CONTEXT_UI_GROUPS, scans the visible components once per group and drops
 * groups left without members.
 */
export function groupedComponents(
  visible: readonly ContextCatalogComponent[],
): { group: ContextUiGroup; members: ContextCatalogComponent[] }[] {
  return CONTEXT_UI_GROUPS.map((group) => ({ group, members: componentsInGroup(visible, group) })).filter(
    (entry) => entry.members.length > 0,
  );
}

/**
 * Copies what the caller passes, in that order, so a filtered list gives a filtered copy.
 */
export function copyAllText(visible: readonly ContextCatalogComponent[]): string {
  return visible.map(copyText).join('\n\n');
}

// ---- the current round ----

const FALLBACK_BLOCK_LABELS: ReadonlyMap<string, string> = new Map([
  ['self_model_adopted', 'Self Model'],
  ['continuity_primer', 'Continuity Primer'],
  ['response_policy', '回复规则'],
  ['boot_context', '窗口启动上下文'],
  ['interaction_affect', '互动状态'],
  ['working_memory', '工作记忆'],
  ['memory_ephemeral', '本轮记忆召回'],
  ['life_facts', '生活状态'],
  ['proactive_recall', '主动消息回忆'],
  ['tool_receipts', '工具结果摘要'],
  ['assistant_channel_bridge', '私有通道桥接'],
  ['assistant_channel_recent_history', '私有通道近期状态'],
  ['body_doll_sensation', '身体状态'],
  ['contact_identity', '主动联系身份说明'],
  ['contact_surface_policy', '主动联系规则'],
  ['find_activity_surface_policy', '自由活动规则'],
  ['contact_runtime_blob', '主动联系动态上下文'],
  ['find_activity_runtime_blob', '自由活动动态上下文'],
  ['pending_capsules', '待处理事项'],
]);

/**
 * Not interchangeable with catalogSurfaceLabel: find_activity is 找点事做 here and 自由活动 there, and the
 * empty surface also reads differently.
 */
export function roundSurfaceLabel(surface: string): string {
  if (surface === 'normal') return '普通对话';
  if (surface === 'contact') return '主动联系';
  if (surface === 'find_activity') return '找点事做';
  if (surface === '') return '未知来源';
  return surface;
}

/** labels and names of the same reply that the block cards use */
export interface RoundLabels {
  /**
   * All three maps are keyed by trimmed ids. The layout map holds no blank labels, while the two
   * catalog maps may hold empty strings.
   */
  layoutLabels: ReadonlyMap<string, string>;
  catalogNames: ReadonlyMap<string, string>;
  catalogGroups: ReadonlyMap<string, string>;
}

export const EMPTY_ROUND_LABELS: RoundLabels = {
  layoutLabels: new Map(),
  catalogNames: new Map(),
  catalogGroups: new Map(),
};

/** steps 4 and 5 of a load: the layout labels and the catalog maps of one reply */
export function roundLabelsOf(reply: JsonMap): RoundLabels {
  // When an id occurs twice, the later entry replaces the earlier one, here and in the catalog
  // maps.
  const layoutLabels = new Map<string, string>();
  for (const block of asList(reply.blocks) ?? []) {
    if (!isJsonMap(block)) continue;
    const id = trimUnicode(textOrEmpty(block.id));
    const label = trimUnicode(textOrEmpty(block.label));
    // A blank label is not stored, so lookups with ?? can move on to the next source.
    if (id !== '' && label !== '') layoutLabels.set(id, label);
  }
  const catalogNames = new Map<string, string>();
  const catalogGroups = new Map<string, string>();
  const catalog = reply.context_catalog;
  for (const component of isJsonMap(catalog) ? (asList(catalog.components) ?? []) : []) {
    if (!isJsonMap(component)) continue;
    const id = trimUnicode(textOrEmpty(component.component_id));
    if (id === '') continue;
    // Stored even when blank. An empty name therefore counts as found in labelFor and ends its
    // chain before the fallback labels.
    catalogNames.set(id, trimUnicode(textOrEmpty(component.display_name)));
    catalogGroups.set(id, trimUnicode(textOrEmpty(component.catalog_group)));
  }
  return { layoutLabels, catalogNames, catalogGroups };
}

/**
 * Leaves the catalog names out: a layout label, then the built-in label, then the id.
 * roundCopyText uses this label for its headings.
 */
export function originalLabelFor(id: string, labels: RoundLabels): string {
  return labels.layoutLabels.get(id) ?? FALLBACK_BLOCK_LABELS.get(id) ?? id;
}

export function labelFor(id: string, labels: RoundLabels): string {
  // The final call is reached only when neither the layout nor the catalog knows the id, so it
  // yields the built-in label or the id itself.
  const fallback = labels.layoutLabels.get(id) ?? labels.catalogNames.get(id) ?? originalLabelFor(id, labels);
  return contextUiName(id, fallback);
}

/**
 * Searches the shown label, the original label and the catalog name, so a block is found under
 * whichever name the user has seen or copied.
 */
export function visibleBlocks(
  latest: LatestNonConversationContext | null,
  labels: RoundLabels,
  rawQuery: string,
): LatestContextBlock[] {
  const blocks = latest?.blocks ?? [];
  const query = trimUnicode(rawQuery).toLowerCase();
  // Returns a copy, so a caller that reorders the result leaves the record's own list untouched.
  if (query === '') return [...blocks];
  return blocks.filter((block) =>
    [
      labelFor(block.blockId, labels),
      originalLabelFor(block.blockId, labels),
      labels.catalogNames.get(block.blockId) ?? '',
      block.blockId,
      block.source,
      block.content,
    ].some((text) => text.toLowerCase().includes(query)),
  );
}

/**
 * A block the catalog does not know passes '' as its catalog group and leaves the choice to
 * contextUiGroup.
 */
export function blocksForGroup(
  visible: readonly LatestContextBlock[],
  group: ContextUiGroup,
  labels: RoundLabels,
): LatestContextBlock[] {
  return sortByUiOrder(
    visible.filter(
      (block) => contextUiGroup(block.blockId, labels.catalogGroups.get(block.blockId) ?? '') === group,
    ),
    (block) => block.blockId,
  );
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Uses local time. getMonth counts from 0, so January gives 0 + 1 and is padded to 01.
 */
export function timeLabel(time: Date | null): string {
  if (!time) return '时间未知';
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`
  );
}

/**
 * Covers every block of the round in its original order, whatever search or grouping is applied
 * elsewhere.
 */
export function roundCopyText(latest: LatestNonConversationContext, labels: RoundLabels): string {
  const lines = [
    `来源：${roundSurfaceLabel(latest.surface)}`,
    `记录时间：${timeLabel(latest.recordedAt)}`,
    `共 ${latest.blocks.length} 块 · ${latest.charCount} 字`,
    '',
  ];
  for (const block of latest.blocks) {
    // The trailing empty entry separates this block from the next one.
    lines.push(`【${originalLabelFor(block.blockId, labels)}｜${block.blockId}】`, block.content, '');
  }
  // Removes the separator after the last block together with whitespace ending that block's
  // content; earlier blocks keep theirs.
  return trimUnicodeEnd(lines.join('\n'));
}
