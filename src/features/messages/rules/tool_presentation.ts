/**
 * The display model of one tool call: its title, status, a short summary of the result, the
 * input with secrets hidden and the full result text. Computed afresh on every repaint, so a
 * call whose result arrives while the reply streams shows it at once.
 */
import type { JsonMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { _resultEnvelope, _toolStatus, chatToolDisplayName, type ToolCallStatusSource } from './tool_status';
import { codePointLength, trimUnicode, truncateCodePoints } from '../../../shared/values/unicode_text';

/** what the presentation reads of a tool call (a `ChatToolCallPart` satisfies it) */
export interface ToolPresentationSource extends ToolCallStatusSource {
  /**
   * The title quotes values straight from here, while the input text is built from a redacted
   * copy, so the call's own object is left unchanged.
   */
  readonly arguments: Readonly<JsonMap>;
}

/**
 * Arrays also have typeof "object"; they are excluded so that callers can treat lists separately
 * and read named fields only from maps.
 */
function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** the text trimmed and cut to `n` code points, with "…" when it was cut */
export function _short(text: string, n: number): string {
  const trimmed = trimUnicode(text);
  if (codePointLength(trimmed) <= n) return trimmed;
  return truncateCodePoints(trimmed, n, '…');
}

/**
 * Stands in for the whole value under a secret key, whatever its type, so even a nested map
 * shrinks to this one text.
 */
export const HIDDEN_VALUE = '[已隐藏]';

/**
 * Entries must be written in the normalised form isSecretKey looks up, lower case without "-" or
 * "_"; an entry such as "api_key" would never match.
 */
const HIDDEN_KEYS: ReadonlySet<string> = new Set([
  'authorization',
  'apikey',
  'xapikey',
  'secret',
  'password',
  'credential',
  'privatekey',
  'token',
  'accesstoken',
  'refreshtoken',
]);

/** fragments that mark a key as secret wherever they stand in it (client_secret, db_password) */
const SECRET_FRAGMENTS: readonly string[] = [
  'secret',
  'password',
  'passwd',
  'apikey',
  'privatekey',
  'credential',
  'accesstoken',
  'refreshtoken',
  'authorization',
  'cookie',
];

/** whether a key names a secret: compared lower-cased, without "-" and "_" */
export function isSecretKey(key: string): boolean {
  // "X-Api-Key" becomes "xapikey" and is found in the set; "client_secret" becomes "clientsecret"
  // and is caught by its fragment below.
  const normalized = key.toLowerCase().replace(/[-_]/g, '');
  if (HIDDEN_KEYS.has(normalized)) return true;
  // api_token, session-token; "token_type" stays visible
  if (normalized.endsWith('token')) return true;
  // A fragment matches in any position, so "access_token_expiry" is hidden as well, while
  // "tokentype" neither ends in "token" nor holds a fragment.
  return SECRET_FRAGMENTS.some((fragment) => normalized.includes(fragment));
}

/** a copy of a JSON value whose secret values are hidden at any depth, keys kept */
export function _redactInput(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((item: unknown) => _redactInput(item));
  if (isObject(value)) {
    const out: JsonMap = {};
    for (const [key, inner] of Object.entries(value)) {
      // The key is tested before the value is walked: a map under "credentials" is replaced whole,
      // and only values under other keys are searched further.
      out[key] = isSecretKey(key) ? HIDDEN_VALUE : _redactInput(inner);
    }
    return out;
  }
  return value;
}

/** a trimmed, non-blank text, or the message (else text) of a map; null otherwise */
export function _readable(value: unknown): string | null {
  if (typeof value === 'string') {
    const trimmed = trimUnicode(value);
    return trimmed !== '' ? trimmed : null;
  }
  // Recursion unwraps nesting: { message: { text: ' hi ' } } gives "hi". The text field is read
  // only when message is null or absent, so a blank message gives null.
  if (isObject(value)) return _readable(present(value.message) ? value.message : value.text);
  return null;
}

function nonBlankTexts(values: readonly unknown[]): string[] {
  // Trimming serves only the test; the texts are kept as they were, so indentation inside the
  // output survives until the caller trims the joined whole.
  return values.filter((v): v is string => typeof v === 'string' && trimUnicode(v) !== '');
}

/**
 * matchAll throws on a pattern without the g flag. The white space after a marker belongs to the
 * match, so a segment starts at its first real character.
 */
const STREAM_MARKER = /\[(?:stdout|stderr)\]\s*/g;
const SHELL_LINE = /\[shell\][^\n]*/;
/**
 * The m flag lets "^" match at the start of every line, so a failure is found below the echoed
 * command too.
 */
const PYTHON_FAILURE =
  /^(?:ModuleNotFoundError:|Traceback \(most recent call last\)|No module named\b|[^\n]*python[^\n]*: No module named\b)/m;
const BOOKKEEPING_LINE = /^\s*(?:task_id|exit_code|returncode)\s*[:=]/;

/**
 * Null means no marker was found and the caller should read the text as plain output; an empty
 * list means markers were there but nothing was printed. "[stdout]\nhi\n[stderr]\n" gives ["hi"].
 */
function markedSegments(text: string): string[] | null {
  const markers = [...text.matchAll(STREAM_MARKER)];
  if (markers.length === 0) return null;
  const segments: string[] = [];
  markers.forEach((marker, i) => {
    const start = marker.index + marker[0].length;
    const next = markers[i + 1];
    let end = next ? next.index : text.length;
    // A "[logs]" block before the next marker ends the segment early; what follows it up to that
    // marker is dropped.
    const logs = text.indexOf('[logs]', start);
    if (logs >= 0 && logs < end) end = logs;
    const segment = trimUnicode(text.slice(start, end));
    if (segment !== '') segments.push(segment);
  });
  return segments;
}

/**
 * Used for text without stream markers: "[shell] run\nexit_code: 0\nhello" loses its first line to
 * SHELL_LINE and its second to BOOKKEEPING_LINE, leaving "hello".
 */
function plainShellText(text: string): string {
  let s = trimUnicode(text);
  const shell = SHELL_LINE.exec(s);
  if (shell) s = trimUnicode(s.slice(shell.index + shell[0].length));
  if (s.startsWith('$ ')) {
    // an echoed command: only a Python failure after it is worth showing
    const failure = PYTHON_FAILURE.exec(s);
    return failure ? trimUnicode(s.slice(failure.index)) : '';
  }
  return trimUnicode(
    s
      .split('\n')
      .filter((line) => !BOOKKEEPING_LINE.test(line))
      .join('\n'),
  );
}

function streamText(value: unknown): unknown {
  // A stream may be a bare text or a map holding text or raw; whatever comes out that is no text
  // is dropped by nonBlankTexts.
  if (isObject(value)) return present(value.text) ? value.text : value.raw;
  return value;
}

/** what a shell run printed, from its result map or, failing that, its result text */
export function _shellOutput(map: Readonly<JsonMap>, text: string): string {
  // Three shapes are tried in turn: a nested output map, stderr and stdout directly on the map,
  // and finally the raw text. Where both streams are given as fields, stderr comes first.
  const output = map.output;
  if (isObject(output)) {
    const joined = trimUnicode(
      nonBlankTexts([streamText(output.stderr), streamText(output.stdout)]).join('\n'),
    );
    // Never empty for this shape, so _summary stops here and does not go on to the message fields.
    return joined !== '' ? joined : '（无输出）';
  }
  // Tests for the keys, not their values: { stdout: null } skips the text branch, while the empty
  // map passed for text results always enters it.
  if (!('stderr' in map) && !('stdout' in map)) {
    const at = text.indexOf('[shell]');
    const t = at >= 0 ? text.slice(at + '[shell]'.length) : text;
    const segments = markedSegments(t);
    if (segments !== null) return segments.join('\n');
    // Gets the full text, not t: plainShellText removes the whole "[shell]" line, which it could
    // not recognise once the marker itself was cut off.
    return plainShellText(text);
  }
  return trimUnicode(nonBlankTexts([map.stderr, map.stdout, _readable(map.error)]).join('\n'));
}

function isListingTool(name: string): boolean {
  return name === 'raw_events_read' || name === 'search' || name.includes('web');
}

function cut140(text: string): string {
  return _short(text, 140);
}

function nonBlankString(value: unknown): value is string {
  return typeof value === 'string' && trimUnicode(value) !== '';
}

function listingSummary(name: string, map: Readonly<JsonMap>, items: readonly unknown[]): string {
  // A count given by the tool wins over the list length, so it may differ from the number of
  // records at hand; a bare array has no map and uses its length.
  const count = present(map.count) ? textForm(map.count) : String(items.length);
  const lines = [`返回 ${count} 条记录`];
  // Non-maps are filtered out before the cut, so they don't use up the two places; a chat record
  // with blank text does.
  for (const item of items.filter(isObject).slice(0, 2)) {
    if (name === 'raw_events_read') {
      if (!nonBlankString(item.text)) continue;
      const created = item.created_at;
      const text = cut140(item.text);
      lines.push(nonBlankString(created) ? `${created} · ${text}` : text);
      continue;
    }
    for (const key of ['title', 'snippet', 'text']) {
      const value = item[key];
      if (nonBlankString(value)) lines.push(cut140(value));
    }
  }
  return lines.join('\n');
}

/** a short summary of a result, possibly empty */
export function _summary(name: string, result: unknown): string {
  if (typeof result === 'string') return name === 'shell' ? _shellOutput({}, result) : result;
  const map: Readonly<JsonMap> = isObject(result) ? result : {};
  const items = Array.isArray(result) ? (result as unknown[]) : map.results;
  if (isListingTool(name) && Array.isArray(items)) return listingSummary(name, map, items as unknown[]);
  if (name === 'shell') {
    // A map without output or streams reaches the text branch with '' and gives '', which lets the
    // general fields below have their turn.
    const s = _shellOutput(map, '');
    if (s !== '') return s;
  }
  const source = [map.text, map.message, map.content, map.error].find(present);
  return _readable(source) ?? '';
}

export type ToolPresentationStatus =
  'failed' | 'success' | 'running' | 'returned' | 'timeout' | 'skipped' | 'unknown';

const STATUS_LABELS: Readonly<Record<string, string>> = {
  failed: '未成功',
  success: '成功',
  running: '处理中',
  returned: '已返回',
  timeout: '已超时',
  skipped: '已跳过',
};

/**
 * Matches "python3.11 a.py" but not "pythonista", because a word boundary must follow the optional
 * version.
 */
const PYTHON_COMMAND = /\bpython[\d.]*\b/;

function titleOf(call: ToolPresentationSource): string {
  const name = call.name;
  const args = call.arguments;
  if (name === 'shell') {
    const command = args.command;
    return typeof command === 'string' && PYTHON_COMMAND.test(command) ? '运行 Python 脚本' : '运行命令';
  }
  const query = present(args.query) ? args.query : args.keyword;
  if (nonBlankString(query)) return `检索：${_short(query, 60)}`;
  const title = name === 'raw_events_read' ? '读取聊天记录' : chatToolDisplayName(name);
  return title !== '' ? title : '处理';
}

function indentedJson(value: unknown): string {
  // JSON.stringify gives undefined, not a text, for undefined; the guard keeps the result a
  // string.
  return value === undefined ? 'null' : JSON.stringify(value, null, 2);
}

export class ToolPresentation {
  private constructor(
    readonly title: string,
    readonly status: ToolPresentationStatus,
    readonly summary: string,
    readonly inputText: string,
    readonly resultText: string,
    readonly resultLabel: string,
  ) {}

  get statusLabel(): string {
    return STATUS_LABELS[this.status] ?? '状态未知';
  }

  /**
   * Status comes first because the fallback wording of the summary depends on it. The envelope
   * feeds the status in every case, but the summary only when there is no projection.
   */
  static fromTool(call: ToolPresentationSource): ToolPresentation {
    const envelope = _resultEnvelope(call);
    const projection = call.resultProjection;
    // Tells data that is null, shown as "null", from a projection without the key, which gives an
    // empty result text.
    const hasData = projection !== null && 'data' in projection;
    const data: unknown = hasData ? projection.data : undefined;
    const status = _toolStatus(call, envelope) ?? 'unknown';

    const source: unknown = projection !== null ? data : envelope;
    const s = _summary(call.name, source);
    const partial =
      projection?.complete === false ||
      (isObject(data) && (data.truncated === true || data.partial === true));

    let resultText: string;
    // Without a projection the full text is the uncut summary source; only the summary field is
    // shortened below.
    if (projection === null) resultText = s;
    else if (typeof data === 'string') resultText = data;
    else if (hasData) resultText = indentedJson(data);
    else resultText = '';

    let summary: string;
    // The fallbacks run from specific to general: a failure is named first, then structured data
    // that can be unfolded, then a missing result, and last a result with nothing readable in it.
    if (s !== '') summary = _short(s, call.name === 'shell' ? 360 : 240);
    else if (status === 'failed') summary = '工具返回了错误';
    else if (projection !== null && resultText !== '') summary = '已有结构化结果，展开查看';
    else if (!present(source) || source === '') summary = '暂无结果';
    else summary = '暂无可展示的摘要';

    const resultLabel = projection === null ? '结果摘要' : partial ? '结构化结果（部分）' : '结构化结果';
    return new ToolPresentation(
      titleOf(call),
      status,
      summary,
      indentedJson(_redactInput(call.arguments)),
      resultText,
      resultLabel,
    );
  }
}
