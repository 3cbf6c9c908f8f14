/*
 * Tests the sheet on its own with a real controller over a fake gateway: loading, retrying,
 * deciding, editing and following a newer round. mount registers snapshot "s2" of generation "g",
 * renders the sheet for it, and hands back the controller, the close spy and the view. Where the
 * order of events matters, a deferred promise holds a gateway or editor answer back until the test
 * releases it. Since the route is not mounted, closing is seen as a call of the spy, and the sheet
 * stays in the document afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  ContextInspectorDecisionOutcome,
  ContextSnapshotDetail,
  type ContextInspectorDecisionResult,
} from '../api/context_snapshot';
import type { JsonMap } from '../../../shared/values/json_read';
import {
  ContextInspectorController,
  type ContextSnapshotGateway,
} from '../services/context_inspector_controller';
import { fakeContextGateway } from '../testing/fake_context_gateway';
import { ContextInspectorSheet } from './context_inspector_sheet';

function detailOf(snapshotId: string, extra: JsonMap = {}): ContextSnapshotDetail {
  // The round number comes from the id: "s2" gives Number("2") = 2, while "other" gives NaN and
  // falls back to 0. The extra fields are spread last, so they override the defaults.
  return ContextSnapshotDetail.fromJson({
    snapshot_id: snapshotId,
    generation_id: 'g',
    status: 'waiting_for_context_approval',
    editable: true,
    canonical_hash: `hash-${snapshotId}`,
    round_no: Number(snapshotId.slice(1)) || 0,
    messages: [{ role: 'user', content: '你好' }],
    frozen_payload_json: '{"messages":[]}',
    ...extra,
  })!;
}

function ready(snapshotId: string, generationId: string, roundNo: number): JsonMap {
  return {
    type: 'context_snapshot_ready',
    snapshot_id: snapshotId,
    generation_id: generationId,
    round_no: roundNo,
  };
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // A Promise runs its executor at once, so the real resolver is in place before deferred returns.
  // The no-op just gives the variable a first value.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function mount(
  gateway: Partial<ContextSnapshotGateway>,
  options: { readOnly?: boolean; editPayload?: (text: string) => Promise<JsonMap | undefined> } = {},
) {
  // The test's gateway is spread after the default fetchSnapshot and can therefore replace it.
  const controller = new ContextInspectorController({
    gateway: fakeContextGateway({ fetchSnapshot: (_g, id) => Promise.resolve(detailOf(id)), ...gateway }),
  });
  // This has to come before render, because the sheet takes controller.current as its snapshot.
  controller.registerReadyEvent(ready('s2', 'g', 2));
  const close = vi.fn();
  const view = render(
    <ContextInspectorSheet
      snapshot={controller.current!}
      controller={controller}
      readOnly={options.readOnly ?? false}
      close={close}
      editPayload={options.editPayload ?? (() => Promise.resolve(undefined))}
    />,
  );
  return { controller, close, view };
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const failed500: ContextInspectorDecisionResult = {
  outcome: ContextInspectorDecisionOutcome.failed,
  message: '服务器返回 500',
};

describe('ContextInspectorSheet', () => {
  it('shows the loading state at once; before the detail only cancelling is possible', async () => {
    // Never resolved in this test, so the sheet stays in its loading state throughout.
    const load = deferred<ContextSnapshotDetail | null>();
    const decide = vi.fn<ContextSnapshotGateway['decide']>(() =>
      Promise.resolve({ outcome: ContextInspectorDecisionOutcome.success, message: '' }),
    );
    const { close } = mount({ fetchSnapshot: () => load.promise, decide });
    expect(screen.getByText('正在读取完整上下文…')).toBeTruthy();
    expect(button('按这份发送给模型').disabled).toBe(true);
    // Cancelling needs just the snapshot's id, so the sheet allows it without a loaded detail,
    // unlike approving.
    fireEvent.click(button('取消本轮'));
    await waitFor(() => {
      expect(close).toHaveBeenCalled();
    });
    expect(decide).toHaveBeenCalledWith('cancel', 'g', 's2', 'user_cancelled_from_app');
  });

  it('a failed approval shows its message and enables the buttons again; 409 then closes', async () => {
    const decide = vi.fn<ContextSnapshotGateway['decide']>();
    // The queued answers are used in order: the first click gets the failure, the second the
    // already-resolved outcome.
    decide.mockResolvedValueOnce(failed500);
    decide.mockResolvedValueOnce({
      outcome: ContextInspectorDecisionOutcome.alreadyResolved,
      message: '这份快照已经被处理过了',
    });
    const { close } = mount({ decide });
    await screen.findByRole('tab', { name: '最终发送内容' });
    fireEvent.click(button('按这份发送给模型'));
    // The result carries its own message, so the sheet shows that and not its built-in fallback
    // text.
    expect(await screen.findByText('服务器返回 500')).toBeTruthy();
    expect(button('按这份发送给模型').disabled).toBe(false);
    expect(button('取消本轮').disabled).toBe(false);
    fireEvent.click(button('按这份发送给模型'));
    await waitFor(() => {
      // Already resolved counts as finished, so the sheet closes as it would after a success. The
      // count of one shows that the failed attempt before it did not close anything.
      expect(close).toHaveBeenCalledTimes(1);
    });
  });

  it('a failed load offers a retry', async () => {
    const fetchSnapshot = vi.fn<ContextSnapshotGateway['fetchSnapshot']>();
    // A null detail is how the sheet learns of a failed load. The retry button then asks for the
    // same snapshot and gets the second queued answer.
    fetchSnapshot.mockResolvedValueOnce(null);
    fetchSnapshot.mockResolvedValueOnce(detailOf('s2'));
    mount({ fetchSnapshot });
    expect(await screen.findByText('这份上下文没能取回来，可以重试')).toBeTruthy();
    fireEvent.click(button('重试'));
    expect(await screen.findByRole('tab', { name: '原始 JSON' })).toBeTruthy();
  });

  it('follows a newer round of its generation and ignores other generations', async () => {
    const { controller } = mount({});
    await screen.findByText('第 2 轮');
    act(() => {
      // Round 9 is higher than the round shown but belongs to generation "h", so the sheet must
      // not switch to it.
      controller.registerReadyEvent(ready('other', 'h', 9));
    });
    expect(screen.getByText('第 2 轮')).toBeTruthy();
    act(() => {
      // Same generation, new id: the sheet drops the old detail and loads "s3", whose round number
      // 3 comes from detailOf.
      controller.registerReadyEvent(ready('s3', 'g', 3));
    });
    expect(await screen.findByText('第 3 轮')).toBeTruthy();
    expect(screen.queryByText('第 2 轮')).toBeNull();
  });

  it.each<[string, boolean, JsonMap]>([
    ['read-only', true, {}],
    ['not editable', false, { editable: false }],
  ])('a %s snapshot offers only "关闭"', async (_name, readOnly, extra) => {
    const { close } = mount(
      { fetchSnapshot: (_g, id) => Promise.resolve(detailOf(id, extra)) },
      { readOnly },
    );
    // Whether a snapshot is editable is known once its detail has loaded, so the tabs are awaited
    // before the missing buttons are checked.
    await screen.findByRole('tab', { name: '工具' });
    expect(screen.queryByRole('button', { name: '取消本轮' })).toBeNull();
    expect(screen.queryByRole('button', { name: '编辑最终 JSON' })).toBeNull();
    fireEvent.click(button('关闭'));
    expect(close).toHaveBeenCalled();
  });

  it('an edit sends the hash of the version edited, and the next edit the hash of its result', async () => {
    // Each save returns a new hash built from the one it was given: "hash-s2" gives revision 1
    // with "after-hash-s2", and sending that back gives revision 2.
    const replacePayload = vi.fn<ContextSnapshotGateway['replacePayload']>((id, _g, _p, hash) =>
      Promise.resolve(
        detailOf(id, { edit_revision: hash === 'hash-s2' ? 1 : 2, canonical_hash: `after-${hash}` }),
      ),
    );
    const editPayload = vi.fn(() => Promise.resolve<JsonMap | undefined>({ messages: [] }));
    mount({ replacePayload }, { editPayload });
    await screen.findByRole('tab', { name: '参数' });
    fireEvent.click(button('编辑最终 JSON'));
    expect(await screen.findByText('已编辑 1 次')).toBeTruthy();
    // The editor gets the frozen payload re-indented by two spaces, not the compact text held in
    // the snapshot.
    expect(editPayload).toHaveBeenCalledWith('{\n  "messages": []\n}');
    fireEvent.click(button('继续编辑最终 JSON · v1'));
    expect(await screen.findByText('已编辑 2 次')).toBeTruthy();
    // The fourth argument is the expected hash. The second value proves that the sheet took over
    // the saved detail before the next edit.
    expect(replacePayload.mock.calls.map((c) => c[3])).toEqual(['hash-s2', 'after-hash-s2']);
  });

  it('a snapshot decided while the editor was open gives the failure message and sends nothing', async () => {
    const replacePayload = vi.fn<ContextSnapshotGateway['replacePayload']>(() => Promise.resolve(null));
    const editor = deferred<JsonMap | undefined>();
    const { controller } = mount({ replacePayload }, { editPayload: () => editor.promise });
    await screen.findByRole('tab', { name: '参数' });
    fireEvent.click(button('编辑最终 JSON'));
    // Drops the snapshot from the controller while the editor promise is still open, so the save
    // that follows fails in the controller before it reaches the gateway.
    controller._forget('s2');
    await act(async () => {
      editor.resolve({ a: 1 });
      // Awaiting inside act lets the sheet's continuation run before the next check.
      await editor.promise;
    });
    expect(await screen.findByText('这份上下文没保存成功，可能已经被发送或发生了并发修改')).toBeTruthy();
    expect(replacePayload).not.toHaveBeenCalled();
  });

  it('closing during an approval shows nothing later, and the controller still settles it', async () => {
    const answer = deferred<ContextInspectorDecisionResult>();
    const { controller, close, view } = mount({ decide: () => answer.promise });
    await screen.findByRole('tab', { name: '参数' });
    fireEvent.click(button('按这份发送给模型'));
    // Unmounting marks the sheet as closed, so the approval's continuation returns before it could
    // call close.
    view.unmount();
    await act(async () => {
      answer.resolve({ outcome: ContextInspectorDecisionOutcome.success, message: '' });
      await answer.promise;
    });
    expect(close).not.toHaveBeenCalled();
    // Settling happens inside the controller's approve call and does not depend on the sheet still
    // being there.
    expect(controller.isSettled('s2')).toBe(true);
  });
});
