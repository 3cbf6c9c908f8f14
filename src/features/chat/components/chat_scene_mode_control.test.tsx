/*
 * Exercises the scene-mode chip against a server whose answers stay pending until a test resolves
 * them, so loads, saves and leaving the screen can be put in an exact order. The first group
 * drives the state object alone and collects its notices in a list. The second renders the button
 * within a navigator, under fake timers, and follows a tap through the picker to the save and back
 * to the new title.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatToolsFeature } from '../loader';
import type { SceneMode } from '../api/chat_api';
import { MorphAnimationsDisabledContext } from '../../../tessavine/widgets/morph_icon_environment';
import { ChatSceneModeControl, SceneModeChipState, type SceneModeApi } from './chat_scene_mode_control';
import { AppNavigator, appNavigator } from '../../../shared/ui/navigator';
import { showSceneModePicker } from './scene_mode_picker';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  // The executor runs synchronously, so `resolve` is the promise's own function by the time it is
  // returned.
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A server whose every answer the test gives by hand. */
class ScriptedServer implements SceneModeApi {
  /**
   * In call order and never removed: `loads[1]` is the second request, whether or not the first
   * was answered.
   */
  readonly loads: Deferred<SceneMode | null>[] = [];
  readonly saves: { mode: SceneMode; answer: Deferred<SceneMode | null> }[] = [];

  fetchSceneMode(): Promise<SceneMode | null> {
    const answer = deferred<SceneMode | null>();
    this.loads.push(answer);
    return answer.promise;
  }

  saveSceneMode(mode: SceneMode): Promise<SceneMode | null> {
    const answer = deferred<SceneMode | null>();
    this.saves.push({ mode, answer });
    return answer.promise;
  }
}

function chip() {
  const server = new ScriptedServer();
  const notices: [string, number][] = [];
  const state = new SceneModeChipState(server, (message, ms) => notices.push([message, ms]));
  // Without this the state drops each answer, as it does once the chip has left the screen.
  state.attach();
  return { server, notices, state };
}

const flush = async (): Promise<void> => {
  // Lets chained promise continuations run a few steps. It needs no timer, so it also works while
  // timers are faked.
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

describe('SceneModeChipState', () => {
  it('starts at unknown and takes the mode the server holds, unknown included', async () => {
    const { server, state } = chip();
    expect(state.mode).toBe('unknown');
    const load = state.load();
    // The request is already listed, because `load` runs synchronously up to its first `await`.
    server.loads[0]!.resolve('online');
    await load;
    expect(state.mode).toBe('online');
    const again = state.load();
    server.loads[1]!.resolve('unknown');
    await again;
    expect(state.mode).toBe('unknown');
  });

  it('keeps what it shows when the load fails', async () => {
    const { server, state } = chip();
    const load = state.load();
    server.loads[0]!.resolve(null);
    await load;
    expect(state.mode).toBe('unknown');
  });

  it('is busy while saving and shows the mode the server answers with', async () => {
    const { server, state, notices } = chip();
    const change = state.changeMode('online');
    expect(state.saving).toBe(true);
    // Differs from the mode asked for, to show that the server's answer wins over the request.
    server.saves[0]!.answer.resolve('face_to_face');
    await change;
    expect(state).toMatchObject({ saving: false, mode: 'face_to_face' });
    expect(notices).toEqual([]);
  });

  it('rolls back and says so for 2 s when the save fails', async () => {
    const { server, state, notices } = chip();
    const load = state.load();
    server.loads[0]!.resolve('online');
    await load;
    const change = state.changeMode('face_to_face');
    // Null means the save failed, so the mode read when the change began, `online`, is put back.
    server.saves[0]!.answer.resolve(null);
    await change;
    expect(state).toMatchObject({ saving: false, mode: 'online' });
    expect(notices).toEqual([['切换失败，请稍后再试', 2000]]);
  });

  it('ignores a slow load once a save has started', async () => {
    const { server, state } = chip();
    const load = state.load();
    const change = state.changeMode('face_to_face');
    server.saves[0]!.answer.resolve('face_to_face');
    await change;
    // The older request is answered last, after the save has finished. The mark a save leaves is
    // not cleared when it ends, so this answer is still ignored.
    server.loads[0]!.resolve('online');
    await load;
    expect(state.mode).toBe('face_to_face');
  });

  it.each<[string, SceneMode | undefined]>([
    ['the mode already set', 'online'],
    ['nothing (dismissed)', undefined],
  ])('sends nothing when the picker gives %s', async (_name, picked) => {
    const { server, state } = chip();
    state.mode = 'online';
    await state.openPicker(() => Promise.resolve(picked));
    expect(server.saves).toEqual([]);
  });

  it('does not open the picker while a save runs', async () => {
    const { state } = chip();
    // Left unanswered, so `saving` stays true for the rest of the test.
    void state.changeMode('online');
    const pick = vi.fn(() => Promise.resolve<SceneMode | undefined>('face_to_face'));
    await state.openPicker(pick);
    expect(pick).not.toHaveBeenCalled();
  });

  it('drops answers that arrive after the chip left the screen', async () => {
    const { server, state, notices } = chip();
    const change = state.changeMode('online');
    state.detach();
    server.saves[0]!.answer.resolve(null);
    await change;
    // Still true because `changeMode` returns right after its `await` once detached, before it
    // resets the flag, restores the mode or gives a notice.
    expect(state.saving).toBe(true);
    expect(notices).toEqual([]);
  });
});

describe('ChatSceneModeControl and the picker', () => {
  // the picker's code is in, as it is once fetched behind the first frame
  beforeAll(async () => {
    await chatToolsFeature.load();
  });

  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(async () => {
    // The navigator is shared by the tests, so a sheet left open must be closed before the next
    // one renders.
    act(() => {
      appNavigator.popUntilFirst();
    });
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    // Comes last, since timers started by the closing sheet exist only in the fake clock and have
    // to be run there.
    vi.useRealTimers();
  });

  it('saves the mode picked in the sheet, disabled while it saves', async () => {
    const server = new ScriptedServer();
    render(
      <MorphAnimationsDisabledContext.Provider value>
        <AppNavigator home={<ChatSceneModeControl api={server} />} useBrowserHistory={false} />
      </MorphAnimationsDisabledContext.Provider>,
    );
    await act(async () => {
      server.loads[0]!.resolve('online');
      await flush();
    });
    const button = screen.getByTestId('scene-mode-button');
    expect(button.getAttribute('title')).toBe('相处模式：线上');
    fireEvent.click(button);
    expect(screen.getByText('相处模式')).toBeTruthy();
    expect(screen.getByTestId('scene-mode-option-online').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('scene-mode-option-face_to_face').getAttribute('aria-pressed')).toBe('false');
    await act(async () => {
      fireEvent.click(screen.getByTestId('scene-mode-option-face_to_face'));
      // The pick has to pass from the picker's promise through `openPicker` before the save
      // request is made.
      await flush();
    });
    expect(server.saves.map((s) => s.mode)).toEqual(['face_to_face']);
    // The save is still pending here, so the button must refuse a second tap.
    expect(screen.getByTestId<HTMLButtonElement>('scene-mode-button').disabled).toBe(true);
    await act(async () => {
      server.saves[0]!.answer.resolve('face_to_face');
      await flush();
    });
    const done = screen.getByTestId<HTMLButtonElement>('scene-mode-button');
    expect(done.disabled).toBe(false);
    expect(done.getAttribute('title')).toBe('相处模式：面对面');
  });

  it('checks neither option while the mode is unknown', () => {
    render(<AppNavigator home={<p>home</p>} useBrowserHistory={false} />);
    // The picker is opened directly, with no chip on the page. Its promise is not awaited, because
    // nothing is picked and the sheet stays open until the cleanup.
    act(() => {
      void showSceneModePicker('unknown');
    });
    expect(screen.getByTestId('scene-mode-option-online').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByTestId('scene-mode-option-face_to_face').getAttribute('aria-pressed')).toBe('false');
  });
});
