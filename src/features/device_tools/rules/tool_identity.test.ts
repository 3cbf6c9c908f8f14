import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  _actionFingerprint,
  _hasCanonicalIdentity,
  canonicalJournalKey,
  compactJson,
  FINGERPRINT_PATTERN,
  _stableJsonValue,
  legacyJournalKey,
} from './tool_identity';

const shell = { kind: 'termux', tool: 'termux', command: 'ls' };

describe('journal keys', () => {
  it.each([
    ['gen-7', 'call_1', '5:gen-7call_1'],
    ['abc', '1', '3:abc1'],
    ['ab', 'c1', '2:abc1'],
    ['生成', 'c', '2:生成c'],
    ['😀', 'c', '2:😀c'],
  ])('generation %j and call %j give %j', (g, c, key) => {
    expect(canonicalJournalKey(g, c)).toBe(key);
  });

  it('a legacy key carries the message length, the message and the position', () => {
    expect(legacyJournalKey('m1', 0)).toBe('2:m1:0');
  });
});

describe('_hasCanonicalIdentity', () => {
  it.each([
    [{ tool_call_id: 'c1' }, 'g1', true],
    [{ tool_call_id: 'c1', generation_id: '  ' }, 'g1', true],
    [{ tool_call_id: 'c1', generation_id: ' g1 ' }, 'g1', true],
    [{ tool_call_id: 'c1', generation_id: 'g2' }, 'g1', false],
    [{ tool_call_id: '  ' }, 'g1', false],
    [{}, 'g1', false],
    [{ tool_call_id: 'c1' }, '   ', false],
    [{ tool_call_id: 7 }, 'g1', true],
  ])('%j under %j: %s', (request, generation, expected) => {
    expect(_hasCanonicalIdentity(request, generation)).toBe(expected);
  });
});

describe('_actionFingerprint', () => {
  it('is the SHA-256 hex of the compact canonical text', () => {
    const fp = _actionFingerprint({ ...shell, tool_call_id: 'c1' });
    expect(fp).toMatch(FINGERPRINT_PATTERN);
    const text = '{"kind":"termux","tool":"termux","command":"ls","arguments":{}}';
    expect(fp).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });

  it.each([
    ['no arguments and empty arguments', { ...shell }, { ...shell, arguments: {} }, true],
    ['null arguments and empty arguments', { ...shell, arguments: null }, { ...shell, arguments: {} }, true],
    [
      'members in another order',
      { ...shell, arguments: { a: 1, b: { y: [1, 2], x: 'q' } } },
      { ...shell, arguments: { b: { x: 'q', y: [1, 2] }, a: 1 } },
      true,
    ],
    [
      'swapped list elements',
      { ...shell, arguments: { l: [1, 2] } },
      { ...shell, arguments: { l: [2, 1] } },
      false,
    ],
    ['a leading blank in the command', { ...shell, command: ' ls' }, shell, false],
    [
      'other keys carried along',
      { ...shell, tool_call_id: 'a', extra: 1 },
      { ...shell, tool_call_id: 'b' },
      true,
    ],
    ['a number and its text', { ...shell, arguments: { n: 1 } }, { ...shell, arguments: { n: '1' } }, false],
  ])('%s: same fingerprint is %s', (_name, a, b, same) => {
    expect(_actionFingerprint(a) === _actionFingerprint(b)).toBe(same);
  });

  it('sorts keys by code unit, numeric-looking keys included', () => {
    expect(compactJson(_stableJsonValue({ '9': 1, '10': 2, b: 3, B: 4 }))).toBe('{"10":2,"9":1,"B":4,"b":3}');
  });

  it('writes the canonical text compactly with members in their fixed order', () => {
    const text = compactJson(
      new Map<string, unknown>([
        ['kind', 'nudge'],
        ['tool', 'ping'],
        ['command', ''],
        ['arguments', _stableJsonValue({ z: 'a"b\n', a: [true, null, 1.5] })],
      ]),
    );
    expect(text).toBe(
      '{"kind":"nudge","tool":"ping","command":"","arguments":{"a":[true,null,1.5],"z":"a\\"b\\n"}}',
    );
  });
});
