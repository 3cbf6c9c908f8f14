/**
 * The client of the server's history service on the runtime port: one operation per endpoint,
 * one immediate retry of a transport failure with the same body, strict JSON-object answers and
 * the `ok` contract. It keeps no state besides its HTTP connections.
 */
import type { HttpClient } from '../../../platform/http';
import { createHttpClient } from '../../../platform/platform';
import {
  formEncode,
  serverRequest,
  ServerRequestError,
  type QueryValue,
  type ServerReply,
} from '../../../shared/server/server_request';
import { ServerConfig } from '../../../shared/server/server_config';
import { tryDecodeJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { formatUtcIso } from '../../../shared/values/local_time';
import { textForm } from '../../../shared/values/text_form';
import { RuntimeHistoryException } from './runtime_history_exception';

export const HISTORY_ATTEMPT_TIMEOUT_MS = 10_000;
const THREAD_ID = 'main';

type Query = Readonly<Record<string, QueryValue>>;
type WriteMethod = 'POST' | 'PATCH' | 'DELETE';

export interface RuntimeHistoryApiOptions {
  /** the limit of each attempt; tests shorten it */
  attemptTimeoutMs?: number;
}

/** a point in time (microseconds since the epoch) in the UTC form the service expects */
function timeParam(micros: number): string {
  return formatUtcIso(micros);
}

function pathId(id: string): string {
  return encodeURIComponent(id);
}

function retryable(error: unknown): boolean {
  return error instanceof ServerRequestError && (error.kind === 'transport' || error.kind === 'timeout');
}

function historyFailure(error: unknown): unknown {
  if (!(error instanceof ServerRequestError)) return error;
  switch (error.kind) {
    case 'timeout':
      return new RuntimeHistoryException('历史接口请求超时', 'transport');
    case 'decode':
      return new RuntimeHistoryException('历史接口返回了无效 JSON', 'contract', error.status);
    case 'tooLarge':
      return new RuntimeHistoryException('历史接口返回的数据过大', 'contract', error.status);
    case 'transport':
    case 'closed':
      return new RuntimeHistoryException(error.message, 'transport');
  }
}

function errorText(answer: JsonMap): string | null {
  const error = answer.error;
  return error === undefined || error === null ? null : textForm(error);
}

/** the answer object of a good reply; every other reply becomes a `RuntimeHistoryException` */
function checkedAnswer(reply: ServerReply): JsonMap {
  const answer = tryDecodeJsonMap(reply.text);
  if (answer === null) {
    throw new RuntimeHistoryException('历史接口返回了无效 JSON', 'contract', reply.status);
  }
  if (reply.status === 200) {
    if (answer.ok === true) return answer;
    throw new RuntimeHistoryException(errorText(answer) ?? '历史接口契约无效', 'contract', 200);
  }
  throw new RuntimeHistoryException(errorText(answer) ?? '历史接口请求失败', 'http', reply.status);
}

export class RuntimeHistoryApi {
  readonly client: HttpClient;
  private readonly attemptTimeoutMs: number;

  constructor(options: RuntimeHistoryApiOptions = {}) {
    this.client = createHttpClient();
    this.attemptTimeoutMs = options.attemptTimeoutMs ?? HISTORY_ATTEMPT_TIMEOUT_MS;
  }

  close(): void {
    this.client.closeAll();
  }

  /** the runtime URL of `path` with the present entries of `query`; an unusable host throws here */
  uriFor(path: string, query?: Query): URL {
    const encoded = query ? formEncode(query) : '';
    return new URL(ServerConfig.instance.runtimeUrl(encoded === '' ? path : `${path}?${encoded}`));
  }

  /** host and port of the service, the name of the current server */
  authority(): string {
    return this.uriFor('/runtime/capabilities').host;
  }

  // --- reads ---

  capabilities(): Promise<JsonMap> {
    return this._get('/runtime/capabilities');
  }

  folders(): Promise<JsonMap> {
    return this._get('/runtime/archive-folders');
  }

  epochs(beforeOrdinal: number | null, limit: number): Promise<JsonMap> {
    return this._get('/runtime/epochs', { thread_id: THREAD_ID, before_ordinal: beforeOrdinal, limit });
  }

  epochDetail(epochId: string, afterSeq: number, limit: number): Promise<JsonMap> {
    return this._get(`/runtime/epochs/${pathId(epochId)}`, {
      thread_id: THREAD_ID,
      after_seq: afterSeq,
      limit,
    });
  }

  trash(beforeOrdinal: number | null): Promise<JsonMap> {
    return this._get('/runtime/epochs/trash', { before_ordinal: beforeOrdinal, limit: 50 });
  }

  messages(start: number, end: number, limit: number, cursor: string | null): Promise<JsonMap> {
    return this._get('/runtime/history/messages', {
      start: timeParam(start),
      end: timeParam(end),
      limit,
      cursor,
    });
  }

  calendar(start: number, end: number, tzOffsetMinutes: number): Promise<JsonMap> {
    return this._get('/runtime/history/calendar', {
      start: timeParam(start),
      end: timeParam(end),
      tz_offset_minutes: tzOffsetMinutes,
    });
  }

  search(query: string, cursor: string | null): Promise<JsonMap> {
    return this._get('/runtime/history/search', { q: query, limit: 30, cursor });
  }

  legacyGroups(cursor: string | null): Promise<JsonMap> {
    return this._get('/runtime/legacy-history/groups', { limit: 100, cursor });
  }

  legacyGroupDetail(groupId: string, afterId: number): Promise<JsonMap> {
    return this._get(`/runtime/legacy-history/groups/${pathId(groupId)}`, { after_id: afterId, limit: 200 });
  }

  legacyMessages(start: number, end: number, cursor: string | null): Promise<JsonMap> {
    return this._get('/runtime/legacy-history/messages', {
      start: timeParam(start),
      end: timeParam(end),
      limit: 200,
      cursor,
    });
  }

  legacyCalendar(start: number, end: number, tzOffsetMinutes: number): Promise<JsonMap> {
    return this._get('/runtime/legacy-history/calendar', {
      start: timeParam(start),
      end: timeParam(end),
      tz_offset_minutes: tzOffsetMinutes,
    });
  }

  legacySearch(query: string, cursor: string | null, limit: number): Promise<JsonMap> {
    return this._get('/runtime/legacy-history/search', { q: query, limit, cursor });
  }

  // --- writes ---

  createFolder(commandId: string, name: string): Promise<JsonMap> {
    return this._mutate('POST', '/runtime/archive-folders', {
      thread_id: THREAD_ID,
      name,
      command_id: commandId,
    });
  }

  renameFolder(commandId: string, folderId: string, name: string): Promise<JsonMap> {
    return this._mutate('PATCH', `/runtime/archive-folders/${pathId(folderId)}`, {
      thread_id: THREAD_ID,
      name,
      command_id: commandId,
    });
  }

  deleteFolder(commandId: string, folderId: string): Promise<JsonMap> {
    return this._mutate('DELETE', `/runtime/archive-folders/${pathId(folderId)}`, {
      thread_id: THREAD_ID,
      command_id: commandId,
    });
  }

  /** a null folder takes the conversations out of every folder */
  assignFolder(commandId: string, epochIds: readonly string[], folderId: string | null): Promise<JsonMap> {
    return this._mutate('POST', '/runtime/archive-folders/assign', {
      thread_id: THREAD_ID,
      epoch_ids: [...epochIds],
      folder_id: folderId,
      command_id: commandId,
    });
  }

  bootstrapFolders(folders: readonly JsonMap[]): Promise<JsonMap> {
    return this._mutate('POST', '/runtime/archive-folders/bootstrap', { folders: [...folders] });
  }

  deleteEpoch(commandId: string, epochId: string): Promise<JsonMap> {
    return this._mutate('DELETE', `/runtime/epochs/${pathId(epochId)}`, {
      thread_id: THREAD_ID,
      command_id: commandId,
    });
  }

  restoreEpoch(commandId: string, epochId: string): Promise<JsonMap> {
    return this._mutate('POST', `/runtime/epochs/${pathId(epochId)}/restore`, {
      thread_id: THREAD_ID,
      command_id: commandId,
    });
  }

  // --- exchanges ---

  /** the GET exchange behind every read; the limit covers the body too */
  _get(path: string, query?: Query): Promise<JsonMap> {
    return this.exchange(path, query, {
      method: 'GET',
      path,
      query,
      headTimeoutMs: this.attemptTimeoutMs,
      totalTimeoutMs: this.attemptTimeoutMs,
    });
  }

  /** a write: the limit covers the head only, and a retry sends the very same body */
  _mutate(method: WriteMethod, path: string, body: JsonMap): Promise<JsonMap> {
    return this.exchange(path, undefined, {
      method,
      path,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
      headTimeoutMs: this.attemptTimeoutMs,
      totalTimeoutMs: null,
    });
  }

  private async exchange(
    path: string,
    query: Query | undefined,
    call: Omit<Parameters<typeof serverRequest>[0], 'client'>,
  ): Promise<JsonMap> {
    this.uriFor(path, query);
    const attempt = (): Promise<ServerReply> => serverRequest({ ...call, client: this.client });
    let reply: ServerReply;
    try {
      reply = await attempt();
    } catch (first) {
      if (!retryable(first)) throw historyFailure(first);
      try {
        reply = await attempt();
      } catch (second) {
        throw historyFailure(second);
      }
    }
    return checkedAnswer(reply);
  }
}
