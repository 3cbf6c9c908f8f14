/**
 * The canonical path: calls that carry a generation id and a tool call id. Inside one context the
 * in-flight set keeps a call from being claimed twice; across page and worker the claim store
 * decides who runs it. A result that exists is kept (journal "executed") until the server has
 * accepted it, and is never produced a second time by running the tool again.
 */
import { logger } from '../../../platform/logger';
import type { JsonMap } from '../../../shared/values/json_read';
import { trimUnicode } from '../../../shared/values/unicode_text';
import type { DeviceExecutionApi } from '../api/device_execution_api';
import type { TermuxApiLike } from '../api/termux_api';
import {
  _actionFingerprint,
  _hasCanonicalIdentity,
  canonicalJournalKey,
  type DeviceToolRequest,
  trimmedMember,
} from '../rules/tool_identity';
import type { DeviceToolJournals } from './device_tool_journals';
import { HANDLED_NO_LABELS, NOT_HANDLED, type DeviceToolOutcome } from './device_tool_outcome';
import type { ToolRunner } from './tool_runner';

export interface ClaimOrExecuteAnswer {
  completed: boolean;
  label: string;
  result: JsonMap;
}

interface BatchCall {
  request: DeviceToolRequest;
  toolCallId: string;
  key: string;
  fingerprint: string;
}

interface UnstoredResult {
  fingerprint: string;
  generationId: string;
  toolCallId: string;
  result: JsonMap;
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : String(error);
}

export class CanonicalDeviceTools {
  /** keys of the calls whose batch runs in this context now; never stored */
  readonly inFlightKeys = new Set<string>();
  /** results the claim store did not keep: offered to it again before each report */
  readonly unstoredResults = new Map<string, UnstoredResult>();
  /** set once a call could not run because this context has no claim store */
  unavailableSeen = false;

  constructor(
    private readonly journals: DeviceToolJournals,
    private readonly execution: DeviceExecutionApi,
    private readonly termux: TermuxApiLike,
    private readonly runner: ToolRunner,
  ) {}

  async executeCanonicalTools(
    generationId: string,
    tools: readonly DeviceToolRequest[],
  ): Promise<DeviceToolOutcome> {
    const j = this.journals;
    await j._ensureCanonicalJournalLoaded();
    if (j.canonicalJournalInvalid) return NOT_HANDLED;
    const g = trimUnicode(generationId);
    if (tools.length === 0 || !tools.every((t) => _hasCanonicalIdentity(t, g))) return NOT_HANDLED;
    const calls: BatchCall[] = tools.map((request) => {
      const toolCallId = trimmedMember(request, 'tool_call_id');
      return {
        request,
        toolCallId,
        key: canonicalJournalKey(g, toolCallId),
        fingerprint: _actionFingerprint(request),
      };
    });
    const keys = calls.map((call) => call.key);
    if (new Set(keys).size !== keys.length) return NOT_HANDLED;

    const noted: BatchCall[] = [];
    for (const call of calls) {
      const record = j.canonicalJournal.get(call.key);
      if (!record) continue;
      if (
        record.generation_id !== g ||
        record.tool_call_id !== call.toolCallId ||
        (record.fingerprint !== '' && record.fingerprint !== call.fingerprint)
      ) {
        logger.debug('[device-bridge] canonical identity/payload conflict');
        return NOT_HANDLED;
      }
      if (record.fingerprint === '') noted.push(call);
    }
    if (noted.length > 0) {
      for (const call of noted) {
        const record = j.canonicalJournal.get(call.key);
        if (record) j.canonicalJournal.set(call.key, { ...record, fingerprint: call.fingerprint });
      }
      try {
        await j._persistCanonicalJournal();
      } catch (error) {
        logger.debug(`[device-bridge] canonical journal migration failed: ${String(error)}`);
        return NOT_HANDLED;
      }
    }

    // from the check to the add nothing waits: a second batch cannot slip in between
    if (keys.every((key) => j.completedKeys.has(key))) return HANDLED_NO_LABELS;
    if (keys.some((key) => this.inFlightKeys.has(key))) {
      logger.debug('[device-bridge] canonical tool already in flight');
      return NOT_HANDLED;
    }
    const mine = keys.filter((key) => !j.completedKeys.has(key));
    for (const key of mine) this.inFlightKeys.add(key);
    try {
      return await this.runBatch(g, calls);
    } catch (error) {
      logger.debug(`[device-bridge] canonical tool failed: ${describeError(error)}`);
      return NOT_HANDLED;
    } finally {
      for (const key of mine) this.inFlightKeys.delete(key);
    }
  }

  private async runBatch(g: string, calls: readonly BatchCall[]): Promise<DeviceToolOutcome> {
    const j = this.journals;
    // results a store refused on an earlier attempt; one refused in this attempt is reported first
    const unstored = calls.filter((call) => this.unstoredResults.has(call.key)).map((call) => call.key);
    const reports: JsonMap[] = [];
    const labels: string[] = [];
    for (const { request, toolCallId, key, fingerprint } of calls) {
      if (j.completedKeys.has(key)) continue;
      let result = j.cachedResults.get(key);
      let label = j.cachedLabels.get(key);
      if (result === undefined || label === undefined) {
        if (j.canonicalJournal.get(key)?.state !== 'claimed') {
          await j._markCanonicalClaimed(key, g, toolCallId, fingerprint);
        }
        const answer = await this._claimOrExecuteAndroid(fingerprint, g, request, toolCallId);
        if (!answer) return NOT_HANDLED;
        if (answer.completed) {
          j.completedKeys.add(key);
          try {
            await j._markCanonicalCompleted(key, g, toolCallId, fingerprint);
          } catch (error) {
            logger.debug(`[device-bridge] native tombstone mirror failed: ${String(error)}`);
          }
          continue;
        }
        result = answer.result;
        label = answer.label;
        j.cachedResults.set(key, result);
        j.cachedLabels.set(key, label);
        try {
          await j._markCanonicalExecuted(key, g, toolCallId, fingerprint, result, label);
        } catch (error) {
          logger.debug(`[device-bridge] canonical result journal failed: ${String(error)}`);
        }
      }
      reports.push({ tool_call_id: toolCallId, result });
      labels.push(label);
    }
    if (reports.length === 0) return HANDLED_NO_LABELS;

    await this.storeKeptResults(unstored);
    const report = await this.termux.reportCanonicalResults(g, reports);
    if (report.status === 'retryable' || report.status === 'rejected') return NOT_HANDLED;
    for (const identity of report.identities) {
      const call = calls.find((c) => c.toolCallId === identity.toolCallId);
      if (!call) continue;
      j.completedKeys.add(call.key);
      j.cachedResults.delete(call.key);
      j.cachedLabels.delete(call.key);
      this.unstoredResults.delete(call.key);
      if (!(await this.execution.complete(call.fingerprint, g, call.toolCallId))) {
        logger.debug('[device-bridge] native completion mirror failed');
      }
      try {
        await j._markCanonicalCompleted(
          call.key,
          g,
          call.toolCallId,
          call.fingerprint,
          report.status === 'closed',
        );
      } catch (error) {
        logger.debug(`[device-bridge] canonical completion journal failed: ${String(error)}`);
      }
    }
    if (report.status === 'closed' && !calls.every((c) => j.completedKeys.has(c.key))) return NOT_HANDLED;
    return { handled: true, labels };
  }

  /** results the claim store did not keep are offered to it again; the report goes out either way */
  private async storeKeptResults(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      const kept = this.unstoredResults.get(key);
      if (!kept) continue;
      if (
        await this.execution.storeResult(kept.fingerprint, kept.generationId, kept.result, kept.toolCallId)
      ) {
        this.unstoredResults.delete(key);
      }
    }
  }

  async _claimOrExecuteAndroid(
    fingerprint: string,
    generationId: string,
    request: DeviceToolRequest,
    toolCallId: string,
  ): Promise<ClaimOrExecuteAnswer | null> {
    const claim = await this.execution.claim(fingerprint, generationId, toolCallId);
    if (claim.status === 'unavailable') this.unavailableSeen = true;
    switch (claim.status) {
      case 'acquired': {
        const run = await this.runner._executeTool(request);
        if (!(await this.execution.storeResult(fingerprint, generationId, run.result, toolCallId))) {
          // the tool has acted already: keep its result and report it, never run it again;
          // the identity stays claimed in the store until the result is kept or accepted
          logger.debug('[device-bridge] native result store failed; result kept for report');
          this.unstoredResults.set(canonicalJournalKey(generationId, toolCallId), {
            fingerprint,
            generationId,
            toolCallId,
            result: run.result,
          });
        }
        return { completed: false, label: run.label, result: run.result };
      }
      case 'executed': {
        const result = claim.result ?? {};
        return { completed: false, label: this.runner._labelForRecoveredResult(request, result), result };
      }
      case 'completed':
        return { completed: true, label: '', result: {} };
      default:
        return null;
    }
  }
}
