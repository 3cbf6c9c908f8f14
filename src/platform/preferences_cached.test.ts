/*
 * Drives the write queue of `CachedPreferences` through a fake store whose commits stay open until
 * the test settles them. Setters change the cache at once and hand batches to `persistAll`;
 * `release` then completes or refuses the oldest batch, which lets the base class start the next.
 * The tests compare the cache, the fake disk, the recorded batches and the state of each write's
 * promise between those steps.
 */
import { describe, expect, it } from 'vitest';
import { CachedPreferences, type PreferenceEntry } from './preferences_cached';

/** a store whose commits wait until the test lets each one through */
class HeldStore extends CachedPreferences {
  readonly disk = new Map<string, PreferenceEntry>();
  readonly commits: string[][] = [];
  private readonly held: {
    changes: ReadonlyMap<string, PreferenceEntry | null>;
    settle: (fail: boolean) => void;
  }[] = [];

  protected persistAll(changes: ReadonlyMap<string, PreferenceEntry | null>): Promise<void> {
    // Recorded when the commit starts, not when it settles; a removal shows as `name=-`.
    this.commits.push([...changes].map(([key, entry]) => `${key}=${entry ? String(entry.value) : '-'}`));
    return new Promise((resolve, reject) => {
      this.held.push({
        changes,
        settle: (fail) => {
          if (fail) {
            reject(new Error('disk full'));
            return;
          }
          // The disk changes only here, before the promise resolves, so a write reported as stored
          // is already on it.
          for (const [key, entry] of changes) {
            if (entry) this.disk.set(key, entry);
            else this.disk.delete(key);
          }
          resolve();
        },
      });
    });
  }

  protected loadAll(): Promise<Map<string, PreferenceEntry>> {
    return Promise.resolve(new Map(this.disk));
  }

  /** lets the oldest held commit complete (or fail), and its callbacks run */
  async release(fail = false): Promise<void> {
    this.held.shift()?.settle(fail);
    // The base class settles the waiters and starts the next commit in promise callbacks; these
    // turns let them, and the handlers in `outcomes`, run before the test looks.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  get pending(): number {
    return this.held.length;
  }
}

/**
 * The returned array is live: its items change in place as the writes settle. Handling the
 * rejection here also keeps a refused write from surfacing as unhandled.
 */
function outcomes(...writes: Promise<void>[]): string[] {
  const seen = writes.map(() => 'pending');
  writes.forEach((write, i) => {
    write.then(
      () => (seen[i] = 'stored'),
      () => (seen[i] = 'refused'),
    );
  });
  return seen;
}

describe('CachedPreferences', () => {
  it('keeps one commit in flight; later writes wait together, the newest value of a key winning', async () => {
    const prefs = new HeldStore();
    const seen = outcomes(
      prefs.setInt('seq', 1),
      prefs.setInt('seq', 2),
      prefs.setString('name', 'a'),
      prefs.setInt('seq', 3),
      prefs.remove('name'),
    );
    expect(prefs.getInt('seq')).toBe(3);
    expect(prefs.containsKey('name')).toBe(false);
    expect(prefs.commits).toEqual([['seq=1']]);
    await prefs.release();
    expect(seen).toEqual(['stored', 'pending', 'pending', 'pending', 'pending']);
    // The first write left alone because nothing was in flight. The other four share one batch,
    // where 3 replaces 2 in the same map slot, so `seq` stays ahead of `name`.
    expect(prefs.commits).toEqual([['seq=1'], ['seq=3', 'name=-']]);
    await prefs.release();
    expect(seen).toEqual(['stored', 'stored', 'stored', 'stored', 'stored']);
    expect([...prefs.disk]).toEqual([['seq', { type: 'int', value: 3 }]]);
    expect(prefs.pending).toBe(0);
  });

  it('a reload while writes wait keeps their values, and takes the rest from the store', async () => {
    const prefs = new HeldStore();
    void prefs.setString('a', '1');
    void prefs.setString('a', '2');
    void prefs.remove('b');
    prefs.disk.set('b', { type: 'string', value: 'old' });
    prefs.disk.set('other', { type: 'string', value: 'from elsewhere' });
    // The disk has no `a` yet and still has `b`, but both have uncommitted writes, so the cached
    // value and the removal win over what is loaded.
    await prefs.reload();
    expect(prefs.getString('a')).toBe('2');
    expect(prefs.containsKey('b')).toBe(false);
    expect(prefs.getString('other')).toBe('from elsewhere');
    await prefs.release();
    await prefs.release();
    expect(prefs.disk.get('a')).toEqual({ type: 'string', value: '2' });
    expect(prefs.disk.has('b')).toBe(false);
  });

  it.each([
    ['nothing newer waits', false, 'old'],
    ['a newer value waits', true, 'newest'],
  ])(
    'a refused commit rejects its writes and puts back what the store holds when %s',
    async (_, newer, after) => {
      const prefs = new HeldStore();
      // The setter starts its commit synchronously, so `release` finds it held; awaiting the
      // setter alone first would never finish.
      await Promise.all([prefs.setString('k', 'old'), prefs.release()]);
      const first = prefs.setString('k', 'new');
      const later = newer ? prefs.setString('k', 'newest') : null;
      const seen = outcomes(first, ...(later ? [later] : []));
      await prefs.release(true);
      expect(seen[0]).toBe('refused');
      // With a newer write the key's latest serial no longer matches the refused batch, so the
      // rollback skips it and `newest` stays.
      expect(prefs.getString('k')).toBe(after);
      if (later) {
        await prefs.release();
        expect(seen[1]).toBe('stored');
        expect(prefs.disk.get('k')).toEqual({ type: 'string', value: 'newest' });
      }
    },
  );

  it('a refused commit of a waiting value puts back the value the store holds, not the one in flight', async () => {
    const prefs = new HeldStore();
    await Promise.all([prefs.setString('k', 'stored'), prefs.release()]);
    const seen = outcomes(prefs.setString('k', 'a'), prefs.setString('k', 'b'));
    await prefs.release();
    expect(prefs.getString('k')).toBe('b');
    await prefs.release(true);
    expect(seen).toEqual(['stored', 'refused']);
    // The first commit made `a` the stored value, so refusing `b` falls back to `a`, not to the
    // earlier `stored`.
    expect(prefs.getString('k')).toBe('a');
    expect(prefs.disk.get('k')).toEqual({ type: 'string', value: 'a' });
  });
});
