/** GET "/avatars": the profile record, as the profile routes keep it. */
import type { MockServer } from '../server';
import { profileRecord } from './profile';

export function register(server: MockServer): void {
  server.route('GET', '/avatars', () => ({ body: { ...profileRecord(server) } }));
}
