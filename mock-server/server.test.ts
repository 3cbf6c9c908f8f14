/*
 * Tests the server core through real requests to one instance: preflight handling, and the
 * precedence of scripted replies over routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMockServer, type MockServer } from './server';

describe('MockServer', () => {
  let server: MockServer;
  const base = 'http://127.0.0.2:8816';
  beforeAll(async () => {
    server = await createMockServer('127.0.0.2');
    await server.start([8816]);
  });
  afterAll(async () => {
    await server.stop();
  });

  it('answers preflight requests for the custom headers and exposes x-generation-id', async () => {
    const res = await fetch(`${base}/health`, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toContain('x-token');
    expect(res.headers.get('access-control-expose-headers')).toBe('x-generation-id');
  });

  it('serves a scripted reply once, then falls back to the route, and logs both', async () => {
    // Empties the queue and the log, so the count of two below covers this test's requests alone.
    server.reset();
    // Without `times` the reply serves one request: the first fetch uses it up and the second
    // reaches the route.
    server.script({ method: 'GET', path: '/health', status: 503, body: { error: 'busy' } });
    expect((await fetch(`${base}/health`)).status).toBe(503);
    expect((await fetch(`${base}/health`)).status).toBe(200);
    expect(server.requests('GET', '/health')).toHaveLength(2);
  });
});
