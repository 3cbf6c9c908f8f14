/*
 * Pins down how strict each record is when it is built from decoded JSON. Card number keys throw
 * on a wrong type while card text keys accept anything, mood texts must be strings, and unusable
 * mood dimensions are dropped quietly. The list parsers are called directly, without the guard
 * that the resources wrap around them, so a bad record surfaces here as a throw rather than as
 * null. The last test merges dimensions over several snapshots.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCard, MemoryDetail, MoodEntry, resolveMoodDimensions } from './memory_records';
import { parseCardList, parseMoodList } from './memory_resources';

const card = (json: Record<string, unknown>): MemoryCard => MemoryCard.fromJson(json);

describe('MemoryCard', () => {
  it('reads an empty object as a card of defaults, uncategorised and not important', () => {
    const empty = card({});
    expect(empty).toMatchObject({
      id: 0,
      title: '',
      importance: 0,
      pinned: 0,
      happenedAt: null,
      currentRevisionId: null,
    });
    expect(empty.isDateCard).toBe(false);
    expect(empty.category).toBe('未分类');
    expect(empty.isImportant).toBe(false);
  });

  it('takes any number for the number keys, truncating the integers', () => {
    const read = card({ importance: 9, id: 12.7, pinned: 0.5, current_revision_id: 3.9 });
    // Truncation comes before the pin test, so 0.5 becomes 0 and does not pin the card; it is
    // important only because 9 reaches the threshold of 8.
    expect(read).toMatchObject({ importance: 9, id: 12, pinned: 0, currentRevisionId: 3 });
    expect(read.isImportant).toBe(true);
  });

  // Numeric text and true are not converted, and one bad record fails the whole list instead of
  // being skipped.
  it.each([
    ['id', '12'],
    ['importance', '9'],
    ['pinned', true],
    ['current_revision_id', [1]],
  ])('fails on a non-number in "%s", and so does the list holding it', (key, value) => {
    expect(() => card({ [key]: value })).toThrow();
    expect(() => parseCardList([{ id: 1 }, { [key]: value }])).toThrow();
  });

  it('takes the text form of a text key of any type', () => {
    expect(card({ title: 2024, tags: true, happened_at: 20240501 })).toMatchObject({
      title: '2024',
      tags: 'true',
      happenedAt: '20240501',
    });
  });

  // An empty first tag is not passed over in favour of the next one, so ",项目" is uncategorised.
  it.each([
    [' 项目 ,工作', '项目'],
    ['', '未分类'],
    ['未分类,别的', '未分类'],
    [',项目', '未分类'],
  ])('files tags %j under %s', (tags, category) => {
    expect(card({ tags }).category).toBe(category);
  });

  // The title is matched whole and untrimmed, with two-digit month and day, so a leading space or
  // trailing words make it a theme card.
  it.each([
    ['2024-05-01', true],
    ['2024-5-01', false],
    ['2024-05-1', false],
    [' 2024-05-01', false],
    ['2024-05-01 日记', false],
  ])('title %j is a date card: %s', (title, expected) => {
    expect(card({ title }).isDateCard).toBe(expected);
  });

  it('keeps the keywords in order with repeats and without blanks', () => {
    expect(card({ keywords: '猫, ,咖啡,猫' }).keywordList).toEqual(['猫', '咖啡', '猫']);
  });

  // The activity text is used only when its kind is "ring" and it is not blank; an edit falls back
  // to the content.
  it.each([
    [{ latest_activity_kind: 'ring', latest_activity_content: ' 新年轮 ', content: '原文' }, '新年轮'],
    [{ latest_activity_kind: 'ring', latest_activity_content: '  ', content: '原文' }, '原文'],
    [{ latest_activity_kind: 'edit', latest_activity_content: '改过', content: '原文' }, '原文'],
  ])('shows the newest text of %j', (json, expected) => {
    expect(card(json).latestText).toBe(expected);
  });
});

describe('MemoryDetail', () => {
  it('accepts only the JSON true as reproducible and skips ring elements that are not objects', () => {
    // The bare 3 is skipped, but the ring without a creation time is kept with an empty text for
    // it.
    const detail = MemoryDetail.fromJson({ id: 1, reproducible: 'true', rings: [3, { content: '年轮' }] });
    expect(detail.reproducible).toBe(false);
    expect(detail.rings).toHaveLength(1);
    expect(detail.rings[0]).toMatchObject({ content: '年轮', createdAt: '' });
  });

  // Absent rings would read as an empty list; a present value of the wrong shape fails the whole
  // detail.
  it('fails on rings that are not a list', () => {
    expect(() => MemoryDetail.fromJson({ id: 1, rings: { content: 'x' } })).toThrow();
  });
});

describe('MoodEntry', () => {
  // Bad dims never fail the entry: they give an empty map, and a text member such as "3" is
  // dropped rather than converted.
  it.each([
    ['JSON text of an object', '{"arousal": 3}', [['arousal', 3]]],
    ['text that is not JSON', '{arousal', []],
    ['an object with a text member', { arousal: '3', guilt: 1 }, [['guilt', 1]]],
    ['a list', [1, 2], []],
  ])('reads dims from %s', (_label, dims, expected) => {
    expect([...MoodEntry.fromJson({ id: 1, dims }).dims]).toEqual(expected);
  });

  it('trims its texts and fails on a text key of another type', () => {
    expect(MoodEntry.fromJson({ id: 1, label: ' 开心 ' }).label).toBe('开心');
    expect(() => MoodEntry.fromJson({ id: 1, note: 3 })).toThrow();
  });

  it('leaves out of a history the snapshots without an id', () => {
    // The id is checked before a record is built, since a missing one would otherwise become 0.
    // The bare "x" is already gone by then, as it is no object.
    expect(parseMoodList([{ id: 2 }, { label: '无编号' }, { id: null }, 'x'])?.map((m) => m.id)).toEqual([2]);
  });
});

describe('resolveMoodDimensions', () => {
  it('keeps the latest value of each dimension up to the current snapshot, valence its own', () => {
    const mood = (id: number, dims: Record<string, number>, valence = 0): MoodEntry =>
      MoodEntry.fromJson({ id, valence, dims });
    const current = mood(5, {}, 2);
    const history = [mood(9, { guilt: 7 }), mood(3, { arousal: 1, valence: 9 }), mood(5, { arousal: 4 })];
    // Snapshot 9 is later than 5 and is ignored. Sorting by id applies 3 and then 5, so arousal
    // goes from 1 to 4. The 9 in snapshot 3 is its own valence and never reaches the result, which
    // takes 2 from the current one.
    expect(Object.fromEntries(resolveMoodDimensions(current, history))).toEqual({ arousal: 4, valence: 2 });
  });
});
