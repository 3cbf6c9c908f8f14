/*
 * Checks the update and continuity endpoints over real HTTP against one server shared by the whole
 * suite. State carries over from test to test: the versioning test moves the city fact from
 * version 1 to 2, so it passes only on fresh seed data.
 */
import { describe, expect, it } from 'vitest';
import { startStandInServer } from '../test_fixture';

// Vitest awaits an async describe callback while collecting, so the server is listening before the
// first test runs.
describe('stand-in update and continuity routes', async () => {
  // A loopback address of its own lets this suite use port 8816 while another suite listens on the
  // same port at a different address.
  const server = await startStandInServer('127.0.0.73');
  const base = 'http://127.0.0.73:8816';
  const write = (body: unknown): Promise<Response> =>
    fetch(`${base}/memory-system/continuity/field`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('offers a version whose package is served by the stand-in at the address asked', async () => {
    server.state.set('latest_version', '1.0.0');
    const reply = (await (await fetch(`${base}/latest-version`)).json()) as {
      version: string;
      apkUrl: string;
    };
    expect(reply).toEqual({ version: '1.0.0', apkUrl: `${base}/downloads/sorvanta-update.apk` });
    const response = await fetch(reply.apkUrl);
    expect(response.headers.get('content-length')).toBe('65536');
    expect((await response.arrayBuffer()).byteLength).toBe(65536);
  });

  it('keeps versions: a write on the current one makes the next, a stale one gets 409', async () => {
    const saved = await write({
      action: 'set',
      owner_scope: 'user',
      field: 'city',
      value: '上海',
      expected_version: 1,
    });
    expect(((await saved.json()) as { fact: unknown }).fact).toMatchObject({ version: 2, content: '上海' });
    // Sends version 1 again after the set above made it 2, so the refusal must name 2 as current.
    const stale = await write({
      action: 'lock',
      owner_scope: 'user',
      field: 'city',
      locked: true,
      expected_version: 1,
    });
    expect(stale.status).toBe(409);
    expect(await stale.json()).toEqual({ ok: false, error: 'version_conflict', current_version: 2 });
    const snapshot = (await (await fetch(`${base}/memory-system/continuity`)).json()) as {
      facts: { fact_key: string; status: string; content: string }[];
    };
    const city = snapshot.facts.filter((f) => f.fact_key === 'user.city');
    // Pins the order as well as the content: the replaced fact stays in the snapshot, ahead of the
    // active one.
    expect(city.map((f) => [f.status, f.content])).toEqual([
      ['superseded', '杭州'],
      ['active', '上海'],
    ]);
  });

  it.each([
    [{ action: 'set', owner_scope: 'assistant', field: 'name', value: 'x', expected_version: 1 }, 403],
    [{ action: 'set', owner_scope: 'user', field: 'nope', value: 'x', expected_version: 0 }, 400],
    [{ action: 'set', owner_scope: 'user', field: 'city', value: 'x' }, 400],
    [{ action: 'lock', owner_scope: 'user', field: 'birthday', locked: true, expected_version: 0 }, 404],
  ])('refuses %j with %i', async (body, status) => {
    // Only the status is compared, so the error bodies of these refusals may change freely.
    expect((await write(body)).status).toBe(status);
  });
});
