/*
 * Pins down eviction, size counting and identity checks of SizedLruCache, with limits small enough
 * to work out by hand. Each case builds its own cache, so no state passes between tests. The cases
 * drive it through put, putSized and the two IfSame methods, then read keys, sizeOf and
 * totalBytes, none of which changes recency, while get does.
 */
import { describe, expect, it } from 'vitest';
import { SizedLruCache } from './sized_lru_cache';

describe('SizedLruCache', () => {
  it('evicts the least recently used entry past maxEntries', () => {
    const cache = new SizedLruCache<string, number>(2, 1000);
    cache.put('A', 1);
    cache.put('B', 2);
    // This read moves A behind B in the order, so B is the oldest when C makes three entries.
    expect(cache.get('A')).toBe(1);
    cache.put('C', 3);
    expect(cache.keys()).toEqual(['A', 'C']);
  });

  it('evicts by bytes and refuses a value larger than maxBytes', () => {
    const cache = new SizedLruCache<string, string>(10, 100);
    expect(cache.putSized('a', 'x', 60)).toBe(true);
    // 60 + 50 = 110 exceeds 100, so the older entry goes and 50 bytes remain.
    expect(cache.putSized('b', 'y', 50)).toBe(true);
    expect(cache.keys()).toEqual(['b']);
    expect(cache.totalBytes).toBe(50);
    // The size check comes before any removal, so a refusal evicts nothing.
    expect(cache.putSized('c', 'z', 101)).toBe(false);
    expect(cache.keys()).toEqual(['b']);
    expect(cache.totalBytes).toBe(50);
  });

  it('keeps an entry when a refused putSized names its key', () => {
    const cache = new SizedLruCache<string, string>(10, 100);
    cache.putSized('a', 'x', 10);
    expect(cache.putSized('a', 'y', 500)).toBe(false);
    expect(cache.get('a')).toBe('x');
  });

  it.each<[string, (c: SizedLruCache<string, string>) => unknown]>([
    ['put', (c) => c.put('a', 'x')],
    ['putSized', (c) => c.putSized('a', 'x', 1)],
    ['updateSizeIfSame', (c) => (c.put('a', 'x'), c.updateSizeIfSame('a', 'x', 1))],
  ])('stores nothing with maxEntries 0 (%s)', (_name, op) => {
    const cache = new SizedLruCache<string, string>(0, 100);
    // In the updateSizeIfSame row the inner put stores nothing, so the update finds no entry to
    // resize.
    op(cache);
    expect(cache.length).toBe(0);
    expect(cache.totalBytes).toBe(0);
  });

  it('updateSizeIfSame acts only on the very value held', () => {
    const cache = new SizedLruCache<string, object>(10, 100);
    const held = {};
    cache.putSized('k', held, 30);
    // Values are compared by reference, so a fresh empty object does not match the held one.
    expect(cache.updateSizeIfSame('k', {}, 10)).toBe(false);
    expect(cache.sizeOf('k')).toBe(30);
    expect(cache.updateSizeIfSame('k', held, 40)).toBe(true);
    expect(cache.sizeOf('k')).toBe(40);
    expect(cache.totalBytes).toBe(40);
    // True means the value matched, not that it stayed: 101 bytes exceed the limit of 100, so the
    // entry is dropped.
    expect(cache.updateSizeIfSame('k', held, 101)).toBe(true);
    expect(cache.get('k')).toBeUndefined();
    expect(cache.totalBytes).toBe(0);
    expect(cache.updateSizeIfSame('absent', held, 1)).toBe(false);
  });

  it('removeIfSame leaves an entry that a newer request replaced', () => {
    const cache = new SizedLruCache<string, object>(10, 100);
    const old = {};
    const newer = {};
    cache.put('k', old);
    cache.put('k', newer);
    expect(cache.removeIfSame('k', old)).toBe(false);
    expect(cache.get('k')).toBe(newer);
    expect(cache.removeIfSame('k', newer)).toBe(true);
    expect(cache.length).toBe(0);
  });

  it('put over a sized entry resets its size to 0', () => {
    const cache = new SizedLruCache<string, string>(10, 100);
    cache.putSized('a', 'x', 70);
    cache.putSized('b', 'y', 20);
    cache.put('a', 'z');
    expect(cache.sizeOf('a')).toBe(0);
    expect(cache.totalBytes).toBe(20);
  });

  it('trims oldest first, pending entries included, until both limits hold', () => {
    const cache = new SizedLruCache<string, string>(3, 10);
    cache.put('a', 'pending');
    cache.put('b', 'pending');
    cache.putSized('c', 'done', 10);
    // Both limits are inclusive: three entries and exactly 10 bytes evict nothing.
    expect(cache.keys()).toEqual(['a', 'b', 'c']);
    cache.putSized('d', 'done', 5);
    // Four entries drop "a"; 15 bytes then drop "b" (0 bytes) and "c".
    expect(cache.keys()).toEqual(['d']);
    expect(cache.totalBytes).toBe(5);
  });
});
