/**
 * Pure rules of the event client: the status an event carries, what the body of a 410 answer
 * says about a generation, and what a cancel answer means for the cursor.
 */
import { isJsonMap, textOrEmpty, type JsonMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';
import {
  CancelGenerationOutcome,
  GenerationTerminalStatus,
  ReplaySnapshotOutcome,
  RuntimeSseEvent,
  generationStatusFromString,
  generationStatusIsTerminal,
  terminalStatusFromEvent,
} from '../api/runtime_protocol';

const DECIDING_TYPES = new Set([
  'generation_terminal',
  'generation_cancelled',
  'chat_error',
  'context_snapshot_ready',
]);
const ACCEPTED_RUNNING_TEXTS = new Set(['running', 'waiting_tool', 'waiting_context_approval']);
const FINISHED_STATUSES = new Set<GenerationTerminalStatus>([
  GenerationTerminalStatus.completed,
  GenerationTerminalStatus.failed,
  GenerationTerminalStatus.cancelled,
]);

/**
 * The status an event carries, or null. The turn controller ends a turn on every
 * "generation_terminal", so one whose status the app does not know counts as failed here:
 * otherwise the cursor would stay open and refuse the next turn.
 */
export function eventCarriedStatus(event: RuntimeSseEvent): GenerationTerminalStatus | null {
  const status = terminalStatusFromEvent(event);
  if (status === null || generationStatusIsTerminal(status)) return status;
  const deciding = event.jsonPayloads.find((p) => DECIDING_TYPES.has(textForm(p.type)));
  return deciding && textForm(deciding.type) === 'generation_terminal'
    ? GenerationTerminalStatus.failed
    : status;
}

export type ReplaySnapshotReading =
  | { outcome: typeof ReplaySnapshotOutcome.terminalApplied; event: RuntimeSseEvent }
  | { outcome: typeof ReplaySnapshotOutcome.unavailable | typeof ReplaySnapshotOutcome.acceptedNonTerminal };

/** the body of a 410 answer: the final event to apply, or why there is none */
export function readReplaySnapshot(text: string): ReplaySnapshotReading {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { outcome: ReplaySnapshotOutcome.unavailable };
  }
  const body: JsonMap = isJsonMap(decoded) ? decoded : {};
  const record: JsonMap = isJsonMap(body.canonical_generation) ? body.canonical_generation : {};
  const lifecycle: JsonMap = isJsonMap(record.lifecycle) ? record.lifecycle : {};
  const rawStatus =
    lifecycle.status !== undefined && lifecycle.status !== null ? lifecycle.status : (body.status ?? '');
  const statusText = trimUnicode(textOrEmpty(rawStatus));
  const status = generationStatusFromString(statusText);
  if (lifecycle.terminal !== true && !FINISHED_STATUSES.has(status)) {
    return {
      outcome: ACCEPTED_RUNNING_TEXTS.has(statusText)
        ? ReplaySnapshotOutcome.acceptedNonTerminal
        : ReplaySnapshotOutcome.unavailable,
    };
  }
  const payloads: JsonMap[] = [];
  const reconciliation: JsonMap = isJsonMap(record.reconciliation) ? record.reconciliation : {};
  if (isJsonMap(reconciliation.canonical_event)) {
    payloads.push({ type: 'canonical_generation_snapshot', event: reconciliation.canonical_event });
  }
  const ending: JsonMap = { type: 'generation_terminal', status: statusText };
  const reason = textOrEmpty(lifecycle.terminal_reason);
  if (status === GenerationTerminalStatus.failed && reason !== '') ending.error_code = reason;
  payloads.push(ending);
  return {
    outcome: ReplaySnapshotOutcome.terminalApplied,
    event: new RuntimeSseEvent(
      null,
      payloads.map((p) => JSON.stringify(p)),
    ),
  };
}

/** what the server said to a cancel request */
export interface CancelAnswer {
  status: number;
  /** the body's "status" when the body is a JSON object (absent reads running), else null */
  bodyStatus: GenerationTerminalStatus | null;
  reconciled: boolean;
}

/** clear: forget the cursor; unavailable: mark it replay-unavailable (when the cursor was the target) */
export type CancelCursorAction = 'clear' | 'unavailable' | 'keep';

export function readCancelAnswer(status: number, text: string): CancelAnswer {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    decoded = undefined;
  }
  if (!isJsonMap(decoded)) return { status, bodyStatus: null, reconciled: false };
  return {
    status,
    bodyStatus: generationStatusFromString(textOrEmpty(decoded.status)),
    reconciled: decoded.reconciled === true,
  };
}

export function cancelOutcomeOf(answer: CancelAnswer): {
  outcome: CancelGenerationOutcome;
  cursor: CancelCursorAction;
} {
  const cancelled = answer.bodyStatus === GenerationTerminalStatus.cancelled;
  switch (answer.status) {
    case 200:
      if (answer.reconciled && answer.bodyStatus === GenerationTerminalStatus.completed) {
        return { outcome: CancelGenerationOutcome.reconciled, cursor: 'clear' };
      }
      if (cancelled) return { outcome: CancelGenerationOutcome.cancelled, cursor: 'clear' };
      if (
        answer.bodyStatus === GenerationTerminalStatus.completed ||
        answer.bodyStatus === GenerationTerminalStatus.failed
      ) {
        return { outcome: CancelGenerationOutcome.alreadyTerminal, cursor: 'keep' };
      }
      return { outcome: CancelGenerationOutcome.failed, cursor: 'keep' };
    case 202:
      return { outcome: CancelGenerationOutcome.cancelled, cursor: 'keep' };
    case 404:
    case 410:
      return cancelled
        ? { outcome: CancelGenerationOutcome.cancelled, cursor: 'clear' }
        : { outcome: CancelGenerationOutcome.replayUnavailable, cursor: 'unavailable' };
    case 409:
      return cancelled
        ? { outcome: CancelGenerationOutcome.cancelled, cursor: 'clear' }
        : { outcome: CancelGenerationOutcome.alreadyTerminal, cursor: 'keep' };
    default:
      return { outcome: CancelGenerationOutcome.failed, cursor: 'keep' };
  }
}
