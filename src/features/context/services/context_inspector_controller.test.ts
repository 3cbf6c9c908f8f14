import { describe, expect, it, vi } from 'vitest';
import { ContextSnapshotRef } from '../api/context_snapshot';
import type { JsonMap } from '../../../shared/values/json_read';
import { ContextInspectorController, type ContextSnapshotGateway } from './context_inspector_controller';

function ready(snapshotId: string, generationId: string, roundNo: number, extra: JsonMap = {}): JsonMap {
  return {
    type: 'context_snapshot_ready',
    snapshot_id: snapshotId,
    generation_id: generationId,
    round_no: roundNo,
    ...extra,
  };
}

function waiting(
  snapshotId: string,
  generationId = 'g',
  status = 'waiting_for_context_approval',
): ContextSnapshotRef {
  return new ContextSnapshotRef({ snapshotId, generationId, status });
}

function controllerWith(gateway?: ContextSnapshotGateway): {
  controller: ContextInspectorController;
  notified: () => number;
} {
  const controller = new ContextInspectorController(gateway ? { gateway } : {});
  let count = 0;
  controller.addListener(() => {
    count += 1;
  });
  return { controller, notified: () => count };
}

describe('ContextInspectorController registration', () => {
  it('registers an announcement once, whichever way it arrives', () => {
    const { controller, notified } = controllerWith();
    expect(controller.registerReadyEvent(ready('s1', 'g', 1))).toBe(true);
    expect(controller.registerReadyEvent(ready('s1', 'g', 1))).toBe(false);
    expect(controller.pendingCount).toBe(1);
    expect(controller.current?.status).toBe('waiting_for_context_approval');
    expect(notified()).toBe(1);
  });

  it.each<[string, JsonMap, boolean]>([
    ['no status', ready('s', 'g', 1), true],
    ['the status in upper case', ready('s', 'g', 1, { status: 'WAITING_FOR_CONTEXT_APPROVAL' }), true],
    ['status "approved"', ready('s', 'g', 1, { status: 'approved' }), false],
    ['another type', { ...ready('s', 'g', 1), type: 'part' }, false],
    ['a blank snapshot id', ready('  ', 'g', 1), false],
    ['no generation id', { type: 'context_snapshot_ready', snapshot_id: 's' }, false],
  ])('an announcement with %s is registered: %s', (_name, payload, expected) => {
    const { controller } = controllerWith();
    expect(controller.registerReadyEvent(payload)).toBe(expected);
    expect(controller.pendingCount).toBe(expected ? 1 : 0);
  });

  it('a higher round settles the lower rounds of its generation only', () => {
    const { controller } = controllerWith();
    controller.registerReadyEvent(ready('r1', 'G', 1));
    controller.registerReadyEvent(ready('r2', 'G', 2));
    controller.registerReadyEvent(ready('r0', 'G', 0));
    controller.registerReadyEvent(ready('other', 'H', 1));
    controller.registerReadyEvent(ready('r3', 'G', 3));
    expect(controller.pendingSnapshots.map((s) => s.snapshotId)).toEqual(['r0', 'other', 'r3']);
    expect(controller.current?.snapshotId).toBe('r3');
    // a late copy of a settled announcement changes nothing
    expect(controller.registerReadyEvent(ready('r1', 'G', 1))).toBe(false);
  });

  it('a lower round leaves a higher pending round in place and becomes current', () => {
    const { controller } = controllerWith();
    controller.registerReadyEvent(ready('r5', 'G', 5));
    controller.registerReadyEvent(ready('r3', 'G', 3));
    expect(controller.pendingSnapshots.map((s) => s.snapshotId)).toEqual(['r5', 'r3']);
    expect(controller.current?.snapshotId).toBe('r3');
  });

  it('forgets the oldest settled id after 64 others', () => {
    const { controller } = controllerWith();
    for (let i = 0; i < 65; i++) controller._rememberSettled(`s${i}`);
    expect(controller.registerReadyEvent(ready('s0', 'g', 0))).toBe(true);
    expect(controller.registerReadyEvent(ready('s1', 'g', 0))).toBe(false);
  });
});

describe('ContextInspectorController recovery', () => {
  it('adds the waiting snapshots that are neither pending nor settled, notifying once', async () => {
    const fetch = vi.fn<ContextSnapshotGateway['fetchGenerationSnapshots']>(() =>
      Promise.resolve([waiting('a'), waiting('b'), waiting('c', 'g', 'approved'), waiting('d')]),
    );
    const { controller, notified } = controllerWith({ fetchGenerationSnapshots: fetch });
    controller.registerReadyEvent(ready('a', 'g', 1));
    controller._rememberSettled('d');
    const before = notified();
    await controller.recoverForGeneration('  g  ');
    expect(fetch).toHaveBeenCalledWith('g');
    expect(controller.pendingSnapshots.map((s) => s.snapshotId)).toEqual(['a', 'b']);
    expect(notified() - before).toBe(1);
  });

  it('does nothing for a blank id, a failed call or nothing new', async () => {
    const fetch = vi.fn<ContextSnapshotGateway['fetchGenerationSnapshots']>(() => Promise.resolve(null));
    const { controller, notified } = controllerWith({ fetchGenerationSnapshots: fetch });
    await controller.recoverForGeneration('  ');
    expect(fetch).not.toHaveBeenCalled();
    await controller.recoverForGeneration('g');
    fetch.mockRejectedValueOnce(new Error('offline'));
    await controller.recoverForGeneration('g');
    expect(notified()).toBe(0);
  });
});
