/*
 * Checks how a stored snapshot is turned into rows, source lines and header texts. Raw message
 * maps pass through providerMessageEntries and then messageRowText, so folding and wording are
 * tested together. Provenance records are first grouped by message and then described line by
 * line. The last suite covers the payload text, the parameter order and the header facts, which
 * depend on whether a detail is loaded.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/values/json_read';
import { ContextSnapshotDetail, ContextSnapshotRef } from '../api/context_snapshot';
import {
  headerFacts,
  messageRowText,
  prettyFrozenPayload,
  provenanceGroups,
  provenanceLines,
  providerMessageEntries,
  sortedParams,
} from './snapshot_presentation';

/**
 * One shared call is enough, since the chain counts list entries: the same object listed twice
 * counts as two calls.
 */
const call = { id: 'c', type: 'function', function: { name: 'f' } };

/**
 * Adds the subtitle only for tool chains, where it holds the counts; for other rows the title is
 * enough to show how messages were split.
 */
function rows(messages: JsonMap[]): string[] {
  return providerMessageEntries(messages).map((e) => {
    const t = messageRowText(e);
    return e.isToolChain ? `${t.title} | ${t.subtitle}` : t.title;
  });
}

describe('provider message rows', () => {
  // Row numbers are message indexes, not row positions: a chain over messages 2 to 4 is followed
  // by #5. A chain of one message shows a single number instead of a range. An assistant message
  // starts a chain only if it has calls and its content is blank, and tool messages fold only into
  // a chain already started.
  it.each<[string, JsonMap[], string[]]>([
    [
      'a chain of calls and results folds into one row',
      [
        { role: 'system', content: 's' },
        { role: 'user', content: 'u' },
        { role: 'assistant', content: '', tool_calls: [call] },
        { role: 'tool', content: 'r1' },
        { role: 'tool', content: 'r2' },
        { role: 'assistant', content: 'done' },
      ],
      ['#0 · system', '#1 · user', '#2–#4 · 工具链 | 1 次工具调用 · 2 条结果', '#5 · assistant'],
    ],
    [
      'content of spaces starts a chain counting every call',
      [{ role: 'assistant', content: '   ', tool_calls: [call, call] }],
      ['#0 · 工具链 | 2 次工具调用 · 0 条结果'],
    ],
    [
      'calls with text stand alone, and so do the tool messages after them',
      [
        { role: 'assistant', content: '好的', tool_calls: [call] },
        { role: 'tool', content: 'r' },
      ],
      ['#0 · assistant', '#1 · tool'],
    ],
    [
      'a lone chain start after three messages',
      [{ role: 'user' }, { role: 'user' }, { role: 'user' }, { role: 'assistant', tool_calls: [call] }],
      ['#0 · user', '#1 · user', '#2 · user', '#3 · 工具链 | 1 次工具调用 · 0 条结果'],
    ],
    ['a message without a role is unknown', [{ content: 'x' }], ['#0 · unknown']],
  ])('%s', (_name, messages, expected) => {
    expect(rows(messages)).toEqual(expected);
  });

  // The subtitle is the first line of the text, which for indented JSON is just the bracket.
  // Content of one space counts as empty and gets the placeholder.
  it('content given as parts shows as indented JSON, its subtitle the opening bracket', () => {
    const [entry] = providerMessageEntries([{ role: 'user', content: [{ type: 'text', text: 'hi' }] }]);
    expect(messageRowText(entry!).subtitle).toBe('[');
    expect(messageRowText(providerMessageEntries([{ role: 'user', content: ' ' }])[0]!).subtitle).toBe(
      '(空)',
    );
  });
});

describe('provenance', () => {
  // A single authoritative record is enough to drop all the others. In the last case index 1.7 is
  // cut to 1 and joins the record at message 1; the record with an empty id still counts, hence 2
  // 块 and the trailing comma in 'one,'.
  it.each<[string, JsonMap[], string[]]>([
    [
      'authoritative records alone when there are any',
      [{ component_id: 'a' }, { component_id: 'b', authoritative: true }],
      ['整份 payload: b'],
    ],
    [
      'every record when none is authoritative',
      [{ component_id: 'a' }, { component_id: 'b' }],
      ['整份 payload: a,b'],
    ],
    [
      'groups in ascending message order, the whole payload first',
      [
        { component_id: 'three', message_index: 3 },
        { component_id: 'none' },
        { component_id: 'one', message_index: 1.7 },
        { component_id: '', message_index: 1 },
      ],
      ['整份 payload: none', '消息 #1 · 2 块: one,', '消息 #3 · 1 块: three'],
    ],
  ])('%s', (_name, records, expected) => {
    expect(
      provenanceGroups(records).map(
        (g) => `${g.heading}: ${g.rows.map((r) => String(r.component_id)).join(',')}`,
      ),
    ).toEqual(expected);
  });

  // In a reference with several keys, null and empty lists are left out and list items are joined
  // by slashes. A position needs both its start and its end, so char_start 10 alone adds no line,
  // while a count of 4.5 is shown as 4.
  it.each<[string, JsonMap, string[]]>([
    ['a single "source" key gives the trimmed file', { source_ref: { source: '  a.md  ' } }, ['来源：a.md']],
    [
      'other keys join their parts',
      { source_ref: { file: 'a', lines: [1, 2], x: null, e: [] } },
      ['来源：file: a · lines: 1 / 2'],
    ],
    [
      'the description wins over the reference',
      { source_description: 'desc', source_ref: 'ref' },
      ['来源：desc'],
    ],
    [
      'a provider message without a reference',
      { record_kind: 'provider_message' },
      ['来源：冻结 Provider payload'],
    ],
    ['an unresolved reference', { unresolved_source_ref: true }, ['来源：冻结 payload（没有独立来源引用）']],
    ['a known and an unknown kind', { source_kind: 'memory_store' }, ['类型：记忆库']],
    ['an unknown kind is shown as it is', { source_kind: 'odd_kind' }, ['类型：odd_kind']],
    ['a start without an end gives no position', { char_start: 10, char_count: 4.5 }, ['字数：4']],
    [
      'owner, position and reason',
      { owner: ' me ', char_start: 1, char_end: 9, reason: 'why' },
      ['归属：me', '位置：1–9', '原因：why'],
    ],
  ])('%s', (_name, record, expected) => {
    expect(provenanceLines(record)).toEqual(expected);
  });
});

describe('texts of the detail', () => {
  // Blank input becomes empty text and valid JSON is indented again. Text that does not parse
  // comes back unchanged, its outer spaces included, so a cut-off payload can still be read.
  it.each([
    ['', ''],
    ['   ', ''],
    [' {"a":[1]} ', '{\n  "a": [\n    1\n  ]\n}'],
    [' {"a": ', ' {"a": '],
  ])('the frozen payload %j reads as %j', (text, pretty) => {
    expect(prettyFrozenPayload(text)).toBe(pretty);
  });

  it('parameters are sorted by key', () => {
    expect(sortedParams({ top_p: 1, temperature: 0.7, extra: { a: 1 } }).map(([k]) => k)).toEqual([
      'extra',
      'temperature',
      'top_p',
    ]);
  });

  // Without a detail the counts are unknown and left out; with an empty one they are shown as
  // zeros. The second ref is parsed from JSON with no round number or edit revision, so those two
  // facts disappear, and the mode 'observe' changes the last fact.
  it('count facts appear once a detail is loaded, even with nothing in it', () => {
    const ref = new ContextSnapshotRef({ snapshotId: 's', generationId: 'g', roundNo: 2, editRevision: 1 });
    expect(headerFacts(ref, null)).toEqual(['未知场景', '第 2 轮', '发送前 Gate', '已编辑 1 次']);
    const detail = ContextSnapshotDetail.fromJson({ snapshot_id: 's', generation_id: 'g', mode: 'observe' })!;
    expect(headerFacts(detail.ref, detail)).toEqual([
      '未知场景',
      '0 条消息',
      '0 个工具',
      '约 0 字',
      '自动留档',
    ]);
  });
});
