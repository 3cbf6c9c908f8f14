/*
 * Drives the runtime event client end to end: real HTTP requests go to a mock server on loopback
 * addresses, and the tests check which requests arrived, which events reached the handler, and
 * where the cursor stands in memory and in preferences. A test queues the server's behaviour
 * first, then starts, resumes or cancels a generation. Queued replies are used up in order, after
 * which the server answers from its own generation state. Retry waits are recorded instead of
 * slept, so back-off can be checked exactly. The last group needs no server and checks the cursor
 * and id rules alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createGeneration,
  findGeneration,
  queueReplyScript,
  type ScriptEvent,
} from '../../../../mock-server/generation_store';
import {
  queueCancelReply,
  queueEventsReply,
  replaySnapshotBody,
} from '../../../../mock-server/routes/generations';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/http';
import { FetchHttpClient } from '../../../platform/http_fetch';
import { LineSplitter } from '../../../platform/line_splitter';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import type { PreferenceEntry } from '../../../platform/preferences_cached';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { ServerConfig } from '../../../shared/server/server_config';
import { RuntimeEventClient } from './runtime_event_client';
import {
  CURSOR_PREFERENCE_KEY,
  GenerationCursor,
  MAX_EVENT_LENGTH,
  RuntimeException,
  type RuntimeSseEvent,
} from './runtime_protocol';

const HOST = '127.0.0.40';

/** the server the client calls, and the token it sends */
async function useServer(host: string, token: string): Promise<void> {
  // The platform is replaced before the config instance is touched, so the config is set up with
  // fresh in-memory preferences already in place. This store is separate from the one a test hands
  // to its client, so cursor assertions never see the config's entries.
  setPlatformForTests({ preferences: new MemoryPreferences() });
  ServerConfig.resetForTests();
  ServerConfig.instance.host = host;
  await ServerConfig.instance.setToken(token);
}

// Platform and server config are process-wide, so host and token would carry over into the next
// test without both resets.
afterEach(() => {
  resetPlatformForTests();
  ServerConfig.resetForTests();
});

/** an HTTP client that tells the test each line a response delivers */
class SpyHttpClient implements HttpClient {
  private readonly inner = new FetchHttpClient();
  constructor(private readonly onLine: (request: HttpRequest, line: string) => void) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.inner.send(request);
    // Copied to a local because the generator methods below have the returned object as their
    // "this", not the spy.
    const onLine = this.onLine;
    return {
      status: response.status,
      header: (name) => response.header(name),
      bytes: (ms) => response.bytes(ms),
      text: (ms) => response.text(ms),
      async *chunks() {
        // The spy decodes its own copy of the bytes and passes the chunk on unchanged. Decoding
        // with "stream: true" keeps the bytes of a character split over two chunks until the rest
        // arrives, so the line reported to the test is not garbled.
        const decoder = new TextDecoder();
        const splitter = new LineSplitter();
        for await (const chunk of response.chunks()) {
          // Lines are reported before the chunk is yielded, so a callback runs while the client
          // has not yet received those bytes. A test can therefore change something, such as
          // holding the store, ahead of the client's reaction to the line.
          for (const line of splitter.push(decoder.decode(chunk, { stream: true }))) onLine(request, line);
          yield chunk;
        }
      },
      close: () => {
        response.close();
      },
      async *lines(options) {
        for await (const line of response.lines(options)) {
          onLine(request, line);
          yield line;
        }
      },
    };
  }

  closeAll(): void {
    this.inner.closeAll();
  }
}

/**
 * Each event carries a different numbered delta, so a lost, repeated or reordered event shows up
 * in the joined text. With "noMetadata" the first of them has sequence 1, and the terminal event,
 * unless switched off, comes right after the last: `textEvents(8)` fills 1 to 8 and the terminal
 * event is 9.
 */
function textEvents(count: number): ScriptEvent[] {
  return Array.from({ length: count }, (_, i) => ({
    payloads: [{ type: 'part', part: { type: 'text', delta: `字${i + 1}` } }],
  }));
}

/** preferences whose commits wait, while `hold` is set, until released */
class HeldPreferences extends MemoryPreferences {
  hold = false;
  commitsWhileHeld = 0;
  private readonly gates: (() => void)[] = [];

  /**
   * The flag is read once per call: a commit that began while "hold" was set stays at its gate
   * even after the flag is cleared, until "releaseAll" opens it. The real write happens only after
   * that, so the backing store lags behind the cached values in the meantime.
   */
  protected override persistAll(changes: ReadonlyMap<string, PreferenceEntry | null>): Promise<void> {
    if (!this.hold) return super.persistAll(changes);
    this.commitsWhileHeld += 1;
    return new Promise<void>((resolve) => this.gates.push(resolve)).then(() => super.persistAll(changes));
  }

  releaseAll(): void {
    // "splice(0)" empties the list while taking the gates out, so a second release does not go
    // through old ones again, and a commit held later gets a new gate.
    for (const open of this.gates.splice(0)) open();
  }
}

/**
 * One record per handler call. "seq" is null for an event the client builds itself from a 410
 * snapshot, which has no place in the stream's numbering.
 */
interface Applied {
  seq: number | null;
  types: string[];
  cursorSeq: number;
}

describe('RuntimeEventClient against the stand-in server', async () => {
  const server = await startStandInServer(HOST, { replyPace: 0 });
  let prefs: MemoryPreferences;
  let client: RuntimeEventClient;
  let delays: number[];
  let applied: Applied[];
  let text: string;
  let onLine: (request: HttpRequest, line: string) => void;

  // Records the event first, then joins the text deltas only. A terminal event therefore appears
  // in "applied" but adds nothing to "text".
  const handler = (event: RuntimeSseEvent, cursor: GenerationCursor): Promise<void> => {
    applied.push({
      seq: event.seq,
      types: event.jsonPayloads.map((p) => String(p.type)),
      cursorSeq: cursor.lastSeq,
    });
    for (const p of event.jsonPayloads) {
      const part = p.part as { delta?: string } | undefined;
      if (p.type === 'part' && part?.delta) text += part.delta;
    }
    return Promise.resolve();
  };

  // Uses the same two client event ids for each turn, so tests of this group tell turns apart by
  // generation id alone. The promise settles when the whole turn is over, reconnects included, not
  // when the first answer arrives.
  function start(generationId: string, body: Record<string, unknown> = { messages: [] }): Promise<void> {
    return client.startChat({
      assistantClientEventId: 'assistant-1',
      body,
      generationId,
      onEvent: handler,
      userClientEventId: 'user-1',
    });
  }

  // Returns the query strings in order of arrival. They show the position the client believed it
  // had reached at each reconnect, which is the main evidence in the resume tests.
  function eventRequests(generationId: string): string[] {
    return server.requests('GET', `/generations/${generationId}/events`).map((r) => r.query);
  }

  beforeEach(async () => {
    await useServer(HOST, 'test-token');
    prefs = new MemoryPreferences();
    delays = [];
    applied = [];
    text = '';
    onLine = () => undefined;
    // "prefs" and "onLine" are read through closures at call time, so a test may swap either one
    // after the client exists, as long as it does so before the client uses it.
    client = new RuntimeEventClient({
      preferences: () => Promise.resolve(prefs),
      httpClient: () => new SpyHttpClient((request, line) => onLine(request, line)),
      // Resolves at once and only notes the requested wait. Retry sequences that add up to many
      // seconds run immediately, and "delays" holds them in order.
      sleep: (ms) => {
        delays.push(ms);
        return Promise.resolve();
      },
    });
  });

  it('reconnects after a drop from the last applied event and skips events sent again', async () => {
    // event 5 is complete once the "id: 6" line has arrived; the drop then loses event 6 (a
    // pause between events lets the server flush each one before the socket is destroyed)
    queueReplyScript(server, {
      events: textEvents(8),
      noMetadata: true,
      stream: { dropAfterSeq: 7, paceMs: 1 },
    });
    // The reply deliberately starts too early: the client asks for events after 5, but the server
    // sends from 4. Events 4 and 5 arrive a second time and must be dropped by sequence number;
    // otherwise "applied" would list them twice and the text would repeat 字4字5.
    queueEventsReply(server, 'gen-drop', { stream: { afterSeq: 3 } });
    await start('gen-drop');
    expect(eventRequests('gen-drop')).toEqual(['?after_seq=5']);
    expect(applied.map((a) => a.seq)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(text).toBe('字1字2字3字4字5字6字7字8');
    expect(client.cursor).toBeNull();
    expect(prefs.getString(CURSOR_PREFERENCE_KEY)).toBeNull();
  });

  it('applies the next event without waiting for the stored cursor, which ends as the one in memory', async () => {
    const held = new HeldPreferences();
    prefs = held;
    // a clean end leaves the last event read unapplied: 8 of the 9 are applied
    queueReplyScript(server, {
      events: textEvents(9),
      noMetadata: true,
      terminal: null,
      stream: { endAfterSeq: 9 },
    });
    // A 400 on the reconnect is final, so the turn ends there with the cursor still stored. A
    // retried status would go on to later replies and change the position this test compares.
    queueEventsReply(server, 'gen-behind', { status: 400 });
    onLine = () => {
      // from the first event on, every commit of the store waits for the test
      if (applied.length > 0) held.hold = true;
    };
    // The rejection is expected and swallowed here, which also keeps it from surfacing as
    // unhandled while the test is still busy with the held commits.
    const turn = start('gen-behind').catch(() => undefined);
    await vi.waitFor(() => {
      expect(applied).toHaveLength(8);
    });
    // Memory has reached 8 while commits are still held, which proves that handlers do not wait
    // for the store. The key is already present because a write from before the hold went through.
    expect(client.cursor?.lastSeq).toBe(8);
    expect(held.store.has(CURSOR_PREFERENCE_KEY)).toBe(true);
    // The flag is cleared before the gates open, so a commit that starts as a result of the
    // release goes straight through. In the opposite order it could be held again with nobody left
    // to release it, and the turn would never finish.
    held.hold = false;
    held.releaseAll();
    await turn;
    // Checks the cached value and then the backing store. Both must end at 8, since writes skipped
    // along the way are acceptable only if the last one carries the newest cursor.
    expect(JSON.parse(prefs.getString(CURSOR_PREFERENCE_KEY) ?? '{}')).toMatchObject({ last_seq: 8 });
    expect(JSON.parse(held.store.get(CURSOR_PREFERENCE_KEY)?.value as string)).toMatchObject({ last_seq: 8 });
    // at most one commit in flight and one waiting while the events came
    expect(held.commitsWhileHeld).toBeLessThanOrEqual(2);
  });

  it('sends the chat body with the turn ids and keeps the cursor after every applied event', async () => {
    queueReplyScript(server, {
      events: textEvents(3),
      noMetadata: true,
      terminal: null,
      stream: { endAfterSeq: 3 },
    });
    // The two 500 answers are retried from the same position and the 400 ends the turn, which
    // gives three requests, all after sequence 2.
    queueEventsReply(server, 'gen-ids', { status: 500, times: 2 });
    queueEventsReply(server, 'gen-ids', { status: 400 });
    await expect(
      start('gen-ids', { messages: [], generation_id: 'ignored', model: 'm' }),
    ).rejects.toMatchObject({
      code: 'generation_resume_failed',
      message: '恢复生成失败：400',
    });
    const [post] = server.requests('POST', '/chat');
    // The turn's own id replaces the "generation_id" given in the body and is repeated as
    // "request_id", while unrelated fields such as "model" pass through.
    expect(JSON.parse(post?.body ?? '')).toMatchObject({
      client_event_id: 'user-1',
      generation_id: 'gen-ids',
      request_id: 'gen-ids',
      model: 'm',
    });
    expect(post?.headers.accept).toBe('text/event-stream');
    expect(post?.headers['x-token']).toBe('test-token');
    const stored = JSON.parse(prefs.getString(CURSOR_PREFERENCE_KEY) ?? '{}') as Record<string, unknown>;
    // Three events were sent but "last_seq" is 2: event 3 was never confirmed complete before the
    // body ended, so it does not count. The status stays "running", so a failed resume keeps its
    // cursor, unlike a failed start, which clears it.
    expect(stored).toEqual({
      thread: 'main',
      generation_id: 'gen-ids',
      last_seq: 2,
      status: 'running',
      user_client_event_id: 'user-1',
      assistant_client_event_id: 'assistant-1',
    });
    expect(eventRequests('gen-ids')).toEqual(['?after_seq=2', '?after_seq=2', '?after_seq=2']);
  });

  // The resume position tells how much counted as complete at the cut: event 5 in the first case,
  // only event 4 in the second. In both, what was left incomplete is requested again, so the text
  // comes out whole with nothing doubled.
  it.each([
    ['inside a line', 'line', '?after_seq=5'],
    ['inside a character', 'character', '?after_seq=4'],
  ] as const)(
    'treats a body that ends cleanly %s as a drop and loses nothing',
    async (_l, endPartial, query) => {
      queueReplyScript(server, {
        events: textEvents(8),
        noMetadata: true,
        stream: { endAfterSeq: 5, endPartial },
      });
      await start(`gen-cut-${endPartial}`);
      expect(eventRequests(`gen-cut-${endPartial}`)).toEqual([query]);
      expect(text).toBe('字1字2字3字4字5字6字7字8');
      expect(client.cursor).toBeNull();
    },
  );

  // An event may span several frames and a payload several "data:" lines, so neither a finished
  // frame nor a finished line is enough to apply it. If the client applied 三甲 at the cut, the
  // repeat of event 3 would either be skipped, losing 三乙, or double the first half.
  it.each([
    ['after the first frame of an event of two frames', 'frame'],
    ['after the first line of a payload written over three lines', 'dataLine'],
  ] as const)(
    'reads again whole an event that a clean body end cuts %s',
    async (_l, endPartial) => {
      const generationId = `gen-inside-${endPartial}`;
      queueReplyScript(server, {
        events: [
          ...textEvents(2),
          {
            // one payload over three "data:" lines, then a second frame
            payloads: [
              '{"type":"part",\n"part":{"type":"text",\n"delta":"三甲"}}',
              { type: 'part', part: { type: 'text', delta: '三乙' } },
            ],
          },
          ...textEvents(1),
        ],
        noMetadata: true,
        stream: { endAfterSeq: 2, endPartial },
      });
      await start(generationId);
      expect(eventRequests(generationId)).toEqual(['?after_seq=2']);
      expect(text).toBe('字1字2三甲三乙字1');
      expect(applied.filter((a) => a.seq === 3)).toHaveLength(1);
      expect(client.cursor).toBeNull();
    },
  );

  // The held request asks from 10 and would deliver 11 onwards, but the cursor is moved back to 5
  // before the answer arrives. Applying that answer would leave out 6 to 10 for good, so the
  // client has to discard it and ask again after 5. It then applies 6 to 13, where 13 is the
  // terminal event.
  it('reads again from a rewound position when a resume request left before the rewind', async () => {
    createGeneration(server, 'gen-rewind', {}, { events: textEvents(12), noMetadata: true });
    await client.prepareGeneration('assistant-1', 'gen-rewind', 'user-1');
    const at10 = client.cursor?.copyWith({ lastSeq: 10 });
    if (!at10) throw new Error('no cursor');
    await client._saveCursor(at10);
    let release = (): void => undefined;
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Keeps the reply back until "release" is called, which guarantees the order this test depends
    // on: request sent, cursor rewound, answer received.
    queueEventsReply(server, 'gen-rewind', { hold });
    const resumed = client.resume(handler);
    await vi.waitFor(() => {
      expect(eventRequests('gen-rewind')).toEqual(['?after_seq=10']);
    });
    // the reply holds only five events after all: the request in flight asks from too far on
    await client.restoreMessageCheckpoint(at10, 5);
    release();
    await resumed;
    expect(eventRequests('gen-rewind')).toEqual(['?after_seq=10', '?after_seq=5']);
    expect(applied.map((a) => a.seq)).toEqual([6, 7, 8, 9, 10, 11, 12, 13]);
    expect(client.cursor).toBeNull();
  });

  it.each([
    ['nested 2000 deep', { deep: true }, 'event_too_deep'],
    ['over the event size limit', { deep: false }, 'event_too_large'],
  ])('fails the turn on an event %s, with a message', async (_l, { deep }, code) => {
    // The deep payload is valid JSON that is small but heavily nested. The other has a delta as
    // long as the limit itself, so the JSON around it pushes the event over.
    const payload = deep
      ? `${'['.repeat(2000)}${']'.repeat(2000)}`
      : JSON.stringify({ type: 'part', part: { type: 'text', delta: 'x'.repeat(MAX_EVENT_LENGTH) } });
    queueReplyScript(server, {
      events: [...textEvents(2), { payloads: [payload] }],
      noMetadata: true,
    });
    // The promise is kept so that two assertions can examine one turn; calling "start" again would
    // send a second request. The two events before the bad one stay applied.
    const failure = start(`gen-big-${code}`);
    await expect(failure).rejects.toBeInstanceOf(RuntimeException);
    await expect(failure).rejects.toMatchObject({ code, message: expect.stringMatching(/已停止读取/) });
    expect(text).toBe('字1字2');
  });

  // Here the server accepts the generation although it answers 503, so a failed answer does not
  // prove the message was refused. The client asks for the events first instead of posting again.
  it('resumes from sequence 0 when "/chat" answers 503', async () => {
    queueReplyScript(server, { status: 503, events: textEvents(3), noMetadata: true });
    await start('gen-503');
    expect(eventRequests('gen-503')).toEqual(['?after_seq=0']);
    expect(text).toBe('字1字2字3');
    expect(client.cursor).toBeNull();
  });

  // With "accept: false" the server never creates the generation, so its event requests get 404.
  // The first two 404 answers are followed by waits of 250 and 500 ms, and the third triggers the
  // repeat POST with no further wait. The body must be identical, ids included, so that it counts
  // as the same request.
  it('resends the same POST after three 404 answers, then streams the second attempt', async () => {
    queueReplyScript(server, { status: 503, accept: false });
    queueReplyScript(server, { events: textEvents(2), noMetadata: true });
    await start('gen-404', { messages: [{ role: 'user', content: '在吗' }] });
    const posts = server.requests('POST', '/chat');
    expect(posts).toHaveLength(2);
    expect(posts[1]?.body).toBe(posts[0]?.body);
    expect(eventRequests('gen-404')).toHaveLength(3);
    expect(delays).toEqual([250, 500]);
    expect(text).toBe('字1字2');
  });

  // Only one resend is allowed: two POSTs with three 404 answers each make six event requests,
  // after which the turn fails.
  it('fails with "generation_not_accepted" when the second attempt meets the same fate', async () => {
    queueReplyScript(server, { status: 503, accept: false });
    queueReplyScript(server, { status: 503, accept: false });
    const failure = await start('gen-lost').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RuntimeException);
    expect(failure).toMatchObject({
      code: 'generation_not_accepted',
      message: '这条消息没有被服务器接收，可以重试',
    });
    expect(server.requests('POST', '/chat')).toHaveLength(2);
    expect(eventRequests('gen-lost')).toHaveLength(6);
  });

  // Four 404 answers come in total, but never three together. The applied event between the pairs
  // resets the count; a running total would reach three at the fifth request and resend a message
  // the server already has.
  it('counts 404 answers only in a row', async () => {
    queueReplyScript(server, { status: 503, events: textEvents(3), noMetadata: true });
    queueEventsReply(server, 'gen-count', { status: 404, times: 2 });
    // event 1 is applied; event 2, which the body ends in, is read again
    queueEventsReply(server, 'gen-count', { stream: { endAfterSeq: 2 } });
    queueEventsReply(server, 'gen-count', { status: 404, times: 2 });
    await start('gen-count');
    expect(eventRequests('gen-count')).toEqual([
      '?after_seq=0',
      '?after_seq=0',
      '?after_seq=0',
      '?after_seq=1',
      '?after_seq=1',
      '?after_seq=1',
    ]);
    expect(text).toBe('字1字2字3');
  });

  // Seven 503 answers give 250, 500, 1000, 2000, 4000 and then 8000 twice, the cap. The next reply
  // applies event 1 before it ends, so the wait drops to 250, and the 429 after it doubles that to
  // 500.
  it('backs off from 250 ms doubling to 8 s, and starts again at 250 ms after an applied event', async () => {
    queueReplyScript(server, { status: 503, events: textEvents(2), noMetadata: true });
    queueEventsReply(server, 'gen-wait', { status: 503, times: 7 });
    queueEventsReply(server, 'gen-wait', { stream: { endAfterSeq: 2 } });
    queueEventsReply(server, 'gen-wait', { status: 429 });
    await start('gen-wait');
    expect(delays).toEqual([250, 500, 1000, 2000, 4000, 8000, 8000, 250, 500]);
  });

  // The missed events can no longer be replayed, so the snapshot stands in for them: one handler
  // call carries both the canonical content and the terminal payload. The cursor is still at 0 in
  // that call, as no numbered event was applied.
  it('turns a 410 snapshot of a finished generation into its terminal event and clears the cursor', async () => {
    await client.prepareGeneration('assistant-1', 'gen-410', 'user-1');
    queueEventsReply(server, 'gen-410', {
      status: 410,
      body: replaySnapshotBody({ status: 'completed', terminal: true, canonicalEvent: { content: '好的' } }),
    });
    await client.resume(handler);
    expect(applied).toEqual([
      { seq: null, types: ['canonical_generation_snapshot', 'generation_terminal'], cursorSeq: 0 },
    ]);
    expect(client.cursor).toBeNull();
    expect(prefs.getString(CURSOR_PREFERENCE_KEY)).toBeNull();
  });

  // A running snapshot is only a reason to wait and ask again. "replay_unavailable" ends the
  // resume without an error and without calling the handler, and the cursor is kept with that
  // status, also in the store, so later calls can tell the two situations apart.
  it('polls a 410 of a running generation again and marks an unavailable one', async () => {
    await client.prepareGeneration('assistant-1', 'gen-gone', 'user-1');
    queueEventsReply(server, 'gen-gone', { status: 410, body: replaySnapshotBody({ status: 'running' }) });
    queueEventsReply(server, 'gen-gone', {
      status: 410,
      body: replaySnapshotBody({ status: 'replay_unavailable' }),
    });
    await client.resume(handler);
    expect(delays).toEqual([250]);
    expect(applied).toHaveLength(0);
    expect(client.cursor?.status).toBe('replay_unavailable');
    expect(prefs.getString(CURSOR_PREFERENCE_KEY)).toContain('"replay_unavailable"');
  });

  // The event type decides that the generation is over, not its status. If the unknown status left
  // the cursor open, the following "prepareGeneration" would be refused as already active.
  it('ends the cursor on a terminal event whose status it does not know', async () => {
    queueReplyScript(server, {
      events: textEvents(1),
      noMetadata: true,
      terminal: { type: 'generation_terminal', status: 'exploded' },
    });
    await start('gen-odd');
    expect(client.cursor).toBeNull();
    await expect(client.prepareGeneration('assistant-2', 'gen-next', 'user-2')).resolves.toBeUndefined();
  });

  // Two readers hold event 3 at the same time: the first is still inside its handler, so the
  // cursor is at 2 and the second asks after 2. The event must still be handled once, and 4 to 6
  // must each go to one reader only.
  it('never applies one event twice while a second reader follows the same generation', async () => {
    queueReplyScript(server, { events: textEvents(5), noMetadata: true });
    let resumeReadEventThree = false;
    onLine = (request, line) => {
      // The second reader uses GET and the chat stream is a POST, so the method tells them apart.
      // The "id: 4" line marks the end of event 3, meaning the second reader has been sent that
      // event in full.
      if (request.method === 'GET' && line === 'id: 4') resumeReadEventThree = true;
    };
    let resumed: Promise<void> = Promise.resolve();
    const seen: (number | null)[] = [];
    const slow = async (event: RuntimeSseEvent, cursor: GenerationCursor): Promise<void> => {
      seen.push(event.seq);
      if (event.seq === 3) {
        // a second reader (a stop's resume) starts while this event's handler still waits
        resumed = client.resume(slow);
        await vi.waitFor(() => {
          expect(resumeReadEventThree).toBe(true);
        });
      }
      await handler(event, cursor);
    };
    await client.startChat({
      assistantClientEventId: 'assistant-1',
      body: {},
      generationId: 'gen-two',
      onEvent: slow,
      userClientEventId: 'user-1',
    });
    await resumed;
    expect(eventRequests('gen-two')).toEqual(['?after_seq=2']);
    expect(seen).toEqual([1, 2, 3, 4, 5, 6]);
    expect(text).toBe('字1字2字3字4字5');
  });

  // The stream stalls after event 1 and would deliver nothing more. Waking from inside the handler
  // gives up that attempt and reconnects after 1 without any back-off, hence the empty list of
  // delays.
  it('reconnects at once when woken during an attempt', async () => {
    queueReplyScript(server, { status: 503, events: textEvents(3), noMetadata: true });
    queueEventsReply(server, 'gen-wake', { stream: { stallAfterSeq: 1, stallPartial: true } });
    const waking = async (event: RuntimeSseEvent, cursor: GenerationCursor): Promise<void> => {
      await handler(event, cursor);
      if (event.seq === 1) client.wakeReconnect();
    };
    await client.startChat({
      assistantClientEventId: 'a',
      body: {},
      generationId: 'gen-wake',
      onEvent: waking,
      userClientEventId: 'u',
    });
    expect(eventRequests('gen-wake')).toEqual(['?after_seq=0', '?after_seq=1']);
    expect(delays).toEqual([]);
    expect(text).toBe('字1字2字3');
  });

  // A 400 is a definite refusal, so there is no resume and no open cursor that would block the
  // next turn. The server's text is cut to 200 of its 300 characters in the message.
  it('fails the start on another status and clears the cursor', async () => {
    queueReplyScript(server, { status: 400, body: 'x'.repeat(300) });
    await expect(start('gen-400')).rejects.toMatchObject({
      code: 'chat_start_failed',
      message: `服务器返回 400: ${'x'.repeat(200)}`,
    });
    expect(client.cursor).toBeNull();
  });

  it('refuses a generation id the server does not confirm', async () => {
    queueReplyScript(server, { events: textEvents(1), stream: { generationIdHeader: 'gen-else' } });
    await expect(start('gen-mine')).rejects.toMatchObject({
      code: 'generation_identity_mismatch',
      message: '服务器返回了不同的 generation_id',
    });
    expect(client.cursor).toBeNull();
  });

  // An unfinished cursor blocks any other generation, because starting one would lose the position
  // of the first. Once the status is "completed" the cursor protects nothing, and the new turn
  // replaces it.
  it('refuses a turn while another generation is open, and takes over a finished cursor', async () => {
    await client.prepareGeneration('a', 'gen-open', 'u');
    await expect(client.prepareGeneration('b', 'gen-other', 'v')).rejects.toMatchObject({
      code: 'generation_already_active',
    });
    await client._saveCursor(
      new GenerationCursor({ generationId: 'gen-open', status: 'completed', lastSeq: 4 }),
    );
    queueReplyScript(server, { events: textEvents(1), noMetadata: true });
    await start('gen-other');
    expect(text).toBe('字1');
  });
});

// Has a server on its own loopback address and an empty token. The plain HTTP client is enough
// here, as no test needs to watch single lines.
describe('RuntimeEventClient cancel against the stand-in server', async () => {
  const server = await startStandInServer('127.0.0.41', { replyPace: 0 });
  let prefs: MemoryPreferences;
  let client: RuntimeEventClient;

  beforeEach(async () => {
    await useServer('127.0.0.41', '');
    prefs = new MemoryPreferences();
    client = new RuntimeEventClient({
      preferences: () => Promise.resolve(prefs),
      httpClient: () => new FetchHttpClient(),
    });
    // Gives each test an open cursor for "gen-c" without a chat request. Cancel calls that pass
    // null or an empty id fall back to this cursor.
    await client.prepareGeneration('a', 'gen-c', 'u');
  });

  function cancels(): string[] {
    return server.requests('POST', '/generations/gen-c/cancel').map((r) => r.body);
  }

  // With "terminal: null" the generation stays running until the cancel reaches it. The visible
  // text and parts travel in the body, and the confirmed cancel clears the cursor.
  it('cancels a running generation and clears the cursor', async () => {
    // a generation the server runs, without reading its stream
    createGeneration(server, 'gen-c', {}, { terminal: null, events: textEvents(1) });
    const outcome = await client.cancelActive(null, '你好', [{ type: 'text', text: '你好' }]);
    expect(outcome).toBe('cancelled');
    expect(JSON.parse(cancels()[0] ?? '')).toEqual({
      visible_content: '你好',
      visible_parts: [{ type: 'text', text: '你好' }],
    });
    expect(findGeneration(server, 'gen-c')?.status).toBe('cancelled');
    expect(client.cursor).toBeNull();
  });

  // The last two columns are the outcome and the cursor status left behind, null meaning cleared.
  // Outcome and cursor are separate: a 202 reports "cancelled" yet leaves the cursor running, and
  // so does a 409 for a generation that already ended. A 404 marks the replay as gone, and a 500
  // changes nothing.
  it.each<[string, number, unknown, string, string | null]>([
    ['accepted for later', 202, {}, 'cancelled', 'running'],
    ['already ended', 409, { status: 'completed' }, 'alreadyTerminal', 'running'],
    ['unknown to the server', 404, {}, 'replayUnavailable', 'replay_unavailable'],
    ['completed and reconciled', 200, { status: 'completed', reconciled: true }, 'reconciled', null],
    ['an unexpected status', 500, {}, 'failed', 'running'],
  ])('a cancel %s', async (_name, status, body, outcome, cursorStatus) => {
    queueCancelReply(server, 'gen-c', { status, body });
    expect(await client.cancelActive('', '', [])).toBe(outcome);
    expect(client.cursor?.status ?? null).toBe(cursorStatus);
  });

  // The status line arrives with 200, but the outcome depends on the body, so the time limit has
  // to cover reading it too. Without an answer the cursor stays, as the generation may still be
  // running.
  it('gives up on a cancel answer whose body stalls', async () => {
    client.cancelTimeout = 100;
    queueCancelReply(server, 'gen-c', { status: 200, body: { status: 'cancelled' }, stallBody: true });
    expect(await client.cancelActive('gen-c', '', [])).toBe('failed');
    expect(client.cursor?.generationId).toBe('gen-c');
  });

  // Both outcomes follow from the local cursor alone: none at all means there is nothing to
  // cancel, and "replay_unavailable" is returned as it stands. The final check proves that neither
  // call reached the server.
  it('sends nothing without a generation or for one whose replay is gone', async () => {
    await client.clearCursor();
    expect(await client.cancelActive(null, '', [])).toBe('alreadyTerminal');
    await client._saveCursor(new GenerationCursor({ generationId: 'gen-c', status: 'replay_unavailable' }));
    expect(await client.cancelActive(null, '', [])).toBe('replayUnavailable');
    expect(cancels()).toHaveLength(0);
  });
});

// These clients get no HTTP client because the tests only move, load and clear cursors.
describe('RuntimeEventClient cursor rules', () => {
  function clientWith(prefs: MemoryPreferences): RuntimeEventClient {
    return new RuntimeEventClient({ preferences: () => Promise.resolve(prefs) });
  }

  // Numbers above the checkpoint must be forgotten, or events 8 to 12 would be skipped as already
  // applied when they are read again. The second call asks for 12 while the cursor is at 7 and
  // gets the same object back: a checkpoint can move the cursor back, never forward.
  it('rewinds the cursor to an earlier checkpoint and forgets the later applied numbers', async () => {
    const client = clientWith(new MemoryPreferences());
    const cursor = new GenerationCursor({ generationId: 'g', lastSeq: 12 });
    await client._saveCursor(cursor);
    for (let seq = 1; seq <= 12; seq++) client.appliedSeqs.add(seq);
    const rewound = await client.restoreMessageCheckpoint(cursor, 7);
    expect(rewound.lastSeq).toBe(7);
    expect([...client.appliedSeqs]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(await client.restoreMessageCheckpoint(rewound, 12)).toBe(rewound);
  });

  // A fractional number is cut down, 12.9 to 12, but a sequence given as a string makes the whole
  // cursor unreadable. The result is then null, not a cursor at position 0.
  it('reads a stored cursor, and nothing from an unreadable one', async () => {
    const prefs = new MemoryPreferences({ [CURSOR_PREFERENCE_KEY]: '{"generation_id":"g","last_seq":12.9}' });
    const client = clientWith(prefs);
    expect((await client.loadCursor())?.lastSeq).toBe(12);
    await prefs.setString(CURSOR_PREFERENCE_KEY, '{"generation_id":"g","last_seq":"3"}');
    expect(await client.loadCursor()).toBeNull();
  });

  // The optional id acts as a guard: a late clear for one generation cannot remove the cursor of
  // another that has since taken its place.
  it('keeps a cursor of another generation when clearing for one generation', async () => {
    const client = clientWith(new MemoryPreferences());
    await client._saveCursor(new GenerationCursor({ generationId: 'g' }));
    await client.clearCursor('h');
    expect(client.cursor?.generationId).toBe('g');
    await client.clearCursor('g');
    expect(client.cursor).toBeNull();
  });

  it('makes ids of a prefix, the clock in microseconds and a random hexadecimal number', () => {
    // Microseconds since 1970 currently have 16 digits. The hexadecimal part is not padded, so its
    // length varies from 1 to 8.
    expect(RuntimeEventClient.newRuntimeId('gen')).toMatch(/^gen-\d{16,}-[0-9a-f]{1,8}$/);
  });
});
