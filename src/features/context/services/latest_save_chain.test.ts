import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/values/json_read';
import { LatestSaveChain, layoutBodyCarries } from './latest_save_chain';

/** a server whose answers the test releases one by one */
function heldServer(answers: boolean[]) {
  const sent: JsonMap[] = [];
  const pending: (() => void)[] = [];
  const send = (body: JsonMap): Promise<boolean> => {
    sent.push(body);
    const ok = answers[sent.length - 1] ?? true;
    return new Promise((resolve) => pending.push(() => resolve(ok)));
  };
  const answerNext = async (): Promise<void> => {
    // let the chain reach its next send before answering it
    for (let i = 0; i < 5 && pending.length === 0; i++) await Promise.resolve();
    pending.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { sent, send, answerNext };
}

const list = (n: number): JsonMap => ({ blocks: [{ id: 'a', enabled: n % 2 === 0 }] });
const RESET: JsonMap = { reset: true };

describe('LatestSaveChain', () => {
  it('a reset offered between two changes is sent, and its caller learns its own answer', async () => {
    const server = heldServer([true, false, true]);
    const chain = new LatestSaveChain(server.send, layoutBodyCarries);
    const outcomes: Record<string, boolean> = {};
    void chain.offer(list(1)).then((ok) => (outcomes.first = ok));
    void chain.offer(RESET).then((ok) => (outcomes.reset = ok));
    void chain.offer(list(2)).then((ok) => (outcomes.last = ok));
    while (chain.busy) await server.answerNext();
    expect(server.sent).toEqual([list(1), RESET, list(2)]);
    expect(outcomes).toEqual({ first: true, reset: false, last: true });
  });

  it.each([
    ['a newer list carries a waiting list', [list(1), list(2), list(3)], [list(1), list(3)]],
    ['a reset carries a waiting list', [list(1), list(2), RESET], [list(1), RESET]],
    [
      'lists after a waiting reset collapse behind it',
      [list(1), RESET, list(2), list(3)],
      [list(1), RESET, list(3)],
    ],
    ['a second reset carries the waiting reset and list', [list(1), RESET, list(2), RESET], [list(1), RESET]],
  ])('%s', async (_name, offers, sentBodies) => {
    const server = heldServer([]);
    const chain = new LatestSaveChain(server.send, layoutBodyCarries);
    const settled = Promise.all(offers.map((body) => chain.offer(body)));
    while (chain.busy) await server.answerNext();
    expect(server.sent).toEqual(sentBodies);
    expect(await settled).toEqual(offers.map(() => true));
  });

  it('a failed list reports the outcome of the newer list that carried it', async () => {
    const server = heldServer([false, true]);
    const chain = new LatestSaveChain(server.send, layoutBodyCarries);
    const first = chain.offer(list(1));
    const second = chain.offer(list(2));
    while (chain.busy) await server.answerNext();
    expect(await Promise.all([first, second])).toEqual([true, true]);
  });

  it('a failed reset is reported although a later list was saved', async () => {
    const server = heldServer([true, false, true]);
    const chain = new LatestSaveChain(server.send, layoutBodyCarries);
    void chain.offer(list(1));
    const reset = chain.offer(RESET);
    void chain.offer(list(2));
    while (chain.busy) await server.answerNext();
    expect(await reset).toBe(false);
  });

  it('a send that throws counts as failed', async () => {
    const chain = new LatestSaveChain<JsonMap>(() => Promise.reject(new Error('down')));
    expect(await chain.offer(list(1))).toBe(false);
    expect(chain.busy).toBe(false);
  });
});
