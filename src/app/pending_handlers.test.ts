/*
 * Runs the real handler table inside a real AppEventClient, with the features replaced by small
 * recorders. Items go in through dispatchPending; what the features did is read from events, and
 * what the server would be told from acks. The cases cover a feature whose code is slow, cannot be
 * fetched, or can be fetched only on a later poll. In each, an item may be acknowledged only after
 * its handler has finished with it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences_memory';
import { AppEventClient, HANDLED_PENDING_IDS_KEY } from '../shared/server/app_event_client';
import type { JsonMap } from '../shared/values/json_read';
import { pendingHandlers, type PendingHandlerDeps } from './pending_handlers';

/**
 * A promise settled by hand. The executor runs synchronously, so open and fail already hold the
 * real resolvers when they are returned; the initial no-ops only satisfy the compiler.
 */
function gate<T>(): { promise: Promise<T>; open: (value: T) => void; fail: (error: Error) => void } {
  let open: (value: T) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * Builds a client whose features all answer at once, except those a test overrides. The recorders
 * share one events list, so it shows order across features as well as which calls were made. The
 * handlers get deps directly, so no feature loader runs.
 */
function setup(overrides: Partial<PendingHandlerDeps>) {
  const events: string[] = [];
  const acks: string[][] = [];
  const prefs = new MemoryPreferences();
  const deps: PendingHandlerDeps = {
    conversation: () => ({
      handlePendingItems: (items) => {
        events.push(`message ${String(items[0]?.id)}`);
        return Promise.resolve();
      },
      appendToolDoneLabels: (labels) => {
        events.push(`labels ${labels.join(',')}`);
        return Promise.resolve();
      },
    }),
    bridge: () => ({
      executePendingTools: (_generation: string, id: string) => {
        events.push(`tools ${id}`);
        // A non-empty labels list makes the message handler go on to appendToolDoneLabels, which
        // adds the labels entry to events.
        return Promise.resolve({ handled: true, labels: ['已完成'] });
      },
    }),
    music: () => ({
      handlePendingMessage: (item: JsonMap) => {
        events.push(`music ${String(item.id)}`);
        return Promise.resolve();
      },
    }),
    inspector: () => ({ registerReadyEvent: () => true }),
    debug: () => undefined,
    ...overrides,
  };
  const client = new AppEventClient({
    preferences: () => Promise.resolve(prefs),
    handlers: pendingHandlers(deps),
    ack: (ids) => {
      acks.push([...ids]);
      return Promise.resolve();
    },
    debug: () => undefined,
  });
  return { client, events, acks, prefs };
}

const musicItem = { id: 'm1', type: 'music', action: 'pause' };
const toolItem = {
  id: 't1',
  type: 'message',
  content: '我帮你打开了手电筒',
  tools: [{ type: 'nudge', action: 'torch_on' }],
};

describe('pending handlers with their features still to load', () => {
  it('holds an item until its feature has loaded, then handles it and only then acknowledges it', async () => {
    const music = gate<{ handlePendingMessage(item: JsonMap): Promise<void> }>();
    const { client, events, acks } = setup({ music: () => music.promise });
    const dispatched = client.dispatchPending([musicItem]);
    // A zero timeout lets the queued promise callbacks run first, so an item handled or
    // acknowledged too early would already show in the lists.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual([]);
    expect(acks).toEqual([]);
    music.open({
      handlePendingMessage: (item) => {
        events.push(`music ${String(item.id)}`);
        return Promise.resolve();
      },
    });
    await dispatched;
    expect(events).toEqual(['music m1']);
    expect(acks).toEqual([['m1']]);
  });

  it.each([
    ['a music command', musicItem, { music: () => Promise.reject(new Error('chunk failed')) }],
    ['a message with device tools', toolItem, { bridge: () => Promise.reject(new Error('chunk failed')) }],
    [
      'a context snapshot',
      { id: 'c1', type: 'context_snapshot_ready' },
      { inspector: () => Promise.reject(new Error('chunk failed')) },
    ],
  ] as const)(
    'leaves %s whole on the server when its feature cannot be fetched, and takes the items after it',
    async (_name, item, overrides) => {
      const { client, events, acks, prefs } = setup(overrides);
      // The second item is plain text without tools, so it needs no bridge and goes through even
      // in the case where the bridge fails. It shows that one refused item does not stop the
      // batch.
      await client.dispatchPending([item, { id: 'x2', type: 'message', content: '晚安' }]);
      // nothing of the item was taken: not its message, not its tools
      expect(events).toEqual(['message x2']);
      expect(acks).toEqual([['x2']]);
      // Only the finished id is remembered as handled. Were the refused one stored too, a later
      // poll could take it for done.
      expect(prefs.getStringList(HANDLED_PENDING_IDS_KEY)).toEqual(['x2']);
    },
  );

  it('takes the item on a later poll once the feature can be fetched', async () => {
    // The bridge loader is called anew for each item with tools, so flipping this flag between the
    // two dispatches changes the outcome without a new client.
    let fails = true;
    const { client, events, acks } = setup({
      bridge: () =>
        fails
          ? Promise.reject(new Error('chunk failed'))
          : Promise.resolve({
              executePendingTools: (_generation: string, id: string) => {
                events.push(`tools ${id}`);
                return Promise.resolve({ handled: true, labels: ['已完成'] });
              },
            }),
    });
    await client.dispatchPending([toolItem]);
    expect(acks).toEqual([]);
    fails = false;
    await client.dispatchPending([toolItem]);
    // The message appears once although the item was dispatched twice: the bridge is loaded before
    // the text is shown, so the first attempt left nothing behind. The labels come last because
    // they are the result of running the tools.
    expect(events).toEqual(['message t1', 'tools t1', 'labels 已完成']);
    expect(acks).toEqual([['t1']]);
  });
});
