/**
 * How a context snapshot reads on screen: JSON as text, provider messages grouped with their
 * tool-call chains folded into one row, provenance rows grouped by message, and the small facts
 * of the sheet's header.
 */
import type { JsonMap } from '../../../shared/values/json_read';
import { asInt } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';
import {
  WAITING_FOR_CONTEXT_APPROVAL,
  type ContextSnapshotDetail,
  type ContextSnapshotRef,
} from '../api/context_snapshot';

/** a text as it is; anything else as JSON indented by two spaces, or its plain text form */
export function prettyJson(value: unknown): string {
  // Both get an empty text here because JSON.stringify(null) would otherwise put the word "null"
  // on screen.
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  try {
    // JSON.stringify returns undefined for a function or a symbol, which the cast makes visible to
    // the type checker, and it throws on a cycle or a BigInt. Both cases end in textForm, so a
    // value that has no JSON form still gets a text.
    const encoded = JSON.stringify(value, null, 2) as string | undefined;
    return encoded ?? textForm(value);
  } catch {
    return textForm(value);
  }
}

export function messageContentText(content: unknown): string {
  if (content === undefined || content === null) return '';
  return typeof content === 'string' ? content : prettyJson(content);
}

/** the payload indented by two spaces; a text that is not JSON unchanged */
export function prettyFrozenPayload(text: string): string {
  // The trimmed copy is used for the blank check and for parsing. When parsing fails, the caller
  // gets the text back with its outer whitespace intact.
  const trimmed = trimUnicode(text);
  if (trimmed === '') return '';
  try {
    return JSON.stringify(JSON.parse(trimmed), null, 2);
  } catch {
    return text;
  }
}

/**
 * One row of the message list. start and end are inclusive, zero-based positions in the snapshot's
 * messages, so a single message has start equal to end and both counts at 0.
 */
export interface ProviderMessageEntry {
  start: number;
  end: number;
  messages: readonly JsonMap[];
  isToolChain: boolean;
  toolCallCount: number;
  toolResultCount: number;
}

function toolCallsOf(message: JsonMap): unknown[] {
  return Array.isArray(message.tool_calls) ? (message.tool_calls as unknown[]) : [];
}

/**
 * An assistant message that also carries visible text does not start a chain, so that text keeps a
 * row of its own. The tool results after such a message then become single rows too, because a
 * chain is only opened here.
 */
export function assistantStartsToolChain(message: JsonMap): boolean {
  return (
    textForm(message.role) === 'assistant' &&
    toolCallsOf(message).length > 0 &&
    trimUnicode(messageContentText(message.content)) === ''
  );
}

/**
 * Splits the messages into consecutive entries that cover each position once, in order. Rows can
 * therefore be matched back to the snapshot by start and end.
 */
export function providerMessageEntries(messages: readonly JsonMap[]): ProviderMessageEntry[] {
  const entries: ProviderMessageEntry[] = [];
  let i = 0;
  while (i < messages.length) {
    const first = messages[i] ?? {};
    if (!assistantStartsToolChain(first)) {
      entries.push({
        start: i,
        end: i,
        messages: [first],
        isToolChain: false,
        toolCallCount: 0,
        toolResultCount: 0,
      });
      i += 1;
      continue;
    }
    const chain: JsonMap[] = [];
    let calls = 0;
    let results = 0;
    let j = i;
    // Takes further silent assistant calls and tool results until another message comes. The first
    // pass accepts messages[i], already tested above, so j ends beyond i and the outer loop moves
    // on. For an assistant with 2 calls, two tool results, an assistant with 1 call, one tool
    // result and a user message, starting at 0, calls is 3, results is 3, j stops at 5 and end is
    // 4.
    while (j < messages.length) {
      const m = messages[j] ?? {};
      if (assistantStartsToolChain(m)) calls += toolCallsOf(m).length;
      else if (textForm(m.role) === 'tool') results += 1;
      else break;
      chain.push(m);
      j += 1;
    }
    entries.push({
      start: i,
      end: j - 1,
      messages: chain,
      isToolChain: true,
      toolCallCount: calls,
      toolResultCount: results,
    });
    i = j;
  }
  return entries;
}

export interface MessageRowText {
  title: string;
  subtitle: string;
  role: string;
}

export function messageRowText(entry: ProviderMessageEntry): MessageRowText {
  if (entry.isToolChain) {
    const span =
      entry.start === entry.end ? `#${String(entry.start)}` : `#${String(entry.start)}–#${String(entry.end)}`;
    return {
      title: `${span} · 工具链`,
      subtitle: `${String(entry.toolCallCount)} 次工具调用 · ${String(entry.toolResultCount)} 条结果`,
      role: 'tool',
    };
  }
  const message = entry.messages[0] ?? {};
  const role = message.role === undefined || message.role === null ? 'unknown' : textForm(message.role);
  // Only the first line goes into the subtitle; messageRowBody gives the full content. Content
  // that is not a text is turned into indented JSON first, so its first line is the first line of
  // that JSON.
  const firstLine = trimUnicode(messageContentText(message.content).split(/\r\n|\r|\n/, 1)[0] ?? '');
  return {
    title: `#${String(entry.start)} · ${role}`,
    subtitle: firstLine === '' ? '(空)' : firstLine,
    role,
  };
}

export function messageRowBody(entry: ProviderMessageEntry): string {
  // A chain shows its messages whole, as one JSON array, because roles and tool calls matter
  // there; a single message shows its content alone.
  if (entry.isToolChain) return JSON.stringify(entry.messages, null, 2);
  const text = messageContentText(entry.messages[0]?.content);
  return text === '' ? '(空)' : text;
}

// ---- provenance ----

const SOURCE_KIND_LABELS: Readonly<Record<string, string>> = {
  prompt_file: 'Prompt 文件',
  user_managed_prompt: '用户可编辑 Prompt',
  code_policy: '代码策略',
  memory_store: '记忆库',
  self_model_store: 'Self Model',
  runtime_snapshot: '运行时状态',
  canonical_history: '真实对话历史',
  pending_store: 'Pending Ledger',
  native_tool_schema: '原生工具定义',
  provider_config: 'Provider 配置',
  provider_protocol: 'Provider 协议',
  prompt: 'Prompt',
  runtime: '运行时',
  memory: '记忆',
  policy: '策略',
};

export function sourceKindLabel(kind: string): string {
  // Object.hasOwn keeps inherited names out: a kind called "constructor" would otherwise find a
  // function on the prototype instead of falling back to the kind itself.
  return (Object.hasOwn(SOURCE_KIND_LABELS, kind) ? SOURCE_KIND_LABELS[kind] : undefined) ?? kind;
}

function isObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function sourceRefText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (!isObject(value)) return textForm(value);
  const entries = Object.entries(value);
  const [only] = entries;
  // An object with just one of these two keys is shown without the key: {source: "a.md"} gives
  // "a.md", while {path: "a.md"} gives "path: a.md".
  if (entries.length === 1 && only && (only[0] === 'source' || only[0] === 'section_title')) {
    return trimUnicode(textForm(only[1]));
  }
  // Empty values add no part, so {file: "a", lines: [1, 2], note: null} gives "file: a · lines: 1
  // / 2". An object whose values are all empty gives an empty text, which provenanceSourceLabel
  // takes as a sign to try its next source.
  const parts: string[] = [];
  for (const [key, v] of entries) {
    if (v === null || v === undefined) continue;
    if (Array.isArray(v)) {
      if (v.length > 0) parts.push(`${key}: ${v.map((e: unknown) => textForm(e)).join(' / ')}`);
    } else if (isObject(v)) {
      parts.push(`${key}: ${prettyJson(v)}`);
    } else {
      const t = trimUnicode(textForm(v));
      if (t !== '') parts.push(`${key}: ${t}`);
    }
  }
  return parts.join(' · ');
}

export function provenanceSourceLabel(record: JsonMap): string {
  const described = sourceRefText(record.source_description);
  if (described !== '') return described;
  const ref = sourceRefText(record.source_ref);
  if (ref !== '') return ref;
  return textForm(record.record_kind) === 'provider_message' ? '冻结 Provider payload' : '';
}

/** the lines under a provenance row's title, in their order */
export function provenanceLines(record: JsonMap): string[] {
  const lines: string[] = [];
  // The unresolved flag is read only when no label was found. A provider_message record always has
  // at least the fixed label, so it does not reach the second line.
  const source = provenanceSourceLabel(record);
  if (source !== '') lines.push(`来源：${source}`);
  else if (record.unresolved_source_ref === true) lines.push('来源：冻结 payload（没有独立来源引用）');
  const kind = textForm(record.source_kind);
  if (kind !== '') lines.push(`类型：${sourceKindLabel(kind)}`);
  const owner = trimUnicode(textForm(record.owner));
  if (owner !== '') lines.push(`归属：${owner}`);
  if (typeof record.char_count === 'number') lines.push(`字数：${String(Math.trunc(record.char_count))}`);
  // A range needs both ends; with one missing the line is left out.
  if (typeof record.char_start === 'number' && typeof record.char_end === 'number') {
    lines.push(`位置：${String(Math.trunc(record.char_start))}–${String(Math.trunc(record.char_end))}`);
  }
  const reason = textForm(record.reason);
  if (reason !== '') lines.push(`原因：${reason}`);
  return lines;
}

export function provenanceTitle(record: JsonMap): string {
  const id = textForm(record.component_id);
  return id === '' ? '(未命名块)' : id;
}

export interface ProvenanceGroup {
  messageIndex: number;
  heading: string;
  rows: JsonMap[];
}

/** the authoritative records alone when there are any, grouped by message in ascending order */
export function provenanceGroups(records: readonly JsonMap[]): ProvenanceGroup[] {
  // Only the boolean true counts as authoritative. With no such record, all records are shown, so
  // the list is not empty merely for lack of the flag.
  const authoritative = records.filter((r) => r.authoritative === true);
  const rows = authoritative.length > 0 ? authoritative : records;
  const byIndex = new Map<number, JsonMap[]>();
  for (const row of rows) {
    // Records without a usable index share the key -1, which sorts before message 0 and gets the
    // whole-payload heading.
    const index = asInt(row.message_index) ?? -1;
    const group = byIndex.get(index) ?? [];
    group.push(row);
    byIndex.set(index, group);
  }
  // The comparison is numeric, since the default sort compares texts and would put 10 before 2.
  // Rows inside a group keep the order of the records.
  return [...byIndex.entries()]
    .sort(([a], [b]) => a - b)
    .map(([messageIndex, group]) => ({
      messageIndex,
      heading:
        messageIndex < 0 ? '整份 payload' : `消息 #${String(messageIndex)} · ${String(group.length)} 块`,
      rows: group,
    }));
}

// ---- parameters ----

export function sortedParams(params: Readonly<JsonMap>): [string, unknown][] {
  // Compares by code units, not by locale, so capitals come before small letters: "Z" before "a".
  return Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

// ---- the sheet's header ----

export function isWaiting(ref: ContextSnapshotRef): boolean {
  return ref.status === WAITING_FOR_CONTEXT_APPROVAL;
}

export function headerFacts(ref: ContextSnapshotRef, detail: ContextSnapshotDetail | null): string[] {
  const facts = [ref.surfaceLabel];
  const provider = [ref.providerId, ref.model].filter((t) => t !== '').join(' / ');
  if (provider !== '') facts.push(provider);
  if (ref.roundNo > 0) facts.push(`第 ${String(ref.roundNo)} 轮`);
  // A loaded detail gives the counts from its own lists. Before that the ref's counts stand in,
  // and when both of them are 0 the size is left out as well.
  if (detail) {
    facts.push(
      `${String(detail.messages.length)} 条消息`,
      `${String(detail.tools.length)} 个工具`,
      `约 ${String(detail.charCount)} 字`,
    );
  } else if (ref.messageCount >= 1 || ref.toolCount >= 1) {
    facts.push(
      `${String(ref.messageCount)} 条消息`,
      `${String(ref.toolCount)} 个工具`,
      `约 ${String(ref.charCount)} 字`,
    );
  }
  facts.push(ref.isObserved ? '自动留档' : '发送前 Gate');
  if (ref.editRevision > 0) facts.push(`已编辑 ${String(ref.editRevision)} 次`);
  return facts;
}
