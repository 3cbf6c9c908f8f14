/*
 * Covers the chat message model: message parts, tool calls, token usage, search results and the
 * message's stored record. Parts and usage are read leniently, while the record's own fields
 * refuse a wrong JSON type, and the cases keep these two manners apart. Many of them read an
 * object, write it with toJson and compare, because a load followed by a save must not alter or
 * inflate what is stored. The last two groups apply this to numbers and rounds beyond what a reply
 * can hold. Cases that use the time of reading pin the shared clock first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClockForTests } from '../values/clock';
import type { JsonMap } from '../values/json_read';
import {
  ChatMessage,
  ChatMessagePart,
  ChatToolCallPart,
  MAX_REPLY_ROUND,
  MessageUsage,
  SearchResult,
  decodeChatMessageRecord,
  isReplyRound,
} from './chat_message';

/**
 * Month 11 is December, counted from zero. The value is in microseconds and ends in 123000, so
 * written times need only three decimals unless a case adds more.
 */
const LOCAL_MICROS = new Date(2026, 11, 21, 9, 21, 20, 123).getTime() * 1000;

// The clock is shared state that outlasts a test, so it is handed null after each one to keep a
// pinned time out of the next.
afterEach(() => {
  setClockForTests(null);
});

describe('ChatMessagePart', () => {
  // The text comes from text, then content, then delta, with null passed over. An unlisted type
  // such as video becomes text. A missing status reads "unknown" for a tool and "done" for the
  // others, and tool entries that are not objects are not counted.
  it.each([
    [{ type: 'tool' }, { type: 'tool', text: '', round: 0, status: 'unknown', tools: 0 }],
    [
      { type: 'video', content: 'x' },
      { type: 'text', text: 'x', round: 0, status: 'done', tools: 0 },
    ],
    [
      { type: 'text', round: '3' },
      { type: 'text', text: '', round: 3, status: 'done', tools: 0 },
    ],
    [
      { type: 'text', round: 'x' },
      { type: 'text', text: '', round: 0, status: 'done', tools: 0 },
    ],
    [
      { type: 'reasoning', round: 2.7, delta: 'd' },
      { type: 'reasoning', text: 'd', round: 2, status: 'done', tools: 0 },
    ],
    [
      { text: null, content: 'c', delta: 'd' },
      { type: 'text', text: 'c', round: 0, status: 'done', tools: 0 },
    ],
    [
      { type: 'tool', tools: [{ id: 'a' }, 3, 'x', { id: 'b' }] },
      { type: 'tool', text: '', round: 0, status: 'unknown', tools: 2 },
    ],
  ])('reads %j leniently', (json, expected) => {
    const part = ChatMessagePart.fromJson(json);
    expect({
      type: part.type,
      text: part.text,
      round: part.round,
      status: part.status,
      tools: part.tools.length,
    }).toEqual(expected);
  });

  it('never writes delta and leaves out empty fields', () => {
    // Delta can supply the text when a part is read, yet it is not part of the written form, so a
    // part holding only a delta writes just its type.
    const bare = new ChatMessagePart({ type: 'text', delta: 'abc' });
    expect(bare.toJson()).toEqual({ type: 'text' });
    // The keys are given in shuffled order to show that the output order is fixed by toJson and
    // not taken from the source.
    const full = ChatMessagePart.fromJson({
      url: 'u',
      status: 'running',
      round: 2,
      text: 't',
      type: 'image',
      tools: [{ id: 'c1' }],
    });
    expect(JSON.stringify(full.toJson())).toBe(
      '{"type":"image","text":"t","round":2,"status":"running","url":"u","tools":[{"id":"c1"}]}',
    );
  });

  it('has a tool result once a call reports anything past running', () => {
    const running = ChatMessagePart.fromJson({
      type: 'tool',
      status: 'running',
      tools: [{ id: 'a', status: 'running' }],
    });
    expect(running.hasToolResult).toBe(false);
    // An unknown status counts as past running even while the part itself still says running. The
    // case below has no calls at all, so there the part's own status decides.
    const unknown = ChatMessagePart.fromJson({
      type: 'tool',
      status: 'running',
      tools: [{ id: 'a', status: 'unknown' }],
    });
    expect(unknown.hasToolResult).toBe(true);
    const done = ChatMessagePart.fromJson({ type: 'tool', status: 'done' });
    expect(done.hasToolResult).toBe(true);
  });
});

describe('ChatToolCallPart', () => {
  it('keeps an object result as the raw result and gives back every key it was made from', () => {
    // The typed fields are converted views: the id reads "7" and the text arguments read as an
    // empty object. Writing goes back to the raw object, so the number 7, the text "x" and the
    // unlisted key extra all return unchanged.
    const source = { id: 7, name: 'search', result: { hits: 2 }, extra: [1, { deep: true }], arguments: 'x' };
    const call = ChatToolCallPart.fromJson(source);
    expect(call.id).toBe('7');
    expect(call.result).toBe('');
    expect(call.rawResult).toEqual({ hits: 2 });
    expect(call.arguments).toEqual({});
    expect(call.toJson()).toEqual(source);
  });

  it('is not changed through its source or its copies', () => {
    const source: Record<string, unknown> = { id: 'a', status: 'running', receipt: { k: 1 } };
    const call = ChatToolCallPart.fromJson(source);
    source.status = 'done';
    const copy = call.toJson();
    // Changing a nested object tests the depth of the copy; with a shallow copy the receipt inside
    // the call would now read 2.
    (copy.receipt as Record<string, unknown>).k = 2;
    expect(call.status).toBe('running');
    expect(call.receipt).toEqual({ k: 1 });
  });

  it('reads a missing status as unknown without an explicit status', () => {
    // A null status counts as missing. The separate flag lets a caller tell this "unknown" from
    // one that was really sent.
    const call = ChatToolCallPart.fromJson({ id: 'a', status: null });
    expect(call.status).toBe('unknown');
    expect(call.hasExplicitStatus).toBe(false);
    expect(ChatToolCallPart.fromJson({ status: 'done' }).hasExplicitStatus).toBe(true);
  });

  it('reads the projection, receipt, outcome and original reference from the raw object', () => {
    // The receipt has to be an object, so a text gives null, whereas the outcome is kept as it is,
    // even as a number.
    const call = ChatToolCallPart.fromJson({
      result_projection: { summary: 's' },
      receipt: 'not an object',
      outcome: 3,
      original_ref: null,
    });
    expect(call.resultProjection).toEqual({ summary: 's' });
    expect(call.receipt).toBeNull();
    expect(call.outcome).toBe(3);
    expect(call.originalRef).toBeNull();
  });
});

describe('MessageUsage', () => {
  // Expected counts run prompt, cache hit, cache miss, completion. A negative prompt count gives
  // way to input_tokens, so "-1" and 5 read 5. Text is trimmed, so " 7 " wins over output_tokens
  // 9. When totals_complete is present, only a real true makes a count known: the text "true"
  // loses even prompt_tokens 1. A fraction is refused, not cut.
  it.each([
    [{ totals: { input_tokens: 10 }, totals_complete: { input_tokens: true } }, [10, null, null, null]],
    [{ prompt_tokens: '-1', input_tokens: 5 }, [5, null, null, null]],
    [{ prompt_tokens: 'x', completion_tokens: ' 7 ', output_tokens: 9 }, [null, null, null, 7]],
    [{ cache_read_input_tokens: 3, prompt_cache_miss_tokens: '4' }, [null, 3, 4, null]],
    [{ prompt_tokens: 1, totals_complete: { input_tokens: 'true' } }, [null, null, null, null]],
    [{ prompt_tokens: 1.5 }, [null, null, null, null]],
  ])('reads %j', (json, [prompt, hit, miss, completion]) => {
    const usage = MessageUsage.fromJson(json);
    expect([
      usage.promptTokens,
      usage.promptCacheHitTokens,
      usage.promptCacheMissTokens,
      usage.completionTokens,
    ]).toEqual([prompt, hit, miss, completion]);
  });

  it('always writes the four keys in order, null for a missing count', () => {
    // Missing counts must be null and not undefined, since JSON.stringify leaves undefined keys
    // out and the four keys would no longer always appear.
    expect(JSON.stringify(new MessageUsage({ completionTokens: 4 }).toJson())).toBe(
      '{"prompt_tokens":null,"prompt_cache_hit_tokens":null,"prompt_cache_miss_tokens":null,"completion_tokens":4}',
    );
  });
});

describe('SearchResult', () => {
  it('reads absent fields as empty and refuses another type', () => {
    expect(SearchResult.fromJson({ url: 'u' })).toEqual(new SearchResult('', 'u'));
    expect(() => SearchResult.fromJson({ title: 3 })).toThrow(TypeError);
  });
});

describe('ChatMessage', () => {
  it('treats activity and tool-done lines as status lines', () => {
    const toolDone = new ChatMessage({ role: 'tool_done', content: '完成' });
    expect(toolDone.isActivity).toBe(true);
    expect(toolDone.isToolDone).toBe(true);
    expect(new ChatMessage({ role: 'activity', content: '' }).isToolDone).toBe(false);
  });

  it('sends a message that is not the user one as role and content, plus its raw id when set', () => {
    expect(Object.keys(new ChatMessage({ role: 'assistant', content: 'hi' }).toApi())).toEqual([
      'role',
      'content',
    ]);
    expect(new ChatMessage({ role: 'assistant', content: 'hi', rawEventId: 4 }).toApi()).toEqual({
      role: 'assistant',
      content: 'hi',
      raw_event_id: 4,
    });
  });

  it('shares frozen empty lists, so a list is only ever replaced', () => {
    const a = new ChatMessage({ role: 'user', content: '' });
    const b = new ChatMessage({ role: 'user', content: '' });
    // Identity is checked, not equality: both messages hold the same array. Freezing is what makes
    // this sharing workable, since a push for one message would otherwise show up in the other.
    expect(a.parts).toBe(b.parts);
    expect(Object.isFrozen(a.reasonings)).toBe(true);
  });

  it('writes the file record in the file key order with each key under its condition', () => {
    // The fields are passed in a different order from the expected one, so the order must come
    // from toJson. The empty eventId, imageUrl, ocrText, fileExtractedText and sendError are still
    // written here, unlike the archived form, which leaves out empty ids.
    const message = new ChatMessage({
      role: 'assistant',
      content: 'c',
      time: LOCAL_MICROS,
      usage: new MessageUsage({ promptTokens: 1 }),
      sendError: '',
      sendFailed: true,
      parts: [new ChatMessagePart({ type: 'text', text: 'c', status: 'done' })],
      searchResults: [new SearchResult('t', 'u')],
      searchDone: true,
      fileExtractedText: '',
      fileType: 'doc',
      fileSize: 12,
      fileName: 'a.txt',
      fileUrl: 'f',
      imageOcrTexts: ['o'],
      imageUrls: ['i'],
      ocrText: '',
      imageUrl: '',
      runtimeStatus: 'completed',
      runtimeSeq: 9,
      kind: 'assistant',
      epochId: 'e',
      generationId: 'g',
      clientEventId: 'ce',
      eventId: '',
      rawEventId: 5,
      toolDoneRounds: [1],
      reasonings: ['r'],
      reasoning: 'r',
    });
    expect(Object.keys(message.toJson())).toEqual([
      'role',
      'content',
      'time',
      'reasoning',
      'reasonings',
      'toolDoneRounds',
      'rawEventId',
      'eventId',
      'clientEventId',
      'generationId',
      'epochId',
      'kind',
      'runtimeSeq',
      'runtimeStatus',
      'imageUrl',
      'ocrText',
      'imageUrls',
      'imageOcrTexts',
      'fileUrl',
      'fileName',
      'fileSize',
      'fileType',
      'fileExtractedText',
      'searchDone',
      'searchResults',
      'parts',
      'sendFailed',
      'sendError',
      'usage',
    ]);
    expect(message.toJson().time).toBe('2026-12-21T09:21:20.123');
  });

  it('writes a bare message as role, content and time only', () => {
    // The extra 456 microseconds turn .123 into .123456, so the finer digits survive and are
    // written only when they are not zero. A false searchDone adds no key.
    const message = new ChatMessage({
      role: 'user',
      content: 'x',
      time: LOCAL_MICROS + 456,
      searchDone: false,
    });
    expect(message.toJson()).toEqual({ role: 'user', content: 'x', time: '2026-12-21T09:21:20.123456' });
  });

  it('round-trips its file record', () => {
    // Holds the fragile values: an empty first reasoning, whose loss would move "b" to another
    // index, and a tool call with an unlisted key x.
    const original = new ChatMessage({
      role: 'assistant',
      content: '你好',
      time: LOCAL_MICROS,
      reasonings: ['', 'b'],
      parts: [
        ChatMessagePart.fromJson({ type: 'tool', round: 1, status: 'done', tools: [{ id: 'a', x: 1 }] }),
      ],
      usage: new MessageUsage({ promptTokens: 3, completionTokens: 4 }),
      eventId: 'evt-1',
    });
    // Going through JSON text gives the reader plain data, as a stored file would, with no shared
    // objects or class instances.
    const again = ChatMessage.fromJson(
      JSON.parse(JSON.stringify(original.toJson())) as Record<string, unknown>,
    );
    expect(again.toJson()).toEqual(original.toJson());
  });

  it('keeps a time read in UTC as UTC', () => {
    const message = ChatMessage.fromJson({ role: 'user', content: '', time: '2026-01-02T03:04:05.006Z' });
    expect(message.timeIsUtc).toBe(true);
    expect(message.toJson().time).toBe('2026-01-02T03:04:05.006Z');
  });

  it('reads absent and null values as defaults and an unparsable time as the time of reading', () => {
    // The clock must be pinned before reading, as the unparsable "yesterday" takes the time of
    // that call.
    setClockForTests(LOCAL_MICROS);
    const message = ChatMessage.fromJson({ content: 'x', role: null, time: 'yesterday', unknownKey: 1 });
    expect(message.role).toBe('user');
    expect(message.time).toBe(LOCAL_MICROS);
    expect(message.eventId).toBeNull();
  });

  it('reads list elements of the right type only and cuts numbers to integers', () => {
    // The second argument is the time of reading. Fractions are cut, so 2.7 gives 2 and 12.9 gives
    // 12, while the text "3" in the list is dropped and not converted.
    const data = decodeChatMessageRecord(
      { toolDoneRounds: [1, 2.7, '3'], reasonings: ['a', 3], rawEventId: 12.9, parts: [1, { type: 'text' }] },
      0,
    );
    expect(data.toolDoneRounds).toEqual([1, 2]);
    expect(data.reasonings).toEqual(['a']);
    expect(data.rawEventId).toBe(12);
    expect(data.parts).toHaveLength(1);
  });

  // A wrong type is an error even where a bad value is not: the number 1 as a time throws,
  // although an unparsable text takes the time of reading. The last row shows that the check
  // reaches inside search results.
  it.each([
    ['role', 3],
    ['eventId', 5],
    ['rawEventId', '5'],
    ['sendFailed', 'true'],
    ['reasonings', 'a'],
    ['time', 1],
    ['searchResults', [{ title: 1 }]],
  ])('refuses a record whose %s has another JSON type', (key, value) => {
    expect(() => decodeChatMessageRecord({ [key]: value }, 0)).toThrow(TypeError);
  });

  it('ignores a usage value that is not an object', () => {
    // Usage is the exception to that strictness, so a number here gives no usage and does not
    // throw.
    expect(ChatMessage.fromJson({ usage: 3 }).usage).toBeNull();
  });
});

describe('numbers too large for a double in a stored message', () => {
  it('reads them as absent, so a save of what was loaded saves the same again', () => {
    // The record must come from JSON text, because 1e400 is valid there and JSON.parse turns it
    // into Infinity. JSON.stringify would write Infinity as null, so keeping it would make the
    // next load differ from this one.
    const stored = JSON.parse(
      '{"role":"assistant","content":"x","toolDoneRounds":[1e400,2,-1e400],"runtimeSeq":1e400,"fileSize":-1e400}',
    ) as JsonMap;
    const once = ChatMessage.fromJson(stored).toJson();
    expect(once.toolDoneRounds).toEqual([2]);
    expect(once.runtimeSeq).toBeUndefined();
    expect(once.fileSize).toBeUndefined();
    const twice = ChatMessage.fromJson(JSON.parse(JSON.stringify(once)) as JsonMap).toJson();
    expect(JSON.stringify(twice)).toBe(JSON.stringify(once));
  });
});

describe('rounds no reply can hold in a stored message', () => {
  it('loads without the padding of a huge round and saves a small record again', () => {
    // The only real text sits behind MAX_REPLY_ROUND + 5000 empty entries and is lost when the
    // list is cut to the limit. In toolDoneRounds the limit itself is still allowed, and only
    // larger rounds are removed.
    const stored: JsonMap = {
      role: 'assistant',
      content: '好',
      reasonings: [...Array.from({ length: MAX_REPLY_ROUND + 5000 }, () => ''), '坏'],
      toolDoneRounds: [2, 4294967296, MAX_REPLY_ROUND, MAX_REPLY_ROUND + 1],
    };
    const message = ChatMessage.fromJson(stored);
    expect(message.reasonings).toHaveLength(MAX_REPLY_ROUND);
    expect(message.toolDoneRounds).toEqual([2, MAX_REPLY_ROUND]);
    // An empty entry costs three characters, two quotes and a comma, so four per round leaves
    // space for the remaining keys.
    expect(JSON.stringify(message.toJson()).length).toBeLessThan(4 * MAX_REPLY_ROUND);
  });

  // The hexadecimal text spells the same number as the first row, 4294967296, so a round given as
  // text meets the same limit. Round 0 is accepted.
  it.each([
    [4294967296, false],
    ['0x100000000', false],
    [20_000_000, false],
    [MAX_REPLY_ROUND + 1, false],
    [MAX_REPLY_ROUND, true],
    [3, true],
    [0, true],
  ])('takes a part of round %s as one a reply can hold: %s', (round, holds) => {
    // The part is read first and its round checked afterwards, so a false result also shows that
    // reading does not pull a huge round back into range.
    expect(isReplyRound(ChatMessagePart.fromJson({ type: 'reasoning', round }).round)).toBe(holds);
  });
});
