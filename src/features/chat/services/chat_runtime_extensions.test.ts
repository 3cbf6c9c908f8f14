import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/values/json_read';
import { ModuleLoader } from '../../../shared/state/module_loader';
import { HttpError } from '../../../platform/http';
import {
  CancelGenerationOutcome,
  RuntimeException,
  type GenerationCursor,
  type PendingRuntimeCommand,
} from '../api/runtime_protocol';
import type { RuntimeCommandsCode } from './chat_runtime_commands';
import {
  createChatRuntimeExtensions,
  type DeviceRequestsCode,
  type ResumeCode,
} from './chat_runtime_extensions';
import type { ChatTurnContext } from './chat_turn_context';

/** the device requests' stand-in, which writes each request down; its fetches are answered by the test */
function heldRequests(): {
  loader: ModuleLoader<DeviceRequestsCode>;
  fetches: { resolve: () => void; reject: () => void }[];
  handled: string[];
  /**
   * An object rather than a number, so the count raised later in the constructor is visible
   * through the returned reference.
   */
  made: { count: number };
} {
  const handled: string[] = [];
  const made = { count: 0 };
  class RecordingTools {
    constructor() {
      made.count += 1;
    }
    handleStreamTermux(_h: unknown, payload: JsonMap): Promise<void> {
      handled.push(`termux ${String(payload.round)}`);
      return Promise.resolve();
    }
    handleStreamNudge(_h: unknown, payload: JsonMap): Promise<void> {
      handled.push(`nudge ${String(payload.round)}`);
      return Promise.resolve();
    }
  }
  // The cast lets a class with just the two handlers pass as the real one; the extensions call
  // nothing else on it.
  const code = { StreamDeviceTools: RecordingTools } as unknown as DeviceRequestsCode;
  const fetches: { resolve: () => void; reject: () => void }[] = [];
  const loader = new ModuleLoader<DeviceRequestsCode>(
    () =>
      new Promise((resolve, reject) => {
        // Each fetch adds its own pair of controls, so fetches.length is the number of times the
        // loader asked for the code and the index picks the attempt to answer.
        fetches.push({ resolve: () => resolve(code), reject: () => reject(new Error('chunk failed')) });
      }),
  );
  return { loader, fetches, handled, made };
}

const controller = {} as ChatTurnContext;

/**
 * Lets queued promise steps run without a real timer. Some paths await something before they
 * fetch, such as loadPendingCommand; without this pause fetches[0] could still be missing, its ?.
 * would skip the answer silently, and the test would wait forever.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe("the stream's device-tool requests, whose code loads on the first one", () => {
  it('hands each request made before the code arrives on once it is in, in order', async () => {
    const { loader, fetches, handled, made } = heldRequests();
    const extensions = createChatRuntimeExtensions({}, loader);
    const first = extensions.handleStreamTermux?.(controller, { round: 1 }, 'g');
    const second = extensions.handleStreamNudge?.(controller, { round: 2 }, 'g');
    await settled();
    expect(handled).toEqual([]);
    // Two requests are waiting but share one fetch, as the loader hands the second caller the load
    // already under way.
    expect(fetches).toHaveLength(1);
    fetches[0]?.resolve();
    await Promise.all([first, second]);
    expect(handled).toEqual(['termux 1', 'nudge 2']);
    await extensions.handleStreamTermux?.(controller, { round: 3 }, 'g');
    expect(handled).toEqual(['termux 1', 'nudge 2', 'termux 3']);
    // One instance serves all three requests, so state kept inside the device tools would carry
    // over from one request to the next.
    expect(made.count).toBe(1);
    expect(fetches).toHaveLength(1);
  });

  it('reports a request whose code fails to load as not handed back, and the next one fetches again', async () => {
    const { loader, fetches, handled } = heldRequests();
    const extensions = createChatRuntimeExtensions({}, loader);
    const failed = extensions.handleStreamNudge?.(controller, { round: 1 }, 'g');
    await settled();
    fetches[0]?.reject();
    // Turning the rejection into a value lets both its class and its code be checked; a call that
    // resolved would yield undefined and fail.
    const failure = await failed?.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RuntimeException);
    expect((failure as RuntimeException).code).toBe(RuntimeException.deviceToolReportFailed().code);
    expect(handled).toEqual([]);
    const again = extensions.handleStreamNudge?.(controller, { round: 1 }, 'g');
    await settled();
    // The failed load is not remembered: the same request, taken again, starts a second fetch, and
    // the handler runs just once in total.
    expect(fetches).toHaveLength(2);
    fetches[1]?.resolve();
    await again;
    expect(handled).toEqual(['nudge 1']);
  });
});

describe('a stored edit or regenerate reapplied while its generation streams', () => {
  /** the commands' stand-in, which writes each reapplied command down */
  function heldCommands(): {
    loader: ModuleLoader<RuntimeCommandsCode>;
    fetches: { resolve: () => void; reject: () => void }[];
    applied: string[];
  } {
    const applied: string[] = [];
    const code = {
      // Only the command argument is recorded. The extension has already loaded and matched it,
      // and hands it on as the fourth argument.
      materializePendingMutation: (_h: unknown, _l: unknown, _c: unknown, command: PendingRuntimeCommand) => {
        applied.push(command.generationId);
        return Promise.resolve();
      },
    } as unknown as RuntimeCommandsCode;
    const fetches: { resolve: () => void; reject: () => void }[] = [];
    const loader = new ModuleLoader<RuntimeCommandsCode>(
      () =>
        new Promise((resolve, reject) => {
          fetches.push({ resolve: () => resolve(code), reject: () => reject(new Error('chunk failed')) });
        }),
    );
    return { loader, fetches, applied };
  }

  // A controller reduced to the one call the extension makes on it before fetching. A null id
  // stands for an empty store.
  const withCommand = (generationId: string | null) =>
    ({
      eventClient: {
        loadPendingCommand: () =>
          Promise.resolve(
            generationId === null ? null : ({ generationId } as unknown as PendingRuntimeCommand),
          ),
      },
    }) as unknown as ChatTurnContext;
  const cursor = { generationId: 'g1' } as unknown as GenerationCursor;

  // Both rows must stop before the loader is touched: null has nothing to reapply, and g0 does not
  // match the cursor's g1.
  it.each([
    ['no stored command', null],
    ['a command of another generation', 'g0'],
  ])('fetches nothing for an event with %s', async (_n, stored) => {
    const { loader, fetches, applied } = heldCommands();
    const extensions = createChatRuntimeExtensions({}, undefined, loader);
    // The undefined makes the requests parameter take its default, so the held loader lands in the
    // commands slot.
    await extensions.materializePendingMutation?.(withCommand(stored), [], cursor);
    expect(fetches).toHaveLength(0);
    expect(applied).toEqual([]);
  });

  it('reapplies the command once its code is in', async () => {
    const { loader, fetches, applied } = heldCommands();
    const extensions = createChatRuntimeExtensions({}, undefined, loader);
    const run = extensions.materializePendingMutation?.(withCommand('g1'), [], cursor);
    await settled();
    expect(applied).toEqual([]);
    fetches[0]?.resolve();
    await run;
    expect(applied).toEqual(['g1']);
  });

  it('reads a failed fetch as a lost connection, so the event is taken again, and fetches again then', async () => {
    const { loader, fetches, applied } = heldCommands();
    const extensions = createChatRuntimeExtensions({}, undefined, loader);
    const failed = extensions.materializePendingMutation?.(withCommand('g1'), [], cursor);
    await settled();
    fetches[0]?.reject();
    const failure = await failed?.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    // The kind matters as much as the class: the failed load has to look like a lost connection,
    // not like an answer from the server.
    expect((failure as HttpError).kind).toBe('network');
    const again = extensions.materializePendingMutation?.(withCommand('g1'), [], cursor);
    await settled();
    expect(fetches).toHaveLength(2);
    fetches[1]?.resolve();
    await again;
    expect(applied).toEqual(['g1']);
  });
});

describe('the resume of an unfinished reply and its stop, whose code loads behind the first frame', () => {
  /** the resume's stand-in, which writes each run down; its fetches are answered by the test */
  function heldResume(): {
    loader: ModuleLoader<ResumeCode>;
    fetches: { resolve: () => void; reject: () => void }[];
    runs: string[];
  } {
    const runs: string[] = [];
    const code: ResumeCode = {
      // push returns the new length; void drops it, so the promise resolves to undefined as the
      // real resume's type asks.
      resumeActiveGeneration: () => Promise.resolve(void runs.push('resume')),
      stopActiveGeneration: () => {
        runs.push('stop');
        return Promise.resolve(CancelGenerationOutcome.cancelled);
      },
    };
    const fetches: { resolve: () => void; reject: () => void }[] = [];
    const loader = new ModuleLoader<ResumeCode>(
      () =>
        new Promise((resolve, reject) => {
          fetches.push({ resolve: () => resolve(code), reject: () => reject(new Error('chunk failed')) });
        }),
    );
    return { loader, fetches, runs };
  }

  // Each row holds a name, the call, its answer once the code is in, and its answer when the load
  // fails. A resume gives undefined both times, so only the runs array tells the two apart; a stop
  // reports cancelled or failed.
  const CALLS: [
    string,
    (e: ReturnType<typeof createChatRuntimeExtensions>) => Promise<unknown> | undefined,
    unknown,
    unknown,
  ][] = [
    ['a resume', (e) => e.resumeActiveGeneration?.(controller), undefined, undefined],
    [
      'a stop',
      (e) => e.stopActiveGeneration?.(controller),
      CancelGenerationOutcome.cancelled,
      CancelGenerationOutcome.failed,
    ],
  ];

  it.each(CALLS)(
    '%s asked for before the code arrives runs once, once it is in',
    async (name, call, answer) => {
      const { loader, fetches, runs } = heldResume();
      const extensions = createChatRuntimeExtensions({}, undefined, undefined, loader);
      const running = call(extensions);
      await settled();
      expect(runs).toEqual([]);
      fetches[0]?.resolve();
      expect(await running).toBe(answer);
      expect(runs).toEqual([name === 'a resume' ? 'resume' : 'stop']);
      await call(extensions);
      // The second call finds the code already loaded: still one fetch, but two runs.
      expect(fetches).toHaveLength(1);
      expect(runs).toHaveLength(2);
    },
  );

  it.each(CALLS)(
    '%s whose code fails runs nothing, and the next one fetches again',
    async (_n, call, _a, failed) => {
      const { loader, fetches, runs } = heldResume();
      const extensions = createChatRuntimeExtensions({}, undefined, undefined, loader);
      const first = call(extensions);
      await settled();
      fetches[0]?.reject();
      // The load error is swallowed here, so the call resolves. A stop must still answer failed,
      // since nothing was cancelled.
      expect(await first).toBe(failed);
      expect(runs).toEqual([]);
      const again = call(extensions);
      await settled();
      expect(fetches).toHaveLength(2);
      fetches[1]?.resolve();
      await again;
      // Only the second attempt ran; the first is not queued up and replayed when the code finally
      // arrives.
      expect(runs).toHaveLength(1);
    },
  );
});
