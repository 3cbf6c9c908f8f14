/*
 * Exercises the list and calendar rules on cards built through MemoryCard.fromJson, so the
 * defaults and the tag and title parsing take part in each result. The inputs are deliberately out
 * of order and the sorting tests compare ids alone, which exposes both a wrong filter and a wrong
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarDays,
  categoryCounts,
  categoryPageCards,
  importanceLabel,
  importantCards,
} from './memory_lists';
import { MemoryCard } from './memory_records';

const card = (json: Record<string, unknown>): MemoryCard => MemoryCard.fromJson(json);

describe('important cards', () => {
  it('takes pinned cards and those of importance 8 or more, pinned first, then by importance', () => {
    const cards = [
      card({ id: 1, importance: 7.99 }),
      card({ id: 2, importance: 8 }),
      card({ id: 3, importance: 9.5 }),
      card({ id: 4, pinned: 1 }),
      card({ id: 5, pinned: 2, importance: 1 }),
      card({ id: 6, title: '2024-05-01', pinned: 3 }),
      card({ id: 7, importance: 9.5 }),
    ];
    // Card 6 is dropped for its date title despite the highest pin, and card 1 misses the
    // threshold at 7.99. Pins 2 and 1 put 5 before 4, whatever their importance; 3 and 7 tie at
    // 9.5 and keep their input order.
    expect(importantCards(cards).map((c) => c.id)).toEqual([5, 4, 3, 7, 2]);
  });

  it.each([
    [{ pinned: 1, importance: 9 }, '已固定'],
    [{ importance: 8.6 }, '重要度 9'],
    [{ importance: 8.5 }, '重要度 9'],
    [{ importance: 8.4 }, '重要度 8'],
  ])('labels %j as %s', (json, label) => {
    expect(importanceLabel(card(json))).toBe(label);
  });
});

describe('categories', () => {
  it('counts theme cards in the fixed order, untagged ones as uncategorised, date cards nowhere', () => {
    const cards = [
      card({ tags: '生活' }),
      card({ tags: '项目,x' }),
      card({ tags: '' }),
      card({ tags: '未分类' }),
      card({ tags: '项目' }),
      card({ tags: '我们', title: '2024-05-01' }),
      card({ tags: '别的' }),
    ];
    // Only the first tag counts, so "项目,x" adds to 项目. The empty tag and the literal 未分类 share one
    // entry, while 别的 is outside the fixed order and gets none.
    expect(categoryCounts(cards)).toEqual([
      { category: '项目', count: 2 },
      { category: '生活', count: 1 },
      { category: '未分类', count: 2 },
    ]);
  });

  it('sorts a category page pinned first, then floating cards, then newest first', () => {
    const cards = [
      card({ id: 1, status: 'sunk', created_at: '2024-05-09' }),
      card({ id: 2, status: 'fresh', created_at: '2024-05-01' }),
      card({ id: 3, status: 'sunk', created_at: '2024-05-10' }),
      card({ id: 4, status: 'sunk', pinned: 1, created_at: '2024-01-01' }),
      card({ id: 5, status: 'fresh', created_at: '2024-05-02', title: '2024-05-02' }),
    ];
    // Card 4 leads by its pin although it is the oldest, and fresh card 2 precedes the newer sunk
    // ones. Card 5 is left out for its date title.
    expect(categoryPageCards(cards, '全部', 'all').map((c) => c.id)).toEqual([4, 2, 3, 1]);
    expect(categoryPageCards(cards, '全部', 'sunk').map((c) => c.id)).toEqual([4, 3, 1]);
    expect(categoryPageCards(cards, '未分类', 'fresh').map((c) => c.id)).toEqual([2]);
  });
});

describe('calendarDays', () => {
  it('ends with today and puts the first of 35 days in its Monday-first column', () => {
    // Wednesday 2024-05-15: 34 days earlier is Thursday 2024-04-11
    const { leading, days } = calendarDays(new Date(2024, 4, 15, 10).getTime());
    expect(days).toHaveLength(35);
    expect(days[0]).toEqual({ date: '2024-04-11', dayOfMonth: 11, isToday: false });
    expect(days[34]).toEqual({ date: '2024-05-15', dayOfMonth: 15, isToday: true });
    // Thursday is 4 in getDay(), and (4 + 6) % 7 = 3 leaves the cells of Monday to Wednesday
    // empty.
    expect(leading).toBe(3);
  });
});
