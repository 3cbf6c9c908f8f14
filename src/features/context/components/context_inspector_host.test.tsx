/*
 * Checks when the inspector sheet opens by itself, using the real controller and navigator with a
 * fake gateway behind them. A test announces snapshots through registerReadyEvent, mounts the host
 * as a route above a plain home page, and counts the open sheets or reads the pending bar. The
 * host opens sheets after a frame and a timer, and closed routes fade out, so the tests wait in
 * real time. The navigator is shared between tests, which is why its routes are popped after each
 * one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContextInspectorDecisionOutcome, ContextSnapshotDetail } from '../api/context_snapshot';
import type { JsonMap } from '../../../shared/values/json_read';
import { AppNavigator, appNavigator } from '../../../shared/ui/navigator';
import { ContextInspectorController } from '../services/context_inspector_controller';
import { fakeContextGateway } from '../testing/fake_context_gateway';
import { ContextInspectorHost, ContextInspectorPendingBar } from './context_inspector_host';

function ready(snapshotId: string, generationId: string): JsonMap {
  return {
    type: 'context_snapshot_ready',
    snapshot_id: snapshotId,
    generation_id: generationId,
    round_no: 0,
  };
}

function newController(): ContextInspectorController {
  return new ContextInspectorController({
    gateway: fakeContextGateway({
      // The ids asked for are echoed into the detail, so a text such as "内容 a" tells which
      // snapshot's sheet is on screen.
      fetchSnapshot: (generationId, snapshotId) =>
        Promise.resolve(
          ContextSnapshotDetail.fromJson({
            snapshot_id: snapshotId,
            generation_id: generationId,
            status: 'waiting_for_context_approval',
            editable: true,
            messages: [{ role: 'user', content: `内容 ${snapshotId}` }],
          }),
        ),
      decide: () => Promise.resolve({ outcome: ContextInspectorDecisionOutcome.success, message: '' }),
    }),
  });
}

function mountHost(controller: ContextInspectorController): void {
  render(<AppNavigator home={<p>home</p>} useBrowserHistory={false} />);
  act(() => {
    // Pushed above the home page so that popUntilFirst in the cleanup removes the host together
    // with any sheet it opened.
    void appNavigator.push(() => (
      <ContextInspectorHost controller={controller}>
        <ContextInspectorPendingBar controller={controller} />
      </ContextInspectorHost>
    ));
  });
}

/**
 * A function, so each use queries the document as it is at that moment.
 */
const sheets = () => screen.queryAllByTestId('context-inspector-sheet');

async function dismissSheet(): Promise<void> {
  fireEvent.keyDown(window, { key: 'Escape' });
  await waitFor(() => {
    expect(sheets()).toHaveLength(0);
  });
}

function pause(ms: number): Promise<void> {
  // Waiting inside act lets React apply the updates that timers cause during the pause.
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

afterEach(async () => {
  act(() => {
    appNavigator.popUntilFirst();
  });
  // the closed routes fade out before they leave the stack
  await pause(300);
});

describe('ContextInspectorHost', () => {
  it('opens a pending snapshot by itself once; closed undecided, only the bar offers it again', async () => {
    const controller = newController();
    // Registered before the host exists, so the sheet is opened by the check the host schedules on
    // mounting, not by a listener call.
    controller.registerReadyEvent(ready('a', 'g'));
    mountHost(controller);
    await waitFor(() => {
      expect(sheets()).toHaveLength(1);
    });
    await dismissSheet();
    await pause(100);
    act(() => {
      // Makes the host look again while "a" is still the current snapshot. The set of dismissed
      // ids is what keeps the sheet closed.
      controller.notifyListeners();
    });
    await pause(100);
    expect(sheets()).toHaveLength(0);
    expect(controller.isPending('a')).toBe(true);
    expect(screen.getByText('有 1 份上下文等你确认')).toBeTruthy();
    // The bar's button opens the current snapshot without asking the host's dismissed set, so "a"
    // can be shown again.
    fireEvent.click(screen.getByRole('button', { name: '查看' }));
    await waitFor(() => {
      expect(sheets()).toHaveLength(1);
    });
  });

  it('opens nothing on top of its sheet, and the next pending one after a decision', async () => {
    const controller = newController();
    controller.registerReadyEvent(ready('a', 'g'));
    mountHost(controller);
    await waitFor(() => {
      expect(sheets()).toHaveLength(1);
    });
    act(() => {
      // The host is still presenting "a", so this notification returns early and no second sheet
      // is stacked.
      controller.registerReadyEvent(ready('b', 'h'));
    });
    await pause(100);
    expect(sheets()).toHaveLength(1);
    expect(screen.getByText('有 2 份上下文等你确认')).toBeTruthy();
    // Closing "a" undecided marks it dismissed, and the host then checks the controller again and
    // finds "b".
    fireEvent.keyDown(window, { key: 'Escape' });
    // the newest, not dismissed, opens next
    expect(await screen.findByText('内容 b')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '按这份发送给模型' }));
    await waitFor(() => {
      expect(controller.isPending('b')).toBe(false);
    });
    // Long enough for the host's frame and timer to pass, so a sheet opened by mistake would be
    // there to count.
    await pause(300);
    // "a" was dismissed before, so nothing opens by itself
    expect(sheets()).toHaveLength(0);
    expect(screen.getByText('有 1 份上下文等你确认')).toBeTruthy();
  });

  it('with two pending, approving the newer one opens the other by itself', async () => {
    const controller = newController();
    controller.registerReadyEvent(ready('a', 'g'));
    controller.registerReadyEvent(ready('b', 'h'));
    mountHost(controller);
    await screen.findByRole('tab', { name: '最终发送内容' });
    // "b" was registered last and is therefore the controller's current snapshot. Once it is
    // approved, "a" becomes current, and it opens because its sheet was never closed undecided.
    expect(await screen.findByText('内容 b')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '按这份发送给模型' }));
    expect(await screen.findByText('内容 a')).toBeTruthy();
    // The sheet of "b" may still be fading out when the one for "a" appears, so its absence is
    // waited for.
    await waitFor(() => {
      expect(screen.queryByText('内容 b')).toBeNull();
    });
  });

  it('a host that has gone opens nothing for new announcements', async () => {
    const controller = newController();
    mountHost(controller);
    act(() => {
      // Replacing the route unmounts the host, whose cleanup drops its listener, and leaves the
      // bar on screen alone.
      appNavigator.replace(() => <ContextInspectorPendingBar controller={controller} />);
    });
    await pause(50);
    act(() => {
      controller.registerReadyEvent(ready('a', 'g'));
    });
    await pause(200);
    expect(sheets()).toHaveLength(0);
    // The bar listens to the controller on its own, so it still counts the snapshot that no host
    // presents.
    expect(screen.getByText('有 1 份上下文等你确认')).toBeTruthy();
  });
});
