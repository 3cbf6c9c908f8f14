/*
 * Checks GET /status and GET /avatars over real HTTP against one server that the whole suite
 * shares. The first test needs the default of the proactive switch, so it has to run before the
 * second, which writes to server.state.
 */
import { describe, expect, it } from 'vitest';
import { startStandInServer } from '../test_fixture';

describe('stand-in status and avatars', async () => {
  const server = await startStandInServer('127.0.0.11');
  const base = 'http://127.0.0.11:8816';

  it('reports the proactive switch and the system block the dashboard reads', async () => {
    const body = (await (await fetch(`${base}/status`)).json()) as {
      allow_proactive: boolean;
      system: { ts: string; ports: unknown[] };
    };
    expect(body.allow_proactive).toBe(true);
    expect(Object.keys(body.system).sort()).toEqual(['cpu', 'disk', 'memory', 'ports', 'ts']);
    // The time carries milliseconds but no zone suffix; a trailing Z would fail the pattern.
    expect(body.system.ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(body.system.ports[0]).toEqual({ name: 'runtime', alive: true });
  });

  it('follows the switch kept in the server state', async () => {
    server.state.set('allow_proactive', false);
    const body = (await (await fetch(`${base}/status`)).json()) as Record<string, unknown>;
    expect(body.allow_proactive).toBe(false);
  });

  it('answers GET /avatars with the full profile record', async () => {
    const body = (await (await fetch(`${base}/avatars`)).json()) as Record<string, unknown>;
    // Object.keys is compared unsorted, so the order of the fields counts as well as their names.
    expect(Object.keys(body)).toEqual(['me_name', 'you_name', 'me_avatar', 'you_avatar', 'avatar_version']);
    expect(body.you_name).toBe('Quorel');
  });
});
