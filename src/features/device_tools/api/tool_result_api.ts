/**
 * POST "/tool-result": the canonical report, whose answer is examined call by call, and the two
 * legacy reports, which only say whether the server took the body. None of them throws.
 */
import { serverRequest } from '../../../shared/server/server_request';
import { isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { CanonicalToolIdentity, IdentitySet } from '../rules/tool_identity';
import type { TermuxCommandResult } from './termux_mcp';

export const REPORT_TIMEOUT_MS = 8000;

export type CanonicalReportStatus = 'accepted' | 'retryable' | 'rejected' | 'closed';

export interface CanonicalReportResult {
  readonly status: CanonicalReportStatus;
  readonly identities: IdentitySet;
}

/** one entry of a canonical report: {"tool_call_id", "result"} */
export interface CanonicalResultEntry extends JsonMap {
  tool_call_id: string;
  result: JsonMap;
}

export function _jsonMap(text: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

export function _identityFromMap(value: unknown): CanonicalToolIdentity | null {
  if (!isJsonMap(value)) return null;
  const generationId = trimUnicode(textForm(value.generation_id));
  const toolCallId = trimUnicode(textForm(value.tool_call_id));
  return generationId !== '' && toolCallId !== ''
    ? new CanonicalToolIdentity(generationId, toolCallId)
    : null;
}

export function _identitySet(value: unknown): IdentitySet | null {
  if (!Array.isArray(value)) return null;
  const set = new IdentitySet();
  for (const element of value as unknown[]) {
    const identity = _identityFromMap(element);
    if (!identity || !set.add(identity)) return null;
  }
  return set;
}

function isRetryableStatus(status: number): boolean {
  return status === 408 || status === 425 || status === 429 || status >= 500;
}

/** the answer to a sent report; exported so the rules read as a table */
export function classifyCanonicalReply(
  status: number,
  body: string,
  sent: IdentitySet,
): CanonicalReportResult {
  if (status === 200) {
    const reply = _jsonMap(body);
    const accepted = reply ? _identitySet(reply.accepted) : null;
    if (
      reply?.ok === true &&
      accepted &&
      accepted.size === sent.size &&
      [...accepted].every((identity) => sent.has(identity))
    ) {
      return { status: 'accepted', identities: accepted };
    }
    return { status: 'rejected', identities: sent };
  }
  if (status === 410) {
    const closed = _identityFromMap(_jsonMap(body));
    if (closed && sent.has(closed)) return { status: 'closed', identities: new IdentitySet([closed]) };
    return { status: 'rejected', identities: sent };
  }
  return { status: isRetryableStatus(status) ? 'retryable' : 'rejected', identities: sent };
}

export async function reportCanonicalResults(
  generationId: string,
  entries: readonly JsonMap[],
): Promise<CanonicalReportResult> {
  const generation = trimUnicode(generationId);
  const sent = new IdentitySet();
  for (const entry of entries) {
    const toolCallId = trimUnicode(textForm(entry.tool_call_id));
    if (toolCallId !== '') sent.add(new CanonicalToolIdentity(generation, toolCallId));
  }
  if (generation === '' || entries.length === 0 || sent.size < entries.length) {
    return { status: 'rejected', identities: sent };
  }
  try {
    const reply = await serverRequest({
      method: 'POST',
      path: '/tool-result',
      json: { generation_id: generation, results: entries },
      headTimeoutMs: REPORT_TIMEOUT_MS,
      totalTimeoutMs: REPORT_TIMEOUT_MS,
    });
    return classifyCanonicalReply(reply.status, reply.text, sent);
  } catch {
    return { status: 'retryable', identities: sent };
  }
}

async function postLegacy(body: JsonMap): Promise<boolean> {
  try {
    const reply = await serverRequest({
      method: 'POST',
      path: '/tool-result',
      json: body,
      headTimeoutMs: REPORT_TIMEOUT_MS,
      totalTimeoutMs: REPORT_TIMEOUT_MS,
    });
    return reply.status === 200;
  } catch {
    return false;
  }
}

export function reportResultsByMsgId(messageId: string, results: readonly JsonMap[]): Promise<boolean> {
  return postLegacy({ msg_id: messageId, results });
}

export function reportResults(chatId: string, round: number, results: readonly JsonMap[]): Promise<boolean> {
  return postLegacy({ chat_id: chatId, round: Math.trunc(round), results });
}

export function reportResult(
  chatId: string,
  round: number,
  commandResults: readonly TermuxCommandResult[],
): Promise<boolean> {
  return reportResults(
    chatId,
    round,
    commandResults.map((r) => ({ command: r.command, ok: r.ok, output: r.output })),
  );
}
