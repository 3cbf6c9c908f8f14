/**
 * One status word per tool call and per tool part, reduced from everything the server says
 * about a call (its status and outcome, the receipt of the run, the result, the projection and
 * the original operation), and the Chinese wording of tools, tool steps, process sections and
 * the older tool-done markers. Nothing here holds state.
 */
import { parseDecimalInt, type JsonMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';

/** what the status rules read of one tool call (a `ChatToolCallPart` satisfies it) */
export interface ToolCallStatusSource {
  readonly name: string;
  readonly status: string;
  readonly resultProjection: Readonly<JsonMap> | null;
  readonly originalRef: unknown;
  readonly hasExplicitStatus: boolean;
  readonly outcome: unknown;
  readonly receipt: Readonly<JsonMap> | null;
  readonly rawResult: unknown;
}

/** what the status rules read of one reply part (a `ChatMessagePart` satisfies it) */
export interface ToolPartStatusSource {
  readonly status: string;
  readonly tools: readonly ToolCallStatusSource[];
}

/** a normalised status word */
export type NormalizedToolStatus = 'returned' | 'failed' | 'running' | 'timeout' | 'skipped' | 'unknown';
/** the status word of one call */
export type ToolCallStatus = NormalizedToolStatus | 'success';
/** the status word of one tool part */
export type ToolPartStatus = NormalizedToolStatus | 'done';

const STATUS_WORDS: ReadonlyMap<string, NormalizedToolStatus> = new Map<string, NormalizedToolStatus>([
  ...(
    [
      'returned',
      'done',
      'success',
      'completed',
      'succeeded',
      'completed_with_objective_receipt',
      'observed_success_receipt',
    ] as const
  ).map((w) => [w, 'returned'] as const),
  ...(['failed', 'failure', 'error', 'rejected', 'stopped', 'cancelled', 'canceled'] as const).map(
    (w) => [w, 'failed'] as const,
  ),
  ...(['running', 'streaming', 'started', 'in_progress', 'processing'] as const).map(
    (w) => [w, 'running'] as const,
  ),
  ['timeout', 'timeout'],
  ['skipped', 'skipped'],
]);

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** any value to a normalised status word; an absent value is "unknown" */
export function _status(value: unknown): NormalizedToolStatus {
  if (!present(value)) return 'unknown';
  return STATUS_WORDS.get(trimUnicode(textForm(value)).toLowerCase()) ?? 'unknown';
}

const RESULT_PREFIX = /^\[工具结果\][:：]\s*/;

/** a result text as the JSON object or array it holds, else the text without its result prefix */
export function _decode(text: string): unknown {
  const cleaned = trimUnicode(text).replace(RESULT_PREFIX, '');
  try {
    const value: unknown = JSON.parse(cleaned);
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // not JSON: the text itself is the result
  }
  return cleaned;
}

/** whether an "error" or "errors" value says something went wrong */
export function _hasError(value: unknown): boolean {
  if (!present(value) || value === false) return false;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value !== '';
  if (Array.isArray(value)) return value.length > 0;
  if (isObject(value)) return Object.keys(value).length > 0;
  return true;
}

/** the call's raw result, decoded when it is a text; the tool call view reads its status from it */
export function _resultEnvelope(call: ToolCallStatusSource): unknown {
  const raw = call.rawResult;
  return typeof raw === 'string' ? _decode(raw) : raw;
}

function exitCodeOf(evidence: Readonly<JsonMap>): number {
  const value = present(evidence.exit_code) ? evidence.exit_code : evidence.returncode;
  if (!present(value)) return 0;
  return parseDecimalInt(textForm(value)) ?? 0;
}

function hasErrorEvidence(evidence: Readonly<JsonMap>): boolean {
  return _hasError(evidence.error) || _hasError(evidence.errors) || exitCodeOf(evidence) !== 0;
}

/** the status word of one call, or null when nothing reliable says anything */
export function _toolStatus(call: ToolCallStatusSource, result: unknown): ToolCallStatus | null {
  const receipt = call.receipt;
  const projection = call.resultProjection;
  const envelopes: Readonly<JsonMap>[] = [];
  if (isObject(result)) envelopes.push(result);
  if (projection !== null && isObject(projection.data)) envelopes.push(projection.data);

  const words = new Set<NormalizedToolStatus>();
  if (call.hasExplicitStatus) words.add(_status(call.status));
  if (present(call.outcome)) words.add(_status(call.outcome));
  if (receipt !== null && present(receipt.outcome) && receipt.outcome !== 'success') {
    words.add(_status(receipt.outcome));
  }
  for (const ref of [call.originalRef, projection?.original_ref]) {
    if (isObject(ref) && present(ref.operation_state)) words.add(_status(ref.operation_state));
  }
  for (const envelope of envelopes) {
    if (present(envelope.status)) words.add(_status(envelope.status));
    if (present(envelope.outcome)) words.add(_status(envelope.outcome));
  }

  const evidence = receipt !== null ? [receipt, ...envelopes] : envelopes;
  if (words.has('failed')) return 'failed';
  if (evidence.some(hasErrorEvidence)) return 'failed';
  if (envelopes.some((e) => e.ok === false || e.success === false || e.isError === true)) return 'failed';
  if (words.has('timeout')) return 'timeout';
  if (words.has('skipped')) return 'skipped';
  if (evidence.some((e) => e.delivered === false || e.dispatched === false)) return 'unknown';
  if (words.has('running')) return 'running';
  if (words.has('unknown')) return 'unknown';
  if (
    receipt !== null &&
    receipt.outcome === 'success' &&
    receipt.started === true &&
    receipt.completed === true &&
    receipt.exit_code === 0
  ) {
    return 'success';
  }
  if (words.has('returned')) return 'returned';
  return null;
}

const PART_PRECEDENCE: readonly NormalizedToolStatus[] = [
  'failed',
  'timeout',
  'skipped',
  'unknown',
  'running',
  'returned',
];

/** the status word of a reply part; a part without tool calls has its own normalised status */
export function toolPartDisplayStatus(part: ToolPartStatusSource): ToolPartStatus {
  const own = _status(part.status);
  if (part.tools.length === 0) return own;
  const statuses = new Set<ToolCallStatus>(
    part.tools.map(
      (call) => _toolStatus(call, _resultEnvelope(call)) ?? (own === 'returned' ? 'unknown' : own),
    ),
  );
  return PART_PRECEDENCE.find((s) => statuses.has(s)) ?? 'done';
}

const DISPLAY_NAMES: ReadonlyMap<string, string> = new Map([
  ['search', '搜索'],
  ['get_time', '时间'],
  ['fishing', '钓鱼'],
  ['market', '市场'],
  ['music', '音乐'],
  ['music_like', '红心'],
  ['memory', '记忆'],
  ['memory_list', '记忆库'],
  ['memory_update', '改记忆'],
  ['memory_delete', '删记忆'],
  ['send_image', '发图'],
  ['gen_image', '画图'],
  ['termux', '手机操作'],
  ['ask', '提问'],
  ['contemplate', '沉思'],
  ['whisper', '悄悄话'],
]);

/** the short Chinese name of a tool; a tool the table does not know keeps its own name */
export function chatToolDisplayName(name: string): string {
  const trimmed = trimUnicode(name);
  return DISPLAY_NAMES.get(trimmed) ?? trimmed;
}

function distinctNames(names: readonly string[]): string[] {
  const out: string[] = [];
  for (const name of names) {
    const trimmed = trimUnicode(name);
    if (trimmed !== '' && !out.includes(trimmed)) out.push(trimmed);
  }
  return out;
}

/** up to three names joined by "、", with the count of all of them when there are more */
export function chatFormatToolNames(names: readonly string[]): string {
  const distinct = distinctNames(names);
  if (distinct.length === 0) return '';
  const head = distinct.slice(0, 3).join('、');
  return distinct.length >= 4 ? `${head} 等${distinct.length}个` : head;
}

/** the display names of a part's calls, in call order, each once */
export function _toolNames(part: { readonly tools: readonly { readonly name: string }[] }): string[] {
  return distinctNames(part.tools.map((call) => chatToolDisplayName(call.name)));
}

/** the label of the busy chip: what the assistant is busy with outside its text */
export function chatBusyLabel(operatingPhone: boolean): string {
  return operatingPhone ? '正在操作手机…' : '正在处理…';
}

/** the label of one tool step */
export function chatToolStepLabel(
  operatingPhone: boolean,
  running: boolean,
  status: string,
  names: readonly string[],
): string {
  const joined = chatFormatToolNames(names);
  if (status === 'failed') return joined !== '' ? `${joined}没做完` : '这一步没做完';
  if (running || status === 'running' || status === 'streaming') {
    if (operatingPhone) return '正在操作手机…';
    return joined !== '' ? `正在处理 · ${joined}` : '正在处理…';
  }
  let word: string;
  if (status === 'done' || status === 'returned') word = '已返回';
  else if (status === 'timeout') word = '已超时';
  else if (status === 'skipped') word = '已跳过';
  else word = '状态未知';
  return joined !== '' ? `${word} · ${joined}` : word;
}

/** the title of a process section */
export function chatProcessSectionLabel(
  running: boolean,
  failed: boolean,
  hasTool: boolean,
  stepCount: number,
  names: readonly string[],
): string {
  if (failed) return stepCount < 1 ? '这段没做完' : `这段没做完 · ${stepCount}步`;
  if (running) return hasTool ? '正在处理…' : '在想…';
  const joined = chatFormatToolNames(names);
  if (joined !== '') return `处理过 · ${joined}`;
  return stepCount < 2 ? '想过' : `想过 · ${stepCount}步`;
}

const OLD_DONE_LABEL = '✓ 搞定了！';

/** the label of an older tool-done marker */
export function chatToolDoneDisplayLabel(text: string): string {
  const trimmed = trimUnicode(text);
  return trimmed === '' || trimmed === OLD_DONE_LABEL ? '处理好了' : trimmed;
}
