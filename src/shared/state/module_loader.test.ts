import { describe, expect, it, vi } from 'vitest';
import { ModuleLoader } from './module_loader';

describe('ModuleLoader', () => {
  it('imports once for every caller, then hands the module out synchronously and tells listeners', async () => {
    const importer = vi.fn(() => Promise.resolve({ name: 'history' }));
    const loader = new ModuleLoader(importer);
    const listener = vi.fn();
    loader.addListener(listener);
    expect(loader.loaded).toBeNull();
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
});
