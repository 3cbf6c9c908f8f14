/*
 * Checks how ChatApi behaves while the code for kept forms is still being fetched, and after that
 * fetch fails. The loader is replaced by a real ModuleLoader whose import is a promise that the
 * test settles through `fetches.waiting`, so the length of that array is the number of fetches
 * started. The tests share one loader, and their order matters: the first ends with its fetches
 * rejected, and the second lets the code in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../../shared/models/chat_message';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import type { JsonMap } from '../../../shared/values/json_read';

type RequestBodyCode = typeof import('./request_body');

/**
 * The vi.mock factory is hoisted above ordinary declarations, so the array it pushes to has to be
 * hoisted as well.
 */
const fetches = vi.hoisted(() => ({
  waiting: [] as { resolve: (code: RequestBodyCode) => void; reject: (error: Error) => void }[],
}));

vi.mock('./request_body_loader', async () => {
  const { ModuleLoader } = await import('../../../shared/state/module_loader');
  return {
    requestBodyFeature: new ModuleLoader<RequestBodyCode>(
      () =>
        new Promise((resolve, reject) => {
          fetches.waiting.push({ resolve, reject });
        }),
    ),
  };
});

const { ChatApi } = await import('./chat_api');

function conversation(count: number): ChatMessage[] {
  return Array.from(
    { length: count },
    (_, i) => new ChatMessage({ role: i % 2 === 0 ? 'user' : 'assistant', content: `第 ${i} 条`, rawEventId: i }),
  );
}

/**
 * A settled fetch reaches the loader's callers through promise reactions, which run as microtasks.
 * Five turns let them run without a timer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('the chat request before its kept forms have loaded', () => {
  beforeEach(() => {
    setPlatformForTests({ preferences: new MemoryPreferences() });
    // This forgets the resolvers of earlier fetches, so a test must not leave one in flight:
    // nothing could settle it afterwards.
    fetches.waiting.length = 0;
  });

  afterEach(() => {
    resetPlatformForTests();
  });

  // first: once the code is in it stays in for the file
  it('ends the ahead work when the fetch fails, and a later start fetches again', async () => {
    const list = conversation(120);
    expect(ChatApi.prepareRequestAhead(list, 1)).toBe(false);
    fetches.waiting[0]?.reject(new Error('offline'));
    await settle();
    expect(ChatApi.prepareRequestAhead(list, 1)).toBe(true);
    const built = await ChatApi.buildChatRequestBody(list);
    expect(built.messages).toEqual(list.map((m) => ChatApi._toApiMessage(m)));
    expect(fetches.waiting).toHaveLength(2);
    fetches.waiting[1]?.reject(new Error('offline'));
    await settle();
    // The failure just before came from the fetch under way after the send, and it does not end
    // the ahead work: this call reports unfinished and a third fetch starts.
    expect(ChatApi.prepareRequestAhead(list, 1)).toBe(false);
    expect(fetches.waiting).toHaveLength(3);
    fetches.waiting[2]?.reject(new Error('offline'));
    await settle();
    expect(ChatApi.prepareRequestAhead(list, 1)).toBe(true);
  });

  it('sends the plain forms at once, and the ahead work waits for one fetch and then ends', async () => {
    const list = conversation(120);
    const built = await ChatApi.buildChatRequestBody(list);
    const forms = built.messages as JsonMap[];
    expect(forms).toEqual(list.map((m) => ChatApi._toApiMessage(m)));
    // Kept forms are frozen, so an unfrozen one shows that this send took the plain path.
    expect(Object.isFrozen(forms[0])).toBe(false);
    // the send asked for the code; the ahead slices share that fetch while it runs
    expect(ChatApi.prepareRequestAhead(list, 1)).toBe(false);
    expect(ChatApi.prepareRequestAhead(list, 1)).toBe(false);
    expect(fetches.waiting).toHaveLength(1);
    fetches.waiting[0]?.resolve(await vi.importActual<RequestBodyCode>('./request_body'));
    await settle();
    let slices = 0;
    while (!ChatApi.prepareRequestAhead(list, 1)) slices++;
    expect(slices).toBeLessThan(1000);
    const again = (await ChatApi.buildChatRequestBody(list)).messages as JsonMap[];
    expect(again).toEqual(forms);
    expect(Object.isFrozen(again[0])).toBe(true);
  });
});
