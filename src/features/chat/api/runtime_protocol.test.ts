/*
 * Pins the rules for turning event-stream lines and stored text into protocol values, from framing
 * up to statuses, cursors, pending commands and error texts. Framing cases go through `frame`,
 * which feeds a framer one line at a time and notes when each event comes out; the async cases run
 * the same kind of lines through `RuntimeSseParser.bind`. Stored-command cases build their own
 * in-memory preferences, so no case depends on another or on order. Much of it checks bad input,
 * which has to give null or a default instead of throwing, because it comes from the network or
 * from an earlier run.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import {
  CURSOR_PREFERENCE_KEY,
  GENERATION_STATUS_ORDER,
  GenerationCursor,
  GenerationTerminalStatus,
  PENDING_COMMAND_PREFERENCE_KEY,
  PendingRuntimeCommand,
  RuntimeException,
  RuntimeSseEvent,
  RuntimeSseFramer,
  RuntimeSseParser,
  clearPendingRuntimeCommand,
  generationStatusFromString,
  generationStatusIndex,
  generationStatusIsTerminal,
  loadPendingRuntimeCommand,
  readStoredCursor,
  terminalStatusFromEvent,
} from './runtime_protocol';

/**
 * The moment of emission is part of what is compared: the right payloads released one line too
 * late still fail a case.
 */
interface Emitted {
  /** index of the line that emitted the event, or "end" */
  at: number | 'end';
  /**
   * null when no readable "id:" line is in force, which includes frames that follow a terminal
   * event.
   */
  seq: number | null;
  /**
   * One entry per frame; several "data:" lines of one frame are already joined in it.
   */
  payloads: string[];
}

/**
 * Uses a new framer per call, so no sequence number leaks between cases. `push` gives at most one
 * event per line, and `end` is called once, after the last line.
 */
function frame(lines: string[]): Emitted[] {
  const framer = new RuntimeSseFramer();
  const out: Emitted[] = [];
  lines.forEach((line, at) => {
    const event = framer.push(line);
    // The event's own list is frozen; the spread records a plain array.
    if (event) out.push({ at, seq: event.seq, payloads: [...event.payloads] });
  });
  // Releases what still waits for a next "id:" line or a blank line. Without this call a stream
  // that stops after a non-terminal event would lose that event.
  const last = framer.end();
  if (last) out.push({ at: 'end', seq: last.seq, payloads: [...last.payloads] });
  return out;
}

/**
 * These two payloads differ in timing: the framer holds the first until the next "id:" line or the
 * end, and lets the second out at its blank line.
 */
const PART = '{"type":"part","part":{"type":"text","delta":"a"}}';
const TERMINAL = '{"type":"generation_terminal","status":"completed"}';

// A blank line closes a frame, while an "id:" line closes an event, which may hold several frames.
// With "id: 1", "data: a", "", "data: b", "", "id: 2", the blanks at 2 and 4 close frames a and b,
// and index 5 releases both as event 1. Event 2 has no data, so the end adds nothing.
describe('RuntimeSseParser framing', () => {
  it.each<[string, string[], Emitted[]]>([
    [
      'holds a non-terminal event until the next "id:" line',
      ['id: 5', `data: ${PART}`, '', 'id: 6', `data: ${PART}`, ''],
      [
        { at: 3, seq: 5, payloads: [PART] },
        { at: 'end', seq: 6, payloads: [PART] },
      ],
    ],
    [
      'emits a terminal event at its blank line; frames after it have no sequence number',
      ['id: 7', `data: ${TERMINAL}`, '', 'data: x', ''],
      [
        { at: 2, seq: 7, payloads: [TERMINAL] },
        { at: 'end', seq: null, payloads: ['x'] },
      ],
    ],
    [
      'takes "generation_cancelled" as terminal',
      ['id: 2', 'data: {"type":"generation_cancelled"}', ''],
      [{ at: 2, seq: 2, payloads: ['{"type":"generation_cancelled"}'] }],
    ],
    [
      'takes a terminal type spelled with escapes as terminal',
      ['id: 2', 'data: {"type":"generation_\\u0074erminal"}', ''],
      [{ at: 2, seq: 2, payloads: ['{"type":"generation_\\u0074erminal"}'] }],
    ],
    [
      'takes a type whose first letter is an escape as terminal',
      ['id: 3', 'data: {"type":"\\u0067eneration_cancelled"}', ''],
      [{ at: 2, seq: 3, payloads: ['{"type":"\\u0067eneration_cancelled"}'] }],
    ],
    [
      'does not take "chat_error" as terminal',
      ['id: 4', 'data: {"type":"chat_error"}', '', 'data: y', ''],
      [{ at: 'end', seq: 4, payloads: ['{"type":"chat_error"}', 'y'] }],
    ],
    [
      'joins the "data:" lines of one frame with a line feed',
      ['data: a', 'data: b', ''],
      [{ at: 'end', seq: null, payloads: ['a\nb'] }],
    ],
    [
      'drops the trailing line feed of an empty "data:" line',
      ['data:a', 'data:', ''],
      [{ at: 'end', seq: null, payloads: ['a'] }],
    ],
    [
      'keeps an empty "data:" line between two texts',
      ['data: a', 'data:', 'data: b', ''],
      [{ at: 'end', seq: null, payloads: ['a\n\nb'] }],
    ],
    [
      'adds nothing for an empty first "data:" line',
      ['data:', 'data: a', ''],
      [{ at: 'end', seq: null, payloads: ['a'] }],
    ],
    [
      'makes one event of two frames before the next "id:" line',
      ['id: 1', 'data: a', '', 'data: b', '', 'id: 2'],
      [{ at: 5, seq: 1, payloads: ['a', 'b'] }],
    ],
    [
      'ends an open frame at the next "id:" line',
      ['id: 1', 'data: a', 'id: 2', 'data: b'],
      [
        { at: 2, seq: 1, payloads: ['a'] },
        { at: 'end', seq: 2, payloads: ['b'] },
      ],
    ],
    [
      'keeps "[DONE]" as an ordinary payload that ends nothing',
      ['id: 3', 'data: [DONE]', '', 'data: z', ''],
      [{ at: 'end', seq: 3, payloads: ['[DONE]', 'z'] }],
    ],
    [
      'leaves an event without a number after an "id:" that is no integer',
      ['id: abc', 'data: x', ''],
      [{ at: 'end', seq: null, payloads: ['x'] }],
    ],
    ['reads "0x" as hexadecimal', ['id: 0x1F', 'data: x'], [{ at: 'end', seq: 31, payloads: ['x'] }]],
    ['reads a signed id', ['id: +4', 'data: x'], [{ at: 'end', seq: 4, payloads: ['x'] }]],
    [
      'trims Unicode white space around the id',
      ['id:\u3000\u00a09\ufeff', 'data: x'],
      [{ at: 'end', seq: 9, payloads: ['x'] }],
    ],
    [
      'removes Unicode white space before data and after the frame',
      ['data:\u00a0\u3000x\u3000\ufeff', ''],
      [{ at: 'end', seq: null, payloads: ['x'] }],
    ],
    ['reads an empty id as no number', ['id:', 'data: x'], [{ at: 'end', seq: null, payloads: ['x'] }]],
    [
      'ignores comments, event names, retry lines and a misplaced "id:"',
      [': ping', 'event: message', 'retry: 10', ' id: 9', 'ID: 9', 'id: 2', 'data: a', ''],
      [{ at: 'end', seq: 2, payloads: ['a'] }],
    ],
    ['emits nothing for an "id:" line without data', ['id: 1', '', 'id: 2', '', ''], []],
    [
      'keeps the sequence number across a batch that ends without a terminal',
      ['id: 8', 'data: a', '', 'data: b', ''],
      [{ at: 'end', seq: 8, payloads: ['a', 'b'] }],
    ],
  ])('%s', (_name, lines, expected) => {
    // Compares the whole list, so a surplus event fails a case as surely as a missing one.
    expect(frame(lines)).toEqual(expected);
  });

  // Serves the lines as an async stream. `failAfter` is the index of the line in whose place the
  // stream throws, so that many lines are delivered first.
  async function* linesOf(lines: string[], failAfter?: number): AsyncGenerator<string> {
    for (const [i, line] of lines.entries()) {
      // Compared with undefined and not by truthiness, so that 0 would mean failing before the
      // first line.
      if (failAfter !== undefined && i === failAfter) throw new Error('connection lost');
      await Promise.resolve();
      yield line;
    }
  }

  it('binds a line stream and ends with it', async () => {
    const events: RuntimeSseEvent[] = [];
    // The input stops at "data: b" with neither a blank line nor another "id:", so event 2 appears
    // only if the binding flushes the framer when its source ends.
    for await (const event of RuntimeSseParser.bind(linesOf(['id: 1', 'data: a', '', 'id: 2', 'data: b']))) {
      events.push(event);
    }
    expect(events.map((e) => [e.seq, e.payloads])).toEqual([
      [1, ['a']],
      [2, ['b']],
    ]);
  });

  it('ends with the error of the line stream and drops the frames not yet emitted', async () => {
    const seen: (number | null)[] = [];
    const run = async (): Promise<void> => {
      // Index 3 is the last "data:" line: "id: 2" has just released event 1 when the stream
      // throws, so only 1 may be seen.
      for await (const event of RuntimeSseParser.bind(linesOf(['id: 1', 'data: a', 'id: 2', 'data: b'], 3))) {
        seen.push(event.seq);
      }
    };
    // Must be awaited before `seen` is read, as the loop fills it while the promise is pending.
    await expect(run()).rejects.toThrow('connection lost');
    expect(seen).toEqual([1]);
  });

  it('cancels the line stream when the event stream is cancelled', async () => {
    let closed = false;
    // The loop has no exit of its own, so the `finally` runs only when the consumer closes this
    // generator.
    async function* endless(): AsyncGenerator<string> {
      try {
        for (let i = 1; ; i++) {
          await Promise.resolve();
          yield `id: ${i}`;
          yield 'data: x';
        }
      } finally {
        closed = true;
      }
    }
    for await (const event of RuntimeSseParser.bind(endless())) {
      // Event 2 comes out once "id: 3" has been pulled. Leaving a `for await` loop calls `return`
      // on the event stream and waits for it, so by the check below the closing must have reached
      // the line source.
      if (event.seq === 2) break;
    }
    expect(closed).toBe(true);
  });
});

describe('RuntimeSseEvent', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    [' [DONE] ', null],
    ['[1,2]', null],
    ['"text"', null],
    ['null', null],
    ['{broken', null],
    ['3', null],
  ])('decodes %j to an object or nothing', (payload, expected) => {
    // Valid JSON is not enough: arrays, strings, numbers and null give null just like broken text,
    // so callers can read fields from any non-null result.
    expect(RuntimeSseEvent.jsonForPayload(payload)).toEqual(expected);
  });

  it('lists only the decodable objects of its payloads, in order', () => {
    // The ideographic space before "[DONE]" checks that the marker is recognised after trimming;
    // both it and "x" are left out of the decoded list.
    const event = new RuntimeSseEvent(1, ['{"type":"a"}', 'x', '\u3000[DONE]', '{"type":"b"}']);
    expect(event.jsonPayloads.map((p) => p.type)).toEqual(['a', 'b']);
    expect(event.hasDonePayload).toBe(true);
    expect(new RuntimeSseEvent(1, ['{"type":"a"}']).hasDonePayload).toBe(false);
  });

  it('cannot be changed through the list it was made from', () => {
    const payloads = ['a'];
    const event = new RuntimeSseEvent(1, payloads);
    // Changing the source list afterwards shows that the event holds its own copy; the frozen
    // check below covers changes made through the event.
    payloads.push('b');
    expect(event.payloads).toEqual(['a']);
    expect(Object.isFrozen(event.payloads)).toBe(true);
  });
});

describe('GenerationTerminalStatus', () => {
  it('keeps the members in their order, with terminal ones last', () => {
    // The order is spelled out because `generationStatusIndex` depends on it: inserting a member
    // before "completed" would shift its index from 3.
    expect(GENERATION_STATUS_ORDER).toEqual([
      'running',
      'waiting_tool',
      'waiting_context_approval',
      'completed',
      'failed',
      'cancelled',
      'replay_unavailable',
    ]);
    expect(generationStatusIndex(GenerationTerminalStatus.completed)).toBe(3);
    // `applyEvent` in the event client clears the cursor on any status this predicate accepts, so
    // accepting a waiting status would make the client forget a generation that is still open.
    expect(GENERATION_STATUS_ORDER.filter(generationStatusIsTerminal)).toEqual([
      'completed',
      'failed',
      'cancelled',
      'replay_unavailable',
    ]);
  });

  it.each([
    [' completed\u3000', 'completed'],
    ['waiting_tool', 'waiting_tool'],
    ['replay_unavailable', 'replay_unavailable'],
    ['COMPLETED', 'running'],
    ['done', 'running'],
    ['', 'running'],
    [null, 'running'],
  ])('reads %j as %s', (text, expected) => {
    // The text is trimmed, then matched with case. Anything unknown becomes "running", a
    // non-terminal status, so an unreadable value never passes for a finished generation.
    expect(generationStatusFromString(text)).toBe(expected);
  });

  it.each([
    [['{"type":"generation_terminal","status":"failed"}'], 'failed'],
    [['{"type":"generation_terminal","status":"finished"}'], 'running'],
    [['{"type":"generation_terminal"}'], 'running'],
    [['{"type":"part"}', '{"type":"generation_cancelled"}'], 'cancelled'],
    [
      ['{"type":"chat_error","message":"m"}', '{"type":"generation_terminal","status":"completed"}'],
      'failed',
    ],
    [['{"type":"context_snapshot_ready"}'], 'waiting_context_approval'],
    [['not json', '{"type":"part"}'], null],
  ])('an event of %j carries %s', (payloads, expected) => {
    // null means the event carries no status, which differs from "running". Payloads without one,
    // such as "part" or undecodable text, do not hide a later one, and a "chat_error" ahead of a
    // completed terminal still gives "failed". The event client takes its status from
    // `eventCarriedStatus`, so these rows alone do not settle how it treats an unknown one.
    expect(terminalStatusFromEvent(new RuntimeSseEvent(1, payloads))).toBe(expected);
  });
});

describe('GenerationCursor', () => {
  // Fields are not equally strict. Without a usable generation id, or with a "last_seq" of the
  // wrong type, there is no cursor at all; a missing "last_seq", thread or status falls back to a
  // default.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['a blank generation id gives no cursor', { generation_id: ' \u3000' }, null],
    ['a missing generation id gives no cursor', { thread: 'main', last_seq: 1 }, null],
    ['a text "last_seq" is unreadable', { generation_id: 'g', last_seq: '5' }, null],
    ['a boolean "last_seq" is unreadable', { generation_id: 'g', last_seq: true }, null],
    [
      '12.9 gives 12 and a missing thread gives "main"',
      { generation_id: ' g ', last_seq: 12.9, status: 'waiting_tool' },
      { thread: 'main', generation_id: 'g', last_seq: 12, status: 'waiting_tool' },
    ],
    [
      'a missing "last_seq" gives 0 and an unknown status "running"',
      { generation_id: 'g', thread: ' side ', status: 'weird', user_client_event_id: 'u' },
      { thread: 'side', generation_id: 'g', last_seq: 0, status: 'running', user_client_event_id: 'u' },
    ],
    [
      'a blank thread gives "main"',
      { generation_id: 'g', thread: '  ', assistant_client_event_id: 'a' },
      { thread: 'main', generation_id: 'g', last_seq: 0, status: 'running', assistant_client_event_id: 'a' },
    ],
  ])('%s', (_name, json, expected) => {
    // `toEqual` ignores key order and keys whose value is undefined; the exact stored text is
    // pinned by the next case.
    expect(GenerationCursor.fromJson(json)?.toJson() ?? null).toEqual(expected);
  });

  it('round-trips through its stored text with keys in order', () => {
    const cursor = new GenerationCursor({
      generationId: 'gen-1',
      lastSeq: 42,
      status: GenerationTerminalStatus.waitingContextApproval,
      userClientEventId: 'user-1',
      assistantClientEventId: 'assistant-1',
    });
    // Built the way `_saveCursor` writes it, and compared as text because an object comparison
    // would not notice reordered keys. No thread is passed above, so "main" is the constructor's
    // default.
    const text = JSON.stringify(cursor.toJson());
    expect(text).toBe(
      '{"thread":"main","generation_id":"gen-1","last_seq":42,"status":"waiting_context_approval",' +
        '"user_client_event_id":"user-1","assistant_client_event_id":"assistant-1"}',
    );
    expect(readStoredCursor(text)).toEqual(cursor);
    // Must be null and not an exception: `loadCursor` calls this reader outside its `try`, so a
    // throw would reach the callers that only want the current cursor.
    expect(readStoredCursor('{not json')).toBeNull();
    expect(readStoredCursor('[1]')).toBeNull();
  });

  it('copies with changes and keeps the thread and generation', () => {
    const cursor = new GenerationCursor({
      thread: 't',
      generationId: 'g',
      lastSeq: 3,
      userClientEventId: 'u',
    });
    // Only the named fields change: 3 becomes 9 and the status becomes completed, while the user
    // event id is carried over.
    const next = cursor.copyWith({ lastSeq: 9, status: GenerationTerminalStatus.completed });
    expect(next.toJson()).toEqual({
      thread: 't',
      generation_id: 'g',
      last_seq: 9,
      status: 'completed',
      user_client_event_id: 'u',
    });
    expect(next.terminal).toBe(true);
    // The source cursor stays as it was. The client relies on this, since `applyEvent` hands the
    // handler the cursor from before the event and derives the next one by copying.
    expect(cursor.terminal).toBe(false);
  });
});

describe('PendingRuntimeCommand', () => {
  // The keys stand in the order `toJson` writes them, which a case below compares. Cases are also
  // generated from these keys, so a field added here is tested as required.
  const full = {
    kind: 'edit',
    target_event_id: 'evt-1',
    payload_fingerprint: 'fp',
    generation_id: 'gen-1',
    user_client_event_id: 'user-1',
    assistant_client_event_id: 'assistant-1',
    epoch_id: 'epoch-1',
  };

  it('round-trips with "local_content" kept untrimmed and only when present', () => {
    // "kind" is trimmed like an identifier, whereas "local_content" must keep its outer spaces.
    const command = PendingRuntimeCommand.fromJson({ ...full, kind: ' edit ', local_content: ' 新内容 ' });
    expect(command?.kind).toBe('edit');
    expect(command?.toJson()).toEqual({ ...full, local_content: ' 新内容 ' });
    // Compares key lists because `toEqual` would let a "local_content" key with an undefined value
    // pass.
    expect(Object.keys(PendingRuntimeCommand.fromJson(full)?.toJson() ?? {})).toEqual(Object.keys(full));
  });

  it.each(Object.keys(full))('counts a command with a blank "%s" as absent', (key) => {
    // Each of the seven fields is required, and blank is tested apart from missing because the two
    // reach the reader as different values.
    expect(PendingRuntimeCommand.fromJson({ ...full, [key]: ' ' })).toBeNull();
    const rest = Object.fromEntries(Object.entries(full).filter(([k]) => k !== key));
    expect(PendingRuntimeCommand.fromJson(rest)).toBeNull();
  });

  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['no JSON', '{oops'],
    ['a list', '[]'],
    ['a blank epoch', JSON.stringify({ ...full, epoch_id: '' })],
  ])('loads no command from %s', (_name, stored) => {
    // null leaves the key out of the store altogether, which is a different case from an empty
    // stored text.
    const prefs = new MemoryPreferences(stored === null ? {} : { [PENDING_COMMAND_PREFERENCE_KEY]: stored });
    expect(loadPendingRuntimeCommand(prefs)).toBeNull();
  });

  // The command survives only if a non-empty id is given and differs from the stored one, the same
  // rule `clearCursor` applies to the cursor.
  it.each<[string, string | null | undefined, boolean]>([
    ['another generation leaves it', 'gen-2', true],
    ['the same generation removes it', 'gen-1', false],
    ['no generation removes it', undefined, false],
    ['an empty generation removes it', '', false],
  ])('clearing with %s', async (_name, generationId, kept) => {
    const prefs = new MemoryPreferences({ [PENDING_COMMAND_PREFERENCE_KEY]: JSON.stringify(full) });
    await clearPendingRuntimeCommand(prefs, generationId);
    expect(prefs.containsKey(PENDING_COMMAND_PREFERENCE_KEY)).toBe(kept);
  });

  it('writes nothing when clearing with no command stored', async () => {
    const prefs = new MemoryPreferences({ [CURSOR_PREFERENCE_KEY]: 'x' });
    // a write would now reject
    prefs.failWrites();
    // Resolving here shows that the store was not written to at all, not merely that its content
    // ended up the same.
    await expect(clearPendingRuntimeCommand(prefs, 'gen-1')).resolves.toBeUndefined();
    expect(prefs.containsKey(CURSOR_PREFERENCE_KEY)).toBe(true);
  });

  it('clears an unreadable stored command whatever the generation', async () => {
    const prefs = new MemoryPreferences({
      [PENDING_COMMAND_PREFERENCE_KEY]: '{oops',
      [CURSOR_PREFERENCE_KEY]: 'x',
    });
    // Unreadable text names no generation to compare with "gen-9", so it is removed regardless;
    // kept, it could never match any id and would stay behind.
    await clearPendingRuntimeCommand(prefs, 'gen-9');
    expect(prefs.containsKey(PENDING_COMMAND_PREFERENCE_KEY)).toBe(false);
    // Only the command's key may go, because the cursor lives in the same store.
    expect(prefs.containsKey(CURSOR_PREFERENCE_KEY)).toBe(true);
  });
});

describe('RuntimeException', () => {
  // Both identity mismatches share one code; the flag only picks the wording for a chat answer
  // (false) or a resumed stream (true).
  it.each<[RuntimeException, string, string]>([
    [RuntimeException.generationAlreadyActive(), 'generation_already_active', '已有一轮生成仍在服务器运行'],
    [
      RuntimeException.generationIdentityMismatch(false),
      'generation_identity_mismatch',
      '服务器返回了不同的 generation_id',
    ],
    [
      RuntimeException.generationIdentityMismatch(true),
      'generation_identity_mismatch',
      '恢复流返回了不同的 generation_id',
    ],
    [RuntimeException.chatStartFailed(400, 'bad'), 'chat_start_failed', '服务器返回 400: bad'],
    [
      RuntimeException.generationNotAccepted(),
      'generation_not_accepted',
      '这条消息没有被服务器接收，可以重试',
    ],
    [RuntimeException.generationResumeFailed(500), 'generation_resume_failed', '恢复生成失败：500'],
    [RuntimeException.generationIdMissing(), 'generation_id_missing', '服务器没有返回 generation_id'],
    [
      RuntimeException.commandAcceptanceUncertain(),
      'command_acceptance_uncertain',
      '上一条命令是否已被服务器接受仍待确认',
    ],
    [RuntimeException.deviceToolReportFailed(), 'device_tool_report_failed', '手机工具结果暂未回传成功'],
    [
      RuntimeException.deviceToolIdentityInvalid('incomplete'),
      'device_tool_identity_invalid',
      '手机工具 canonical identity 不完整',
    ],
    [
      RuntimeException.deviceToolIdentityInvalid('generation_mismatch'),
      'device_tool_identity_invalid',
      '手机工具 generation_id 与当前回复轮次不一致',
    ],
  ])('%s carries its code and message', (error, code, message) => {
    // Codes are behaviour, not just text: the event client compares "generation_not_accepted" to
    // decide on posting a turn again, and "device_tool_report_failed" to treat an error as a drop
    // and reconnect.
    expect(error.code).toBe(code);
    expect(error.message).toBe(message);
    expect(String(error)).toBe(`${code}: ${message}`);
    // The user's form puts the code last, in full-width brackets, unlike the string form, which
    // starts with it.
    expect(error.userText).toBe(`${message}（${code}）`);
    expect(error).toBeInstanceOf(Error);
  });

  it('quotes the first 200 characters of a refused start', () => {
    // The limit counts code points, not UTF-16 units. 150 one-unit characters leave room for 50
    // emoji of two units each, 250 units in all; cutting at 200 units would keep only 25 emoji,
    // and an odd cut could split one in half.
    const body = '错'.repeat(150) + '😀'.repeat(100);
    const error = RuntimeException.chatStartFailed(418, body);
    expect(error.message).toBe(`服务器返回 418: ${'错'.repeat(150)}${'😀'.repeat(50)}`);
  });
});
