import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queueReplyScript, type ScriptEvent } from '../../../../mock-server/generation_store';
import { queueEventsReply, replaySnapshotBody } from '../../../../mock-server/routes/generations';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { ChatMessage } from '../../../shared/models/chat_message';
import { MemoryFiles } from '../../../platform/files_memory';
import { FetchHttpClient } from '../../../platform/http_fetch';
import { ManualLifecycle } from '../../../platform/lifecycle';
import { MemoryNotifications } from '../../../platform/notifications';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ChatRuntimeController } from './chat_runtime_controller';
import { ChatStore } from '../../../shared/conversation/chat_store';
import { NewMessageNotifier } from './new_message_notifier';
import { RuntimeEventClient, type StartChatRequest } from '../api/runtime_event_client';
import { CURSOR_PREFERENCE_KEY } from '../api/runtime_protocol';
import { ManualTimers } from '../testing/runtime_test_support';
import { ServerConfig } from '../../../shared/server/server_config';
import { ChatApi } from '../api/chat_api';
import type { HttpClient, HttpRequest } from '../../../platform/http';

const HOST = '127.0.0.42';

/**
 * One event per piece, so a count of 8 gives 字1 to 字8 and a lost or doubled event shows in the
 * final text.
 */
function textEvents(count: number, piece = (i: number) => `字${i + 1}`): ScriptEvent[] {
  return Array.from({ length: count }, (_, i) => ({
    payloads: [{ type: 'part', part: { type: 'text', delta: piece(i) } }],
  }));
}

/** the event client, with the fake clock moved on by 1 ms for every event it hands over */
class ClockedEventClient extends RuntimeEventClient {
  constructor(
    prefs: MemoryPreferences,
    private readonly timers: ManualTimers,
  ) {
    super({
      preferences: () => Promise.resolve(prefs),
      // Waits between attempts end at once, so the resend and reconnection tests take no real
      // time.
      sleep: () => Promise.resolve(),
    });
  }

  override startChat(request: StartChatRequest): Promise<void> {
    return super.startChat({
      ...request,
      // Only onEvent is wrapped. Awaiting the original keeps the events in order and lets a
      // handler's rejection reach the client as it would without the wrapper.
      onEvent: async (event, cursor) => {
        this.timers.advance(1);
        await request.onEvent(event, cursor);
      },
    });
  }
}

describe('a chat turn against the stand-in server', async () => {
  // The describe callback is async so that the server is up before the tests are registered; they
  // all share this one instance.
  const server = await startStandInServer(HOST, { replyPace: 0 });
  let prefs: MemoryPreferences;
  let files: MemoryFiles;
  let timers: ManualTimers;
  let eventClient: ClockedEventClient;
  let notifications: MemoryNotifications;
  let controller: ChatRuntimeController;
  let repaints: number;
  let user: ChatMessage;
  let reply: ChatMessage;
  let list: ChatMessage[];

  // Tests that script a reconnection pass a fixed id, because the answer for that generation has
  // to be queued before the turn starts. Without one, the id is left null here and filled in
  // during the turn.
  async function send(generationId?: string): Promise<void> {
    user = new ChatMessage({ role: 'user', content: '周末去哪儿', generationId: generationId ?? null });
    reply = new ChatMessage({ role: 'assistant', content: '' });
    list = [user, reply];
    await controller.startChat([user], list, reply, user);
  }

  async function savedConversation(): Promise<{ role: string; content: string; kind?: string }[]> {
    return JSON.parse(await files.readText('/documents/chat.json')) as { role: string; content: string }[];
  }

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    prefs = new MemoryPreferences();
    files = new MemoryFiles();
    setPlatformForTests({ preferences: prefs, files, httpClient: () => new FetchHttpClient() });
    ServerConfig.resetForTests();
    ServerConfig.instance.host = HOST;
    ChatStore.resetForTests();
    timers = new ManualTimers();
    eventClient = new ClockedEventClient(prefs, timers);
    notifications = new MemoryNotifications({ grantOnRequest: true });
    const notifier = new NewMessageNotifier({
      notifications: () => notifications,
      lifecycle: () => new ManualLifecycle('hidden'),
    });
    await notifier.init();
    // The notifier is put in the background so that a finished reply raises a notification, which
    // the first test expects.
    notifier.inForeground = false;
    controller = new ChatRuntimeController({
      eventClient: () => eventClient,
      notifier: () => notifier,
      timers,
      // A stub that accepts the controller's calls and does nothing, which keeps context
      // inspection out of these turns.
      inspector: () => ({ registerReadyEvent: () => false, recoverForGeneration: () => Promise.resolve() }),
    });
    repaints = 0;
    // Counts every notification of the controller; the last test compares this number exactly.
    controller.addListener(() => {
      repaints += 1;
    });
  });

  afterEach(() => {
    resetPlatformForTests();
    ServerConfig.resetForTests();
    ChatStore.resetForTests();
    vi.restoreAllMocks();
  });

  it('streams a whole reply, takes the server ids, saves it and notifies in the background', async () => {
    queueReplyScript(server, {
      reasoning: '想一想',
      text: '周末去植物园吧。',
      tools: [{ id: 'c1', name: 'web_search', result: '晴' }],
    });
    await send();
    expect(reply.content).toBe('周末去植物园吧。');
    expect(reply.reasoning).toBe('想一想');
    expect(reply.toolDoneRounds).toEqual([1]);
    expect(reply.runtimeStatus).toBe('completed');
    expect(reply.eventId).toMatch(/^evt-/);
    expect(user.epochId).toBe('epoch-mock-1');
    expect(controller.isReplying).toBe(false);
    // The stored cursor must be gone once the turn has ended, or the finished reply would still
    // look like one to resume.
    expect(prefs.getString(CURSOR_PREFERENCE_KEY)).toBeNull();
    const saved = await savedConversation();
    expect(saved.map((m) => [m.role, m.content])).toEqual([
      ['user', '周末去哪儿'],
      ['assistant', '周末去植物园吧。'],
    ]);
    expect(notifications.shown.map((n) => n.body)).toEqual(['周末去植物园吧。']);
    // The ids are compared with those on the user message, since send() was called without a
    // generation id and the turn had to supply it.
    const [post] = server.requests('POST', '/chat');
    expect(JSON.parse(post?.body ?? '{}')).toMatchObject({
      client_event_id: user.clientEventId,
      generation_id: user.generationId,
    });
  });

  it('posts a long conversation byte for byte as a plain encoding, once, after it is saved with the new message', async () => {
    const atPost: { stored: string; plain: string }[] = [];
    let requestMessages: ChatMessage[] = [];
    // what chat.json holds at the moment the turn is posted, and the body as a plain encoding
    // of the conversation as it is then would write it
    setPlatformForTests({
      preferences: prefs,
      files,
      // Wraps the real client to look at the state just before the chat request leaves; every
      // request is still passed on unchanged.
      httpClient: (): HttpClient => {
        const inner = new FetchHttpClient();
        return {
          async send(request: HttpRequest) {
            if (request.method === 'POST' && request.url.endsWith('/chat')) {
              const built = await ChatApi.buildChatRequestBody(requestMessages);
              // Overwriting a key that built already has keeps its position, so the comparison
              // covers the key order as well as the values. The messages are encoded afresh here,
              // without any text prepared ahead.
              const plain = JSON.stringify({
                ...built,
                messages: requestMessages.filter((m) => !m.isActivity).map((m) => ChatApi._toApiMessage(m)),
                generation_id: user.generationId,
                request_id: user.generationId,
                client_event_id: user.clientEventId,
              });
              atPost.push({ stored: await files.readText('/documents/chat.json'), plain });
            }
            return inner.send(request);
          },
          closeAll: () => {
            inner.closeAll();
          },
        };
      },
    });
    list = [];
    for (let i = 0; i < 150; i++) {
      // Even indexes are user messages and odd ones assistant messages, with an emoji in each user
      // text and one image at index 10, so the encoding meets multi-byte text and a message with
      // an image.
      list.push(
        i % 2 === 0
          ? new ChatMessage({ role: 'user', content: `第 ${i} 条 😀`, imageUrls: i === 10 ? ['https://x/a.jpg'] : [] })
          : new ChatMessage({ role: 'assistant', content: `好 ${i}`, rawEventId: i }),
      );
    }
    // An activity entry in the middle, which the plain encoding filters out; it also shifts every
    // later message up by one index.
    list.splice(20, 0, new ChatMessage({ role: 'tool_done', content: '已完成' }));
    while (!ChatApi.prepareRequestAhead(list, 1)) {
      // as the page does after its first paint, in slices
    }
    // Changed after the preparation is complete, so text prepared for the old content must not be
    // sent. Because of the entry inserted at 20, index 31 holds the message built with i = 30.
    (list[31] as ChatMessage).content = '后来改过';
    user = new ChatMessage({ role: 'user', content: '周末去哪儿' });
    reply = new ChatMessage({ role: 'assistant', content: '' });
    list.push(user, reply);
    // Drops the still empty reply: it belongs to the saved list but not to the request.
    requestMessages = list.filter((m) => m.content !== '');
    queueReplyScript(server, { text: '去植物园。' });
    await controller.startChat(requestMessages, list, reply, user);
    expect(reply.content).toBe('去植物园。');
    const posts = server.requests('POST', '/chat');
    expect(posts).toHaveLength(1);
    expect(atPost).toHaveLength(1);
    const [{ stored, plain } = { stored: '[]', plain: '' }] = atPost;
    // Comparing to a boolean keeps a failure from printing two very long bodies.
    expect(posts[0]?.body === plain).toBe(true);
    const saved = JSON.parse(stored) as { role: string; content: string }[];
    // The file read at the moment of posting already holds the new message and the blank reply,
    // which proves the save came first.
    expect(saved.slice(-2).map((m) => [m.role, m.content])).toEqual([
      ['user', '周末去哪儿'],
      ['assistant', ''],
    ]);
    expect(saved[31]?.content).toBe('后来改过');
  });

  it('reconnects after a drop without doubling any text', async () => {
    queueReplyScript(server, { events: textEvents(8), stream: { dropAfterSeq: 7, paceMs: 1 } });
    // the server sends events 4 and 5 again after the reconnection
    queueEventsReply(server, 'gen-drop', { stream: { afterSeq: 3 } });
    await send('gen-drop');
    // The client asks for what follows 5 while the server replays from after 3, so events 4 and 5
    // arrive twice and must be skipped by their sequence number.
    expect(server.requests('GET', '/generations/gen-drop/events').map((r) => r.query)).toEqual([
      '?after_seq=5',
    ]);
    expect(reply.content).toBe('字1字2字3字4字5字6字7字8');
  });

  it('resends a turn the server never took, and then shows that it was not accepted', async () => {
    queueReplyScript(server, { status: 503, accept: false });
    queueReplyScript(server, { status: 503, accept: false });
    await send('gen-lost');
    // Exactly two posts: the first one and a single resend, each answered with 503. A third would
    // mean the client keeps on trying.
    expect(server.requests('POST', '/chat')).toHaveLength(2);
    // The empty reply has left the list, so the failure is shown on the user message, with the
    // code in brackets after the text.
    expect(list).toEqual([user]);
    expect(user.sendError).toBe('这条消息没有被服务器接收，可以重试（generation_not_accepted）');
    expect(prefs.getString(CURSOR_PREFERENCE_KEY)).toBeNull();
  });

  it('takes the final state of a finished generation from a 410 snapshot', async () => {
    queueReplyScript(server, { status: 503, accept: false });
    queueEventsReply(server, 'gen-410', {
      status: 410,
      body: replaySnapshotBody({
        status: 'completed',
        terminal: true,
        canonicalEvent: { content: '早就说完了', event_id: 'evt-9', generation_id: 'gen-410' },
      }),
    });
    await send('gen-410');
    // The post itself was answered with 503, so the content, event id and status can only come
    // from the canonical event in the snapshot.
    expect(reply).toMatchObject({ content: '早就说完了', eventId: 'evt-9', runtimeStatus: 'completed' });
    expect(controller.isReplying).toBe(false);
    expect(eventClient.cursor).toBeNull();
    expect(prefs.getString(CURSOR_PREFERENCE_KEY)).toBeNull();
  });

  it('shows a bare chat error on the user message when the reply shows nothing', async () => {
    // The reply gets reasoning but no text, which does not count as visible output, so it is
    // removed. The chat_error carries neither message nor code, which gives the fixed text and
    // chat_failed. The terminal queued behind it must be ignored, as the turn has already ended.
    queueReplyScript(server, {
      events: [
        { payloads: [{ type: 'part', part: { type: 'reasoning', delta: '嗯', round: 1 } }] },
        { payloads: [{ type: 'chat_error' }] },
      ],
      noMetadata: true,
      terminal: { type: 'generation_terminal', status: 'failed', error_message: '不该看到这句' },
    });
    await send();
    expect(list).toEqual([user]);
    expect(user.sendFailed).toBe(true);
    expect(user.sendError).toBe('回复中断，请稍后重试（chat_failed）');
    expect((await savedConversation()).map((m) => m.role)).toEqual(['user']);
  });

  it('turns a completed reply with no visible output into "无回应" and raises no notification', async () => {
    queueReplyScript(server, { reasoning: '不知道说什么', text: '', tools: [] });
    await send();
    // The blank assistant message is replaced in place by an activity entry, so the list still has
    // two entries.
    expect(list.map((m) => [m.role, m.kind, m.content])).toEqual([
      ['user', 'user', '周末去哪儿'],
      ['activity', 'no_response', '无回应'],
    ]);
    expect(notifications.shown).toHaveLength(0);
  });

  it('refuses parts and busy rounds of a round no reply can hold, and goes on with the reply', async () => {
    const part = (type: string, round: unknown, delta: string): ScriptEvent => ({
      payloads: [{ type: 'part', part: { type, round, delta } }],
    });
    // The first five events name rounds too large to hold, as number, as hex text (0x100000000 is
    // 4294967296) and in a busy payload. The two of round 2 follow to show that a refusal does not
    // end the stream.
    queueReplyScript(server, {
      events: [
        part('reasoning', 4294967296, '坏'),
        part('reasoning', '0x100000000', '坏'),
        part('text', 20_000_000, '坏'),
        part('tool', 4294967296, ''),
        { payloads: [{ type: 'busy', round: 4294967296 }] },
        part('reasoning', 2, '想'),
        part('text', 2, '好'),
      ],
      noMetadata: true,
    });
    await send();
    expect(reply.content).toBe('好');
    // The array is indexed by round minus one: round 2 sits at index 1 and the skipped round 1 is
    // filled with an empty string.
    expect(reply.reasonings).toEqual(['', '想']);
    expect(reply.toolDoneRounds).toEqual([]);
    expect(reply.parts.map((p) => [p.type, p.round])).toEqual([
      ['reasoning', 2],
      ['text', 2],
    ]);
    expect(reply.runtimeStatus).toBe('completed');
    // Guards against that filling: a refused round that still padded the array up to its number
    // would make the saved file enormous.
    expect((await files.readText('/documents/chat.json')).length).toBeLessThan(1000);
  });

  it('repaints a fast stream on the throttle, not per delta', async () => {
    queueReplyScript(server, { events: textEvents(320, () => '字'), noMetadata: true });
    await send();
    // 320 events move the clock by 320 ms, and 320 / 16 = 20, so 22 in all; a repaint per delta
    // would give more than 320.
    expect(reply.content).toHaveLength(320);
    // one repaint at the start, one per 16 ms of the fake clock, one when the turn ends
    expect(repaints).toBe(1 + 20 + 1);
  });
});
