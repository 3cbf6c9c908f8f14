/*
 * Checks how tool statuses are reduced and how their Chinese labels are worded, using tables of
 * inputs and expected results. The status tests build up from single words, decoded texts and
 * error values to one call and then a whole part, in the order the rules rely on each other. Raw
 * records become calls and parts through the shared fixtures, and statusOf decodes text results
 * before asking for a status. The label tests are plain calls with literal arguments.
 */
import { describe, expect, it } from 'vitest';
import { textPart, toolCall, toolPart } from '../testing/chat_part_test_fixtures';
import {
  _decode,
  _hasError,
  _status,
  _toolNames,
  _toolStatus,
  chatFormatToolNames,
  chatProcessSectionLabel,
  chatToolDisplayName,
  chatToolDoneDisplayLabel,
  chatToolStepLabel,
  toolPartDisplayStatus,
} from './tool_status';

describe('_status', () => {
  // The word "success" reads as "returned" here: the stronger "success" is no normalised word and
  // comes only from a complete receipt in _toolStatus.
  it.each([
    ...[
      'returned',
      'done',
      'success',
      'completed',
      'succeeded',
      'completed_with_objective_receipt',
      'observed_success_receipt',
    ].map((w) => [w, 'returned']),
    ...['failed', 'failure', 'error', 'rejected', 'stopped', 'cancelled', 'canceled'].map((w) => [
      w,
      'failed',
    ]),
    ...['running', 'streaming', 'started', 'in_progress', 'processing'].map((w) => [w, 'running']),
    ['timeout', 'timeout'],
    ['skipped', 'skipped'],
  ])('reads %j as %s', (word, expected) => {
    expect(_status(word)).toBe(expected);
  });

  // U+3000 is the ideographic space, which has to be trimmed like ordinary white space before the
  // lookup.
  it.each([
    ['  COMPLETED  ', 'returned'],
    ['\u3000Error\n', 'failed'],
    ['TimeOut', 'timeout'],
  ])('ignores case and surrounding white space: %j gives %s', (word, expected) => {
    expect(_status(word)).toBe(expected);
  });

  // Null and undefined return before the lookup; the other values go through their text form and
  // find no entry in the word table.
  it.each([[''], ['pending'], [null], [undefined], [true], [0]])('gives "unknown" for %j', (value) => {
    expect(_status(value)).toBe('unknown');
  });
});

describe('_decode', () => {
  // Only objects and arrays are taken from JSON. "42" and "null" parse as well but stay text, and
  // the quoted row keeps its quotes; "{broken" makes JSON.parse throw and falls back to the text.
  // The prefix is removed with either colon, full-width or ASCII.
  it.each<[string, unknown]>([
    ['[工具结果]：   {"a": 1}', { a: 1 }],
    ['[工具结果]: [1, 2]', [1, 2]],
    ['  {"ok": true}  ', { ok: true }],
    ['[工具结果]：查到了三条', '查到了三条'],
    ['42', '42'],
    ['"quoted"', '"quoted"'],
    ['null', 'null'],
    ['true', 'true'],
    ['{broken', '{broken'],
  ])('decodes %j', (text, expected) => {
    expect(_decode(text)).toEqual(expected);
  });
});

describe('_hasError', () => {
  // Empty forms of each type (0, '', [], {}) mean no error, so a server may send the field on
  // success too; true falls through to the last return.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['boom', true],
    [[], false],
    [['x'], true],
    [{}, false],
    [{ code: 1 }, true],
    [true, true],
    [2, true],
  ])('%j counts as error: %s', (value, expected) => {
    expect(_hasError(value)).toBe(expected);
  });
});

/**
 * Takes the same step as _resultEnvelope: a text such as '{"exit_code": 2}' must become a map
 * first, since _toolStatus reads fields only from maps.
 */
function statusOf(raw: Record<string, unknown>): string | null {
  const call = toolCall(raw);
  const result = typeof call.rawResult === 'string' ? _decode(call.rawResult) : call.rawResult;
  return _toolStatus(call, result);
}

describe('_toolStatus', () => {
  // Evidence can overrule a good status word: "done" with exit code 2 is failed. The flags
  // isError, ok and success count only in the result and projection data, which is why isError in
  // a receipt leaves "returned". Error fields, exit codes and the delivered flag are read from the
  // receipt too. In the "weird" row the words are unknown and returned, and unknown is tested
  // first.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a non-zero exit code in the result', { status: 'done', result: '{"exit_code": 2}' }, 'failed'],
    [
      '"returncode" read when "exit_code" is absent',
      { status: 'done', result: { returncode: '0' } },
      'returned',
    ],
    [
      '"returncode" read when "exit_code" is null',
      { status: 'done', result: { exit_code: null, returncode: 3 } },
      'failed',
    ],
    [
      'an exit code that is no integer counts as 0',
      { status: 'done', result: { exit_code: 'n/a' } },
      'returned',
    ],
    ['"isError" in the result', { status: 'done', result: { isError: true } }, 'failed'],
    ['"isError" in the receipt alone', { status: 'done', receipt: { isError: true } }, 'returned'],
    [
      '"ok" false in the projection data',
      { status: 'done', result_projection: { data: { ok: false } } },
      'failed',
    ],
    ['"success" false in the result', { status: 'done', result: { success: false } }, 'failed'],
    ['errors listed in the receipt', { status: 'done', receipt: { errors: ['disk full'] } }, 'failed'],
    ['an empty error text', { status: 'done', result: { error: '' } }, 'returned'],
    [
      'a complete receipt',
      { status: 'success', receipt: { outcome: 'success', started: true, completed: true, exit_code: 0 } },
      'success',
    ],
    [
      'a receipt without "completed"',
      { status: 'success', receipt: { outcome: 'success', started: true, exit_code: 0 } },
      'returned',
    ],
    ['a receipt that was not delivered', { status: 'done', receipt: { delivered: false } }, 'unknown'],
    ['a result that was not dispatched', { status: 'done', result: { dispatched: false } }, 'unknown'],
    ['failure outranks time-out', { status: 'timeout', result: { status: 'failed' } }, 'failed'],
    ['time-out outranks skipped', { status: 'timeout', outcome: 'skipped' }, 'timeout'],
    ['an outcome word', { outcome: 'skipped' }, 'skipped'],
    ['a receipt outcome other than success', { receipt: { outcome: 'rejected' } }, 'failed'],
    [
      'the operation state of the original reference',
      { original_ref: { operation_state: 'in_progress' } },
      'running',
    ],
    [
      'the operation state of the projection reference',
      { status: 'done', result_projection: { original_ref: { operation_state: 'error' } } },
      'failed',
    ],
    [
      'an unknown explicit status outranks returned',
      { status: 'weird', result: { status: 'done' } },
      'unknown',
    ],
    ['running outranks unknown and returned', { status: 'running', result: { outcome: 'huh' } }, 'running'],
    ['nothing said at all', { name: 'search' }, null],
    ['only a successful receipt outcome', { receipt: { outcome: 'success' } }, null],
    ['a plain text result', { status: 'done', result: '查到了' }, 'returned'],
  ])('%s', (_label, raw, expected) => {
    // A null here is a real answer, not a gap: toolPartDisplayStatus replaces it with a status
    // drawn from the part.
    expect(statusOf(raw)).toBe(expected);
  });
});

/**
 * All four receipt fields are needed for "success"; dropping completed would give "returned" and
 * change the part rows that use this record.
 */
const success = {
  status: 'success',
  receipt: { outcome: 'success', started: true, completed: true, exit_code: 0 },
};

describe('toolPartDisplayStatus', () => {
  // Without calls the part's own word is returned at once, so "done" gives "returned"; the display
  // word "done" is reached only through calls.
  it.each([
    ['running', 'running'],
    ['streaming', 'running'],
    ['done', 'returned'],
    ['failed', 'failed'],
    ['error', 'failed'],
    ['cancelled', 'failed'],
    ['timeout', 'timeout'],
    ['skipped', 'skipped'],
    ['unknown', 'unknown'],
    ['', 'unknown'],
  ])('a part of status %j without calls is %s', (status, expected) => {
    expect(toolPartDisplayStatus(toolPart([], { status }))).toBe(expected);
    // A text part follows the same path, as the choice depends on the empty call list and not on
    // the kind of part.
    expect(toolPartDisplayStatus(textPart('x', { status }))).toBe(expected);
  });

  // A bare name stands for a call that says nothing. Such a call takes over the part's own status,
  // except that "returned" becomes "unknown", since the part finishing proves nothing about the
  // call. Among several calls unknown outranks running, the reverse of the order within one call.
  // "success" is not in the precedence list, so "done" results only when every call is a success.
  it.each<[string, string, (string | Record<string, unknown>)[], string]>([
    ['every call a complete run', 'done', [success, success], 'done'],
    ['a done part whose calls say nothing', 'done', ['search', 'music'], 'unknown'],
    ['a running part whose calls say nothing', 'running', ['search'], 'running'],
    ['one running and one unknown call', 'running', [{ status: 'running' }, { status: 'huh' }], 'unknown'],
    ['a failed call among others', 'done', [success, { status: 'failed' }, { status: 'running' }], 'failed'],
    ['time-out before skipped', 'done', [{ status: 'skipped' }, { status: 'timeout' }], 'timeout'],
    ['skipped before unknown', 'done', [{ status: 'huh' }, { status: 'skipped' }], 'skipped'],
    ['running before returned', 'done', [{ status: 'done' }, { status: 'running' }], 'running'],
    ['returned calls', 'running', [{ status: 'done' }, success], 'returned'],
    ['a failed part whose calls say nothing', 'failed', ['search'], 'failed'],
  ])('%s', (_label, status, calls, expected) => {
    expect(toolPartDisplayStatus(toolPart(calls, { status }))).toBe(expected);
  });
});

describe('chatToolDisplayName', () => {
  // "shell" has no entry in the name table and keeps its own name; a blank name becomes empty, so
  // callers can leave it out.
  it.each([
    ['search', '搜索'],
    ['  memory  ', '记忆'],
    ['termux', '手机操作'],
    ['whisper', '悄悄话'],
    ['shell', 'shell'],
    ['   ', ''],
  ])('%j is shown as %j', (name, expected) => {
    expect(chatToolDisplayName(name)).toBe(expected);
  });
});

describe('chatFormatToolNames', () => {
  // Counting happens after trimming and removing duplicates: the four entries of the third row are
  // three names and get no suffix, while four distinct names show three and a total of 4.
  it.each<[string[], string]>([
    [[], ''],
    [[' ', ''], ''],
    [['搜索', '音乐', '记忆', '音乐'], '搜索、音乐、记忆'],
    [['a', 'b', 'c', 'd'], 'a、b、c 等4个'],
    [['a', 'b', 'c', 'd', 'e'], 'a、b、c 等5个'],
    [[' a ', 'a', 'b'], 'a、b'],
  ])('%j gives %j', (names, expected) => {
    expect(chatFormatToolNames(names)).toBe(expected);
  });
});

describe('_toolNames', () => {
  it('gives the display names of the calls in order, each once, without empty names', () => {
    // Names are translated before duplicates are removed, so order and uniqueness apply to the
    // display names; the empty name drops out.
    expect(_toolNames(toolPart(['search', '', 'music', 'search', 'shell']))).toEqual([
      '搜索',
      '音乐',
      'shell',
    ]);
  });
});

describe('chatToolStepLabel', () => {
  // Failure is decided first and beats both the running flag and the phone wording. The running
  // flag then beats a finished status. The phone wording leaves out the names and applies only
  // while running, so the last row ignores it; "success" is not among the words this label knows.
  it.each<[boolean, boolean, string, string[], string]>([
    [false, false, 'failed', ['搜索'], '搜索没做完'],
    [false, false, 'failed', [], '这一步没做完'],
    [true, true, 'failed', ['搜索'], '搜索没做完'],
    [true, true, 'done', ['搜索'], '正在操作手机…'],
    [true, false, 'running', [], '正在操作手机…'],
    [false, true, 'done', ['搜索', '音乐'], '正在处理 · 搜索、音乐'],
    [false, false, 'streaming', [], '正在处理…'],
    [false, false, 'done', ['搜索'], '已返回 · 搜索'],
    [false, false, 'returned', [], '已返回'],
    [false, false, 'timeout', ['音乐'], '已超时 · 音乐'],
    [false, false, 'skipped', [], '已跳过'],
    [false, false, 'unknown', ['搜索'], '状态未知 · 搜索'],
    [true, false, 'success', [], '状态未知'],
  ])('operatingPhone %s, running %s, status %j, names %j: %j', (phone, running, status, names, expected) => {
    expect(chatToolStepLabel(phone, running, status, names)).toBe(expected);
  });
});

describe('chatProcessSectionLabel', () => {
  // Failure again beats running, and its label ignores the names. A failed section shows its step
  // count from 1, a section that only thought from 2. Names outrank the count in a finished
  // section, and the tool flag matters only while running.
  it.each<[boolean, boolean, boolean, number, string[], string]>([
    [true, true, true, 0, ['搜索'], '这段没做完'],
    [false, true, true, 3, [], '这段没做完 · 3步'],
    [true, false, true, 2, ['搜索'], '正在处理…'],
    [true, false, false, 2, [], '在想…'],
    [false, false, true, 2, ['搜索', '音乐'], '处理过 · 搜索、音乐'],
    [false, false, true, 1, [], '想过'],
    [false, false, false, 3, [], '想过 · 3步'],
  ])(
    'running %s, failed %s, tool %s, %d steps, %j: %j',
    (running, failed, hasTool, count, names, expected) => {
      expect(chatProcessSectionLabel(running, failed, hasTool, count, names)).toBe(expected);
    },
  );
});

describe('chatToolDoneDisplayLabel', () => {
  // The old marker must equal the whole trimmed text to be replaced; other non-blank text is kept,
  // only trimmed.
  it.each([
    ['✓ 搞定了！', '处理好了'],
    ['  ✓ 搞定了！ ', '处理好了'],
    ['   ', '处理好了'],
    ['  手机操作完成  ', '手机操作完成'],
  ])('%j is shown as %j', (text, expected) => {
    expect(chatToolDoneDisplayLabel(text)).toBe(expected);
  });
});
