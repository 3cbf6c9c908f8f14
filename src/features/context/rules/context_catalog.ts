/**
 * The catalog of every context source and the latest round's non-conversation context, as the
 * layout reply carries them, with the display groups, names, descriptions and order that the
 * catalog and the current-round views share. Pure: no I/O, no state.
 */
import { asList, asMap, isJsonMap, textOrEmpty, type JsonMap } from '../../../shared/values/json_read';
import { trimUnicode } from '../../../shared/values/unicode_text';

/** thrown when a present value has a kind that makes the whole record unreadable */
export class ContextRecordError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would carry the inherited name 'Error' in logs.
    this.name = 'ContextRecordError';
  }
}

/**
 * For ids and short labels, where surrounding space has no meaning. Longer texts such as a block's
 * content go through `textOrEmpty` alone and keep their spacing.
 */
function trimmed(value: unknown): string {
  return trimUnicode(textOrEmpty(value));
}

/**
 * A missing or wrong-kind value becomes an empty object, so readers need no null check. The freeze
 * is shallow: objects nested inside can still be changed.
 */
function frozenMap(value: unknown): Readonly<JsonMap> {
  return Object.freeze(asMap(value) ?? {});
}

/** an array or null (null: empty); anything else present fails the whole read */
function textList(value: unknown, key: string): readonly string[] {
  if (value === undefined || value === null) return Object.freeze([]);
  const list = asList(value);
  if (!list) throw new ContextRecordError(`"${key}" is neither an array nor null`);
  // Elements are not trimmed, so '' is dropped but ' ' stays. A wrong element does not throw; only
  // a wrong kind for the whole list does.
  return Object.freeze(list.map((item) => textOrEmpty(item)).filter((text) => text !== ''));
}

/**
 * A check without a result: the number is not returned, and neither caller stores it. Absent, null
 * and 0 pass, while '3' throws.
 */
function requireNumberIfPresent(map: JsonMap, key: string): void {
  const value = map[key];
  if (value !== undefined && value !== null && typeof value !== 'number') {
    throw new ContextRecordError(`"${key}" is not a number`);
  }
}

/**
 * One source in the catalog. The constructor is private, so instances come from `fromJson`, and an
 * existing component therefore has a non-empty trimmed id and frozen lists.
 */
export class ContextCatalogComponent {
  private constructor(
    readonly componentId: string,
    readonly displayName: string,
    readonly catalogGroup: string,
    readonly surfaces: readonly string[],
    readonly owner: string,
    readonly sourceKind: string,
    readonly sourceRef: Readonly<JsonMap>,
    readonly lifecycle: string,
    readonly userEditability: string,
    readonly futureOwners: readonly string[],
    readonly currentText: string,
    readonly currentStatus: string,
    readonly details: Readonly<JsonMap>,
    readonly latestActual: Readonly<JsonMap>,
  ) {}

  static _map(value: unknown): Readonly<JsonMap> {
    return frozenMap(value);
  }

  /** null for a value that is not an object or has no id; throws for a wrong-kind list */
  static fromJson(value: unknown): ContextCatalogComponent | null {
    if (!isJsonMap(value)) return null;
    const id = trimmed(value.component_id);
    // The id is tested before the lists are read, so an element without one is skipped even if its
    // `surfaces` would have thrown.
    if (id === '') return null;
    const name = value.display_name;
    // A missing name falls back to the id, but a blank one is kept as '' so that `contextUiName`
    // can tell that none was given.
    return new ContextCatalogComponent(
      id,
      name === undefined || name === null ? id : trimmed(name),
      trimmed(value.catalog_group),
      textList(value.surfaces, 'surfaces'),
      trimmed(value.owner),
      trimmed(value.source_kind),
      frozenMap(value.source_ref),
      trimmed(value.lifecycle),
      trimmed(value.user_editability),
      textList(value.future_owners, 'future_owners'),
      textOrEmpty(value.current_text),
      trimmed(value.current_status),
      frozenMap(value.details),
      frozenMap(value.latest_actual),
    );
  }
}

export class ContextCatalog {
  private constructor(readonly components: readonly ContextCatalogComponent[]) {}

  /**
   * Null means the reply had no usable list, while an empty `components` array gives a catalog
   * with no entries. Callers can tell the two apart.
   */
  static fromJson(value: unknown): ContextCatalog | null {
    if (!isJsonMap(value)) return null;
    const list = asList(value.components);
    if (!list) return null;
    const out: ContextCatalogComponent[] = [];
    for (const item of list) {
      // Null skips just this element. An error is not caught here, so one component with a
      // wrong-kind list makes the whole catalog unreadable.
      const component = ContextCatalogComponent.fromJson(item);
      if (component) out.push(component);
    }
    return new ContextCatalog(Object.freeze(out));
  }
}

/**
 * One non-empty piece of the latest context. An instance has an id and some visible content,
 * because `fromJson` gives null otherwise.
 */
export class LatestContextBlock {
  private constructor(
    readonly blockId: string,
    readonly source: string,
    readonly role: string,
    readonly content: string,
  ) {}

  static fromJson(value: unknown): LatestContextBlock | null {
    if (!isJsonMap(value)) return null;
    const id = trimmed(value.block_id);
    const content = textOrEmpty(value.content);
    // Trimming serves only this test; the stored content keeps its blank lines. The test must come
    // before the index check, so that a blank block is skipped and does not fail the whole record.
    if (id === '' || trimUnicode(content) === '') return null;
    requireNumberIfPresent(value, 'message_index');
    return new LatestContextBlock(id, trimmed(value.source), trimmed(value.role), content);
  }
}

export class LatestNonConversationContext {
  private constructor(
    readonly surface: string,
    readonly recordedAt: Date | null,
    readonly blocks: readonly LatestContextBlock[],
    readonly tools: readonly unknown[],
    readonly requestInfo: Readonly<JsonMap>,
  ) {}

  /** UTF-16 code units of all contents */
  get charCount(): number {
    // Added up anew on each read from the kept blocks, so blocks that were skipped do not count.
    let sum = 0;
    for (const block of this.blocks) sum += block.content.length;
    return sum;
  }

  static fromJson(value: unknown): LatestNonConversationContext | null {
    if (!isJsonMap(value)) return null;
    const list = asList(value.blocks);
    if (!list) return null;
    // Comes after the list check: a record without `blocks` gives null whatever its `round_no` is.
    // With a list, a wrong-kind number throws and no partial record is returned.
    requireNumberIfPresent(value, 'round_no');
    const blocks: LatestContextBlock[] = [];
    for (const item of list) {
      const block = LatestContextBlock.fromJson(item);
      if (block) blocks.push(block);
    }
    // `tools` is copied before freezing so that the caller's own array stays changeable. Unlike
    // the text lists of a component, a wrong-kind `tools` becomes an empty list and does not
    // throw.
    return new LatestNonConversationContext(
      trimmed(value.surface),
      parseIsoTime(value.recorded_at),
      Object.freeze(blocks),
      Object.freeze([...(asList(value.tools) ?? [])]),
      frozenMap(value.request_info),
    );
  }
}

/**
 * The time is required down to the minute, so a bare date does not match. Seconds, fraction and
 * zone are optional, and a space may stand in for the 'T'.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/** an ISO-8601 date and time, or null for anything else */
export function parseIsoTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = trimUnicode(value);
  // The pattern comes first because `Date` also accepts many looser forms that differ between
  // engines. '2026-01-01 08:00' passes and is read as '2026-01-01T08:00', in local time as it has
  // no zone.
  if (!ISO_TIME.test(text)) return null;
  const date = new Date(text.replace(' ', 'T'));
  // The pattern checks digits, not ranges: '2026-13-01T00:00' matches but gives an invalid date,
  // which is turned into null here.
  return Number.isNaN(date.getTime()) ? null : date;
}

export enum ContextUiGroup {
  basic = 'basic',
  longTerm = 'longTerm',
  recent = 'recent',
  currentTurn = 'currentTurn',
  special = 'special',
  tools = 'tools',
  legacy = 'legacy',
}

/**
 * The order here follows the numbering written into the labels below. The compiler does not notice
 * a group missing from this array, so a new one has to be added by hand.
 */
export const CONTEXT_UI_GROUPS: readonly ContextUiGroup[] = [
  ContextUiGroup.basic,
  ContextUiGroup.longTerm,
  ContextUiGroup.recent,
  ContextUiGroup.currentTurn,
  ContextUiGroup.special,
  ContextUiGroup.tools,
  ContextUiGroup.legacy,
];

/**
 * The `Record` type demands an entry for each group, so a new enum member without a label does not
 * compile. The numbers are part of the label text and must be changed there if the order changes.
 */
export const CONTEXT_UI_GROUP_TEXT: Readonly<Record<ContextUiGroup, { label: string; description: string }>> =
  {
    basic: { label: '一、基础设定', description: '稳定的角色行为、相处方式、回应协议与工具使用规则。' },
    longTerm: { label: '二、长期记忆', description: 'Quorel的自我认知，以及Pellin的个人资料与关系经历。' },
    recent: { label: '三、近期记忆', description: '近期相关的真实召回、窗口交接与生活状态。' },
    currentTurn: {
      label: '四、当前对话与本轮信息',
      description: '用户与助手的真实历史由 Runtime 独立管理；这里只列非对话状态与技术信息，不含聊天原文。',
    },
    special: { label: '五、特殊场景', description: '主动联系、自由活动与私有通道等场景专用内容。' },
    tools: { label: '六、工具与请求信息', description: '工具结果、工具定义与模型请求参数。' },
    legacy: {
      label: '七、旧版与其他组件',
      description: '保留旧版或尚未归类的组件，以实际来源和发送记录为准。',
    },
  };

/**
 * These names take precedence over whatever name the server sends. Ids without an entry, such as
 * 'toolcap', show the server's name or else the id itself.
 */
const FIXED_NAMES: ReadonlyMap<string, string> = new Map([
  ['persona', '01 角色与相处规则'],
  ['response_policy', '02 回应协议'],
  ['self_model_adopted', '03 自我档案'],
  ['continuity_primer', '04 人物与关系档案'],
  ['boot_context', '新窗口启动记忆摘要'],
  ['handoff_history', '上一窗口对话交接'],
  ['memory_vnext_prelude', '新版记忆前置召回'],
  ['interaction_affect', '互动状态'],
  ['working_memory', '工作记忆'],
  ['memory', '长期记忆召回'],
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
 * Written group by group for reading, then flattened into id and group pairs: 'persona' under
 * basic becomes ['persona', basic]. An id should appear once, because a later pair silently
 * replaces an earlier one in a Map.
 */
const GROUP_BY_ID: ReadonlyMap<string, ContextUiGroup> = new Map(
  (
    [
      [ContextUiGroup.legacy, ['identity', 'self_memories']],
      [ContextUiGroup.basic, ['persona', 'response_policy', 'toolcap']],
      [ContextUiGroup.longTerm, ['self_model_adopted', 'continuity_primer']],
      [
        ContextUiGroup.recent,
        [
          'boot_context',
          'handoff_history',
          'working_memory',
          'memory',
          'memory_ephemeral',
          'memory_vnext_prelude',
          'memory_vnext_proactive_prelude',
          'memory_vnext_scene',
          'memory_vnext_reflective_maintenance',
          'memory_vnext_preaction',
          'activities',
          'contemplation',
          'whispers',
          'pending_capsules',
          'life_facts',
          'proactive_recall',
        ],
      ],
      [
        ContextUiGroup.currentTurn,
        ['last_user', 'canonical_history', 'time', 'interaction_affect', 'body_doll_sensation'],
      ],
      [
        ContextUiGroup.special,
        [
          'assistant_channel_bridge',
          'assistant_channel_recent_history',
          'contact_identity',
          'contact_surface_policy',
          'find_activity_surface_policy',
          'contact_runtime_blob',
          'find_activity_runtime_blob',
          'sims_surface_policy',
          'sims_dynamic_evidence',
          'proactive_canonical_timeline',
          'proactive_message_timeline',
        ],
      ],
      [ContextUiGroup.tools, ['tool_receipts']],
    ] as const
  ).flatMap(([group, ids]) => ids.map((id) => [id, group] as const)),
);

/**
 * Consulted only for ids missing from the table above. A group name missing here as well ends up
 * in legacy, the same result that 'shared_static' is given explicitly.
 */
const GROUP_BY_CATALOG_GROUP: ReadonlyMap<string, ContextUiGroup> = new Map([
  ['shared_static', ContextUiGroup.legacy],
  ['dynamic_runtime', ContextUiGroup.currentTurn],
  ['canonical_conversation', ContextUiGroup.currentTurn],
  ['contact', ContextUiGroup.special],
  ['find_activity', ContextUiGroup.special],
  ['sims', ContextUiGroup.special],
  ['provider_fields', ContextUiGroup.tools],
]);

const FIXED_DESCRIPTIONS: ReadonlyMap<string, string> = new Map([
  ['persona', 'Quorel稳定的行为方式与互动约定。'],
  ['response_policy', '回应的技术格式与特殊输出约定。'],
  ['self_model_adopted', 'Quorel在当前窗口采用的自我认知。'],
  ['continuity_primer', '当前窗口采用的Pellin个人资料与双方关系经历。'],
]);

/**
 * Ranks for the sources that come first. Ids not listed share the rank 4 from `contextUiOrder`, so
 * a rank added here must stay below that number or the number must be raised.
 */
const ORDER: ReadonlyMap<string, number> = new Map([
  ['persona', 0],
  ['response_policy', 1],
  ['self_model_adopted', 2],
  ['continuity_primer', 3],
]);

/**
 * The fallback is compared with '' explicitly because `??` would let an empty name through,
 * leaving the entry without a visible title.
 */
export function contextUiName(id: string, fallback: string): string {
  return FIXED_NAMES.get(id) ?? (fallback !== '' ? fallback : id);
}

/**
 * The id decides first, then the catalog group, then legacy. No source is left without a group,
 * even when the server sends an id and group unknown here.
 */
export function contextUiGroup(id: string, catalogGroup: string): ContextUiGroup {
  return GROUP_BY_ID.get(id) ?? GROUP_BY_CATALOG_GROUP.get(catalogGroup) ?? ContextUiGroup.legacy;
}

/**
 * Empty for ids without a fixed description, so callers get a string in any case.
 */
export function contextUiDescription(id: string): string {
  return FIXED_DESCRIPTIONS.get(id) ?? '';
}

export function contextUiOrder(id: string): number {
  return ORDER.get(id) ?? 4;
}

/** stable sort by rank, then by position in the given list */
export function sortByUiOrder<T>(items: readonly T[], idOf: (item: T) => string): T[] {
  // `map` builds new entries, so the sort does not reorder the caller's array. For the ids memory,
  // response_policy, time, persona the ranks are 4, 1, 4, 0, which gives persona, response_policy,
  // memory, time: the two with equal rank keep their given order.
  return items
    .map((item, index) => ({ item, index, rank: contextUiOrder(idOf(item)) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.item);
}
