/*
 * Drives the front with a loader whose fetches are settled by hand and a recording class in place
 * of the tools, to pin what a use does before, during and after the code's arrival. A case makes a
 * use, lets the promise chains run, settles the fetch and compares the static log. The log and the
 * instance count outlive a case, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../shared/models/chat_message';
import { FEATURE_LOAD_FAILED, ModuleLoader } from '../../../shared/state/module_loader';
import { fixedPageServices, IdleTurnController } from '../testing/chat_page_test_support';
import { ChatPageSession } from './chat_page_session';
import { ChatPageToolsFront, type ChatPageToolsCode, type ComposerHandle } from './chat_page_tools_front';

/** the tools' stand-in: every use is written down */
class RecordingTools {
  /**
   * Static because the front constructs the instance itself, so a case has no other way to reach
   * it or to count how many were made.
   */
  static made = 0;
  static last: RecordingTools | null = null;
  static log: string[] = [];
  composer: ComposerHandle | null = null;
  readonly actions = { startNewChat: () => this.note('new-chat') };

  constructor() {
    RecordingTools.made += 1;
    RecordingTools.last = this;
  }

  private note(what: string): Promise<void> {
    RecordingTools.log.push(what);
    return Promise.resolve();
  }

  send(text: string): boolean {
    RecordingTools.log.push(`send ${text}`);
    return true;
  }

  rowActions() {
    // The log line joins kind and content, so a copy of the message below is written as 'copy 早'.
    const row = (kind: string) => (m: ChatMessage) => void this.note(`${kind} ${m.content}`);
    return {
      copy: row('copy'),
      regenerate: row('regenerate'),
      editAndResend: row('edit'),
      delete: row('delete'),
      restoreFailed: row('restore'),
      retryImage: row('retry-image'),
      retryFile: row('retry-file'),
    };
  }

  openQuickMessages = () => this.note('quick');
  pickImage = () => this.note('gallery');
  pickCamera = () => this.note('camera');
  pickFile = () => this.note('file');
}

/**
 * Each call of the loader's fetch function adds one entry to `fetches`, so its length counts the
 * fetches, and a case picks the moment and the outcome of each. The cast is needed because the
 * recorder has only part of the real class's shape.
 */
function heldCode(): { loader: ModuleLoader<ChatPageToolsCode>; fetches: { resolve: () => void; reject: () => void }[] } {
  const code = { ChatPageTools: RecordingTools } as unknown as ChatPageToolsCode;
  const fetches: { resolve: () => void; reject: () => void }[] = [];
  const loader = new ModuleLoader<ChatPageToolsCode>(
    () =>
      new Promise((resolve, reject) => {
        fetches.push({ resolve: () => resolve(code), reject: () => reject(new Error('chunk failed')) });
      }),
  );
  return { loader, fetches };
}

/**
 * Each await gives queued promise callbacks one more turn, enough for the chain from loader
 * through front to recorder. Timers are not waited for.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await Promise.resolve();
}

/**
 * One shared instance, since the front compares targets by identity: an equal but separate message
 * would count as a different use.
 */
const message = new ChatMessage({ role: 'user', content: '早' });

const USES: [string, (front: ChatPageToolsFront) => unknown, string][] = [
  ['the gallery', (f) => f.pickImage(), 'gallery'],
  ['the camera', (f) => f.pickCamera(), 'camera'],
  ['the file picker', (f) => f.pickFile(), 'file'],
  ['the quick messages', (f) => f.openQuickMessages(), 'quick'],
  ['the new chat', (f) => f.startNewChat(), 'new-chat'],
  ['a row copy', (f) => f.rowActions().copy(message), 'copy 早'],
  ['a row delete', (f) => f.rowActions().delete(message), 'delete 早'],
  ['a failed message put back', (f) => f.rowActions().restoreFailed(message), 'restore 早'],
  ['a picture retry', (f) => f.rowActions().retryImage(message), 'retry-image 早'],
];

describe('the chat page tools whose code loads behind the first frame', () => {
  let session: ChatPageSession;
  let toasts: string[];

  beforeEach(async () => {
    RecordingTools.made = 0;
    RecordingTools.log = [];
    toasts = [];
    session = new ChatPageSession(fixedPageServices(new IdleTurnController(), []), {
      afterFrame: () => undefined,
    });
    session.start();
    // A timer fires only after the queued promise callbacks, so those that `start` queued have run
    // before the case begins.
    await new Promise((r) => setTimeout(r, 0));
  });
  afterEach(() => {
    session.dispose();
  });

  it.each(USES)('%s used twice before the code arrives acts once it is in', async (_n, use, done) => {
    const { loader, fetches } = heldCode();
    const front = new ChatPageToolsFront(session, loader, (t) => toasts.push(t));
    use(front);
    // Same kind and same target as the use still waiting, so the front drops it: one fetch and,
    // later, one log entry.
    use(front);
    await settled();
    expect(RecordingTools.log).toEqual([]);
    expect(fetches).toHaveLength(1);
    fetches[0]?.resolve();
    await settled();
    expect(RecordingTools.log).toEqual([done]);
    // once in, a use acts in the tap's own turn
    use(front);
    // Nothing is awaited since the use: with the code loaded, the front reaches the tools
    // synchronously.
    expect(RecordingTools.log).toEqual([done, done]);
    expect(fetches).toHaveLength(1);
    expect(RecordingTools.made).toBe(1);
    expect(toasts).toEqual([]);
  });

  it.each(USES)('%s whose code fails to load says so, and the next use fetches again', async (_n, use, done) => {
    const { loader, fetches } = heldCode();
    const front = new ChatPageToolsFront(session, loader, (t) => toasts.push(t));
    use(front);
    await settled();
    fetches[0]?.reject();
    await settled();
    expect(toasts).toEqual([FEATURE_LOAD_FAILED]);
    expect(RecordingTools.log).toEqual([]);
    // The failed use has left the waiting list, so this one is not taken for a repeat and starts a
    // second fetch.
    use(front);
    await settled();
    expect(fetches).toHaveLength(2);
    fetches[1]?.resolve();
    await settled();
    expect(RecordingTools.log).toEqual([done]);
    expect(toasts).toEqual([FEATURE_LOAD_FAILED]);
  });

  it('does nothing with a use whose page closed while the code was on its way', async () => {
    const { loader, fetches } = heldCode();
    const front = new ChatPageToolsFront(session, loader, (t) => toasts.push(t));
    void front.pickImage();
    await settled();
    // Closing comes before the fetch resolves, so the front finds the session closed when it
    // resumes. `afterEach` disposes the same session again, so `dispose` has to bear a second
    // call.
    session.dispose();
    fetches[0]?.resolve();
    await settled();
    expect(RecordingTools.log).toEqual([]);
  });

  it('sends a text without pictures at once, without the tools code', () => {
    const { loader, fetches } = heldCode();
    const front = new ChatPageToolsFront(session, loader, (t) => toasts.push(t));
    // With no pictures waiting, the front returns the session's own answer: blank text is refused,
    // so the composer would keep it.
    expect(front.send('  ')).toBe(false);
    expect(front.send('早安')).toBe(true);
    expect(session.messages.map((m) => m.content)).toContain('早安');
    expect(fetches).toHaveLength(0);
  });

  it('hands the composer to tools made after it was set, and follows its changes', async () => {
    const { loader, fetches } = heldCode();
    const front = new ChatPageToolsFront(session, loader, (t) => toasts.push(t));
    const first: ComposerHandle = { setText: () => undefined, focus: () => undefined };
    // No tools exist yet, so the front only keeps the handle and passes it on when it constructs
    // them. Later changes, such as the null below, are forwarded at once.
    front.composer = first;
    void front.pickFile();
    await settled();
    fetches[0]?.resolve();
    await settled();
    expect(RecordingTools.last?.composer).toBe(first);
    front.composer = null;
    expect(RecordingTools.last?.composer).toBeNull();
  });
});
