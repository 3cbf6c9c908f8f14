/*
 * Runs AppEventClient together with the handlers from pendingHandlers, the chat controller and the
 * chat store against a scripted server. Tests queue items, poll, and compare what the conversation
 * shows, what the handled record in the preferences holds, which acknowledgements the server
 * received and what the stubs collected. The rule behind most cases is that an item is recorded
 * and acknowledged together once it is dealt with, and otherwise stays queued and comes again. All
 * state except the server is rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { queuePendingItems } from '../../../mock-server/routes/pending';
import { startStandInServer } from '../../../mock-server/test_fixture';
import type { JsonMap } from '../values/json_read';
import { MemoryFiles } from '../../platform/files_memory';
import { resetPlatformForTests, setPlatformForTests } from '../../platform/platform';
import { MemoryPreferences } from '../../platform/preferences_memory';
import {
  AppEventClient,
  HANDLED_PENDING_FINGERPRINTS_KEY,
  HANDLED_PENDING_IDS_KEY,
} from './app_event_client';
import { ChatApi, ChatRuntimeController } from '../../features/chat';
import { appendToolDoneLabels, handlePendingItems } from '../../features/chat/services/chat_runtime_pending';
import { ChatStore } from '../conversation/chat_store';
import type { DeviceCapabilityBridge, DeviceToolOutcome } from '../../features/device_tools';
import { pendingHandlers } from '../../app/pending_handlers';
import { ServerConfig } from './server_config';

const HOST = '127.0.0.90';

const server = await startStandInServer(HOST);
let prefs: MemoryPreferences;
let controller: ChatRuntimeController;
let notified: string[];
/**
 * The acknowledgement requests themselves, kept so that poll can wait for them.
 */
let acks: Promise<void>[];
let debugLines: string[];
let music: JsonMap[];
let snapshots: JsonMap[];
let toolCalls: { generationId: string; messageId: string; tools: readonly JsonMap[] }[];
/**
 * Read by the bridge at the time of each call, so a test can change the outcome between two polls.
 */
let toolOutcome: DeviceToolOutcome;

/**
 * Turns down the stream calls and records each call for pending tools before answering with the
 * current toolOutcome.
 */
const bridge: DeviceCapabilityBridge = {
  executeStreamNudge: () => Promise.resolve(false),
  executeStreamTermux: () => Promise.resolve(false),
  executeLegacyStreamNudge: () => Promise.resolve(false),
  executeLegacyStreamTermux: () => Promise.resolve(false),
  executePendingTools: (generationId, messageId, tools) => {
    toolCalls.push({ generationId, messageId, tools });
    return Promise.resolve(toolOutcome);
  },
};

/**
 * Each client starts without memory of earlier polls but shares the preferences, controller and
 * recording arrays of the test. A second client therefore acts like a restarted app: what it still
 * knows must come from stored state. The music override lets a test make that one handler fail.
 */
function newClient(overrides: { music?: (item: JsonMap) => Promise<void> } = {}): AppEventClient {
  const debug = (line: string): void => {
    debugLines.push(line);
  };
  return new AppEventClient({
    handlers: pendingHandlers({
      conversation: () => ({
        handlePendingItems: (items) => handlePendingItems(controller, items),
        appendToolDoneLabels: (labels) => appendToolDoneLabels(controller, labels),
      }),
      bridge: () => bridge,
      music: () => ({
        handlePendingMessage:
          overrides.music ??
          ((item) => {
            music.push(item);
            return Promise.resolve();
          }),
      }),
      inspector: () => ({
        registerReadyEvent: (item) => {
          snapshots.push(item);
          return true;
        },
      }),
      debug,
    }),
    // Sends the real request and keeps its promise, because pollOnce may finish before the request
    // does.
    ack: (ids) => {
      const sent = ChatApi.ackPending(ids);
      acks.push(sent);
      return sent;
    },
    debug,
  });
}

/**
 * One full round including its acknowledgements; without the second wait, ackedIds could be read
 * before the server has the request. Promises left from earlier polls are already settled, so
 * waiting for them again costs nothing.
 */
async function poll(client: AppEventClient): Promise<void> {
  await client.pollOnce();
  await Promise.all(acks);
}

/**
 * One inner list per request, so [['p1', 'p2']] means a single request naming both ids, not two
 * requests.
 */
function ackedIds(): string[][] {
  return server.requests('POST', '/pending/ack').map((r) => (JSON.parse(r.body) as { ids: string[] }).ids);
}

/**
 * The controller's messages are null until something loads or adds them; that counts as an empty
 * conversation here. Tests that care about the difference look at controller.messages directly.
 */
function conversation(): { role: string; content: string; clientEventId: string | null }[] {
  return (controller.messages ?? []).map((m) => ({
    role: m.role,
    content: m.content,
    clientEventId: m.clientEventId,
  }));
}

beforeEach(async () => {
  prefs = new MemoryPreferences();
  setPlatformForTests({ preferences: prefs, files: new MemoryFiles() });
  // These two keep state outside the test, so without a reset the messages or the token of one
  // test would show up in the next.
  ChatStore.resetForTests();
  ServerConfig.resetForTests();
  ServerConfig.instance.host = HOST;
  await ServerConfig.instance.setToken('tok-7');
  notified = [];
  acks = [];
  debugLines = [];
  music = [];
  snapshots = [];
  toolCalls = [];
  // Tools count as unfinished by default; a test that wants them done must say so.
  toolOutcome = { handled: false, labels: [] };
  controller = new ChatRuntimeController({
    notifier: () => ({
      maybeNotify: (text) => {
        notified.push(text);
        return Promise.resolve();
      },
    }),
  });
});

afterEach(() => {
  resetPlatformForTests();
  ServerConfig.resetForTests();
  ChatStore.resetForTests();
});

describe('AppEventClient against the stand-in', () => {
  it('asks for the queue with the token and the ack header, adds messages, records and acknowledges them', async () => {
    queuePendingItems(server, [
      { id: 'p1', type: 'proactive', content: ' 想你了 ', generation_id: 'gen-9', epoch_id: 'ep-1' },
      { id: 'p2', type: 'activity', content: '哥哥去散步了' },
    ]);
    await poll(newClient());

    const request = server.requests('GET', '/pending')[0];
    expect(request?.headers['x-token']).toBe('tok-7');
    expect(request?.headers['x-sorvanta-ack']).toBe('1');
    expect(conversation()).toEqual([
      { role: 'assistant', content: '想你了', clientEventId: 'pending:p1' },
      { role: 'activity', content: '哥哥去散步了', clientEventId: 'pending:p2' },
    ]);
    const first = controller.messages?.[0];
    expect([first?.kind, first?.generationId, first?.epochId]).toEqual(['proactive', 'gen-9', 'ep-1']);
    expect(first?.parts.map((p) => [p.type, p.text, p.status])).toEqual([['text', '想你了', 'done']]);
    // The activity line is added without a notification, and the notified text is the trimmed one.
    expect(notified).toEqual(['想你了']);
    expect(prefs.getStringList(HANDLED_PENDING_IDS_KEY)).toEqual(['p1', 'p2']);
    expect(ackedIds()).toEqual([['p1', 'p2']]);
    // the conversation file holds them too
    expect((await ChatStore.warmUp()).map((m) => m.content)).toEqual(['想你了', '哥哥去散步了']);

    // acknowledged items are no longer sent
    await poll(newClient());
    expect(controller.messages).toHaveLength(2);
  });

  it('leaves a tool item whose tools were not finished unrecorded and unacknowledged, and takes it once they are', async () => {
    // Has no generation_id of its own, so the one in metadata must be used. The plain string among
    // the tools is there to be dropped before the bridge sees the list.
    const item = {
      id: 't1',
      type: 'tool_request',
      metadata: { generation_id: 'gen-meta' },
      tools: [{ tool_call_id: 'c1', name: 'open_app' }, 'not a tool'],
    };
    queuePendingItems(server, [item]);
    const client = newClient();

    await poll(client);
    expect(toolCalls).toEqual([{ generationId: 'gen-meta', messageId: 't1', tools: [item.tools[0]] }]);
    // Null means the key has not been written at all, which is stricter than an empty list.
    expect(prefs.getStringList(HANDLED_PENDING_IDS_KEY)).toBeNull();
    expect(ackedIds()).toEqual([]);

    // The labels are trimmed and blank ones dropped, so these two give a single tool_done message.
    toolOutcome = { handled: true, labels: [' 已打开应用 ', ''] };
    await poll(client);
    expect(toolCalls).toHaveLength(2);
    expect(prefs.getStringList(HANDLED_PENDING_IDS_KEY)).toEqual(['t1']);
    expect(ackedIds()).toEqual([['t1']]);
    expect(conversation()).toEqual([{ role: 'tool_done', content: '已打开应用', clientEventId: null }]);

    // With the item recorded and acknowledged, a third poll must not run the tool again: the count
    // stays at 2.
    await poll(client);
    expect(toolCalls).toHaveLength(2);
  });

  it('with "allow_proactive" false records and acknowledges other items unseen, while activity, music and context items are still handled', async () => {
    await prefs.setBool('allow_proactive', false);
    // The first item carries tools as well, to show that a suppressed item does not run them
    // either. Leaving such items unacknowledged would bring them back on every poll.
    queuePendingItems(server, [
      { id: 'm1', type: 'proactive', content: '在吗', tools: [{ tool_call_id: 'x' }] },
      { id: 'a1', type: 'activity', content: '哥哥睡了' },
      { id: 'n1', type: 'no_response', content: '' },
      { id: 'mu', type: 'music', content: '{"action":"pause"}' },
      { id: 'cs', type: 'context_snapshot_ready', snapshot_id: 's1', generation_id: 'g1' },
    ]);
    await poll(newClient());

    expect(conversation()).toEqual([{ role: 'activity', content: '哥哥睡了', clientEventId: 'pending:a1' }]);
    expect(toolCalls).toEqual([]);
    expect(music.map((m) => m.id)).toEqual(['mu']);
    expect(snapshots.map((s) => s.snapshot_id)).toEqual(['s1']);
    // The record follows the order of arrival, although the items went to different handlers or to
    // none.
    expect(prefs.getStringList(HANDLED_PENDING_IDS_KEY)).toEqual(['m1', 'a1', 'n1', 'mu', 'cs']);
    expect(ackedIds()).toEqual([['m1', 'a1', 'n1', 'mu', 'cs']]);
    expect(notified).toEqual([]);
  });

  it('acknowledges an item already in the handled record again without handling it', async () => {
    // The id sits in the local record while the server still offers the item, as after an
    // acknowledgement that got lost. Acknowledging again clears the server's queue, and the record
    // neither grows nor changes order.
    await prefs.setStringList(HANDLED_PENDING_IDS_KEY, ['old', 'p1']);
    queuePendingItems(server, [{ id: 'p1', type: 'music', content: '{"action":"play"}' }]);
    await poll(newClient());
    expect(music).toEqual([]);
    expect(ackedIds()).toEqual([['p1']]);
    expect(prefs.getStringList(HANDLED_PENDING_IDS_KEY)).toEqual(['old', 'p1']);
  });

  it('adds an item without any id once, however often the server sends it, and never acknowledges it', async () => {
    // Without ids, items are told apart by a fingerprint of their content. The text is the same in
    // both, so it is the image list that makes them two items.
    queuePendingItems(server, [
      { type: 'proactive', content: '晚安' },
      { type: 'proactive', content: '晚安', imageUrls: ['http://h/moon.jpg'] },
    ]);
    const client = newClient();
    await poll(client);
    await poll(client);
    // A fresh client gets the same two items and must recognise them from the stored fingerprints,
    // not from memory. Three polls deliver six items in all and leave two messages.
    await poll(newClient());
    expect(conversation().map((m) => [m.role, m.content, m.clientEventId])).toEqual([
      ['assistant', '晚安', null],
      ['assistant', '晚安', null],
    ]);
    expect(controller.messages?.[1]?.imageUrls).toEqual(['http://h/moon.jpg']);
    // Accepts a record that was not written as well as an empty one; either way no id may be in
    // it.
    expect(prefs.getStringList(HANDLED_PENDING_IDS_KEY) ?? []).toEqual([]);
    expect(prefs.getStringList(HANDLED_PENDING_FINGERPRINTS_KEY)).toHaveLength(2);
    // An acknowledgement names ids, so there is nothing to send for these items and the server
    // goes on offering them.
    expect(ackedIds()).toEqual([]);
  });

  it('runs no tool of an item without an id, says so, and still shows its content', async () => {
    // The bridge needs a message id with every tool call. Lacking one, the tools are skipped with
    // a debug line, but the text does not depend on them and is still shown.
    queuePendingItems(server, [{ type: 'proactive', content: '帮你开灯', tools: [{ tool_call_id: 'c' }] }]);
    await poll(newClient());
    expect(toolCalls).toEqual([]);
    expect(debugLines).toContain('[app-event] pending tools missing msg_id');
    expect(conversation().map((m) => m.content)).toEqual(['帮你开灯']);
    expect(ackedIds()).toEqual([]);
  });

  it('records and acknowledges a blank item without adding a message', async () => {
    // The ideographic space is trimmed like an ordinary one, and neither a blank string nor a
    // number counts as an image, so nothing visible is left. The item must still be acknowledged,
    // or it would return on every poll.
    queuePendingItems(server, [{ id: 'b1', type: 'proactive', content: '  \u3000 ', imageUrls: [' ', 3] }]);
    await poll(newClient());
    expect(controller.messages ?? []).toEqual([]);
    expect(ackedIds()).toEqual([['b1']]);
  });

  it('shows an activity item with images as an activity line without parts or images', async () => {
    // Both items carry images, but only the proactive one may show them. For that one the trimmed
    // imageUrl comes first, then the entries of imageUrls, with the blank entry left out.
    queuePendingItems(server, [
      {
        id: 'a',
        type: 'activity',
        content: '拍了照',
        imageUrl: 'http://h/1.jpg',
        imageUrls: ['http://h/2.jpg'],
      },
      {
        id: 'b',
        type: 'proactive',
        content: '看',
        imageUrl: ' http://h/1.jpg ',
        imageUrls: ['http://h/2.jpg', ''],
      },
    ]);
    await poll(newClient());
    const [activity, picture] = controller.messages ?? [];
    expect([activity?.role, activity?.parts, activity?.imageUrl, activity?.imageUrls]).toEqual([
      'activity',
      [],
      null,
      [],
    ]);
    expect(picture?.imageUrl).toBe('http://h/1.jpg');
    expect(picture?.parts.map((p) => [p.type, p.url])).toEqual([
      ['text', ''],
      ['image', 'http://h/1.jpg'],
      ['image', 'http://h/2.jpg'],
    ]);
  });

  it('adds no second message for an item seen again after the handled record was lost', async () => {
    queuePendingItems(server, [{ id: 'p1', type: 'proactive', content: '一次' }]);
    await poll(newClient());
    // Clearing the local record and the server's list of acknowledged ids makes the item arrive as
    // if new. What prevents a second message is then the client event id already in the
    // conversation.
    await prefs.remove(HANDLED_PENDING_IDS_KEY);
    server.state.delete('pending_acked');
    await poll(newClient());
    expect(conversation().map((m) => m.clientEventId)).toEqual(['pending:p1']);
  });

  it('writes nothing and acknowledges nothing when a handler fails, so the items come again', async () => {
    queuePendingItems(server, [
      { id: 'p1', type: 'proactive', content: '先到' },
      { id: 'mu', type: 'music', content: '{}' },
    ]);
    // The first item is already in the conversation when the music handler fails. The failure
    // still voids the whole batch: neither id is recorded or acknowledged, and pollOnce reports
    // the error as a debug line instead of rejecting.
    await poll(newClient({ music: () => Promise.reject(new Error('player broke')) }));
    expect(debugLines).toEqual(['[app-event] pending poll error: Error: player broke']);
    expect(prefs.getStringList(HANDLED_PENDING_IDS_KEY)).toBeNull();
    expect(ackedIds()).toEqual([]);

    await poll(newClient());
    // Both items came again, and the repeated one was recognised by its client event id, so the
    // retry adds no second message.
    expect(conversation().map((m) => m.content)).toEqual(['先到']);
    expect(ackedIds()).toEqual([['p1', 'mu']]);
  });

  // The first two bodies hold an item that would be shown if it were accepted, so the status and
  // the missing list are what must stop them.
  it.each([
    ['an error status', { status: 503, body: [{ id: 'x', type: 'proactive', content: 'x' }] }],
    ['an object instead of a list', { status: 200, body: { id: 'x', type: 'proactive', content: 'x' } }],
    ['a body that is not JSON', { status: 200, body: '[{"id": ' }],
    ['an empty list', { status: 200, body: [] }],
  ])('changes nothing on %s', async (_label, reply) => {
    server.script({ method: 'GET', path: '/pending', ...reply });
    await poll(newClient());
    expect(controller.messages).toBeNull();
    expect(ackedIds()).toEqual([]);
  });

  it('skips elements of the answer that are not objects', async () => {
    // null and the empty array are the tricky elements, since typeof calls both 'object'.
    server.script({
      method: 'GET',
      path: '/pending',
      body: [1, 'x', null, [], { id: 'ok', type: 'proactive', content: '好' }],
    });
    await poll(newClient());
    expect(conversation().map((m) => m.content)).toEqual(['好']);
  });

  it('sends no request for a tick that comes while a poll runs', async () => {
    // The delay holds the first poll open long enough for the second call to overlap it.
    server.script({ method: 'GET', path: '/pending', body: [], delayMs: 50 });
    const client = newClient();
    // Not awaited, so that the next line can see busy already set: it must change before pollOnce
    // first gives up control, or two quick ticks could both send.
    const first = client.pollOnce();
    expect(client.busy).toBe(true);
    await client.pollOnce();
    // The first poll has to end before the request count and the cleared busy flag mean anything.
    await first;
    expect(server.requests('GET', '/pending')).toHaveLength(1);
    expect(client.busy).toBe(false);
  });
});
