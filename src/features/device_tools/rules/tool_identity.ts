/**
 * What names one device-tool call: the canonical identity (generation id and tool call id), the
 * two journal key forms, and the fingerprint that tells a reused identity carrying another
 * action from the same call offered again.
 */
import { type JsonMap, isJsonMap } from '../../../shared/values/json_read';
import { sha256Hex } from '../../../shared/values/sha256';
import { textForm } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';

/** a device-tool request as the server sent it, keys as text */
export type DeviceToolRequest = JsonMap;

/** the trimmed text form of one member of a request */
export function trimmedMember(request: DeviceToolRequest, key: string): string {
  return trimUnicode(textForm(request[key]));
}

/** "5:gen-7" then "call_1": the length prefix (UTF-16 units) keeps "abc"+"1" apart from "ab"+"c1" */
export function canonicalJournalKey(generationId: string, toolCallId: string): string {
  return `${generationId.length}:${generationId}${toolCallId}`;
}

export function legacyJournalKey(messageId: string, index: number): string {
  return `${messageId.length}:${messageId}:${index}`;
}

export class CanonicalToolIdentity {
  readonly generationId: string;
  readonly toolCallId: string;

  constructor(generationId: string, toolCallId: string) {
    this.generationId = trimUnicode(generationId);
    this.toolCallId = trimUnicode(toolCallId);
  }

  /** equal identities have equal keys */
  get key(): string {
    return canonicalJournalKey(this.generationId, this.toolCallId);
  }

  equals(other: CanonicalToolIdentity): boolean {
    return this.generationId === other.generationId && this.toolCallId === other.toolCallId;
  }
}

/** a set of identities, compared by both fields */
export class IdentitySet implements Iterable<CanonicalToolIdentity> {
  private readonly members = new Map<string, CanonicalToolIdentity>();

  constructor(identities: Iterable<CanonicalToolIdentity> = []) {
    for (const identity of identities) this.add(identity);
  }

  /** false when an equal identity was there already */
  add(identity: CanonicalToolIdentity): boolean {
    if (this.members.has(identity.key)) return false;
    this.members.set(identity.key, identity);
    return true;
  }

  has(identity: CanonicalToolIdentity): boolean {
    return this.members.has(identity.key);
  }

  get size(): number {
    return this.members.size;
  }

  [Symbol.iterator](): Iterator<CanonicalToolIdentity> {
    return this.members.values();
  }
}

/** whether the request can run under the canonical identity of that generation */
export function _hasCanonicalIdentity(request: DeviceToolRequest, generationId: string): boolean {
  const generation = trimUnicode(generationId);
  if (generation === '') return false;
  if (trimmedMember(request, 'tool_call_id') === '') return false;
  const own = trimmedMember(request, 'generation_id');
  return own === '' || own === generation;
}

/**
 * The order-stable copy inside the fingerprint: objects become Maps with their members sorted
 * by key (UTF-16 code units), lists keep their order, anything that is not JSON its text form.
 */
export function _stableJsonValue(value: unknown): unknown {
  if (value instanceof Map) {
    const entries = [...(value as Map<unknown, unknown>)].map(([k, v]) => [textForm(k), v] as const);
    return sortedMap(entries);
  }
  if (isJsonMap(value)) return sortedMap(Object.entries(value));
  if (Array.isArray(value)) return (value as unknown[]).map((element) => _stableJsonValue(element));
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean'
  ) {
    return value;
  }
  return textForm(value);
}

function sortedMap(entries: (readonly [string, unknown])[]): Map<string, unknown> {
  const sorted = [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return new Map(sorted.map(([k, v]) => [k, _stableJsonValue(v)]));
}

/** compact JSON with members in insertion order (plain objects would put "9" before "10") */
export function compactJson(value: unknown): string {
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [k, v] of value as Map<string, unknown>) parts.push(`${JSON.stringify(k)}:${compactJson(v)}`);
    return `{${parts.join(',')}}`;
  }
  if (Array.isArray(value)) return `[${(value as unknown[]).map((v) => compactJson(v)).join(',')}]`;
  if (isJsonMap(value)) return compactJson(new Map(Object.entries(value)));
  if (typeof value === 'number') return Number.isFinite(value) ? JSON.stringify(value) : 'null';
  if (typeof value === 'string' || typeof value === 'boolean' || value === null) return JSON.stringify(value);
  return JSON.stringify(textForm(value));
}

/**
 * SHA-256 hex of {"kind","tool","command","arguments"} written compactly. A server's 1.0 arrives
 * here as 1 and is written "1": JSON.parse cannot keep it apart, and it need not be kept, since
 * only fingerprints computed by this program are ever compared with one another.
 */
export function _actionFingerprint(request: DeviceToolRequest): string {
  const args = request.arguments;
  const canonical = new Map<string, unknown>([
    ['kind', textForm(request.kind)],
    ['tool', textForm(request.tool)],
    ['command', textForm(request.command)],
    ['arguments', _stableJsonValue(args === undefined || args === null ? {} : args)],
  ]);
  return sha256Hex(compactJson(canonical));
}

export const FINGERPRINT_PATTERN = /^[0-9a-f]{64}$/;
