/*
 * Checks what a search card shows and the one-line previews of the hub and of a day. Small
 * builders make hits and messages with harmless defaults, so each table row states only the fields
 * that matter to it. The highlight cases compare runs of text, the others the finished preview or
 * label.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatMessagePart } from '../../../shared/models/chat_message';
import type { HistorySearchHit } from './history_records';
import { currentIndexOf, highlightRuns, searchSourceLabel, visibleSearchPreview } from './search_display';
import { dayMessagePreview, latestMessagePreview } from './history_previews';

/**
 * Drops the plain runs, leaving the marked pieces in text order.
 */
const marked = (text: string, query: string) =>
  highlightRuns(text, query)
    .filter((r) => r.highlighted)
    .map((r) => r.text);

/**
 * The event id has to go into the message, because that is where the lookup reads it. The spread
 * comes last, so a field given by the caller replaces the default.
 */
function hit(over: Partial<HistorySearchHit> & { eventId?: string | null }): HistorySearchHit {
  return {
    message: new ChatMessage({ role: 'user', content: 'x', eventId: over.eventId ?? null }),
    legacy: false,
    epochId: 'e1',
    groupId: null,
    groupBucket: null,
    attachmentHit: false,
    ...over,
  };
}

describe('the highlight', () => {
  // In 'aaaa' the search resumes behind each match, so 'aa' is marked twice and not three times.
  // Two spaces in the text do not match one in the query, as matching leaves whitespace alone.
  it.each([
    ['aaaa', 'aa', ['aa', 'aa']],
    ['AI and ai', 'ai', ['AI', 'ai']],
    ['a  b', 'a b', []],
    ['哥哥说晚安，晚安', '晚安', ['晚安', '晚安']],
  ])('marks every non-overlapping match of the query in %j', (text, query, expected) => {
    expect(marked(text, query)).toEqual(expected);
  });

  it('keeps the whole text, in order, around the marks', () => {
    expect(
      highlightRuns('say AI and ai!', 'ai')
        .map((r) => r.text)
        .join(''),
    ).toBe('say AI and ai!');
  });

  // 'İ' lower-cases to two code units, so the ten units of this text become twelve. The second
  // match starts at lowered position 10, which maps back to 9 in the text; slicing with the
  // unmapped position would yield nothing.
  it('stays inside the text where lower-casing makes a letter longer', () => {
    const text = 'İstanbul İ';
    const runs = highlightRuns(text, 'i̇');
    expect(runs.map((r) => r.text).join('')).toBe(text);
    expect(runs.filter((r) => r.highlighted).map((r) => r.text)).toEqual(['İ', 'İ']);
    expect(marked('İx', 'x')).toEqual(['x']);
  });
});

describe('the card text', () => {
  // Lines come in the order content, file, picture. A bare marker such as '[文件]' stays visible
  // here, unlike in the hub preview below.
  it.each([
    ['text only', { content: ' 你好 ' }, '你好'],
    [
      'a file with a trailing space and a picture',
      { content: '', fileName: '报告.pdf ', imageUrl: '/a.jpg' },
      '附件：报告.pdf\n图片附件',
    ],
    ['a bare file marker', { content: '[文件]', fileName: '合同.pdf' }, '[文件]\n附件：合同.pdf'],
    ['a bare picture marker', { content: ' [图片] ', imageUrl: '/a.jpg' }, '[图片]\n图片附件'],
    ['pictures in a list', { content: '', imageUrls: ['/a.jpg'] }, '图片附件'],
    ['nothing at all', { content: '' }, '附件消息'],
  ])('shows %s', (_, init, text) => {
    expect(visibleSearchPreview(new ChatMessage({ role: 'user', ...init }))).toBe(text);
  });

  // The windowed legacy hit carries 'evt-2', which is in the open conversation, and still gets -1:
  // legacy hits are turned away before ids are compared. The label then depends on the index first
  // and on the hit's origin second.
  it.each([
    ['a hit of the open conversation', hit({ eventId: 'evt-2' }), 1, '当前对话'],
    ['a server hit elsewhere', hit({ eventId: 'evt-9' }), -1, '历史对话'],
    ['a windowed legacy hit', hit({ legacy: true, groupBucket: 'windowed', eventId: 'evt-2' }), -1, '旧历史'],
    ['a loose legacy hit', hit({ legacy: true, groupBucket: 'supplemental' }), -1, '旧历史补充'],
    ['a hit without an event id', hit({ eventId: null }), -1, '历史对话'],
  ])('labels %s', (_, h, index, label) => {
    const open = [
      new ChatMessage({ role: 'user', content: 'a', eventId: 'evt-1' }),
      new ChatMessage({ role: 'assistant', content: 'b', eventId: 'evt-2' }),
    ];
    expect(currentIndexOf(h, open)).toBe(index);
    expect(searchSourceLabel(h, index)).toBe(label);
  });
});

/**
 * Content is empty unless a row sets it, so file names and pictures get their turn in the preview.
 */
const m = (init: Partial<ConstructorParameters<typeof ChatMessage>[0]>) =>
  new ChatMessage({ role: 'assistant', content: '', ...init });

describe('the hub preview of the current conversation', () => {
  // Messages are tried from the newest back. The empty notice offers nothing, so the photo before
  // it wins over the older '早'. A bare '[文件]' counts as no text, which lets the trimmed file name
  // through.
  it.each([
    [
      'a photo without text under empty notices',
      [m({ content: '早' }), m({ role: 'user', imageUrl: '/p.jpg' }), m({ role: 'activity' })],
      '图片附件',
    ],
    ['a bare file marker with a file name', [m({ content: '[文件]', fileName: ' 合同.pdf ' })], '合同.pdf'],
    ['spaces collapsed', [m({ content: ' 晚 \u200B 安 ' })], '晚 安'],
    ['an empty conversation', [], null],
  ])('is %s', (_, messages, preview) => {
    expect(latestMessagePreview(messages)).toBe(preview);
  });
});

describe('the day preview', () => {
  // Sixty characters, longer than the 48 that are kept before the dots.
  const long = '一'.repeat(60);
  // Activity and tool_done messages are passed over even when they have text, so a day made of
  // nothing else gives null. Pictures read '图片消息' here and '图片附件' in the hub. Only text is cut; a
  // file name is returned whole.
  it.each([
    [
      'a text part of an empty reply',
      [m({ parts: [new ChatMessagePart({ type: 'text', text: '部分的文字' })] })],
      '部分的文字',
    ],
    ['a picture only', [m({ role: 'user', imageUrl: '/p.jpg' })], '图片消息'],
    [
      'a picture marker with a picture',
      [m({ role: 'user', content: '[图片]', imageUrl: '/p.jpg' })],
      '图片消息',
    ],
    [
      'the message before an activity notice',
      [m({ content: '之前的话' }), m({ role: 'activity', content: '工具完成' })],
      '之前的话',
    ],
    [
      'notices and tool markers only',
      [m({ role: 'activity', content: '通知' }), m({ role: 'tool_done', content: '完成' })],
      null,
    ],
    ['a long text, cut', [m({ content: long })], `${'一'.repeat(48)}...`],
    ['a long file name, whole', [m({ fileName: long })], long],
  ])('is %s', (_, messages, preview) => {
    expect(dayMessagePreview(messages)).toBe(preview);
  });
});
