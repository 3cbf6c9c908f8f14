/**
 * Calls without canonical identity. Pending items go through the legacy journal, keyed by the
 * item's id and the call's position, and are reported by message id; a call found "claimed"
 * after a restart is not run again but reported as uncertain. Streamed legacy calls keep no
 * journal (the chat runtime records which events it has handed on).
 *
 * Every tab and the worker keep their own journal, so the journal alone cannot keep two of them
 * from running one call: each call is also claimed in the claim store they share, under an
 * identity of its own (message id and position, or chat, round, position and action), before it
 * runs. Only the claim's winner runs it; without the store nothing runs.
 */
import { logger } from '../../../platform/logger';
import type { JsonMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';
import type { DeviceExecutionApi, DeviceExecutionClaim } from '../api/device_execution_api';
import type { TermuxApiLike } from '../api/termux_api';
import type { TermuxCommandResult } from '../api/termux_mcp';
import {
  _actionFingerprint,
  type DeviceToolRequest,
  legacyJournalKey,
  trimmedMember,
} from '../rules/tool_identity';
import type { DeviceToolJournals } from './device_tool_journals';
import { HANDLED_NO_LABELS, NOT_HANDLED, type DeviceToolOutcome } from './device_tool_outcome';
import { type ToolRunner, UNCERTAIN_LABEL } from './tool_runner';

export const UNCERTAIN_RESULT: Readonly<JsonMap> = Object.freeze({
  ok: false,
  error: 'device_execution_uncertain',
  message: 'device action outcome unknown after app restart',
});

/** the claim-store identity of a pending item's call: never a canonical generation's */
export function legacyPendingClaimId(messageId: string, index: number): [string, string] {
  return [`legacy-msg:${messageId.length}:${messageId}`, `#${index}`];
}

/** the claim-store identity of a streamed call: the same action in the same slot is one call */
export function legacyStreamClaimId(
  kind: 'nudge' | 'termux',
  chatId: string,
  round: number,
  index: number,
  fingerprint: string,
): [string, string] {
  return [`legacy-stream:${kind}:${round}:${chatId.length}:${chatId}`, `#${index}:${fingerprint}`];
}

/** what the shared claim of one legacy call decided */
type LegacyClaim =
  | { kind: 'run' }
  | { kind: 'recovered'; result: JsonMap }
  | { kind: 'completed' }
  | { kind: 'elsewhere' }
  | { kind: 'unavailable' }
  | { kind: 'refused' };

function legacyClaimOf(claim: DeviceExecutionClaim): LegacyClaim {
  switch (claim.status) {
    case 'acquired':
      return { kind: 'run' };
    case 'executed':
      return { kind: 'recovered', result: { ...(claim.result ?? {}) } };
    case 'completed':
      return { kind: 'completed' };
    case 'inFlight':
      return { kind: 'elsewhere' };
    case 'unavailable':
      return { kind: 'unavailable' };
    default:
      return { kind: 'refused' };
  }
}

function isValidLegacyRequest(request: DeviceToolRequest): boolean {
  const kind = textForm(request.kind);
  return (
    (kind === 'termux' && trimmedMember(request, 'command') !== '') ||
    (kind === 'nudge' && trimmedMember(request, 'tool') !== '')
  );
}

export class LegacyDeviceTools {
  /** message ids whose legacy batch runs in this context now; never stored */
  readonly legacyInFlightMsgIds = new Set<string>();

  constructor(
    private readonly journals: DeviceToolJournals,
    private readonly execution: DeviceExecutionApi,
    private readonly termux: TermuxApiLike,
    private readonly runner: ToolRunner,
  ) {}

  /** set once a call could not run because this context has no claim store */
  unavailableSeen = false;

  private async claim(fingerprint: string, [generation, call]: [string, string]): Promise<LegacyClaim> {
    const claim = legacyClaimOf(await this.execution.claim(fingerprint, generation, call));
    if (claim.kind === 'unavailable') this.unavailableSeen = true;
    return claim;
  }

  async executeLegacyPending(
    messageId: string,
    tools: readonly DeviceToolRequest[],
  ): Promise<DeviceToolOutcome> {
    const j = this.journals;
    await j._ensureLegacyJournalLoaded();
    if (j.legacyJournalInvalid) return NOT_HANDLED;
    const m = trimUnicode(messageId);
    const calls = tools.map((request, index) => ({
      request,
      index,
      key: legacyJournalKey(m, index),
      fingerprint: _actionFingerprint(request),
    }));
    for (const call of calls) {
      const record = j.legacyJournal.get(call.key);
      if (
        !isValidLegacyRequest(call.request) ||
        (record &&
          (record.msg_id !== m || record.index !== call.index || record.fingerprint !== call.fingerprint))
      ) {
        logger.debug('[device-bridge] invalid/conflicting legacy tool batch');
        return NOT_HANDLED;
      }
    }
    const states = calls.map((call) => j.legacyJournal.get(call.key)?.state);
    if (states.includes('completed')) {
      return states.every((s) => s === 'completed') ? HANDLED_NO_LABELS : NOT_HANDLED;
    }
    if (this.legacyInFlightMsgIds.has(m)) {
      logger.debug(`[device-bridge] in-flight pending tool skipped msg_id=${m}`);
      return NOT_HANDLED;
    }
    this.legacyInFlightMsgIds.add(m);
    try {
      const results: JsonMap[] = [];
      const labels: string[] = [];
      let completedElsewhere = 0;
      for (const { request, index, key, fingerprint } of calls) {
        const record = j.legacyJournal.get(key);
        if (record?.state === 'executed') {
          results.push({ ...(record.result ?? {}) });
          labels.push(textForm(record.label));
          continue;
        }
        const claimId = legacyPendingClaimId(m, index);
        // a record of this context claimed before a restart: the store's claim is this context's own
        const claim = record?.state === 'claimed' ? null : await this.claim(fingerprint, claimId);
        if (claim?.kind === 'completed') {
          completedElsewhere += 1;
          continue;
        }
        if (claim && claim.kind !== 'run' && claim.kind !== 'recovered') {
          logger.debug(`[device-bridge] legacy claim not acquired (${claim.kind}) msg_id=${m}`);
          return NOT_HANDLED;
        }
        if (claim?.kind === 'recovered') {
          // another context ran it: its result is reported, nothing runs again
          const label = this.runner._labelForRecoveredResult(request, claim.result);
          await j._writeLegacyRecord(fingerprint, index, key, m, 'executed', { result: claim.result, label });
          results.push(claim.result);
          labels.push(label);
        } else if (record?.state === 'claimed') {
          // it may have run before the restart: report that the outcome is unknown, never run it again
          const result = { ...UNCERTAIN_RESULT };
          await j._writeLegacyRecord(fingerprint, index, key, m, 'executed', {
            result,
            label: UNCERTAIN_LABEL,
          });
          results.push(result);
          labels.push(UNCERTAIN_LABEL);
        } else {
          await j._writeLegacyRecord(fingerprint, index, key, m, 'claimed');
          const run = await this.runner._executeTool(request);
          await j._writeLegacyRecord(fingerprint, index, key, m, 'executed', {
            result: run.result,
            label: run.label,
          });
          if (!(await this.execution.storeResult(fingerprint, claimId[0], run.result, claimId[1]))) {
            // the journal keeps it for this context's report; another context sees it in flight
            logger.debug('[device-bridge] legacy result store failed; result kept for report');
          }
          results.push(run.result);
          labels.push(run.label);
        }
      }
      if (completedElsewhere > 0) {
        // another context reported this message: done when it finished every call
        if (completedElsewhere < calls.length) return NOT_HANDLED;
        for (const { index, key, fingerprint } of calls)
          await j._writeLegacyRecord(fingerprint, index, key, m, 'completed');
        return HANDLED_NO_LABELS;
      }
      if (!(await this.termux.reportResultsByMsgId(m, results))) return NOT_HANDLED;
      for (const { index, key, fingerprint } of calls) {
        await j._writeLegacyRecord(fingerprint, index, key, m, 'completed');
        const [generation, call] = legacyPendingClaimId(m, index);
        if (!(await this.execution.complete(fingerprint, generation, call)))
          logger.debug('[device-bridge] legacy completion mirror failed');
      }
      return { handled: true, labels };
    } catch (error) {
      logger.debug(`[device-bridge] pending tool failed msg_id=${m}: ${String(error)}`);
      return NOT_HANDLED;
    } finally {
      this.legacyInFlightMsgIds.delete(m);
    }
  }

  /**
   * whether a streamed call may run here: only the claim's winner runs it. A call another
   * context has run or runs is that context's to report.
   */
  private async claimStreamed(
    kind: 'nudge' | 'termux',
    chatId: string,
    round: number,
    index: number,
    fingerprint: string,
  ): Promise<'run' | 'elsewhere' | 'refused'> {
    const claim = await this.claim(fingerprint, legacyStreamClaimId(kind, chatId, round, index, fingerprint));
    if (claim.kind === 'run') return 'run';
    if (claim.kind === 'recovered' || claim.kind === 'completed' || claim.kind === 'elsewhere')
      return 'elsewhere';
    return 'refused';
  }

  private async storeStreamed(
    kind: 'nudge' | 'termux',
    chatId: string,
    round: number,
    index: number,
    fingerprint: string,
    result: JsonMap,
  ): Promise<void> {
    const [generation, call] = legacyStreamClaimId(kind, chatId, round, index, fingerprint);
    if (!(await this.execution.storeResult(fingerprint, generation, result, call)))
      logger.debug('[device-bridge] legacy stream result store failed');
  }

  async executeLegacyStreamNudge(calls: readonly JsonMap[], chatId: string, round: number): Promise<boolean> {
    const results: JsonMap[] = [];
    let elsewhere = 0;
    for (const [index, call] of calls.entries()) {
      const request = { ...call, kind: 'nudge' };
      const fingerprint = _actionFingerprint(request);
      const claim = await this.claimStreamed('nudge', chatId, round, index, fingerprint);
      if (claim === 'refused') return false;
      if (claim === 'elsewhere') {
        elsewhere += 1;
        continue;
      }
      const { result } = await this.runner._executeTool(request);
      await this.storeStreamed('nudge', chatId, round, index, fingerprint, result);
      results.push(result);
    }
    // every call is another context's, which reports them
    if (results.length === 0 && elsewhere > 0) return true;
    return this.termux.reportResults(chatId, round, results);
  }

  async executeLegacyStreamTermux(
    chatId: string,
    commands: readonly string[],
    round: number,
  ): Promise<boolean> {
    const results: TermuxCommandResult[] = [];
    let elsewhere = 0;
    for (const [index, command] of commands.entries()) {
      if (trimUnicode(command) === '') continue;
      const fingerprint = _actionFingerprint({ kind: 'termux', command });
      const claim = await this.claimStreamed('termux', chatId, round, index, fingerprint);
      if (claim === 'refused') return false;
      if (claim === 'elsewhere') {
        elsewhere += 1;
        continue;
      }
      const result = await this.termux.runCommand(command);
      await this.storeStreamed('termux', chatId, round, index, fingerprint, result.toJson());
      results.push(result);
    }
    if (results.length === 0 && elsewhere > 0) return true;
    return this.termux.reportResult(chatId, round, results);
  }
}
