/*
 * Checks that the deferred inspector holds early calls until its module has loaded and then runs
 * them in order, and that a failed load ends a recovery quietly. Each test resets the module
 * registry and mocks `./index` before importing `./loader`, so the loader starts unloaded and its
 * dynamic import meets the mock. The teardown removes both again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./index');
  vi.resetModules();
});

describe('deferredContextInspector', () => {
  it('runs calls made before the gate has loaded on the controller, in their order', async () => {
    vi.resetModules();
    const calls: string[] = [];
    vi.doMock('./index', () => ({
      ContextInspectorController: {
        instance: {
          registerReadyEvent: (payload: { snapshot_id: string }) =>
            calls.push(`ready ${payload.snapshot_id}`),
          recoverForGeneration: (id: string) => {
            calls.push(`recover ${id}`);
            return Promise.resolve();
          },
        },
      },
    }));
    const { deferredContextInspector, contextFeature } = await import('./loader');
    deferredContextInspector.registerReadyEvent({ snapshot_id: 's1' });
    const recovered = deferredContextInspector.recoverForGeneration('gen-1');
    deferredContextInspector.registerReadyEvent({ snapshot_id: 's2' });
    // Still empty even with a mock in place, because the calls wait on the load promise and cannot
    // run within the same synchronous stretch.
    expect(calls).toEqual([]);
    await recovered;
    await contextFeature.load();
    expect(calls).toEqual(['ready s1', 'recover gen-1', 'ready s2']);
  });

  it('answers a recovery without the gate quietly, so nobody meets a failure it never had', async () => {
    vi.resetModules();
    // the module copy the loader will log through
    const lines: string[] = [];
    const { setLogSinkForTests } = await import('../../platform/logger');
    setLogSinkForTests((_level, line) => lines.push(line));
    vi.doMock('./index', () => {
      // A throwing factory makes the loader's import reject, which stands for a chunk that could
      // not be fetched.
      throw new Error('chunk failed');
    });
    const { deferredContextInspector } = await import('./loader');
    await expect(deferredContextInspector.recoverForGeneration('gen-1')).resolves.toBeUndefined();
    expect(lines.some((line) => line.includes('[context-inspector] not loaded'))).toBe(true);
    setLogSinkForTests(null);
  });
});
