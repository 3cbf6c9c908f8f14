/*
 * Table tests for the rules that turn an event, the body of a 410 answer or a cancel answer into a
 * status or outcome. Bodies go in as raw text, so input that fails to parse is covered beside
 * well-formed JSON. The cancel cases chain both steps, reading the answer and then judging it, and
 * compare outcome and cursor action together.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/values/json_read';
import {
  cancelOutcomeOf,
  eventCarriedStatus,
  readCancelAnswer,
  readReplaySnapshot,
} from './runtime_event_rules';
import { RuntimeSseEvent } from '../api/runtime_protocol';

/**
 * Each argument becomes one payload of the same event, in the given order. Strings pass through
 * unchanged, which lets a case include "[DONE]" or text that is not JSON.
 */
function event(...payloads: (JsonMap | string)[]): RuntimeSseEvent {
  return new RuntimeSseEvent(
    1,
    payloads.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))),
  );
}

describe('the status an event carries', () => {
  // An unknown status such as "exploded" becomes failed only because the first deciding payload is
  // a "generation_terminal". With a snapshot announcement first, the waiting status stands even
  // though a chat error follows.
  it.each<[string, RuntimeSseEvent, string | null]>([
    ['a completed terminal', event({ type: 'generation_terminal', status: 'completed' }), 'completed'],
    ['a terminal of an unknown status', event({ type: 'generation_terminal', status: 'exploded' }), 'failed'],
    ['a terminal without status', event({ type: 'generation_terminal' }), 'failed'],
    ['a cancel', event({ type: 'generation_cancelled' }), 'cancelled'],
    ['a chat error', event({ type: 'part' }, { type: 'chat_error' }), 'failed'],
    ['a snapshot announcement', event({ type: 'context_snapshot_ready' }), 'waiting_context_approval'],
    [
      'the first deciding payload',
      event({ type: 'context_snapshot_ready' }, { type: 'chat_error' }),
      'waiting_context_approval',
    ],
    ['text deltas and [DONE]', event({ type: 'part' }, '[DONE]', 'not json'), null],
  ])('%s', (_name, e, expected) => {
    expect(eventCarriedStatus(e)).toBe(expected);
  });
});

describe('the replay snapshot of a 410 answer', () => {
  // A status inside the lifecycle is preferred to the one on the body. A list such as [1] is valid
  // JSON but not an object, so it reads as an empty body with no status. "completed" needs no
  // terminal flag to count as final.
  it.each<[string, string, string]>([
    ['text that is not JSON', 'nope', 'unavailable'],
    [
      'a running lifecycle',
      JSON.stringify({ canonical_generation: { lifecycle: { status: 'running' } } }),
      'acceptedNonTerminal',
    ],
    ['waiting for a tool', JSON.stringify({ status: 'waiting_tool' }), 'acceptedNonTerminal'],
    ['replay unavailable, not terminal', JSON.stringify({ status: 'replay_unavailable' }), 'unavailable'],
    ['an unknown status', JSON.stringify({ status: 'lost' }), 'unavailable'],
    ['a JSON list', '[1]', 'unavailable'],
    ['a completed body status', JSON.stringify({ status: 'completed' }), 'terminalApplied'],
  ])('%s → %s', (_name, body, outcome) => {
    expect(readReplaySnapshot(body).outcome).toBe(outcome);
  });

  it('builds the snapshot payload and a failed terminal with its reason', () => {
    const reading = readReplaySnapshot(
      JSON.stringify({
        canonical_generation: {
          lifecycle: { status: 'failed', terminal: true, terminal_reason: 'provider_down' },
          reconciliation: { canonical_event: { content: '你好' } },
        },
      }),
    );
    expect(reading.outcome).toBe('terminalApplied');
    // Narrows the union so that the event can be read; a wrong outcome has already failed the line
    // above.
    if (reading.outcome !== 'terminalApplied') return;
    expect(reading.event.seq).toBeNull();
    // Order matters: the content precedes the terminal, because a turn ends on the terminal.
    expect(reading.event.jsonPayloads).toEqual([
      { type: 'canonical_generation_snapshot', event: { content: '你好' } },
      { type: 'generation_terminal', status: 'failed', error_code: 'provider_down' },
    ]);
  });

  it('leaves the reason out of a terminal that did not fail', () => {
    const reading = readReplaySnapshot(
      JSON.stringify({
        canonical_generation: { lifecycle: { status: 'completed', terminal: true, terminal_reason: 'x' } },
      }),
    );
    // A wrong outcome makes the left side false, which fails the comparison. Without a canonical
    // event the terminal is the sole payload.
    expect(reading.outcome === 'terminalApplied' && reading.event.jsonPayloads).toEqual([
      { type: 'generation_terminal', status: 'completed' },
    ]);
  });
});

describe('the answer to a cancel request', () => {
  // A 202 counts as cancelled but keeps the cursor, whereas a body that says "cancelled" clears it
  // under 200, 409 and 410. Under 500 the same body changes nothing.
  it.each<[number, unknown, string, string]>([
    [200, { status: 'completed', reconciled: true }, 'reconciled', 'clear'],
    [200, { status: 'cancelled' }, 'cancelled', 'clear'],
    [200, { status: 'completed' }, 'alreadyTerminal', 'keep'],
    [200, { status: 'failed' }, 'alreadyTerminal', 'keep'],
    [200, { status: 'running' }, 'failed', 'keep'],
    [200, 'not json', 'failed', 'keep'],
    [202, {}, 'cancelled', 'keep'],
    [404, {}, 'replayUnavailable', 'unavailable'],
    [410, { status: 'cancelled' }, 'cancelled', 'clear'],
    [409, {}, 'alreadyTerminal', 'keep'],
    [409, { status: 'cancelled' }, 'cancelled', 'clear'],
    [500, { status: 'cancelled' }, 'failed', 'keep'],
  ])('%i %j → %s, cursor %s', (status, body, outcome, cursor) => {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    expect(cancelOutcomeOf(readCancelAnswer(status, text))).toEqual({ outcome, cursor });
  });
});
