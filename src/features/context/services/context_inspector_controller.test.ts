/*
 * Checks how the controller takes in, decides and edits waiting snapshots, with a fake gateway
 * wherever the server would be asked. Every test builds its own controller through controllerWith,
 * so pending and settled ids do not leak between tests. Announcements enter through
 * registerReadyEvent, and the effects are read back from the pending list, the settled ids, the
 * gateway's recorded calls and the notification count. A deferred promise keeps a request open
 * where the test has to act before the answer. A few tests call _rememberSettled or _forget
 * directly to reach a state without a decision.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ContextInspectorDecisionOutcome,
  ContextSnapshotDetail,
  ContextSnapshotRef,
  type ContextInspectorDecisionResult,
} from '../api/context_snapshot';
import type { JsonMap } from '../../../shared/values/json_read';
import { fakeContextGateway } from '../testing/fake_context_gateway';
import { ContextInspectorController, type ContextSnapshotGateway } from './context_inspector_controller';

/**
 * The extra keys are spread last, so they can add to or override the standard ones, as the status
 * rows below do.
 */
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

/**
 * Without a gateway the controller falls back to the shared ContextInspectorApi, so leave it out
 * only in tests that stop at registration. notified is a function because the count must be read
 * at the moment of the check; a plain number would stay at 0.
 */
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
    // The repeat stops at the pending check, before listeners are told, which is why the count
    // below stays at 1.
    expect(controller.registerReadyEvent(ready('s1', 'g', 1))).toBe(false);
    expect(controller.pendingCount).toBe(1);
    expect(controller.current?.status).toBe('waiting_for_context_approval');
    expect(notified()).toBe(1);
  });

  // The last column says whether the announcement is added. The upper-case status passes because
  // registerReadyEvent stores the standard constant for any event that counts as waiting.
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

  // Round 2 settles r1 and round 3 settles r2. r0 survives because round 0 takes no part in the
  // comparison, either as the new round or as the older one, and "other" survives because it
  // belongs to generation H.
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

  // current follows the order of arrival, not the round number, so r3 wins over r5 although its
  // round is lower.
  it('a lower round leaves a higher pending round in place and becomes current', () => {
    const { controller } = controllerWith();
    controller.registerReadyEvent(ready('r5', 'G', 5));
    controller.registerReadyEvent(ready('r3', 'G', 3));
    expect(controller.pendingSnapshots.map((s) => s.snapshotId)).toEqual(['r5', 'r3']);
    expect(controller.current?.snapshotId).toBe('r3');
  });

  it('forgets the oldest settled id after 64 others', () => {
    const { controller } = controllerWith();
    // This remembers s0 to s64, which is 65 ids for a limit of 64, so exactly s0 drops out. It can
    // then be registered again, while s1 is still refused.
    for (let i = 0; i < 65; i++) controller._rememberSettled(`s${i}`);
    expect(controller.registerReadyEvent(ready('s0', 'g', 0))).toBe(true);
    expect(controller.registerReadyEvent(ready('s1', 'g', 0))).toBe(false);
  });
});

describe('ContextInspectorController recovery', () => {
  it('adds the waiting snapshots that are neither pending nor settled, notifying once', async () => {
    // Of the four answers only "b" is new: "a" is already pending, "c" is not waiting and "d" is
    // settled.
    const fetch = vi.fn<ContextSnapshotGateway['fetchGenerationSnapshots']>(() =>
      Promise.resolve([waiting('a'), waiting('b'), waiting('c', 'g', 'approved'), waiting('d')]),
    );
    const { controller, notified } = controllerWith(fakeContextGateway({ fetchGenerationSnapshots: fetch }));
    controller.registerReadyEvent(ready('a', 'g', 1));
    controller._rememberSettled('d');
    // Registering "a" has already notified once, so the recovery is measured from this point.
    const before = notified();
    await controller.recoverForGeneration('  g  ');
    expect(fetch).toHaveBeenCalledWith('g');
    expect(controller.pendingSnapshots.map((s) => s.snapshotId)).toEqual(['a', 'b']);
    expect(notified() - before).toBe(1);
  });

  // Each call leaves recoverForGeneration at a different early exit: the blank id before the
  // request, then the null answer, then the rejection. The last await would throw here if the
  // controller let the error through.
  it('does nothing for a blank id, a failed call or nothing new', async () => {
    const fetch = vi.fn<ContextSnapshotGateway['fetchGenerationSnapshots']>(() => Promise.resolve(null));
    const { controller, notified } = controllerWith(fakeContextGateway({ fetchGenerationSnapshots: fetch }));
    await controller.recoverForGeneration('  ');
    expect(fetch).not.toHaveBeenCalled();
    await controller.recoverForGeneration('g');
    fetch.mockRejectedValueOnce(new Error('offline'));
    await controller.recoverForGeneration('g');
    expect(notified()).toBe(0);
  });
});

/**
 * A promise settled from outside. The executor runs synchronously, so resolve is already the real
 * function when it is returned; the empty one only gives the variable a value before that.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const ok: ContextInspectorDecisionResult = { outcome: ContextInspectorDecisionOutcome.success, message: '' };
const failed500: ContextInspectorDecisionResult = {
  outcome: ContextInspectorDecisionOutcome.failed,
  message: '服务器返回 500',
};

describe('ContextInspectorController decisions', () => {
  it('a second decision while one is in flight shares its answer and sends nothing more', async () => {
    const answer = deferred<ContextInspectorDecisionResult>();
    const decide = vi.fn<ContextSnapshotGateway['decide']>(() => answer.promise);
    const { controller } = controllerWith(fakeContextGateway({ decide }));
    controller.registerReadyEvent(ready('s', 'g', 1));
    // None of the three is awaited yet, since the answer is still open and the test would hang.
    // The controller stores the running request before approve returns, so the second approval and
    // the cancellation find it and get the same promise.
    const first = controller.approve('s');
    const second = controller.approve('s');
    const racingCancel = controller.cancelRound('s');
    expect(controller.isDeciding('s')).toBe(true);
    expect(controller.isPending('s')).toBe(true);
    answer.resolve(failed500);
    expect(await Promise.all([first, second, racingCancel])).toEqual([failed500, failed500, failed500]);
    expect(decide).toHaveBeenCalledTimes(1);
    // A failed answer does not settle the snapshot, so the user can decide again.
    expect(controller.isPending('s')).toBe(true);
  });

  // The last column says whether the snapshot stays pending. Both alreadyResolved answers settle
  // it just as success does; only a failed outcome keeps it.
  it.each<[string, ContextInspectorDecisionResult, boolean]>([
    ['success', ok, false],
    [
      '404',
      { outcome: ContextInspectorDecisionOutcome.alreadyResolved, message: '这份快照在服务器上已不存在' },
      false,
    ],
    [
      '409',
      { outcome: ContextInspectorDecisionOutcome.alreadyResolved, message: '这份快照已经被处理过了' },
      false,
    ],
    ['500', failed500, true],
  ])('a decision answered %s keeps the snapshot pending: %s', async (_name, result, stays) => {
    const decide = vi.fn<ContextSnapshotGateway['decide']>(() => Promise.resolve(result));
    const { controller } = controllerWith(fakeContextGateway({ decide }));
    controller.registerReadyEvent(ready('s', 'g', 1));
    expect(await controller.approve('s')).toEqual(result);
    expect(controller.isPending('s')).toBe(stays);
    expect(controller.isSettled('s')).toBe(!stays);
    // The second approval shows the difference: a snapshot still pending causes another request,
    // making 2, while a settled one is answered by the controller itself and the count stays at 1.
    await controller.approve('s');
    expect(decide).toHaveBeenCalledTimes(stays ? 2 : 1);
  });

  it('sends the cancellation with its reason and the approval without one', async () => {
    const decide = vi.fn<ContextSnapshotGateway['decide']>(() => Promise.resolve(ok));
    const { controller } = controllerWith(fakeContextGateway({ decide }));
    controller.registerReadyEvent(ready('a', 'g', 0));
    controller.registerReadyEvent(ready('b', 'h', 0));
    await controller.cancelRound('a');
    await controller.approve('b');
    // The controller passes the reason on in every case, so an approval records an explicit
    // undefined as its fourth argument.
    expect(decide.mock.calls).toEqual([
      ['cancel', 'g', 'a', 'user_cancelled_from_app'],
      ['approve', 'h', 'b', undefined],
    ]);
  });

  // The answer comes from the controller itself and has the same outcome as a server reply that
  // the snapshot was already handled, so callers need no separate case.
  it('a decision on a snapshot that is not pending sends nothing', async () => {
    const decide = vi.fn<ContextSnapshotGateway['decide']>(() => Promise.resolve(ok));
    const { controller } = controllerWith(fakeContextGateway({ decide }));
    expect(await controller.approve('nope')).toEqual({
      outcome: ContextInspectorDecisionOutcome.alreadyResolved,
      message: '这份快照已经处理过了',
    });
    expect(decide).not.toHaveBeenCalled();
  });

  it('a throwing gateway is a failed decision with the error text', async () => {
    const { controller } = controllerWith(
      fakeContextGateway({ decide: () => Promise.reject(new Error('offline')) }),
    );
    controller.registerReadyEvent(ready('s', 'g', 1));
    expect(await controller.approve('s')).toEqual({
      outcome: ContextInspectorDecisionOutcome.failed,
      message: '提交失败：offline',
    });
    // The running request has to be cleared after an error too, or later decisions would keep
    // getting this old failure.
    expect(controller.isDeciding('s')).toBe(false);
  });
});

describe('ContextInspectorController payload replacement', () => {
  // The saved form of snapshot "b", with the same id and generation as the registered one and
  // revision 1 to tell them apart.
  const edited = ContextSnapshotDetail.fromJson({
    snapshot_id: 'b',
    generation_id: 'g',
    status: 'waiting_for_context_approval',
    edit_revision: 1,
    canonical_hash: 'h2',
  })!;

  // Setting an existing key of a Map keeps its position, so "b" stays second. All rounds are 0, so
  // registering one snapshot does not settle another.
  it('puts the saved summary in place of the pending one, keeping its place', async () => {
    const replacePayload = vi.fn<ContextSnapshotGateway['replacePayload']>(() => Promise.resolve(edited));
    const { controller } = controllerWith(fakeContextGateway({ replacePayload }));
    controller.registerReadyEvent(ready('a', 'g', 0));
    controller.registerReadyEvent(ready('b', 'g', 0));
    controller.registerReadyEvent(ready('c', 'x', 0));
    expect(await controller.replacePayload('b', { messages: [] }, 'h1')).toBe(edited);
    expect(replacePayload).toHaveBeenCalledWith('b', 'g', { messages: [] }, 'h1');
    expect(controller.pendingSnapshots.map((s) => [s.snapshotId, s.editRevision])).toEqual([
      ['a', 0],
      ['b', 1],
      ['c', 0],
    ]);
  });

  it('does not put back a snapshot decided while its payload was being saved', async () => {
    const saving = deferred<ContextSnapshotDetail | null>();
    const { controller } = controllerWith(fakeContextGateway({ replacePayload: () => saving.promise }));
    controller.registerReadyEvent(ready('b', 'g', 0));
    const replaced = controller.replacePayload('b', {}, 'h1');
    // Settles the snapshot while the save is still open. The caller still receives the saved
    // detail, but the controller looks at its pending list again after the wait and does not add
    // "b" back; otherwise it would be pending and settled at once.
    controller._forget('b');
    saving.resolve(edited);
    expect(await replaced).toBe(edited);
    expect(controller.isPending('b')).toBe(false);
    expect(controller.isSettled('b')).toBe(true);
  });

  // null comes back by two ways: before any request when nothing is pending, and from the
  // gateway's own null, which leaves the stored ref at revision 0.
  it('sends nothing for a snapshot no longer pending, and a refusal changes nothing', async () => {
    const replacePayload = vi.fn<ContextSnapshotGateway['replacePayload']>(() => Promise.resolve(null));
    const { controller } = controllerWith(fakeContextGateway({ replacePayload }));
    expect(await controller.replacePayload('b', {}, 'h')).toBeNull();
    expect(replacePayload).not.toHaveBeenCalled();
    controller.registerReadyEvent(ready('b', 'g', 0));
    expect(await controller.replacePayload('b', {}, 'h')).toBeNull();
    expect(controller.current?.editRevision).toBe(0);
  });
});
