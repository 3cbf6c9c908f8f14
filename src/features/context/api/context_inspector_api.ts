/**
 * Every call of the context gate on the runtime port: the snapshots of a generation, the recent
 * ones, one full snapshot, a decision, a payload replacement and the inspector settings. Nothing
 * is thrown: a failed read is null (a failed list too, never an empty one), a failed decision an
 * outcome with the message to show.
 */
import { parseJsonObject, serverRequest, type QueryValue } from '../../../shared/server/server_request';
import { asList, type JsonMap } from '../../../shared/values/json_read';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { logger } from '../../../platform/logger';
import {
  ContextInspectorConfig,
  ContextInspectorDecisionOutcome,
  ContextSnapshotDetail,
  ContextSnapshotRef,
  type ContextInspectorDecision,
  type ContextInspectorDecisionResult,
} from './context_snapshot';

/**
 * Passed as `headTimeoutMs` with each request this file makes, in milliseconds.
 */
const CALL_LIMIT_MS = 12_000;
const RECENT_MIN = 1;
const RECENT_MAX = 200;

/** the one change an `updateConfig` call makes; see `configBody` for which wins */
export interface ContextInspectorConfigChange {
  enabled?: boolean;
  observeEnabled?: boolean;
  /**
   * This field and the next take effect only together, as do `surface` and `surfaceEnabled`.
   */
  observeSurface?: string;
  observeSurfaceEnabled?: boolean;
  surface?: string;
  surfaceEnabled?: boolean;
}

/** the body of a settings update, or null when the arguments name no change */
export function configBody(change: ContextInspectorConfigChange): JsonMap | null {
  // The first complete change wins and the rest are ignored. With `observeEnabled: true`,
  // `surface: 'normal'` and `surfaceEnabled: true`, the body is only `{ observe_enabled: true }`.
  // The comparisons use `undefined`, since false is a real value that switches something off.
  const observeSurface = trimUnicode(change.observeSurface ?? '');
  if (observeSurface !== '' && change.observeSurfaceEnabled !== undefined) {
    return { observe_surface: observeSurface, observe_surface_enabled: change.observeSurfaceEnabled };
  }
  if (change.observeEnabled !== undefined) return { observe_enabled: change.observeEnabled };
  const surface = trimUnicode(change.surface ?? '');
  if (surface !== '' && change.surfaceEnabled !== undefined) {
    // The key `enabled` serves two switches: beside `surface` it is that surface's, alone it is
    // the global one.
    return { surface, enabled: change.surfaceEnabled };
  }
  if (change.enabled !== undefined) return { enabled: change.enabled };
  return null;
}

function refList(reply: JsonMap | null): ContextSnapshotRef[] | null {
  const list = asList(reply?.snapshots);
  // A failed read and a reply without a list both give null, while an empty list gives `[]`;
  // callers can thus tell failure from nothing found.
  if (!list) return null;
  const out: ContextSnapshotRef[] = [];
  for (const item of list) {
    const ref = ContextSnapshotRef.fromJson(item);
    if (ref) out.push(ref);
  }
  return out;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ContextInspectorApi {
  private static shared: ContextInspectorApi | null = null;

  static get instance(): ContextInspectorApi {
    // Created on first use; the class keeps no per-instance state, so a separately constructed one
    // works the same.
    ContextInspectorApi.shared ??= new ContextInspectorApi();
    return ContextInspectorApi.shared;
  }

  /**
   * Folds a status other than 200 and a thrown request into null; only the thrown one is logged
   * here. The public readers rely on this to do without try blocks of their own.
   */
  private async getJson(path: string, query?: Record<string, QueryValue>): Promise<JsonMap | null> {
    try {
      const reply = await serverRequest({
        method: 'GET',
        path,
        query,
        headTimeoutMs: CALL_LIMIT_MS,
      });
      return reply.status === 200 ? parseJsonObject(reply.text) : null;
    } catch (error) {
      logger.debug(`[context-inspector] GET ${path} failed: ${errorText(error)}`);
      return null;
    }
  }

  private async postJson(path: string, body: JsonMap): Promise<JsonMap | null> {
    try {
      // Status 200 is the sole success, so a refusal and a lost connection look alike to
      // `replacePayload` and `updateConfig`.
      const reply = await serverRequest({ method: 'POST', path, json: body, headTimeoutMs: CALL_LIMIT_MS });
      return reply.status === 200 ? parseJsonObject(reply.text) : null;
    } catch (error) {
      logger.debug(`[context-inspector] POST ${path} failed: ${errorText(error)}`);
      return null;
    }
  }

  async fetchGenerationSnapshots(generationId: string): Promise<ContextSnapshotRef[] | null> {
    // Ids are encoded so that a slash or space in one cannot alter the path: `g/1` becomes
    // `g%2F1`.
    return refList(await this.getJson(`/generations/${encodeURIComponent(generationId)}/context-snapshots`));
  }

  async fetchRecentSnapshots(limit: number): Promise<ContextSnapshotRef[] | null> {
    // NaN would pass through `Math.min` and `Math.max`, so a non-finite limit becomes 1 first.
    // Otherwise the fraction is cut and the result clamped: 2.9 gives 2, 0 gives 1, 500 gives 200.
    const whole = Number.isFinite(limit) ? Math.trunc(limit) : RECENT_MIN;
    const clamped = Math.min(RECENT_MAX, Math.max(RECENT_MIN, whole));
    return refList(await this.getJson('/context-inspector/snapshots', { limit: String(clamped) }));
  }

  async fetchSnapshot(generationId: string, snapshotId: string): Promise<ContextSnapshotDetail | null> {
    const reply = await this.getJson(`/context-inspector/snapshots/${encodeURIComponent(snapshotId)}`, {
      generation_id: generationId,
    });
    // The snapshot sits under a key of the reply; if it does not parse, the result is null just as
    // for a failed read.
    return reply ? ContextSnapshotDetail.fromJson(reply.snapshot) : null;
  }

  /** reads the status only; never throws */
  async decide(
    decision: ContextInspectorDecision,
    generationId: string,
    snapshotId: string,
    reason?: string,
  ): Promise<ContextInspectorDecisionResult> {
    const body: JsonMap = { generation_id: generationId };
    const trimmedReason = trimUnicode(reason ?? '');
    if (decision !== 'approve' && trimmedReason !== '') body.reason = trimmedReason;
    let status: number;
    try {
      // Calls `serverRequest` directly because `postJson` reduces a refused status to null, and
      // the outcome depends on telling 404 and 409 from other failures.
      const reply = await serverRequest({
        method: 'POST',
        path: `/context-inspector/snapshots/${encodeURIComponent(snapshotId)}/${decision}`,
        json: body,
        headTimeoutMs: CALL_LIMIT_MS,
      });
      status = reply.status;
    } catch (error) {
      return { outcome: ContextInspectorDecisionOutcome.failed, message: `提交失败：${errorText(error)}` };
    }
    if (status === 200) return { outcome: ContextInspectorDecisionOutcome.success, message: '' };
    // Both 404 and 409 map to `alreadyResolved`, which keeps them apart from `failed`, the outcome
    // of the remaining statuses other than 200.
    if (status === 404) {
      return {
        outcome: ContextInspectorDecisionOutcome.alreadyResolved,
        message: '这份快照在服务器上已不存在',
      };
    }
    if (status === 409) {
      return { outcome: ContextInspectorDecisionOutcome.alreadyResolved, message: '这份快照已经被处理过了' };
    }
    return { outcome: ContextInspectorDecisionOutcome.failed, message: `服务器返回 ${String(status)}` };
  }

  /** the saved snapshot, or null when the server refused (sent meanwhile, stale hash, unreachable) */
  async replacePayload(
    snapshotId: string,
    generationId: string,
    payload: JsonMap,
    expectedHash: string,
  ): Promise<ContextSnapshotDetail | null> {
    const body: JsonMap = { generation_id: generationId, payload };
    const hash = trimUnicode(expectedHash);
    // Without `expected_hash` the request carries no version to compare, so the key is sent only
    // when the caller has a hash.
    if (hash !== '') body.expected_hash = hash;
    const reply = await this.postJson(
      `/context-inspector/snapshots/${encodeURIComponent(snapshotId)}/payload`,
      body,
    );
    return reply ? ContextSnapshotDetail.fromJson(reply.snapshot) : null;
  }

  async fetchConfig(): Promise<ContextInspectorConfig | null> {
    // `fromJson` turns the null of a failed read into null, so no separate check is needed.
    return ContextInspectorConfig.fromJson(await this.getJson('/context-inspector/config'));
  }

  /** one switch per call; null without a request when the arguments name none */
  async updateConfig(change: ContextInspectorConfigChange): Promise<ContextInspectorConfig | null> {
    const body = configBody(change);
    if (!body) return null;
    return ContextInspectorConfig.fromJson(await this.postJson('/context-inspector/config', body));
  }
}
