/*
 * Loads the worker file in both of its roles, as a plain module on the page and as a worker entry.
 * The file picks its role while it loads, by looking for `WorkerGlobalScope`, so each test sets up
 * the globals first and then imports a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MarkdownParseAnswer } from './markdown_parse_scheduler';

type Scope = { onmessage?: ((event: { data: unknown }) => void) | null };

async function loadWorkerFile() {
  vi.resetModules();
  return import('./markdown_parse_worker');
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The worker file assigns this handler directly, so unstubbing the globals would leave it behind
  // for the page test.
  delete (globalThis as Scope).onmessage;
});

describe('the Markdown parse worker file', () => {
  it('loaded on the page, hands out the parser and takes no messages', async () => {
    const file = await loadWorkerFile();
    expect((globalThis as Scope).onmessage).toBeUndefined();
    expect(file.gfmMarkdownParser.parse('**a** &copy;')).toEqual([
      {
        type: 'element',
        tag: 'p',
        attributes: {},
        children: [
          { type: 'element', tag: 'strong', attributes: {}, children: [{ type: 'text', text: 'a' }] },
          { type: 'text', text: ' ©' },
        ],
      },
    ]);
  });

  it.each([
    [
      'answers a job with its nodes',
      false,
      {
        id: 7,
        nodes: [{ type: 'element', tag: 'p', attributes: {}, children: [{ type: 'text', text: 'x' }] }],
      },
    ],
    ['answers a parse that throws as failed', true, { id: 7, failed: true }],
  ] as const)('in a worker, %s', async (_name, throws, expected) => {
    const answers: MarkdownParseAnswer[] = [];
    // the name alone tells the file it runs in a worker
    vi.stubGlobal('WorkerGlobalScope', function WorkerGlobalScope() {});
    vi.stubGlobal('postMessage', (answer: MarkdownParseAnswer) => answers.push(answer));
    const file = await loadWorkerFile();
    if (throws) {
      // The handler looks up `parse` on the shared parser object for each job, so replacing the
      // method after loading still takes effect.
      vi.spyOn(file.gfmMarkdownParser, 'parse').mockImplementation(() => {
        throw new Error('no parse');
      });
    }
    (globalThis as Scope).onmessage?.({ data: { id: 7, text: 'x' } });
    expect(answers).toEqual([expected]);
  });
});
