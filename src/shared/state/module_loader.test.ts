/*
 * Checks a loader that gets a module through a given import function and keeps it once loaded.
 * Calls made while a fetch runs share it, and a failure is forgotten so that a later call fetches
 * again. `load` hands the failure to its caller, `prefetch` stays quiet about it, and
 * `fetchForViews` reports it as text through a callback. The importers are mocks or promises
 * settled by hand, so each test decides how a fetch ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { FEATURE_LOAD_FAILED, ModuleLoader } from './module_loader';

describe('ModuleLoader', () => {
  it('imports once for every caller, then hands the module out synchronously and tells listeners', async () => {
    const importer = vi.fn(() => Promise.resolve({ name: 'history' }));
    const loader = new ModuleLoader(importer);
    const listener = vi.fn();
    loader.addListener(listener);
    expect(loader.loaded).toBeNull();
    // The second `load` is called before the first import has settled, so one import has to serve
    // both.
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect(a).toBe(b);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(loader.loaded).toBe(a);
    expect(listener).toHaveBeenCalledTimes(1);
    await loader.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next call fetches again', async () => {
    const importer = vi
      .fn<() => Promise<{ ok: boolean }>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce({ ok: true });
    const loader = new ModuleLoader(importer);
    await expect(loader.load()).rejects.toThrow('chunk failed');
    expect(loader.loaded).toBeNull();
    await expect(loader.load()).resolves.toEqual({ ok: true });
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('lets a prefetch fail quietly and leaves the retry to the next caller', async () => {
    const importer = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('page');
    const loader = new ModuleLoader(importer);
    loader.prefetch();
    await vi.waitFor(() => {
      expect(importer).toHaveBeenCalledTimes(1);
    });
    await Promise.resolve();
    await expect(loader.load()).resolves.toBe('page');
  });

  it('shares one fetch among the views that ask while it runs, tells its failure once, and fetches again for the next ask', async () => {
    // Each import leaves its resolve and reject here, so the length counts the fetches begun and
    // the test settles them by index.
    const answers: { resolve: (v: { ok: boolean }) => void; reject: (e: Error) => void }[] = [];
    const loader = new ModuleLoader<{ ok: boolean }>(
      () =>
        new Promise((resolve, reject) => {
          answers.push({ resolve, reject });
        }),
    );
    const told: string[] = [];
    const tell = (text: string): void => void told.push(text);
    loader.fetchForViews(tell);
    loader.fetchForViews(tell);
    expect(answers).toHaveLength(1);
    answers[0]?.reject(new Error('chunk failed'));
    // A zero timer runs after the promise callbacks already queued, so the failure has been told
    // before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(told).toEqual([FEATURE_LOAD_FAILED]);
    loader.fetchForViews(tell);
    expect(answers).toHaveLength(2);
    answers[1]?.resolve({ ok: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loader.loaded).toEqual({ ok: true });
    loader.fetchForViews(tell);
    expect(answers).toHaveLength(2);
    // Two asks shared the failed fetch but its text was told once, and the asks after it added
    // none.
    expect(told).toEqual([FEATURE_LOAD_FAILED]);
  });
});
