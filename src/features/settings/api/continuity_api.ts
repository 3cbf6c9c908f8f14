/**
 * The client of the server's continuity facts: the snapshot of every scope and field, and the
 * versioned writes that set a fact's text or lock it. Every failure is a
 * `ContinuityApiException` whose message says, in the user's words, what went wrong.
 */
import { isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { HttpError, type HttpClient } from '../../../platform/http';
import { createHttpClient } from '../../../platform/platform';
import { ServerRequestError, serverRequestBytes } from '../../../shared/server/server_request';

const REQUEST_LIMIT_MS = 12_000;
const SNAPSHOT_PATH = '/memory-system/continuity';
const WRITE_PATH = '/memory-system/continuity/field';

/** the owner scopes the app may write; "assistant" is the server's alone */
export const WRITABLE_CONTINUITY_SCOPES: readonly string[] = ['user', 'relationship', 'shared', 'world'];

export class ContinuityApiException extends Error {
  constructor(
    message: string,
    /** null for failures before a reply */
    readonly statusCode: number | null = null,
    /** the reply's "error" when it is a text */
    readonly serverError: string | null = null,
  ) {
    super(message);
    this.name = 'ContinuityApiException';
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function errorText(error: unknown): string {
  return typeof error === 'string' ? error : JSON.stringify(error ?? null);
}

export class ContinuityApi {
  constructor(private readonly client: HttpClient = createHttpClient()) {}

  /** the snapshot of every scope's schema and facts */
  snapshot(): Promise<JsonMap> {
    return this._request();
  }

  setField(ownerScope: string, field: string, value: string, expectedVersion: number): Promise<JsonMap> {
    return this._write({
      action: 'set',
      owner_scope: ownerScope,
      field,
      value,
      expected_version: expectedVersion,
    });
  }

  lockField(ownerScope: string, field: string, locked: boolean, expectedVersion: number): Promise<JsonMap> {
    return this._write({
      action: 'lock',
      owner_scope: ownerScope,
      field,
      locked,
      expected_version: expectedVersion,
    });
  }

  /** the saved fact; a scope the app may not write is refused before any request */
  async _write(request: JsonMap): Promise<JsonMap> {
    const scope = request.owner_scope;
    if (typeof scope !== 'string' || !WRITABLE_CONTINUITY_SCOPES.includes(scope)) {
      throw new RangeError(`not a writable owner scope: ${String(scope)}`);
    }
    const reply = await this._request(request);
    const fact = reply.fact;
    if (!isJsonMap(fact)) throw new ContinuityApiException('服务器未返回保存后的资料，请刷新核对', 200);
    return fact;
  }

  /** GET the snapshot without a payload, POST a write with one; the reply object on success */
  async _request(payload?: JsonMap): Promise<JsonMap> {
    let status: number;
    let body: Uint8Array;
    try {
      const reply = await serverRequestBytes({
        method: payload ? 'POST' : 'GET',
        path: payload ? WRITE_PATH : SNAPSHOT_PATH,
        json: payload,
        headTimeoutMs: REQUEST_LIMIT_MS,
        client: this.client,
      });
      status = reply.status;
      body = reply.bytes;
    } catch (error) {
      const failure = error instanceof ServerRequestError ? error.cause : error;
      if (failure instanceof HttpError && failure.kind === 'timeout') {
        throw new ContinuityApiException('请求超时，请刷新核对后重试');
      }
      if (failure instanceof HttpError && failure.kind === 'network') {
        throw new ContinuityApiException('连接失败，请检查网络后重试');
      }
      throw failure;
    }
    let reply: unknown;
    try {
      // UTF-8 whatever the reply declares
      reply = JSON.parse(strictUtf8.decode(body));
    } catch {
      throw new ContinuityApiException(`服务器响应不是有效 JSON（${status}）`, status);
    }
    if (!isJsonMap(reply)) throw new ContinuityApiException(`服务器响应格式有误（${status}）`, status);
    if (status === 200 && reply.ok === true) return reply;
    const error = reply.error;
    throw new ContinuityApiException(
      `服务器返回 ${status}：${errorText(error)}`,
      status,
      typeof error === 'string' ? error : null,
    );
  }

  close(): void {
    this.client.closeAll();
  }
}
