import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../shared/models/chat_message';
import { FEATURE_LOAD_FAILED, ModuleLoader } from '../../../shared/state/module_loader';
import {
  attachCommandGeneration,
  startCanonicalEdit,
  startCanonicalRegenerate,
  type RuntimeCommandsCode,
} from './chat_runtime_commands';
import type { ChatTurnContext } from './chat_turn_context';

/** the commands' stand-in, which writes down each start; its fetches are answered by the test */
function heldCommands(): {
  loader: ModuleLoader<RuntimeCommandsCode>;
  fetches: { resolve: () => void; reject: () => void }[];
  started: string[];
} {
  const started: string[] = [];
  const code: RuntimeCommandsCode = {
    startCanonicalEdit: (_c, content) => {
      started.push(`edit ${content}`);
      return Promise.resolve(null);
    },
    startCanonicalRegenerate: (_c, _m, message) => {
      started.push(`regenerate ${message.content}`);
      return Promise.resolve(null);
    },
    attachCommandGeneration: (_c, _b, _e, generationId) => {
      started.push(`attach ${generationId}`);
      return Promise.resolve();
    },
    // Present only because the type requires it; the wrappers under test do not call it.
    materializePendingMutation: () => Promise.resolve(),
  };
  const fetches: { resolve: () => void; reject: () => void }[] = [];
  const loader = new ModuleLoader<RuntimeCommandsCode>(
    () =>
      new Promise((resolve, reject) => {
        // Each fetch adds an entry, so the length counts the fetches and the index picks which one
        // to answer.
        fetches.push({ resolve: () => resolve(code), reject: () => reject(new Error('chunk failed')) });
      }),
  );
  return { loader, fetches, started };
}

/**
 * An empty object will do, as the wrappers only pass the controller on.
 */
const controller = {} as ChatTurnContext;
const user = new ChatMessage({ role: 'user', content: '早' });

/**
 * Each row holds the name, the start, the record it should leave, and the result after a failed
 * fetch. The take-over has no text to return, so it resolves to undefined.
 */
const COMMANDS: [string, (loader: ModuleLoader<RuntimeCommandsCode>) => Promise<unknown>, string, unknown][] =
  [
    [
      'an edit',
      (l) => startCanonicalEdit(controller, '改过', [user], user, l),
      'edit 改过',
      FEATURE_LOAD_FAILED,
    ],
    [
      'a regenerate',
      (l) => startCanonicalRegenerate(controller, [user], user, l),
      'regenerate 早',
      FEATURE_LOAD_FAILED,
    ],
    [
      'a take-over',
      (l) => attachCommandGeneration(controller, null, 'e1', 'g1', [user], user, user, l),
      'attach g1',
      undefined,
    ],
  ];

/**
 * Lets pending promise steps run without a timer, so a start that did not wait for the code would
 * show up.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('the edit and regenerate commands whose code loads behind the first frame', () => {
  it.each(COMMANDS)('%s asked for before the code arrives starts once it is in', async (_n, run, done) => {
    const { loader, fetches, started } = heldCommands();
    const answer = run(loader);
    await settled();
    expect(started).toEqual([]);
    expect(fetches).toHaveLength(1);
    fetches[0]?.resolve();
    await answer;
    expect(started).toEqual([done]);
    // once in, a command starts in the caller's own turn
    void run(loader);
    // Nothing is awaited between the call and this check, so even one await in the wrapper would
    // leave a single entry.
    expect(started).toEqual([done, done]);
    expect(fetches).toHaveLength(1);
  });

  it.each(COMMANDS)(
    '%s whose code fails to load starts nothing, and the next one fetches again',
    async (_n, run, done, failed) => {
      const { loader, fetches, started } = heldCommands();
      const answer = run(loader);
      await settled();
      fetches[0]?.reject();
      // The wrapper has to resolve here; a rejected fetch must not reach the caller as an
      // exception.
      await expect(answer).resolves.toBe(failed);
      expect(started).toEqual([]);
      const again = run(loader);
      await settled();
      // A second entry proves that the loader did not hold on to the failed fetch.
      expect(fetches).toHaveLength(2);
      fetches[1]?.resolve();
      await again;
      expect(started).toEqual([done]);
    },
  );
});
