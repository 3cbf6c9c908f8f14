import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  appendEvent,
  createGeneration,
  findGeneration,
  finishGeneration,
} from '../../../../mock-server/generation_store';
import { queueCancelReply } from '../../../../mock-server/routes/generations';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { ChatMessage, ChatMessagePart } from '../../../shared/models/chat_message';
import { resetPlatformForTests } from '../../../platform/platform';
import { ChatStore } from '../../../shared/conversation/chat_store';
import { RuntimeHarness, textEvents } from '../testing/chat_runtime_test_harness';
import {
  GenerationCursor,
  GenerationTerminalStatus,
  PENDING_COMMAND_PREFERENCE_KEY,
} from '../api/runtime_protocol';
import { ServerConfig } from '../../../shared/server/server_config';

const HOST = '127.0.0.92';
/**
 * Each piece carries its own number, from "字1" to "字15", so a lost, doubled or swapped event
 * changes the joined text.
 */
const PIECES = Array.from({ length: 15 }, (_v, i) => `字${i + 1}`);

/**
 * Started once when the module loads and shared by the tests below, while the harness is rebuilt
 * for each. Several tests compare the whole server log with an empty list, so they need a log
 * without earlier requests.
 */
const server = await startStandInServer(HOST, { replyPace: 0 });
let h: RuntimeHarness;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  h = new RuntimeHarness(server, HOST);
});

// These resets drop state held outside the harness, which would otherwise reach the next test.
// Restoring the mocks also undoes the spies made inside single tests.
afterEach(() => {
  resetPlatformForTests();
  ServerConfig.resetForTests();
  ChatStore.resetForTests();
  vi.restoreAllMocks();
});

/** a finished generation of 15 text events (and the terminal event, seq 16) on the server */
function fifteenPieces(id: string): void {
  createGeneration(server, id, {}, { events: textEvents(PIECES), noMetadata: true });
}

/**
 * Gives the raw query strings in request order, so one comparison checks both the number of reads
 * and the position each began at.
 */
function eventRequests(id: string): string[] {
  return server.requests('GET', `/generations/${id}/events`).map((r) => r.query);
}

/**
 * The two client ids are the ones the saved messages below use, which lets a resume tie the cursor
 * to its user message and reply.
 */
function cursorAt(id: string, lastSeq: number): GenerationCursor {
  return new GenerationCursor({
    generationId: id,
    lastSeq,
    status: GenerationTerminalStatus.running,
    userClientEventId: 'user-1',
    assistantClientEventId: 'assistant-1',
  });
}

/**
 * The extras are assigned after construction, so they can override the defaults: passing a null
 * clientEventId really removes "user-1".
 */
function userMessage(generationId: string | null, extra: Partial<ChatMessage> = {}): ChatMessage {
  return Object.assign(
    new ChatMessage({ role: 'user', content: '讲个故事', clientEventId: 'user-1', generationId }),
    extra,
  );
}

describe('resuming a reply after a restart', () => {
  it('rewinds the cursor to the saved reply and applies the events it lacks exactly once', async () => {
    fifteenPieces('gen-r');
    // The saved text covers events 1 to 7 while the cursor stands at 12, as if events 8 to 12 had
    // been read but not saved with the reply. Going on from 12 would lose those five pieces.
    const saved = new ChatMessage({
      role: 'assistant',
      content: PIECES.slice(0, 7).join(''),
      clientEventId: 'assistant-1',
      generationId: 'gen-r',
      runtimeSeq: 7,
      runtimeStatus: 'running',
      parts: [new ChatMessagePart({ type: 'text', text: PIECES.slice(0, 7).join(''), status: 'done' })],
    });
    await h.leaveBehind([userMessage('gen-r'), saved], cursorAt('gen-r', 12));

    h.controller.start();
    await h.controller.resumeOperation;

    // Reading after 7 brings pieces 8 to 15 and the terminal event. The parts are checked as well
    // as the content, because the new text must extend the existing part and not open a second
    // one.
    expect(eventRequests('gen-r')).toEqual(['?after_seq=7']);
    const [user, reply] = h.controller.messages ?? [];
    expect(reply?.content).toBe(PIECES.join(''));
    expect(reply?.parts.map((p) => p.text)).toEqual([PIECES.join('')]);
    expect(reply?.runtimeStatus).toBe('completed');
    expect(user?.sendFailed).toBe(false);
    expect(h.controller.isReplying).toBe(false);
    expect(h.storedCursor).toBeNull();
    expect((await h.savedConversation()).map((m) => m.content)).toEqual(['讲个故事', PIECES.join('')]);
  });

  it.each([
    ['a turn reply', {}],
    ['an attached command reply', { epochId: 'epoch-1', kind: 'assistant' }],
  ])(
    'replays from the start into %s saved before its first checkpoint, text exactly once',
    async (_l, extra) => {
      fifteenPieces('gen-k');
      const saved = Object.assign(
        new ChatMessage({
          role: 'assistant',
          content: '',
          clientEventId: 'assistant-1',
          generationId: 'gen-k',
        }),
        extra,
      );
      // Guards the premise of the test: a reply with no sequence number of its own. The cursor's
      // 12 must then be ignored and reading must begin at 0, since the empty reply holds none of
      // those events.
      expect(saved.runtimeSeq).toBeNull();
      await h.leaveBehind([userMessage('gen-k'), saved], cursorAt('gen-k', 12));

      h.controller.start();
      await h.controller.resumeOperation;

      expect(eventRequests('gen-k')).toEqual(['?after_seq=0']);
      expect(h.controller.messages?.[1]?.content).toBe(PIECES.join(''));
      expect((await h.savedConversation()).map((m) => m.content)).toEqual(['讲个故事', PIECES.join('')]);
    },
  );

  it('appends an empty reply with the cursor ids and reads the generation from the start when the reply is missing', async () => {
    fifteenPieces('gen-m');
    await h.leaveBehind([userMessage('gen-m')], cursorAt('gen-m', 12));
    let replyWhileStreaming: ChatMessage | null = null;
    // Keeps the first active reply seen during the resume. The identity check further down then
    // proves that the message in the list is the very object that was streamed into, not a copy.
    h.controller.addListener(() => {
      replyWhileStreaming ??= h.controller.activeReply;
    });

    await h.controller.resumeActiveGeneration();

    expect(eventRequests('gen-m')).toEqual(['?after_seq=0']);
    const reply = h.controller.messages?.[1];
    expect(reply).toBe(replyWhileStreaming);
    expect([reply?.role, reply?.clientEventId, reply?.generationId]).toEqual([
      'assistant',
      'assistant-1',
      'gen-m',
    ]);
    expect(reply?.content).toBe(PIECES.join(''));
  });

  it('makes a running cursor and an "assistant-recover" reply for a last user message with a generation id', async () => {
    fifteenPieces('gen-o');
    // The user message has a generation id but no client id, and there is no cursor, so both
    // client ids have to be made during the resume.
    await h.leaveBehind([userMessage('gen-o', { clientEventId: null })], null);
    const prepared = vi.spyOn(h.eventClient, 'prepareGeneration');

    await h.controller.resumeActiveGeneration();

    const [user, reply] = h.controller.messages ?? [];
    expect(user?.clientEventId).toMatch(/^user-recover-\d+-[0-9a-f]+$/);
    expect(reply?.clientEventId).toMatch(/^assistant-recover-\d+-[0-9a-f]+$/);
    // The spy lets the real call through. The ids given to the event client must equal those on
    // the messages, or a later resume could not match the cursor to them.
    expect(prepared).toHaveBeenCalledWith(reply?.clientEventId, 'gen-o', user?.clientEventId);
    expect(eventRequests('gen-o')).toEqual(['?after_seq=0']);
    expect(reply?.content).toBe(PIECES.join(''));
  });

  it('resumes into a trailing empty reply that was saved without a cursor', async () => {
    fifteenPieces('gen-e');
    const empty = new ChatMessage({
      role: 'assistant',
      content: '',
      generationId: 'gen-e',
      runtimeStatus: 'running',
    });
    await h.leaveBehind([userMessage('gen-e'), empty], null);
    await h.controller.resumeActiveGeneration();
    // Two messages mean that the empty reply was filled in place, without a second reply appended
    // after it.
    expect(h.controller.messages).toHaveLength(2);
    expect(h.controller.messages?.[1]?.clientEventId).toMatch(/^assistant-recover-/);
    expect(h.controller.messages?.[1]?.content).toBe(PIECES.join(''));
  });

  // the app died after a failing turn had cleared its cursor and before the failure was saved
  it('settles a running empty reply left without its user message or cursor, once', async () => {
    const left = new ChatMessage({
      role: 'assistant',
      content: '',
      clientEventId: 'assistant-1',
      generationId: 'gen-never-sent',
      runtimeSeq: 0,
      runtimeStatus: 'running',
    });
    await h.leaveBehind([left], null);
    h.controller.start();
    await h.controller.resumeOperation;
    // No such generation was created on the server, so the reads fail. After three of them the
    // empty reply is removed, which leaves the saved conversation empty.
    expect(eventRequests('gen-never-sent')).toHaveLength(3);
    expect(await h.savedConversation()).toEqual([]);
    expect(h.storedCursor).toBeNull();

    // With the leftover reply gone, a second resume has nothing to act on and must add no request
    // to the log.
    const before = server.log.length;
    await h.controller.resumeActiveGeneration();
    expect(server.log).toHaveLength(before);
  });

  it('reads a running reply with text left without a cursor to its end, each character once', async () => {
    fifteenPieces('gen-t');
    // Unlike the empty replies above, this one holds text and has its own sequence number, 7. That
    // is enough to resume without a cursor.
    const left = new ChatMessage({
      role: 'assistant',
      content: PIECES.slice(0, 7).join(''),
      clientEventId: 'assistant-1',
      generationId: 'gen-t',
      runtimeSeq: 7,
      runtimeStatus: 'running',
      parts: [new ChatMessagePart({ type: 'text', text: PIECES.slice(0, 7).join(''), status: 'done' })],
    });
    await h.leaveBehind([userMessage('gen-t'), left], null);
    await h.controller.resumeActiveGeneration();
    const stored = await h.savedConversation();
    expect(stored.map((m) => m.content)).toEqual(['讲个故事', PIECES.join('')]);
    expect(stored[1]?.runtimeStatus).toBe('completed');
    expect(h.storedCursor).toBeNull();
  });

  it('marks a last user message without a generation id as not sent and drops its empty reply', async () => {
    const empty = new ChatMessage({ role: 'assistant', content: '' });
    await h.leaveBehind([userMessage(null), empty], null);
    await h.controller.resumeActiveGeneration();
    // The empty reply is removed and the error goes on the user message. Without a generation id
    // there is nothing to ask the server about, so the log stays empty.
    expect(h.controller.messages).toHaveLength(1);
    expect(h.controller.messages?.[0]?.sendFailed).toBe(true);
    expect(h.controller.messages?.[0]?.sendError).toBe('这条消息没有完成发送（local_send_identity_missing）');
    expect(server.log).toEqual([]);
    expect((await h.savedConversation())[0]?.sendError).toBe(
      '这条消息没有完成发送（local_send_identity_missing）',
    );
  });

  // The failed user message still has a generation id, so that row shows that sendFailed alone
  // rules out a resume.
  it.each([
    [
      'an assistant reply with text',
      [userMessage('g'), new ChatMessage({ role: 'assistant', content: '说完了' })],
    ],
    ['a failed user message', [userMessage('g', { sendFailed: true })]],
    ['nothing at all', []],
  ])('does nothing without a cursor when the last message is %s', async (_label, messages) => {
    await h.leaveBehind(messages, null);
    await h.controller.resumeActiveGeneration();
    expect(server.log).toEqual([]);
    expect(h.storedCursor).toBeNull();
    expect(h.controller.isReplying).toBe(false);
  });

  it('clears the cursor and the command of a reply that already reads completed, sending nothing', async () => {
    // This reply has no generation id. The client id "assistant-1" is what it shares with the
    // cursor.
    const done = new ChatMessage({
      role: 'assistant',
      content: '完',
      clientEventId: 'assistant-1',
      runtimeStatus: 'completed',
    });
    await h.leaveBehind([userMessage('gen-c'), done], cursorAt('gen-c', 3));
    // The command is written straight into the preferences and names the same generation as the
    // cursor, so both must be cleared together.
    await h.prefs.setString(
      PENDING_COMMAND_PREFERENCE_KEY,
      JSON.stringify({
        kind: 'edit',
        target_event_id: 'e',
        payload_fingerprint: 'f',
        generation_id: 'gen-c',
        user_client_event_id: 'user-1',
        assistant_client_event_id: 'assistant-1',
        epoch_id: 'ep',
      }),
    );
    await h.controller.resumeActiveGeneration();
    expect(server.log).toEqual([]);
    expect(h.storedCursor).toBeNull();
    expect(h.storedCommand).toBeNull();
    expect(h.controller.messages?.[1]?.content).toBe('完');
  });

  it('marks the user message when a replay-unavailable cursor finds no reply', async () => {
    await h.leaveBehind(
      [userMessage('gen-u')],
      cursorAt('gen-u', 4).copyWith({ status: GenerationTerminalStatus.replayUnavailable }),
    );
    await h.controller.resumeActiveGeneration();
    expect(h.controller.messages?.[0]?.sendError).toBe('上次回复的服务器状态无法确认（replay_unavailable）');
    expect(h.storedCursor).toBeNull();
  });

  it('sends the stop again before anything else for a reply saved as "cancel_requested"', async () => {
    // A null terminal leaves the generation open, so there is still something to cancel.
    createGeneration(
      server,
      'gen-s',
      {},
      { events: textEvents(['一', '二']), noMetadata: true, terminal: null },
    );
    const stopping = new ChatMessage({
      role: 'assistant',
      content: '一',
      clientEventId: 'assistant-1',
      generationId: 'gen-s',
      runtimeSeq: 1,
      runtimeStatus: 'cancel_requested',
    });
    await h.leaveBehind([userMessage('gen-s'), stopping], cursorAt('gen-s', 2));

    await h.controller.resumeActiveGeneration();

    // The whole log is compared, so any read of events would fail here. Event 2 stays unread, and
    // the reply ends as "一" with status "cancelled".
    expect(server.log.map((e) => `${e.method} ${e.path}`)).toEqual(['POST /generations/gen-s/cancel']);
    expect(findGeneration(server, 'gen-s')?.status).toBe('cancelled');
    const [user, reply] = h.controller.messages ?? [];
    expect(user?.role).toBe('user');
    expect([reply?.content, reply?.runtimeStatus]).toEqual(['一', 'cancelled']);
    expect(h.controller.isReplying).toBe(false);
    expect(h.storedCursor).toBeNull();
  });

  it('reads the generation on to its end when the repeated stop fails, and what it skipped once the generation ends on its own', async () => {
    // This generation has already run to its end, and the queued 503 makes the one repeated stop
    // fail.
    createGeneration(server, 'gen-f', {}, { events: textEvents(['一', '二', '三']), noMetadata: true });
    queueCancelReply(server, 'gen-f', { status: 503 });
    const stopping = new ChatMessage({
      role: 'assistant',
      content: '一',
      clientEventId: 'assistant-1',
      generationId: 'gen-f',
      runtimeSeq: 1,
      runtimeStatus: 'cancel_requested',
    });
    await h.leaveBehind([userMessage('gen-f'), stopping], cursorAt('gen-f', 1));

    await h.controller.resumeActiveGeneration();

    expect(server.requests('POST', '/generations/gen-f/cancel')).toHaveLength(1);
    // the stop did not stop it: the events skipped while it was out are read again
    expect(eventRequests('gen-f')).toEqual(['?after_seq=1', '?after_seq=1']);
    const reply = h.controller.messages?.[1];
    expect([reply?.content, reply?.runtimeStatus]).toEqual(['一二三', 'completed']);
    expect(h.controller.isReplying).toBe(false);
    expect(h.storedCursor).toBeNull();
  });

  it('settles a resume the server refuses on the messages', async () => {
    // The generation is not created on the server, so each read of its events is refused.
    await h.leaveBehind([userMessage('gen-gone')], cursorAt('gen-gone', 0));
    await h.controller.resumeActiveGeneration();
    // three 404 answers: the server never took this turn
    expect(eventRequests('gen-gone')).toHaveLength(3);
    expect(h.controller.messages).toHaveLength(1);
    expect(h.controller.messages?.[0]?.sendError).toBe(
      '这条消息没有被服务器接收，可以重试（generation_not_accepted）',
    );
    expect(h.storedCursor).toBeNull();
  });
});

describe('stopping a reply', () => {
  it('answers alreadyTerminal and sends nothing while no reply runs', async () => {
    expect(await h.controller.stopActiveGeneration()).toBe('alreadyTerminal');
    expect(server.log).toEqual([]);
  });

  it('shares one request between two calls and ends the reply once by the stream after a 202', async () => {
    // an event is applied once the next one's "id:" line arrives: '中' stays held back
    createGeneration(
      server,
      'gen-202',
      {},
      { events: textEvents(['前', '中']), noMetadata: true, terminal: null },
    );
    queueCancelReply(server, 'gen-202', { status: 202, body: { status: 'cancelling' }, finish: true });
    const list: ChatMessage[] = [];
    const user = new ChatMessage({ role: 'user', content: '停', generationId: 'gen-202' });
    const reply = new ChatMessage({ role: 'assistant', content: '' });
    list.push(user, reply);
    // The turn is not awaited yet, since it settles only when the stream ends. Waiting for the
    // first text makes sure that the stop meets a running reply.
    const turn = h.controller.startChat([user], list, reply, user);
    await vi.waitFor(() => {
      expect(reply.content).toBe('前');
    });

    const first = h.controller.stopActiveGeneration();
    // Called before the first stop can settle. The identity check shows that both callers get the
    // same promise, not just equal results.
    const second = h.controller.stopActiveGeneration();
    expect(second).toBe(first);
    expect(await first).toBe('cancelled');
    await turn;

    expect(server.requests('POST', '/generations/gen-202/cancel')).toHaveLength(1);
    expect(reply.runtimeStatus).toBe('cancelled');
    // The cancelled reply stays in the list as it is, with no notice put in its place, and no
    // notification is raised.
    expect(list).toEqual([user, reply]);
    expect(h.controller.isReplying).toBe(false);
    expect(h.notified).toEqual([]);
  });
});

describe('a stop answered "already ended" while the live stream still runs', () => {
  it.each([
    ['the stream runs on after the answer', false],
    ['the generation ends on the stream before the answer', true],
  ])('loses and doubles nothing: %s', async (_name, endsFirst) => {
    const id = `gen-late-${String(endsFirst)}`;
    // event 3 is held back until event 4's "id:" line arrives
    const gen = createGeneration(
      server,
      id,
      {},
      { events: textEvents(['一', '二', '三']), noMetadata: true, terminal: null },
    );
    // The promise below runs its callback at once, so this already holds the resolver when the
    // reply is queued. The test can then decide when the server answers the stop.
    let answer = (): void => undefined;
    const hold = new Promise<void>((resolve) => {
      answer = resolve;
    });
    queueCancelReply(server, id, { status: 409, body: { status: 'completed' }, hold });
    const list: ChatMessage[] = [];
    const user = new ChatMessage({ role: 'user', content: '讲', generationId: id });
    const reply = new ChatMessage({ role: 'assistant', content: '' });
    list.push(user, reply);
    const turn = h.controller.startChat([user], list, reply, user);
    await vi.waitFor(() => {
      expect(reply.content).toBe('一二');
    });

    // Not awaited, because the answer is held back. Events that arrive from here on meet a stop
    // whose outcome is unknown.
    const stop = h.controller.stopActiveGeneration();
    onTestFinished(() => {
      // whatever failed, the generation ends, so nothing of this test reads on after it
      answer();
      finishGeneration(gen, { type: 'generation_terminal', status: 'completed' });
    });
    // the server goes on producing while the stop is out; the app skips what it reads meanwhile
    appendEvent(gen, [{ type: 'part', part: { type: 'text', delta: '四' } }]);
    appendEvent(gen, [{ type: 'part', part: { type: 'text', delta: '五' } }]);
    // Event 4 releases event 3, and event 5 releases event 4, while 5 itself stays held back. The
    // cursor therefore reaches 4 although the reply holds only events 1 and 2.
    await vi.waitFor(() => {
      expect(h.eventClient.cursor?.lastSeq).toBe(4);
    });
    expect(reply.content).toBe('一二');
    if (endsFirst) {
      // Here the terminal event arrives first, so the reply must be finished and complete before
      // the answer to the stop is let through.
      finishGeneration(gen, { type: 'generation_terminal', status: 'completed' });
      await vi.waitFor(() => {
        expect(h.controller.isReplying).toBe(false);
      });
    } else {
      answer();
      // the skipped events are read again from the last one the reply holds
      await vi.waitFor(() => {
        // Reading again after event 2 applies 3 and 4, with 5 once more held back. Waiting for
        // this text proves that the catch-up happened before anything further was produced.
        expect(reply.content).toBe('一二三四');
      });
      appendEvent(gen, [{ type: 'part', part: { type: 'text', delta: '六' } }]);
      finishGeneration(gen, { type: 'generation_terminal', status: 'completed' });
    }
    // Releases the answer in the case where the generation ended first. In the other case it was
    // already released, and resolving a promise again has no effect.
    answer();
    expect(await stop).toBe('alreadyTerminal');
    await turn;

    // The first case has five events in total. The second also gets "六", which shows that the
    // stream is still followed after the catch-up.
    expect(reply.content).toBe(endsFirst ? '一二三四五' : '一二三四五六');
    expect(reply.runtimeStatus).toBe('completed');
    expect(list).toEqual([user, reply]);
    expect(h.controller.isReplying).toBe(false);
    expect(h.storedCursor).toBeNull();
  });
});

describe('the app lifecycle', () => {
  it('wakes a streaming reply without a second resume on the way back, and resumes once idle', async () => {
    const gen = createGeneration(
      server,
      'gen-w',
      {},
      { events: textEvents(['一', '二']), noMetadata: true, terminal: null },
    );
    h.controller.start();
    // Lets the start-up resume finish before the spy is set, so that it is not counted among the
    // calls below.
    await h.controller.resumeOperation;
    const resumes = vi.spyOn(h.controller.extensions, 'resumeActiveGeneration');
    const list: ChatMessage[] = [];
    const user = new ChatMessage({ role: 'user', content: '在吗', generationId: 'gen-w' });
    const reply = new ChatMessage({ role: 'assistant', content: '' });
    list.push(user, reply);
    const turn = h.controller.startChat([user], list, reply, user);
    await vi.waitFor(() => {
      expect(reply.content).toBe('一');
    });

    // Leaving and returning while a reply streams must only reopen its stream. Event 2 is still
    // held back, so the new request starts after event 1 and "二" is neither lost nor doubled.
    h.lifecycle.moveTo('inactive');
    h.lifecycle.moveTo('resumed');
    await vi.waitFor(() => {
      expect(eventRequests('gen-w')).toEqual(['?after_seq=1']);
    });
    expect(resumes).not.toHaveBeenCalled();
    finishGeneration(gen, { type: 'generation_terminal', status: 'completed' });
    await turn;
    expect(reply.content).toBe('一二');
    expect(reply.runtimeStatus).toBe('completed');

    // The turn is over now, so the same return must start a resume. It is checked without waiting,
    // which requires the lifecycle handler to make the call at once.
    h.lifecycle.moveTo('hidden');
    h.lifecycle.moveTo('resumed');
    expect(resumes).toHaveBeenCalledTimes(1);
  });
});
