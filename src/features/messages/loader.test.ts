/*
 * Checks `runWithCode` against a real `ModuleLoader` whose fetches stay open until the test
 * resolves or rejects them. That makes the time between asking and arrival testable: `runs`
 * records the actions taken, `told` the failure messages, and `fetches` how often the loader
 * really asked.
 */
import { describe, expect, it } from 'vitest';
import { FEATURE_LOAD_FAILED, ModuleLoader } from '../../shared/state/module_loader';
import { runWithCode } from './loader';

/** a loader whose fetches wait for the test to answer them */
function heldLoader(): {
  loader: ModuleLoader<string>;
  fetches: { resolve: (code: string) => void; reject: () => void }[];
} {
  const fetches: { resolve: (code: string) => void; reject: () => void }[] = [];
  const loader = new ModuleLoader<string>(
    () =>
      new Promise<string>((resolve, reject) => {
        // Each fetch parks its own handles here, so the list's length is the number of fetches
        // begun.
        fetches.push({ resolve, reject: () => reject(new Error('chunk failed')) });
      }),
  );
  return { loader, fetches };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so the chain behind a fetch is
 * finished when this resolves.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('runWithCode', () => {
  it('acts once when the code arrives, however often it was asked while it loaded', async () => {
    const { loader, fetches } = heldLoader();
    const runs: string[] = [];
    const told: string[] = [];
    runWithCode(
      loader,
      (code) => runs.push(`first ${code}`),
      (text) => told.push(text),
    );
    runWithCode(
      loader,
      (code) => runs.push(`second ${code}`),
      (text) => told.push(text),
    );
    expect(fetches).toHaveLength(1);
    expect(runs).toEqual([]);
    fetches[0]?.resolve('code');
    await settle();
    // The second request came while the loader was waiting and was dropped, not queued.
    expect(runs).toEqual(['first code']);
    // once in, every call acts at once
    runWithCode(loader, (code) => runs.push(`third ${code}`));
    // There is no `settle` before this check: with the code loaded, the action runs within the
    // call itself.
    expect(runs).toEqual(['first code', 'third code']);
    expect(told).toEqual([]);
  });

  it('tells a failed fetch without acting, and the next call fetches again', async () => {
    const { loader, fetches } = heldLoader();
    const runs: string[] = [];
    const told: string[] = [];
    runWithCode(
      loader,
      (code) => runs.push(code),
      (text) => told.push(text),
    );
    fetches[0]?.reject();
    await settle();
    expect(told).toEqual([FEATURE_LOAD_FAILED]);
    expect(runs).toEqual([]);
    runWithCode(
      loader,
      (code) => runs.push(code),
      (text) => told.push(text),
    );
    // A second fetch proves two things: the failure was not kept as a result, and the loader had
    // left the waiting set.
    expect(fetches).toHaveLength(2);
    fetches[1]?.resolve('code');
    await settle();
    expect(runs).toEqual(['code']);
    expect(told).toEqual([FEATURE_LOAD_FAILED]);
  });
});
