/*
 * Runs the claim store and its channel over fake-indexeddb and in-process locks, so races, crashes
 * and restarts can be played in one process. contexts() gives two stores sharing one database and
 * one lock hub, so a claim made through one is seen by the other. The cases then drive a record
 * through its states and check what each context is told. Killing a context only drops its
 * liveness lock; its store object still works, which lets a case play a late write from a dead
 * owner.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MemoryLockHub } from './claim_coordination_memory';
import {
  DeviceExecutionChannel,
  IndexedDbDeviceExecutionStore,
  UNCERTAIN_RESULT_JSON,
} from './device_execution_idb';
import { MissingPluginError, PlatformError } from './method_channel';

/**
 * The store only compares fingerprints for equality, so any two different texts would serve here.
 */
const FP = 'f'.repeat(64);
const OTHER_FP = 'e'.repeat(64);
const id = { generation_id: 'g1', tool_call_id: 'c1', fingerprint: FP };

/** two contexts (page and worker) over one database and one set of locks */
function contexts() {
  const factory = new IDBFactory();
  const hub = new MemoryLockHub();
  const page = hub.context();
  const worker = hub.context();
  return {
    factory,
    hub,
    page: { locks: page, store: new IndexedDbDeviceExecutionStore(factory, page) },
    worker: { locks: worker, store: new IndexedDbDeviceExecutionStore(factory, worker) },
  };
}

describe('IndexedDbDeviceExecutionStore', () => {
  it('hands out one acquired claim among many racing claims of two contexts', async () => {
    const { page, worker } = contexts();
    // Even indexes go to the page and odd ones to the worker, ten claims each. The first through
    // the lock writes the record; the other 19 find a live owner, nine by matching their own id
    // and ten by asking the lock hub.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? page : worker).store.claim(id)),
    );
    expect(replies.filter((r) => r.status === 'acquired')).toHaveLength(1);
    expect(new Set(replies.map((r) => r.status))).toEqual(new Set(['acquired', 'in_flight']));
  });

  it('answers the stored result to every later claim, then completed after complete', async () => {
    const { page, worker } = contexts();
    await page.store.claim(id);
    expect(await page.store.storeResult({ ...id, result_json: '{"ok":true}' })).toBe(true);
    expect(await worker.store.claim(id)).toEqual({ status: 'executed', result_json: '{"ok":true}' });
    expect(await worker.store.complete(id)).toBe(true);
    expect(await page.store.claim(id)).toEqual({ status: 'completed' });
  });

  it('keeps records across a reopen of the database', async () => {
    const { factory, hub, page } = contexts();
    await page.store.claim(id);
    await page.store.storeResult({ ...id, result_json: '{"n":1}' });
    // A second store opens its own connection under a new owner id, so the answer can only come
    // from the database. The record is already executed, so whether its owner lives is not asked.
    const again = new IndexedDbDeviceExecutionStore(factory, hub.context());
    expect(await again.claim(id)).toEqual({ status: 'executed', result_json: '{"n":1}' });
  });

  it('answers conflict for a known identity with another fingerprint, whatever its state', async () => {
    const { page, worker } = contexts();
    await page.store.claim(id);
    expect(await worker.store.claim({ ...id, fingerprint: OTHER_FP })).toEqual({ status: 'conflict' });
    expect(await worker.store.storeResult({ ...id, fingerprint: OTHER_FP, result_json: '{}' })).toBe(false);
    expect(await worker.store.complete({ ...id, fingerprint: OTHER_FP })).toBe(false);
  });

  it('a claim whose owner died becomes the uncertain result, never acquired again', async () => {
    const { page, worker, hub, factory } = contexts();
    await page.store.claim(id);
    expect(await worker.store.claim(id)).toEqual({ status: 'in_flight' });
    page.locks.kill();
    // The first of the two writes the uncertain result; the second, queued behind it, reads that
    // record as executed and answers the same text.
    const replies = await Promise.all([worker.store.claim(id), worker.store.claim(id)]);
    for (const reply of replies)
      expect(reply).toEqual({ status: 'executed', result_json: UNCERTAIN_RESULT_JSON });
    // the dead owner's late store does not replace what the others were told
    expect(await page.store.storeResult({ ...id, result_json: '{"ok":true}' })).toBe(false);
    const restarted = new IndexedDbDeviceExecutionStore(factory, hub.context());
    expect(await restarted.claim(id)).toEqual({ status: 'executed', result_json: UNCERTAIN_RESULT_JSON });
  });

  it('stores nothing for an identity never claimed', async () => {
    const { page } = contexts();
    expect(await page.store.storeResult({ ...id, result_json: '{}' })).toBe(false);
    // Getting acquired proves that the refused storeResult left no record behind.
    expect(await page.store.claim(id)).toEqual({ status: 'acquired' });
  });

  it('answers storage_error and false when the database cannot be opened', async () => {
    const hub = new MemoryLockHub();
    const broken = {
      // The throw happens inside the promise executor of openDatabase, so it surfaces as a
      // rejection that each store method turns into its failure answer.
      open: () => {
        throw new Error('quota');
      },
    } as unknown as IDBFactory;
    const store = new IndexedDbDeviceExecutionStore(broken, hub.context());
    expect(await store.claim(id)).toEqual({ status: 'storage_error' });
    expect(await store.storeResult({ ...id, result_json: '{}' })).toBe(false);
    expect(await store.complete(id)).toBe(false);
  });
});

describe('DeviceExecutionChannel', () => {
  it('refuses arguments that are not texts and methods it does not know', async () => {
    const { page } = contexts();
    const channel = new DeviceExecutionChannel(page.store);
    await expect(channel.invokeMethod('claim', { ...id, fingerprint: 1 })).rejects.toBeInstanceOf(
      PlatformError,
    );
    // The arguments are valid on purpose: they are checked before the method name, so bad ones
    // would give PlatformError instead.
    await expect(channel.invokeMethod('purge', id)).rejects.toBeInstanceOf(MissingPluginError);
    await expect(channel.invokeMethod('claim', id)).resolves.toEqual({ status: 'acquired' });
  });
});
