/*
 * Exercises the rules that grow and close a streaming reply. Each test builds a fresh
 * `ChatMessage`, applies a sequence of rules to it and compares the resulting parts, mostly
 * through the compact strings of `shape`. The order of calls matters throughout, because a rule
 * looks at the parts already there to decide between extending one and adding another. The
 * busy-round tests also share a `BusyRoundState` that refers to the same reply, and the last
 * groups check how a turn is closed, how it fails and when a reply counts as visible.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatMessagePart, ChatToolCallPart } from '../../../shared/models/chat_message';
import type { JsonMap } from '../../../shared/values/json_read';
import {
  appendImagePart,
  appendReasoningPart,
  appendVisibleText,
  applyIncomingPart,
  insertToolDoneMarker,
  markBusy,
  markLatestProcessSectionFailed,
  markPartsDone,
  mergeToolCall,
  replyHasVisibleOutput,
  upsertToolPart,
  type BusyRoundState,
} from './reply_parts';

/**
 * The rules change the message in place, so a shared instance would carry parts from one test into
 * the next.
 */
function reply(): ChatMessage {
  return new ChatMessage({ role: 'assistant', content: '' });
}

function part(json: JsonMap): ChatMessagePart {
  return ChatMessagePart.fromJson(json);
}

function call(json: JsonMap): ChatToolCallPart {
  return ChatToolCallPart.fromJson(json);
}

/**
 * Renders a part as type:round:status:payload, where the payload is the number of calls for a tool
 * part and the text otherwise. `tool:1:running:0` is thus an open round 1 without calls.
 */
function shape(message: ChatMessage): string[] {
  return message.parts.map(
    (p) => `${p.type}:${p.round}:${p.status}:${p.type === 'tool' ? p.tools.length : p.text}`,
  );
}

/**
 * Starts with no open round. `activeReply` must be the reply later given to `markBusy`, since the
 * done marker writes through the state and not through an argument.
 */
function busy(activeReply: ChatMessage): BusyRoundState {
  return { activeReply, isBusy: false, busyRound: 0, isOperatingPhone: false };
}

describe('visible text', () => {
  it('grows the last text part of the same round and starts a new part otherwise', () => {
    const r = reply();
    appendVisibleText(r, '你', 0);
    appendVisibleText(r, '好', 0);
    appendVisibleText(r, '呀', 1);
    // This part separates two texts of round 1. Text can grow just the very last part, so the `！`
    // that follows opens a new one although its round matches, while `content` still joins
    // everything.
    upsertToolPart(r, part({ type: 'tool', round: 1, status: 'running' }), 0);
    appendVisibleText(r, '！', 1);
    expect(r.content).toBe('你好呀！');
    expect(shape(r)).toEqual(['text:0:done:你好', 'text:1:done:呀', 'tool:1:running:0', 'text:1:done:！']);
  });

  it('replaces the parts list on every change and bumps the revision, keeping the message', () => {
    const r = reply();
    appendVisibleText(r, 'a');
    const before = r.parts;
    const revision = r.revision;
    appendVisibleText(r, 'b');
    // The text part itself is extended in place, so the new list and the higher revision are what
    // reveal the change.
    expect(r.parts).not.toBe(before);
    expect(r.revision).toBeGreaterThan(revision);
  });

  it('ignores empty text', () => {
    const r = reply();
    appendVisibleText(r, '');
    expect(r.parts).toHaveLength(0);
    expect(r.content).toBe('');
  });
});

describe('reasoning', () => {
  it('fills the rounds before a later one with empty entries', () => {
    const r = reply();
    appendReasoningPart(r, '想', 3, 'streaming');
    // Round 3 belongs at index 2, so two empty entries are padded in before it. The joined
    // `reasoning` string gets no padding.
    expect(r.reasonings).toEqual(['', '', '想']);
    expect(r.reasoning).toBe('想');
  });

  it('appends to the round entry and the round part, replacing its status', () => {
    const r = reply();
    appendReasoningPart(r, '先', 1, 'streaming');
    appendReasoningPart(r, '想想', 1, 'streaming');
    // Empty text is let through because the status is `done`; it closes the part and leaves the
    // collected text as it was.
    appendReasoningPart(r, '', 1, 'done');
    expect(r.reasonings).toEqual(['先想想']);
    expect(shape(r)).toEqual(['reasoning:1:done:先想想']);
  });

  // With no earlier part to close, the `done` still leaves a record, so the list of entries keeps
  // its place for round 1.
  it('adds an empty closed part and entry for an empty "done" of a new round', () => {
    const r = reply();
    appendReasoningPart(r, '', 1, 'done');
    expect(r.reasonings).toEqual(['']);
    expect(shape(r)).toEqual(['reasoning:1:done:']);
  });

  it('ignores empty text that does not close the round', () => {
    const r = reply();
    appendReasoningPart(r, '', 1, 'streaming');
    expect(r.parts).toHaveLength(0);
    expect(r.reasonings).toHaveLength(0);
  });

  it('routes an incoming reasoning part of round 0 to round 1, streaming when it has no status', () => {
    const r = reply();
    const incoming = part({ type: 'reasoning', delta: 'x', round: 0 });
    // Cleared after parsing, so that the fallback to `streaming` in the rule itself is what gets
    // tested, whatever status parsing gave the part.
    incoming.status = '';
    applyIncomingPart(r, incoming, 0);
    expect(shape(r)).toEqual(['reasoning:1:streaming:x']);
  });
});

describe('images', () => {
  // The repeated `b.png` still adds a part but no second URL, and the empty URL adds nothing,
  // which leaves three parts for two distinct images.
  it('takes the first image as imageUrl and the others once into imageUrls', () => {
    const r = reply();
    appendImagePart(r, 'a.png');
    appendImagePart(r, 'b.png');
    appendImagePart(r, 'b.png');
    appendImagePart(r, '');
    expect(r.imageUrl).toBe('a.png');
    expect(r.imageUrls).toEqual(['b.png']);
    expect(shape(r)).toHaveLength(3);
  });
});

describe('tool parts', () => {
  it('merges a call by id and appends calls without an id', () => {
    const r = reply();
    upsertToolPart(
      r,
      part({ type: 'tool', round: 1, tools: [{ id: 'c1', name: 'search', status: 'running' }] }),
      0,
    );
    // `c1` is found by its id and keeps the name `search`, which the update does not mention. An
    // empty id is never looked up, so `a` and `b` are appended and not merged with one another.
    upsertToolPart(
      r,
      part({
        type: 'tool',
        round: 1,
        status: 'running',
        tools: [
          { id: 'c1', status: 'done', result: 'ok' },
          { id: '', name: 'a' },
          { id: '', name: 'b' },
        ],
      }),
      0,
    );
    const tools = r.parts[0]?.tools ?? [];
    expect(tools.map((t) => [t.id, t.name, t.status, t.result])).toEqual([
      ['c1', 'search', 'done', 'ok'],
      ['', 'a', 'unknown', ''],
      ['', 'b', 'unknown', ''],
    ]);
  });

  // A part without a round of at least 1 falls back to the `busyRound` argument, here 2.
  it('takes the open busy round when the part has none', () => {
    const r = reply();
    upsertToolPart(r, part({ type: 'tool', status: 'running' }), 2);
    expect(shape(r)).toEqual(['tool:2:running:0']);
  });

  it('keeps the status of a part with calls on a status-only update, yet records a done round', () => {
    const r = reply();
    upsertToolPart(
      r,
      part({ type: 'tool', round: 1, status: 'running', tools: [{ id: 'c1', status: 'running' }] }),
      0,
    );
    // This update brings no calls while the part already has one, so the part's status stays
    // `running`. Recording the round depends on the incoming status alone, and the repeat below
    // shows that a round is recorded once.
    upsertToolPart(r, part({ type: 'tool', round: 1, status: 'done' }), 0);
    expect(r.parts[0]?.status).toBe('running');
    expect(r.toolDoneRounds).toEqual([1]);
    upsertToolPart(r, part({ type: 'tool', round: 1, status: 'done' }), 0);
    expect(r.toolDoneRounds).toEqual([1]);
  });

  // Columns are the earlier call, the update and the fields expected afterwards. For `result`, an
  // empty string counts as nothing new while null is a real value that overwrites `ok`. Receipts
  // are the one field joined by key instead of being replaced whole.
  it.each<[string, JsonMap, JsonMap, JsonMap]>([
    ['an empty result keeps the earlier one', { result: 'ok' }, { result: '' }, { result: 'ok' }],
    ['a null result is taken', { result: 'ok' }, { result: null }, { result: null }],
    [
      'empty arguments keep the earlier ones',
      { arguments: { q: 1 } },
      { arguments: {} },
      { arguments: { q: 1 } },
    ],
    [
      'an empty projection keeps the earlier one',
      { result_projection: { a: 1 } },
      { result_projection: {} },
      { result_projection: { a: 1 } },
    ],
    [
      'an empty original_ref keeps the earlier one',
      { original_ref: 'r1' },
      { original_ref: [] },
      { original_ref: 'r1' },
    ],
    [
      'receipts are merged key by key',
      { receipt: { a: 1 } },
      { receipt: { b: 2 } },
      { receipt: { a: 1, b: 2 } },
    ],
    ['new keys are laid over', { x: 1 }, { x: 2, y: 3 }, { x: 2, y: 3 }],
  ])('merging a call: %s', (_name, before, update, expected) => {
    const merged = mergeToolCall(call({ id: 'c', ...before }), call({ id: 'c', ...update }));
    expect(merged.toJson()).toMatchObject({ id: 'c', ...expected });
  });
});

describe('busy rounds', () => {
  it('closes an open round of another number before opening the next one', () => {
    const r = reply();
    const state = busy(r);
    markBusy(state, r, 1);
    // Round 1 is still open here, so `markBusy` first runs the done marker for it. Its part holds
    // no calls, which is why a status-only update may turn it `done`.
    markBusy(state, r, 2);
    expect(r.toolDoneRounds).toEqual([1]);
    expect(shape(r)).toEqual(['tool:1:done:0', 'tool:2:running:0']);
    expect(state).toMatchObject({ isBusy: true, busyRound: 2 });
  });

  it('the done marker closes the round and resets the flags', () => {
    const r = reply();
    const state = busy(r);
    markBusy(state, r, 3);
    // Set by hand because `markBusy` leaves this flag alone; the marker must clear it along with
    // the other two.
    state.isOperatingPhone = true;
    insertToolDoneMarker(state);
    expect(r.toolDoneRounds).toEqual([3]);
    expect(state).toMatchObject({ isBusy: false, busyRound: 0, isOperatingPhone: false });
  });
});

describe('closing and failing', () => {
  it('closes open reasoning and turns unreported tools unknown, calls included', () => {
    const r = reply();
    appendReasoningPart(r, '想', 1, 'streaming');
    upsertToolPart(
      r,
      part({ type: 'tool', round: 1, status: 'running', tools: [{ id: 'a', status: 'running' }] }),
      0,
    );
    // The call in round 2 counts as having a result, so `markPartsDone` leaves that part at
    // `running`. Round 1 has no result, and both the part and its call become `unknown`.
    upsertToolPart(
      r,
      part({ type: 'tool', round: 2, status: 'running', tools: [{ id: 'b', status: 'done' }] }),
      0,
    );
    markPartsDone(r);
    expect(shape(r)).toEqual(['reasoning:1:done:想', 'tool:1:unknown:1', 'tool:2:running:1']);
    expect(r.parts[1]?.tools[0]?.status).toBe('unknown');
  });

  it('marks only the trailing process section of a failed reply', () => {
    const r = reply();
    appendReasoningPart(r, 'a', 1, 'streaming');
    appendVisibleText(r, 'text', 1);
    appendReasoningPart(r, 'b', 2, 'streaming');
    upsertToolPart(
      r,
      part({ type: 'tool', round: 2, status: 'running', tools: [{ id: 'x', status: 'running' }] }),
      0,
    );
    // The walk goes backwards from the end and stops at the text part, so the reasoning of round 1
    // keeps `streaming`.
    markLatestProcessSectionFailed(r);
    expect(shape(r)).toEqual([
      'reasoning:1:streaming:a',
      'text:1:done:text',
      'reasoning:2:failed:b',
      'tool:2:unknown:1',
    ]);
    // Failing a section changes the status of the tool part but not of its calls, unlike
    // `markPartsDone`, which rewrites both.
    expect(r.parts[3]?.tools[0]?.status).toBe('running');
  });

  // The last part is already text, so the backward walk ends before it reaches the reasoning.
  it('marks nothing when the reply ends in text', () => {
    const r = reply();
    appendReasoningPart(r, 'a', 1, 'streaming');
    appendVisibleText(r, 'text', 1);
    markLatestProcessSectionFailed(r);
    expect(shape(r)).toEqual(['reasoning:1:streaming:a', 'text:1:done:text']);
  });
});

describe('visible output', () => {
  // A done tool round counts even without calls, because its number enters `toolDoneRounds`.
  // Reasoning, whitespace and a running tool without results leave the reply without visible
  // output.
  it.each<[string, (r: ChatMessage) => void, boolean]>([
    ['nothing', () => undefined, false],
    ['reasoning only', (r) => appendReasoningPart(r, '想', 1, 'streaming'), false],
    ['blank text', (r) => appendVisibleText(r, '  \n'), false],
    ['text', (r) => appendVisibleText(r, '嗯'), true],
    [
      'a done tool round',
      (r) => upsertToolPart(r, part({ type: 'tool', round: 1, status: 'done' }), 0),
      true,
    ],
    [
      'a running tool without results',
      (r) =>
        upsertToolPart(
          r,
          part({ type: 'tool', round: 1, status: 'running', tools: [{ status: 'running' }] }),
          0,
        ),
      false,
    ],
    ['an image', (r) => appendImagePart(r, 'a.png'), true],
  ])('%s → %s', (_name, build, expected) => {
    const r = reply();
    build(r);
    expect(replyHasVisibleOutput(r)).toBe(expected);
  });
});
