/**
 * Unit tests never reach 127.0.0.1, where a running `npm start` serves its stand-in: a test
 * that needs a server starts its own on its own loopback address. A call to 127.0.0.1 is refused
 * here and fails the test that made it.
 */
import { afterEach } from 'vitest';

const refused: string[] = [];
const realFetch = globalThis.fetch.bind(globalThis);

function hostOf(input: unknown): string {
  try {
    const url = input instanceof Request ? input.url : String(input);
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

globalThis.fetch = (input, init) => {
  const host = hostOf(input);
  if (host === '127.0.0.1' || host === 'localhost') {
    refused.push(input instanceof Request ? input.url : String(input));
    return Promise.reject(new TypeError('unit tests call only their own stand-in address'));
  }
  return realFetch(input, init);
};

afterEach(() => {
  if (refused.length === 0) return;
  const urls = refused.splice(0).join(', ');
  throw new Error(`the test called 127.0.0.1 instead of its own stand-in: ${urls}`);
});
