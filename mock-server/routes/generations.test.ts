/*
 * Drives the generation routes over HTTP on one shared server, while generations and snapshots are
 * put into it in process. Each test uses generation ids of its own, so recorded events and queued
 * scripts do not reach the next test. Faults are scripted through the "/__mock" routes, as an
 * outside client would do it.
 */
import { describe, expect, it } from 'vitest';
import { createGeneration } from '../generation_store';
import { startStandInServer } from '../test_fixture';
import { setContextSnapshots } from './generations';

const BASE = 'http://127.0.0.43:8816';

function post(path: string, body: unknown): Promise<Response> {
  return fetch(`${BASE}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('the generation routes of the stand-in', async () => {
  const server = await startStandInServer('127.0.0.43', { replyPace: 0 });

  it('replays the events after "after_seq" with the generation id header', async () => {
    createGeneration(
      server,
      'g1',
      {},
      { events: [{ payloads: [{ type: 'part' }] }, { payloads: [{ type: 'busy' }] }] },
    );
    const res = await fetch(`${BASE}/generations/g1/events?after_seq=1`);
    expect(res.headers.get('x-generation-id')).toBe('g1');
    const body = await res.text();
    // Sequence numbers start at 1, so after_seq=1 skips "part" and the stream opens with the
    // second event.
    expect(body.startsWith('id: 2\ndata: {"type":"busy"}\n\n')).toBe(true);
    expect(body).toContain('"generation_terminal"');
    expect(body).not.toContain('id: 1\n');
  });

  it('answers 404 for an unknown generation, and scripted statuses over HTTP', async () => {
    expect((await fetch(`${BASE}/generations/nope/events`)).status).toBe(404);
    createGeneration(server, 'g2', {}, {});
    // One script with times 2 covers two requests; the third finds the queue empty and streams
    // normally.
    await post('/__mock/generation-events', { generationId: 'g2', status: 503, times: 2 });
    expect((await fetch(`${BASE}/generations/g2/events`)).status).toBe(503);
    expect((await fetch(`${BASE}/generations/g2/events`)).status).toBe(503);
    expect((await fetch(`${BASE}/generations/g2/events`)).status).toBe(200);
  });

  it('cancels a running generation, and answers 409 once it has ended and 404 when unknown', async () => {
    // With terminal null the generation stays running, so the first cancel ends it and the second
    // meets the ended state.
    createGeneration(server, 'g3', {}, { terminal: null });
    expect(await (await post('/generations/g3/cancel', {})).json()).toMatchObject({ status: 'cancelled' });
    const again = await post('/generations/g3/cancel', {});
    expect(again.status).toBe(409);
    expect(await again.json()).toEqual({ status: 'cancelled' });
    expect((await post('/generations/none/cancel', {})).status).toBe(404);
    // The "*" script matches any id and is consulted before the unknown-generation check, so 202
    // replaces the 404.
    await post('/__mock/generation-cancel', { generationId: '*', status: 202 });
    expect((await post('/generations/none/cancel', {})).status).toBe(202);
  });

  it('lists the context snapshots set for a generation', async () => {
    setContextSnapshots(server, 'g4', [{ snapshot_id: 's', generation_id: 'g4' }]);
    expect(await (await fetch(`${BASE}/generations/g4/context-snapshots`)).json()).toEqual({
      snapshots: [{ snapshot_id: 's', generation_id: 'g4' }],
    });
    expect(await (await fetch(`${BASE}/generations/g5/context-snapshots`)).json()).toEqual({ snapshots: [] });
  });
});
