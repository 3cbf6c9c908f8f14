import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbPreferences } from './preferences_idb';
import { MemoryPreferences } from './preferences_memory';
import type { Preferences } from './preferences';

async function idbPair(): Promise<[IndexedDbPreferences, IndexedDbPreferences, IDBFactory]> {
  const factory = new IDBFactory();
  const a = await IndexedDbPreferences.open('prefs', factory);
  const b = await IndexedDbPreferences.open('prefs', factory);
  return [a, b, factory];
}

async function memoryPair(): Promise<[MemoryPreferences, MemoryPreferences]> {
  const a = new MemoryPreferences();
  return Promise.resolve([a, a.sibling()]);
}

describe.each([
  ['IndexedDbPreferences', idbPair],
  ['MemoryPreferences', memoryPair],
] as const)('%s', (_name, makePair: () => Promise<readonly [Preferences, Preferences, ...unknown[]]>) => {
  it('keeps each value with its type and answers null for another type', async () => {
    const [prefs] = await makePair();
    await prefs.setBool('b', true);
    await prefs.setInt('i', 42);
    await prefs.setDouble('d', 1);
    await prefs.setString('s', '哥哥');
    await prefs.setStringList('l', ['a', 'b']);
    expect(prefs.getBool('b')).toBe(true);
    expect(prefs.getInt('i')).toBe(42);
    expect(prefs.getDouble('d')).toBe(1);
    expect(prefs.getInt('d')).toBeNull();
    expect(prefs.getDouble('i')).toBeNull();
    expect(prefs.getString('s')).toBe('哥哥');
    expect(prefs.getStringList('l')).toEqual(['a', 'b']);
    expect(prefs.getString('b')).toBeNull();
    expect(prefs.getBool('missing')).toBeNull();
    expect(prefs.keys().sort()).toEqual(['b', 'd', 'i', 'l', 's']);
  });

  it('shows a write in the cache at once, before it has committed', async () => {
    const [prefs] = await makePair();
    const pending = prefs.setString('k', 'v');
    expect(prefs.getString('k')).toBe('v');
    await pending;
  });

  it('lets a second context read the committed value after reload', async () => {
    const [page, worker] = await makePair();
    await page.setString('server_host', '10.0.0.5');
    expect(worker.getString('server_host')).toBeNull();
    await worker.reload();
    expect(worker.getString('server_host')).toBe('10.0.0.5');
    await worker.remove('server_host');
    await page.reload();
    expect(page.containsKey('server_host')).toBe(false);
  });

  it('hands out copies of lists', async () => {
    const [prefs] = await makePair();
    const list = ['a'];
    await prefs.setStringList('l', list);
    list.push('b');
    prefs.getStringList('l')?.push('c');
    expect(prefs.getStringList('l')).toEqual(['a']);
  });

  it('refuses a value that does not fit the type and keeps the old one', async () => {
    const [prefs] = await makePair();
    await prefs.setInt('i', 1);
    await expect(prefs.setInt('i', 1.5)).rejects.toThrow(TypeError);
    await expect(prefs.setInt('i', Number.NaN)).rejects.toThrow(TypeError);
    expect(prefs.getInt('i')).toBe(1);
  });

  it('keeps the later of two quick writes', async () => {
    const [page, worker] = await makePair();
    await Promise.all([page.setInt('n', 1), page.setInt('n', 2)]);
    await worker.reload();
    expect(worker.getInt('n')).toBe(2);
  });
});

describe('IndexedDbPreferences', () => {
  it('reopens the store after its connection was closed', async () => {
    const [a, b] = await idbPair();
    a.close();
    await a.setBool('x', true);
    await b.reload();
    expect(b.getBool('x')).toBe(true);
  });

  it('skips records that are not typed entries', async () => {
    const factory = new IDBFactory();
    const prefs = await IndexedDbPreferences.open('prefs', factory);
    await prefs.setString('good', 'yes');
    const raw = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open('prefs');
      req.onsuccess = () => {
        resolve(req.result);
      };
    });
    await new Promise<void>((resolve) => {
      const tx = raw.transaction('entries', 'readwrite');
      tx.objectStore('entries').put({ type: 'int', value: 'x' }, 'bad');
      tx.objectStore('entries').put('plain', 'plain');
      tx.oncomplete = () => {
        resolve();
      };
    });
    raw.close();
    await prefs.reload();
    expect(prefs.keys()).toEqual(['good']);
  });
});

describe('MemoryPreferences', () => {
  it('types its initial values by their form', () => {
    const prefs = new MemoryPreferences({ flag: true, n: 3, x: 0.5, s: 'a', l: ['z'] });
    prefs.seedDouble('one', 1);
    expect(prefs.getBool('flag')).toBe(true);
    expect(prefs.getInt('n')).toBe(3);
    expect(prefs.getDouble('x')).toBe(0.5);
    expect(prefs.getDouble('one')).toBe(1);
    expect(prefs.getStringList('l')).toEqual(['z']);
  });

  it('rejects a refused write and puts the old value back', async () => {
    const prefs = new MemoryPreferences({ k: 'old' });
    prefs.failWrites();
    await expect(prefs.setString('k', 'new')).rejects.toThrow('unavailable');
    expect(prefs.getString('k')).toBe('old');
    await expect(prefs.setString('fresh', 'x')).rejects.toThrow();
    expect(prefs.containsKey('fresh')).toBe(false);
    prefs.failWrites(null);
    await prefs.setString('k', 'new');
    expect(prefs.getString('k')).toBe('new');
  });
});
