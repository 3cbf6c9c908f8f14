/*
 * Answers GET /health with a constant body, reading no server state.
 */
import type { MockServer } from '../server';

export function register(server: MockServer): void {
  server.route('GET', '/health', () => ({ body: { ok: true } }));
}
