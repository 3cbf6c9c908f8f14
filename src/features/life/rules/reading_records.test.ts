import { afterEach, describe, expect, it } from 'vitest';
import { READING_BLOCK_LIST, parseReadingBooks, readingGroup } from './reading_records';

const saved = [...READING_BLOCK_LIST];
afterEach(() => {
  READING_BLOCK_LIST.splice(0, READING_BLOCK_LIST.length, ...saved);
});

describe('parseReadingBooks', () => {
  it('drops a book whose title or author holds a blocked text; an empty author is never blocked', () => {
    READING_BLOCK_LIST.splice(0, READING_BLOCK_LIST.length, '禁');
    const books = parseReadingBooks({
      a: { title: '禁书', updated: '3' },
      b: { title: '好书', author: '禁作者', updated: '2' },
      c: { title: '留下', author: '', updated: '1' },
    });
    expect(books?.map((b) => b.title)).toEqual(['留下']);
  });

  it.each([
    ['missing', {}, '未读'],
    ['empty', { status: '' }, ''],
    ['null', { status: null }, '未读'],
    ['a number', { status: 3 }, '未读'],
  ])('a %s status', (_, fields, status) => {
    expect(parseReadingBooks({ x: { title: 't', ...fields } })?.[0]?.status).toBe(status);
  });

  it.each([
    [4.7, 4],
    [undefined, 0],
    [null, 0],
    ['5', 0],
  ])('a score of %s reads %d', (score, stars) => {
    const [book] = parseReadingBooks({ x: { title: 't', ratings: { Pellin: { score } } } }) ?? [];
    expect(book?.pellinRating?.score).toBe(stars);
  });

  it.each([
    ['[]', [], null],
    ['a text', 'x', null],
    ['{}', {}, []],
  ])('a top level of %s', (_, value, expected) => {
    expect(parseReadingBooks(value)).toEqual(expected);
  });

  it('reads summaries, lists and ratings leniently and sorts by "updated", greatest first', () => {
    const books = parseReadingBooks({
      old: { title: '旧', updated: '2024-01-02', summary: 12 },
      skip: 5,
      fresh: {
        title: '新',
        updated: '2024-03-01',
        summary: { text: '  一本书  ' },
        progress: [{ chapter: '一', who: 'Pellin' }, 'x', { chapter: '二' }],
        notes: { time: 'x' },
        ratings: { 哥哥: { score: 3, mood: '😌' }, Pellin: 'bad' },
      },
      none: { title: '空', updated: '' },
    });
    expect(books?.map((b) => b.title)).toEqual(['新', '旧', '空']);
    const [fresh, old] = books ?? [];
    expect(fresh?.summary).toBe('一本书');
    expect(fresh?.progress.map((p) => p.chapter)).toEqual(['一', '二']);
    expect(fresh?.noteCount).toBe(0);
    expect(fresh?.brotherRating?.mood).toBe('😌');
    expect(fresh?.pellinRating).toBeNull();
    expect(old?.summary).toBe('');
  });

  it('the shelf filter matches title or author case-insensitively after trimming', () => {
    const books = parseReadingBooks({
      a: { title: 'Dune', author: 'Herbert', status: '未读' },
      b: { title: '三体', author: 'Liu', status: '未读' },
    });
    expect(readingGroup(books, '未读', '  DUNE ').map((b) => b.title)).toEqual(['Dune']);
    expect(readingGroup(books, '未读', 'liu').map((b) => b.title)).toEqual(['三体']);
    expect(readingGroup(books, '未读', '   ')).toHaveLength(2);
  });
});
