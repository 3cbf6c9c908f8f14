/*
 * Exercises scripted chat generations at two levels: directly on the store, with a fresh server
 * object for each test that needs one, and over HTTP against one running server. An HTTP test
 * first queues its script, if it needs one, then posts a chat that consumes it, and checks both
 * the raw stream text and the generation held in the same server object. The HTTP tests share that
 * server's queue and records, so each uses its own generation ids and must use up the scripts it
 * queues.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  appendEvent,
  createGeneration,
  defaultReplyScript,
  finishGeneration,
  findGeneration,
  formatEvent,
  queueStreamOptions,
  setReplyPace,
  takeStreamOptions,
} from './generation_store';
import { MockServer } from './server';
import { startStandInServer } from './test_fixture';

const HOST = '127.0.0.22';
const BASE = `http://${HOST}:8816`;

/**
 * `extra` is spread last, so it can add request fields or override the default ones.
 */
async function postChat(id: string, extra: Record<string, unknown> = {}): Promise<Response> {
  return fetch(`${BASE}/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ generation_id: id, messages: [{ role: 'user', content: '你好' }], ...extra }),
  });
}

/**
 * The `m` flag anchors the match to whole lines, so an "id:" inside a "data:" line is not counted.
 */
function seqs(body: string): number[] {
  return [...body.matchAll(/^id: (\d+)$/gm)].map((m) => Number(m[1]));
}

describe('the generation store on its own', () => {
  // Fake timers must not outlast a test, since the HTTP tests wait on real network traffic.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('produces the default reply over time at a realistic pace', () => {
    vi.useFakeTimers();
    const server = new MockServer(HOST);
    const gen = createGeneration(server, 'g1', {}, defaultReplyScript());
    // The first event is produced inside `createGeneration` whatever the pace; only later ones
    // wait on a timer.
    expect(gen.events).toHaveLength(1);
    // Reasoning deltas are 40 ms apart, so 200 ms adds five events to the first, making six.
    vi.advanceTimersByTime(200);
    expect(gen.events.length).toBeGreaterThan(2);
    expect(gen.terminal).toBe(false);
    vi.runAllTimers();
    expect(gen.terminal).toBe(true);
    expect(gen.status).toBe('completed');
    expect(gen.content).toContain('\n\n');
  });

  it('stops producing when a reset replaced the store', () => {
    vi.useFakeTimers();
    const server = new MockServer(HOST);
    const gen = createGeneration(server, 'g1', {}, defaultReplyScript());
    server.reset();
    // The pending timer still fires, but it sees that its store is no longer current and returns
    // without appending or rescheduling.
    vi.runAllTimers();
    expect(gen.events).toHaveLength(1);
    expect(findGeneration(server, 'g1')).toBeUndefined();
  });

  it('appends numbered events and ends once with a terminal payload', () => {
    const server = new MockServer(HOST);
    setReplyPace(server, 0);
    // No events, no metadata and a null terminal leave the plan empty, so the manual append below
    // gets number 1.
    const gen = createGeneration(server, 'g', {}, { events: [], noMetadata: true, terminal: null });
    expect(appendEvent(gen, [{ type: 'busy', round: 1 }])).toBe(1);
    expect(finishGeneration(gen, { type: 'generation_cancelled' })).toBe(true);
    expect(finishGeneration(gen, { type: 'generation_terminal', status: 'completed' })).toBe(false);
    expect(gen.status).toBe('cancelled');
    expect(gen.events.map((e) => e.seq)).toEqual([1, 2]);
  });

  it('frames an event as "id:" and one "data:" frame per payload, each ending in a blank line', () => {
    expect(formatEvent({ seq: 3, payloads: ['{"a":1}', 'two\nlines'] })).toBe(
      'id: 3\ndata: {"a":1}\n\ndata: two\ndata: lines\n\n',
    );
  });

  it('hands stream options to the generation they were queued for, or to any for "*"', () => {
    const server = new MockServer(HOST);
    queueStreamOptions(server, 'a', { dropAfterSeq: 2 });
    queueStreamOptions(server, '*', { afterSeq: 1 });
    // The lookup takes the first entry that matches: "b" skips the one queued for "a" and gets the
    // wildcard. Each entry is removed when taken, so the second take for "a" finds nothing.
    expect(takeStreamOptions(server, 'b')).toEqual({ afterSeq: 1 });
    expect(takeStreamOptions(server, 'a')).toEqual({ dropAfterSeq: 2 });
    expect(takeStreamOptions(server, 'a')).toBeUndefined();
  });
});

describe('POST "/chat" on the stand-in', async () => {
  const server = await startStandInServer(HOST, { replyPace: 0 });

  it('answers with the request generation id and a stream that ends after the terminal event', async () => {
    const response = await postChat('gen-1');
    expect(response.headers.get('x-generation-id')).toBe('gen-1');
    expect(response.headers.get('content-type')).toContain('text/event-stream');
    const body = await response.text();
    const numbers = seqs(body);
    // Compares the ids with 1, 2, 3 and so on, which rules out gaps, repeats and reordering.
    expect(numbers).toEqual(numbers.map((_n, i) => i + 1));
    expect(body.trimEnd().endsWith('data: {"type":"generation_terminal","status":"completed"}')).toBe(true);
    expect(findGeneration(server, 'gen-1')?.request).toMatchObject({ generation_id: 'gen-1' });
  });

  it('drops the connection after the scripted event', async () => {
    await fetch(`${BASE}/__mock/chat-script`, {
      method: 'POST',
      body: JSON.stringify({ text: '一二三四五六七八', stream: { dropAfterSeq: 1 } }),
    });
    const response = await postChat('gen-2');
    // Destroying the socket leaves the body unfinished, so reading it rejects. The generation is
    // terminal all the same, because at pace 0 production does not depend on what a stream
    // delivers.
    await expect(response.text()).rejects.toThrow();
    expect(findGeneration(server, 'gen-2')?.terminal).toBe(true);
  });

  it('ends cleanly without a terminal event when asked to', async () => {
    await fetch(`${BASE}/__mock/chat-script`, {
      method: 'POST',
      body: JSON.stringify([{ text: '一二三四五六七八', stream: { endAfterSeq: 1 } }]),
    });
    // Eight characters make two text events, followed by metadata and the terminal, yet only event
    // 1 is sent. The read resolves because the response is ended properly.
    expect(seqs(await (await postChat('gen-3')).text())).toEqual([1]);
  });

  it('stalls mid-event, keeping the connection open', async () => {
    await fetch(`${BASE}/__mock/chat-script`, {
      method: 'POST',
      body: JSON.stringify({ text: '一二三四五六七八', stream: { stallAfterSeq: 1, stallPartial: true } }),
    });
    const response = await postChat('gen-4');
    // `text()` would wait for an end that never comes, so the chunks are read by hand. Half of
    // event 2's payload is sent: 32 of its 63 characters, stopping before the delta.
    const reader = response.body!.getReader();
    let seen = '';
    while (!seen.includes('id: 2\ndata: {')) {
      const { value } = await reader.read();
      seen += new TextDecoder().decode(value);
    }
    expect(seen).not.toContain('id: 3');
    // Cancelling closes the connection, which releases the server's stalled writer.
    await reader.cancel();
  });

  it('answers a scripted status without a stream and still records a generation it accepted', async () => {
    await fetch(`${BASE}/__mock/chat-script`, {
      method: 'POST',
      body: JSON.stringify([{ status: 503 }, { status: 400, body: { error: 'bad' } }]),
    });
    expect((await postChat('gen-5')).status).toBe(503);
    // By default a 5xx answer still records the generation, as if the reply were lost after
    // acceptance, while a 400 does not.
    expect(findGeneration(server, 'gen-5')).toBeDefined();
    const refused = await postChat('gen-6');
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ error: 'bad' });
    expect(findGeneration(server, 'gen-6')).toBeUndefined();
  });

  it('answers a repeated generation from its start without making a second one', async () => {
    const first = await (await postChat('gen-7')).text();
    const second = await (await postChat('gen-7')).text();
    // Equal text also shows that no second generation was made: a new one would take two fresh raw
    // event ids and its metadata would differ.
    expect(second).toBe(first);
  });

  it('gives the reply server ids in the request epoch and lets the ids be deleted', async () => {
    const body = await (await postChat('gen-8', { context_epoch_id: 'epoch-9' })).text();
    // `.` stops at a line end, so the match stays within the metadata frame.
    const metadata = /data: (\{"type":"metadata".*\})/.exec(body)?.[1] ?? '{}';
    const ids = JSON.parse(metadata) as {
      assistant_event_id: string;
      user_raw_event_id: number;
      epoch_id: string;
    };
    expect(ids.epoch_id).toBe('epoch-9');
    const del = await fetch(`${BASE}/runtime/events/${ids.assistant_event_id}`, {
      method: 'DELETE',
      body: JSON.stringify({ thread_id: 'main', epoch_id: 'epoch-9' }),
    });
    expect(await del.json()).toEqual({ ok: true, event_id: ids.assistant_event_id });
    const ingest = await fetch(`${BASE}/ingest`, {
      method: 'DELETE',
      body: JSON.stringify({ ids: [ids.user_raw_event_id, 99] }),
    });
    // Raw event ids start at 1001, so 99 matches no row and only the user's row is counted.
    expect(await ingest.json()).toEqual({ soft_deleted: 1 });
  });
});
