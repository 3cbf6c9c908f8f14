/*
 * Checks what the home, reading and travel parsers make of raw JSON. The cases hold apart two
 * outcomes: null for a document that is not an object, and an empty summary for an object with
 * nothing to show. The rest pin down precedence, such as a journey before postcards, and the
 * fallback titles.
 */
import { describe, expect, it } from 'vitest';
import { parseHome, parseReading, parseTravel, TogetherTravelSummary } from './together_summaries';

/**
 * A null place leaves the stamp out altogether, while an empty string still gives a stamp, so the
 * two ways of having no place can be tested apart.
 */
const card = (id: number, place: string | null, time: string, text: string): unknown => ({
  id,
  text,
  ...(place === null ? {} : { stamp: { place, local_time: time } }),
});

describe('the home summary', () => {
  // The input lists cat before me, yet the me entry comes out first: the order is the parser's
  // own, not that of the JSON keys. The baby entry has neither room nor action and is dropped.
  it('keeps who has a room or an action, in the fixed order, with room labels', () => {
    const home = parseHome({
      cat: { room: 'kitchen' },
      me: { room: 'living', action: ' 看书 ' },
      baby: { room: '', action: '' },
    });
    expect(home?.people.map((p) => [p.name, p.roomLabel, p.action])).toEqual([
      ['Quorel', '客厅', '看书'],
      ['Mottel', '厨房', ''],
    ]);
  });

  // A room without a label of its own shows as its raw name, and the match is case-sensitive:
  // "Kitchen" stays as it is.
  it.each([
    ['out', '出门了'],
    ['gameroom', '游戏房'],
    ['storage', '储物间'],
    ['attic', 'attic'],
    ['Kitchen', 'Kitchen'],
  ])('room %s reads %s', (room, label) => {
    expect(parseHome({ baby: { room } })?.people[0]?.roomLabel).toBe(label);
  });

  it.each([[null], [[]], ['x']])('%j is none', (json) => {
    expect(parseHome(json)).toBeNull();
  });

  it('an empty home has no people', () => {
    expect(parseHome({})?.people).toEqual([]);
  });
});

describe('the reading summary', () => {
  // Books are ordered by "updated", newest first, so 2026-03 comes before 2026-01; the unread book
  // between them is not counted.
  it('takes the first book being read and counts them', () => {
    const summary = parseReading({
      a: { title: '甲', status: '正在看', updated: '2026-03' },
      b: { title: '乙', status: '未读', updated: '2026-02' },
      c: { title: '丙', status: '正在看', updated: '2026-01' },
    });
    expect(summary?.book?.title).toBe('甲');
    expect(summary?.readingCount).toBe(2);
  });

  it.each([
    [{ a: { title: '甲', status: '已读' } }, null, 0],
    [{}, null, 0],
  ])('%j has no book', (json, book, count) => {
    expect(parseReading(json)).toMatchObject({ book, readingCount: count });
  });

  it('a top-level array is none', () => {
    expect(parseReading([])).toBeNull();
  });
});

describe('the travel summary', () => {
  // Each row also carries a readable postcard, which must be ignored. A place of 3 reads as empty,
  // so the title falls back to 在路上.
  it.each([
    ['a place without last text', { place_name: '北坡' }, ['北坡', '', false]],
    ['a last text alone', { last_text: ' 风很大 ' }, ['在路上', '风很大', false]],
    ['a place of the wrong type', { place_name: 3, last_text: '到了' }, ['在路上', '到了', false]],
  ])('the journey wins with %s', (_, journey, expected) => {
    const summary = parseTravel({
      journey,
      postcards: { items: [card(1, '海边', '2026-01-01 10:00', '嗨')] },
    });
    expect([summary?.title, summary?.detail, summary?.fromPostcard]).toEqual(expected);
  });

  // The blank place trims to nothing, so the journey is passed over. The stray 4 is skipped, and
  // 18:05 beats 09:30 although its card has the smaller id.
  it('without journey text the newest postcard speaks', () => {
    const summary = parseTravel({
      journey: { place_name: '  ' },
      postcards: {
        items: [
          card(9, '早上', '2026-01-01 09:30', '九点半'),
          card(2, '傍晚', '2026-01-01 18:05', '六点'),
          4,
        ],
      },
    });
    expect([summary?.title, summary?.detail, summary?.fromPostcard]).toEqual(['傍晚', '六点', true]);
  });

  it.each([
    ['no stamp', card(1, null, '', '无邮戳')],
    ['an empty place', card(1, '', '', '无邮戳')],
  ])('a postcard with %s is titled 最近的明信片', (_, postcard) => {
    expect(parseTravel({ postcards: { items: [postcard] } })?.title).toBe('最近的明信片');
  });

  it.each([
    ['no postcards', {}],
    ['postcards without items', { postcards: {} }],
    ['items not a list', { postcards: { items: {} } }],
    ['no object items', { postcards: { items: [1, 'x'] } }],
  ])('%s gives the empty summary', (_, json) => {
    const summary = parseTravel(json);
    // This compares identity, not just contents: the shared empty instance must come back.
    expect(summary).toBe(TogetherTravelSummary.empty);
    expect(summary?.hasContent).toBe(false);
  });

  it('a document that is no object is none', () => {
    expect(parseTravel([1])).toBeNull();
  });
});
