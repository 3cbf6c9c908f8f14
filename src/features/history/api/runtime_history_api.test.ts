import { describe, expect, it } from 'vitest';
import { getHistoryStore } from '../../../../mock-server/history_store';
import { historyFixture } from '../../../../mock-server/history_fixture';
import { addHistoryFault, type HistoryFault } from '../../../../mock-server/routes/history';
import { historyFailureOf, micros, startHistoryStandIn } from '../testing/history_stand_in';
import { RuntimeHistoryApi } from './runtime_history_api';

const HOST = '127.0.1.1';
// nothing listens here, so every connection is refused
const CLOSED_HOST = '127.0.1.59';

const standIn = await startHistoryStandIn(HOST);
const { server } = standIn;

describe('RuntimeHistoryApi over HTTP', () => {
  it('tries a refused connection twice, at once, and reports the transport failure', async () => {
    standIn.useHost(CLOSED_HOST);
    const api = new RuntimeHistoryApi();
    const startedAt = Date.now();
    const failure = await historyFailureOf(api.capabilities());
    expect(standIn.sent()).toBe(2);
    expect(Date.now() - startedAt).toBeLessThan(2000);
    expect(failure.kind).toBe('transport');
    expect(failure.statusCode).toBeNull();
    expect(failure.message).toMatch(/fetch failed|connection/);
  });

  it('gives the second answer when the first attempt runs past its time limit', async () => {
    // the first answer comes long after the limit; the second has time to spare on a busy machine
    addHistoryFault(server, { endpoint: 'capabilities', kind: 'delay', delayMs: 30_000 });
    const api = new RuntimeHistoryApi({ attemptTimeoutMs: 3000 });
    const answer = await api.capabilities();
    expect(answer.ok).toBe(true);
    expect(server.requests('GET', '/runtime/capabilities')).toHaveLength(2);
  });

  it('reports "历史接口请求超时" when both attempts run out of time', async () => {
    addHistoryFault(server, { endpoint: 'folders', kind: 'delay', delayMs: 1500, times: 2 });
    const failure = await historyFailureOf(new RuntimeHistoryApi({ attemptTimeoutMs: 200 }).folders());
    expect([failure.kind, failure.message, failure.statusCode]).toEqual([
      'transport',
      '历史接口请求超时',
      null,
    ]);
  });

  it.each<[string, Omit<HistoryFault, 'endpoint'>, string, number, string]>([
    ['ok false', { kind: 'okFalse', error: '服务器正忙' }, 'contract', 200, '服务器正忙'],
    [
      'ok not the value true',
      { kind: 'status', status: 200, body: { ok: 'true' } },
      'contract',
      200,
      '历史接口契约无效',
    ],
    [
      '404 with an error',
      { kind: 'status', status: 404, body: { error: 'epoch_not_found' } },
      'http',
      404,
      'epoch_not_found',
    ],
    ['404 with {}', { kind: 'status', status: 404, body: {} }, 'http', 404, '历史接口请求失败'],
    ['an error that is a number', { kind: 'status', status: 409, body: { error: 7 } }, 'http', 409, '7'],
    ['500 with an HTML page', { kind: 'html500' }, 'contract', 500, '历史接口返回了无效 JSON'],
    [
      'a JSON array',
      { kind: 'status', status: 200, body: [{ ok: true }] },
      'contract',
      200,
      '历史接口返回了无效 JSON',
    ],
    [
      'a body that is not UTF-8',
      { kind: 'status', status: 200, body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]) },
      'contract',
      200,
      '历史接口返回了无效 JSON',
    ],
  ])('an answer with %s fails once, without a retry', async (_label, fault, kind, status, message) => {
    addHistoryFault(server, { endpoint: 'capabilities', ...fault });
    const failure = await historyFailureOf(new RuntimeHistoryApi().capabilities());
    expect([failure.kind, failure.statusCode, failure.message]).toEqual([kind, status, message]);
    expect(server.requests('GET', '/runtime/capabilities')).toHaveLength(1);
  });

  it('encodes ids as one path segment, queries as form fields and times in UTC', async () => {
    standIn.seed(historyFixture().epoch({ id: 'a/b c', messages: 2 }).build());
    const api = new RuntimeHistoryApi();
    const detail = await api.epochDetail('a/b c', 0, 200);
    expect((detail.messages as unknown[]).length).toBe(2);
    await api.search('周末 计划', null);
    await api.epochs(null, 50);
    await api.trash(7);
    await api.messages(
      micros(Date.UTC(2026, 2, 7, 16, 0, 0, 5)) + 120,
      micros(Date.UTC(2026, 2, 8, 16)),
      200,
      'o:200',
    );

    const sent = server.log.map((e) => `${e.path}${e.query}`);
    expect(sent).toEqual([
      '/runtime/epochs/a%2Fb%20c?thread_id=main&after_seq=0&limit=200',
      '/runtime/history/search?q=%E5%91%A8%E6%9C%AB+%E8%AE%A1%E5%88%92&limit=30',
      '/runtime/epochs?thread_id=main&limit=50',
      '/runtime/epochs/trash?before_ordinal=7&limit=50',
      '/runtime/history/messages?start=2026-03-07T16%3A00%3A00.005120Z&end=2026-03-08T16%3A00%3A00.000Z&limit=200&cursor=o%3A200',
    ]);
  });

  it('sends a write whose answer was lost again with the same command id, and the server changes once', async () => {
    standIn.seed(historyFixture().revision(3).epoch({ id: 'e1', messages: 2 }).build());
    addHistoryFault(server, { endpoint: 'deleteEpoch', kind: 'drop' });
    const answer = await new RuntimeHistoryApi().deleteEpoch('history-ui-epoch-delete-1-0', 'e1');

    const bodies = server.requests('DELETE', '/runtime/epochs/e1').map((e) => JSON.parse(e.body) as unknown);
    expect(bodies).toEqual([
      { thread_id: 'main', command_id: 'history-ui-epoch-delete-1-0' },
      { thread_id: 'main', command_id: 'history-ui-epoch-delete-1-0' },
    ]);
    expect(answer.revision).toBe(4);
    expect(getHistoryStore(server).revision).toBe(4);
    expect(getHistoryStore(server).epochs[0]?.deletedAt).not.toBeNull();
  });

  it('sends a JSON null folder to take conversations out of their folders', async () => {
    standIn.seed(historyFixture().folder('f1', '旅行').epoch({ id: 'e1', folderId: 'f1' }).build());
    await new RuntimeHistoryApi().assignFolder('c-1', ['e1'], null);
    const [request] = server.requests('POST', '/runtime/archive-folders/assign');
    expect(request?.body).toBe('{"thread_id":"main","epoch_ids":["e1"],"folder_id":null,"command_id":"c-1"}');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(getHistoryStore(server).epochs[0]?.folderId).toBeNull();
  });
});
