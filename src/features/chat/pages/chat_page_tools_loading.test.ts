/*
 * Checks how the chat tools behave while their code is still being fetched, with a loader whose
 * fetches the test answers by hand. A test starts a use, lets the waiting promise callbacks run,
 * resolves or rejects the recorded fetch, and then reads the result, the toasts and the number of
 * fetches. That order is needed because a fetch is recorded only once the loader asks for it. Each
 * test builds its own loader, so code loaded in one is not already in for the next.
 */
import { describe, expect, it } from 'vitest';
import { PickedLocalFile } from '../../../platform/file_picker';
import { FEATURE_LOAD_FAILED, ModuleLoader } from '../../../shared/state/module_loader';
import type { ChatToolsUiModule } from '../loader';
import { withChatTools } from '../components/chat_tools_access';
import { lazyChatToolsUi, type ChatToolsUi } from './chat_page_tools';

/** a stand-in of the tools' code whose fetches the test answers one by one */
function heldTools(): {
  loader: ModuleLoader<ChatToolsUiModule>;
  fetches: { resolve: () => void; reject: () => void }[];
} {
  // Only these five functions exist behind the cast, so a test that reaches for another tool has
  // to add it here first.
  const code = {
    chooseQuickMessage: () => Promise.resolve('哥哥在吗'),
    previewFile: () => Promise.resolve('这份文件'),
    cropImage: () => Promise.resolve(new Uint8Array([7])),
    editText: () => Promise.resolve('改过的话'),
    loadQuickMessages: () => Promise.resolve(['哥哥在吗']),
  } as unknown as ChatToolsUiModule;
  const fetches: { resolve: () => void; reject: () => void }[] = [];
  // The loader calls this function for each fetch it starts, so the length of `fetches` tells
  // whether a use went to the network or found the code already in.
  const loader = new ModuleLoader<ChatToolsUiModule>(
    () =>
      new Promise<ChatToolsUiModule>((resolve, reject) => {
        fetches.push({ resolve: () => resolve(code), reject: () => reject(new Error('chunk failed')) });
      }),
  );
  return { loader, fetches };
}

async function settled(): Promise<void> {
  // Each await lets one round of promise callbacks run, so five rounds carry a chain of a few
  // steps to its end. No timer is waited for, and a longer chain would need more rounds.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * Each row holds a name, the use, its answer and what it gives when the load fails. That last
 * value differs by tool: undefined for the chooser and the preview, null for the cropper and the
 * edit dialog.
 */
const USES: [string, (ui: ChatToolsUi) => Promise<unknown>, unknown, unknown][] = [
  ['the quick-message chooser', (ui) => ui.chooseQuickMessage(['哥哥在吗']), '哥哥在吗', undefined],
  [
    'the file preview',
    (ui) => ui.previewFile(new PickedLocalFile('/tmp/a.pdf', 'a.pdf', 10)),
    '这份文件',
    undefined,
  ],
  ['the cropper', (ui) => ui.cropImage(new Uint8Array([1])), new Uint8Array([7]), null],
  ['the edit dialog', (ui) => ui.editText?.('原来的话') ?? Promise.resolve(null), '改过的话', null],
];

describe('the composer tools whose code loads behind the first frame', () => {
  it.each(USES)('%s opened before its code arrives opens once it is in', async (_name, use, answer) => {
    const { loader, fetches } = heldTools();
    const toasts: string[] = [];
    const ui = lazyChatToolsUi(loader, (t) => toasts.push(t));
    // No tool answers 'pending', so a use still waiting can be told from one that ended with
    // undefined or null.
    let result: unknown = 'pending';
    void use(ui).then((value) => {
      result = value;
    });
    await settled();
    expect(result).toBe('pending');
    expect(fetches).toHaveLength(1);
    fetches[0]?.resolve();
    await settled();
    expect(result).toEqual(answer);
    expect(toasts).toEqual([]);
    // once in, the next use needs no fetch
    await expect(use(ui)).resolves.toEqual(answer);
    expect(fetches).toHaveLength(1);
  });

  it.each(USES)(
    '%s whose code fails to load says so, and the next tap fetches again',
    async (_name, use, answer, nothing) => {
      const { loader, fetches } = heldTools();
      const toasts: string[] = [];
      const ui = lazyChatToolsUi(loader, (t) => toasts.push(t));
      const first = use(ui);
      // Without this pause the fetch might not be recorded yet; the optional call below would then
      // do nothing and `first` would never settle.
      await settled();
      fetches[0]?.reject();
      await expect(first).resolves.toEqual(nothing);
      expect(toasts).toEqual([FEATURE_LOAD_FAILED]);
      const second = use(ui);
      await settled();
      // A second entry shows that the rejected fetch was not kept as the loader's lasting result.
      expect(fetches).toHaveLength(2);
      fetches[1]?.resolve();
      await expect(second).resolves.toEqual(answer);
      expect(toasts).toEqual([FEATURE_LOAD_FAILED]);
    },
  );

  it('a failed fetch leaves the quick-message list empty without a notice of its own', async () => {
    const { loader, fetches } = heldTools();
    const toasts: string[] = [];
    const ui = lazyChatToolsUi(loader, (t) => toasts.push(t));
    const list = ui.loadQuickMessages();
    await settled();
    fetches[0]?.reject();
    await expect(list).resolves.toEqual([]);
    // the chooser that follows is the one that tells
    expect(toasts).toEqual([]);
  });
});

describe('a sheet of the chat tools opened by a tap', () => {
  it('opens at once when its code is in, after the code arrives when not, and again after a failed fetch', async () => {
    const { loader, fetches } = heldTools();
    const toasts: string[] = [];
    const opened: string[] = [];
    // The push comes before the tool is called, so `opened` records the moment of opening and not
    // the moment of the answer.
    const open = (tools: ChatToolsUiModule): Promise<string | null> => {
      opened.push('sheet');
      return tools.editText('名字');
    };
    const tell = (t: string): number => toasts.push(t);

    const failed = withChatTools(open, null, tell, loader);
    await settled();
    fetches[0]?.reject();
    await expect(failed).resolves.toBeNull();
    expect(toasts).toEqual([FEATURE_LOAD_FAILED]);
    expect(opened).toEqual([]);

    const early = withChatTools(open, null, tell, loader);
    await settled();
    expect(fetches).toHaveLength(2);
    expect(opened).toEqual([]);
    fetches[1]?.resolve();
    await expect(early).resolves.toBe('改过的话');
    expect(opened).toEqual(['sheet']);

    // in: the sheet opens in the tap's own turn
    void withChatTools(open, null, tell, loader);
    // Nothing is awaited between the call and this check, so a sheet opened even one promise
    // callback later would fail it.
    expect(opened).toEqual(['sheet', 'sheet']);
    expect(fetches).toHaveLength(2);
    expect(toasts).toEqual([FEATURE_LOAD_FAILED]);
  });
});
