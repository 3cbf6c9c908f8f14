/**
 * Calls without canonical identity. Pending items go through the legacy journal, keyed by the
 * item's id and the call's position, and are reported by message id; a call found "claimed"
 * after a restart is not run again but reported as uncertain. Streamed legacy calls keep no
 * state (the chat runtime records which events it has handed on).
 */
import { logger } from '../../../platform/logger';
import type { JsonMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';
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
    private readonly termux: TermuxApiLike,
    private readonly runner: ToolRunner,
  ) {}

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
      for (const { request, index, key, fingerprint } of calls) {
        const record = j.legacyJournal.get(key);
        if (record?.state === 'executed') {
          results.push({ ...(record.result ?? {}) });
          labels.push(textForm(record.label));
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
          results.push(run.result);
          labels.push(run.label);
        }
      }
      if (!(await this.termux.reportResultsByMsgId(m, results))) return NOT_HANDLED;
      for (const { index, key, fingerprint } of calls) {
        await j._writeLegacyRecord(fingerprint, index, key, m, 'completed');
      }
      return { handled: true, labels };
    } catch (error) {
      logger.debug(`[device-bridge] pending tool failed msg_id=${m}: ${String(error)}`);
      return NOT_HANDLED;
    } finally {
      this.legacyInFlightMsgIds.delete(m);
    }
  }

  async executeLegacyStreamNudge(calls: readonly JsonMap[], chatId: string, round: number): Promise<boolean> {
    const results: JsonMap[] = [];
    for (const call of calls)
      results.push((await this.runner._executeTool({ ...call, kind: 'nudge' })).result);
    return this.termux.reportResults(chatId, round, results);
  }

  async executeLegacyStreamTermux(
    chatId: string,
    commands: readonly string[],
    round: number,
  ): Promise<boolean> {
    const results: TermuxCommandResult[] = [];
    for (const command of commands) {
      if (trimUnicode(command) === '') continue;
      results.push(await this.termux.runCommand(command));
    }
    return this.termux.reportResult(chatId, round, results);
  }
}
