import { describe, expect, it } from 'vitest';
import { findGeneration, queueReplyScript } from '../generation_store';
import { startStandInServer } from '../test_fixture';
import { commandRequests, setCommandBranchMode } from './runtime_commands';
import { queuePendingItems } from './pending';

const HOST = '127.0.0.91';
const BASE = `http://${HOST}:8816`;

const server = await startStandInServer(HOST, { replyPace: 0 });

async function post(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${BASE}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** two finished turns on the server: user evt-1001, reply evt-1002, user evt-1003, reply evt-1004 */
async function twoTurns(): Promise<void> {
  for (const [id, text] of [
    ['g1', '第一句'],
    ['g2', '第二句'],
  ] as const) {
    // The script has to be queued before the request, since a new generation takes the next one in
    // the queue.
    queueReplyScript(server, { text: `答${text}` });
    const response = await fetch(`${BASE}/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        generation_id: id,
        client_event_id: `user-${id}`,
        messages: [{ role: 'user', content: text }],
      }),
    });
    // Reading the reply to its end finishes this turn before the next starts, which keeps the
    // event ids in the order the tests name.
    await response.text();
  }
}

describe('the edit and regenerate routes of the stand-in', () => {
  it('starts a generation for an edit and answers the new identities with the active branch', async () => {
    await twoTurns();
    // Without this script the edit would fall back to the default reply, and the content check
    // below would fail.
    queueReplyScript(server, { text: '新的回答' });
    const body = {
      thread_id: 'main',
      epoch_id: 'epoch-mock-1',
      generation_id: 'gen-edit',
      client_event_id: 'user-edit',
      content: '改过的第二句',
      request_id: 'gen-edit',
    };
    const { status, json } = await post('/runtime/events/evt-1003/edit', body);
    expect(status).toBe(200);
    expect(json).toMatchObject({
      ok: true,
      generation_id: 'gen-edit',
      user_event_id: 'evt-1005',
      epoch_id: 'epoch-mock-1',
      event: { raw_event_id: 1005 },
    });
    const branch = json.active_branch as Record<string, unknown>[];
    // The edit retires evt-1003 and evt-1004, so the branch is the first turn plus the new user
    // row. The new reply is not listed, because the answer is built from the kept rows and that
    // user row; assistant rows carry a null client id.
    expect(branch.map((r) => [r.event_id, r.role, r.content, r.client_event_id])).toEqual([
      ['evt-1001', 'user', '第一句', 'user-g1'],
      ['evt-1002', 'assistant', '答第一句', null],
      ['evt-1005', 'user', '改过的第二句', 'user-edit'],
    ]);
    expect(findGeneration(server, 'gen-edit')?.content).toBe('新的回答');

    // The repeat is recognised by its `generation_id` before the target is looked up, so the
    // stored answer comes back and the list of accepted commands stays at one.
    const again = await post('/runtime/events/evt-1003/edit', body);
    expect(again.json).toEqual(json);
    expect(commandRequests(server)).toHaveLength(1);
  });

  it('regenerates a reply under the same user message, whose ids the metadata carries', async () => {
    await twoTurns();
    const { json } = await post('/runtime/events/evt-1001/regenerate', {
      thread_id: 'main',
      epoch_id: 'epoch-mock-1',
      generation_id: 'gen-re',
    });
    expect(json).toMatchObject({ ok: true, generation_id: 'gen-re', user_event_id: 'evt-1001' });
    // Regenerating keeps the target itself and retires what follows it, here evt-1002 to evt-1004.
    expect((json.active_branch as Record<string, unknown>[]).map((r) => r.event_id)).toEqual(['evt-1001']);
    // Payloads are stored as JSON strings, hence the parsing. The new generation first gets user
    // ids of its own; this checks that they were rewritten to those of the target.
    const metadata = findGeneration(server, 'gen-re')
      ?.events.flatMap((e) => e.payloads.map((p) => JSON.parse(p) as Record<string, unknown>))
      .find((p) => p.type === 'metadata');
    expect(metadata).toMatchObject({ user_event_id: 'evt-1001', user_raw_event_id: 1001 });
  });

  it.each([
    ['omit', undefined],
    ['empty', []],
  ] as const)('with branch mode %s answers active_branch %j', async (mode, expected) => {
    await twoTurns();
    // The mode must be set before the command, because the branch is put into the answer when the
    // command runs and that answer is then stored.
    setCommandBranchMode(server, mode);
    const { json } = await post('/runtime/events/evt-1003/regenerate', {
      thread_id: 'main',
      epoch_id: 'epoch-mock-1',
      generation_id: 'gen-x',
    });
    // A left-out key reads as undefined, which tells "omit" from the empty list; in "full" mode
    // this would be evt-1001 to evt-1003.
    expect(json.active_branch).toEqual(expected);
  });

  // Each case fails one check of the target: no such row, a row of another epoch, a row whose role
  // is not user. The ids sent are otherwise complete, so the 400 for missing fields is not what
  // answers.
  it.each([
    ['an unknown event', '/runtime/events/evt-9/edit', 'epoch-mock-1', 404],
    ['another epoch', '/runtime/events/evt-1001/edit', 'epoch-other', 409],
    ['an assistant message', '/runtime/events/evt-1002/regenerate', 'epoch-mock-1', 404],
  ])('refuses %s with ok false', async (_label, path, epochId, status) => {
    await twoTurns();
    const answer = await post(path, {
      thread_id: 'main',
      epoch_id: epochId,
      generation_id: 'gen-z',
      content: 'x',
    });
    expect(answer.status).toBe(status);
    expect(answer.json.ok).toBe(false);
  });
});

describe('the pending route of the stand-in', () => {
  it('keeps items until they are acknowledged and sends items without an id every time', async () => {
    queuePendingItems(server, [{ id: 'a', content: '1' }, { content: '2' }]);
    const read = async (ack: boolean): Promise<unknown[]> =>
      (await (
        await fetch(`${BASE}/pending`, { headers: ack ? { 'x-sorvanta-ack': '1' } : {} })
      ).json()) as unknown[];
    expect(await read(true)).toHaveLength(2);
    await post('/pending/ack', { ids: ['a'] });
    expect(await read(true)).toEqual([{ content: '2' }]);
    // This read has no ack header, so it still leaves out the acknowledged item but also empties
    // the queue; the last read therefore finds nothing, not even the item without an id.
    expect(await read(false)).toEqual([{ content: '2' }]);
    expect(await read(true)).toEqual([]);
  });
});
