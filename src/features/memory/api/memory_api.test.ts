import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { ServerConfig } from '../../../shared/server/server_config';
import { MemoryApi } from './memory_api';
import { runMemoryQuery } from './memory_query_api';

const HOST = '127.0.3.1';

describe('MemoryApi against the stand-in memory service', async () => {
  // Awaited while the suite is being collected, so the server is listening before a hook or test
  // runs and the helpers below can close over it.
  const server = await startStandInServer(HOST, { ports: [8816, 8820] });
  beforeAll(() => {
    ServerConfig.instance.host = HOST;
  });
  afterAll(() => {
    ServerConfig.resetForTests();
  });
  const knobs = (body: Record<string, unknown>): Promise<Response> =>
    fetch(`http://${HOST}:8820/__mock/memory`, { method: 'POST', body: JSON.stringify(body) });
  // With no recorded request this gives null, so the comparison fails on a plain mismatch instead
  // of JSON.parse throwing on undefined.
  const lastBody = (path: string): unknown =>
    JSON.parse(server.requests('POST', path).at(-1)?.body ?? 'null');
  // A scripted reply serves a single request; the next one to that path gets the server's own
  // answer, which the archive and detail tests depend on.
  const replyOnce = (path: string, status: number, body: unknown): void => {
    server.script({ method: 'POST', path, status, body });
  };

  it('sends nothing for an action it does not know', async () => {
    await expect(MemoryApi.trashCardResult(1, 'delete')).resolves.toEqual({
      ok: false,
      message: '不支持的记忆操作',
    });
    expect(server.requests('POST', '/trash')).toHaveLength(0);
  });

  // Error words match in lower case and whatever the status, so "Card Not Found" under a 200 still
  // means a missing card. The text "true" is not the boolean, hence a failure with HTTP 200. The
  // last row is not JSON: that is tested before the status, so even a 404 reads as unreachable.
  it.each([
    [200, { ok: false, error: 'Card Not Found' }, '这张记忆已不存在，请刷新列表'],
    [500, { error: 'no Permission here' }, '这张记忆受到权限保护，无法执行该操作'],
    [403, {}, '这张记忆受到权限保护，无法执行该操作'],
    [502, {}, '记忆操作失败（HTTP 502）'],
    [200, { ok: 'true' }, '记忆操作失败（HTTP 200）'],
    [404, 'Not Found', '无法连接记忆库，请检查网络后重试'],
  ])('reads a trash reply of %i %j as %s', async (status, body, message) => {
    replyOnce('/trash', status, body);
    await expect(MemoryApi.trashCardResult(1, 'trash')).resolves.toEqual({ ok: false, message });
  });

  it('moves a card to the trash and back, with its id sent as a number', async () => {
    await expect(MemoryApi.trashCardResult(3, 'trash')).resolves.toEqual({ ok: true, message: '' });
    expect(lastBody('/trash')).toEqual({ card_id: 3, action: 'trash' });
    expect((await MemoryApi.listTrash())?.map((d) => d.card.id)).toContain(3);
    // Restoring also takes card 3 out of the trash again.
    await expect(MemoryApi.trashCard(3, 'restore')).resolves.toBe(true);
  });

  it('tells an empty trash from one that cannot be read', async () => {
    server.script({ method: 'GET', path: '/trash', body: [] });
    await expect(MemoryApi.listTrash()).resolves.toEqual([]);
    server.script({ method: 'GET', path: '/trash', drop: true });
    await expect(MemoryApi.listTrash()).resolves.toBeNull();
  });

  it('sends only the id and the revision when no text is given, and an empty date as it is', async () => {
    await MemoryApi.updateCard(2, 1, {});
    expect(lastBody('/update')).toEqual({ card_id: 2, expected_current_revision_id: 1 });
    const cleared = await MemoryApi.updateCard(2, 2, { happenedAt: '' });
    expect(lastBody('/update')).toEqual({ card_id: 2, expected_current_revision_id: 2, happened_at: '' });
    // A refused update would leave card null and this expression undefined, which toBeNull
    // rejects, so revision 2 must have been accepted.
    expect(cleared.card?.happenedAt).toBeNull();
  });

  // The 409 is decided before the body is read, so its card is ignored. An id of "2" is text, and
  // the failed parse becomes a null card without a conflict.
  it.each([
    ['a 409 holding a card', 409, { id: 2, title: 'x' }, { card: null, conflict: true }],
    ['a 200 without an id', 200, { title: 'x' }, { card: null, conflict: false }],
    ['a 200 with a malformed card', 200, { id: '2' }, { card: null, conflict: false }],
  ])('reads %s as no card', async (_label, status, body, expected) => {
    replyOnce('/update', status, body);
    await expect(MemoryApi.updateCard(2, 1, { title: 't' })).resolves.toEqual(expected);
  });

  it('answers a stale revision with a conflict', async () => {
    await expect(MemoryApi.updateCard(2, 99, { content: '新内容' })).resolves.toEqual({
      card: null,
      conflict: true,
    });
  });

  it.each([
    ['new', { ok: true, message: '已记下' }],
    ['merge', { ok: true, message: '并入已有记忆' }],
    ['drop', { ok: false, message: '这条不值得记，没记' }],
    ['later', { ok: false, message: '保存失败' }],
  ])('reads a write answered %s', async (action, expected) => {
    await knobs({ writeAction: action });
    await expect(MemoryApi.write('', '一条新记忆')).resolves.toEqual(expected);
    expect(lastBody('/write')).toEqual({ title: '', content: '一条新记忆', source: 'manual' });
  });

  // Success without a list means no keywords left, [], while null is kept for failure; the number
  // 2 comes back as "2".
  it.each([
    [{ success: true }, []],
    [{ success: true, keywords: ['a', 2] }, ['a', '2']],
    [{ success: false, keywords: ['a'] }, null],
  ])('reads a keyword reply %j', async (body, expected) => {
    replyOnce('/keywords', 200, body);
    await expect(MemoryApi.updateKeywords(1, 'add', 'a')).resolves.toEqual(expected);
  });

  it('archives only on a "success" of true', async () => {
    replyOnce('/archive', 200, { ok: true });
    await expect(MemoryApi.archiveCard(1, false)).resolves.toBe(false);
    await expect(MemoryApi.archiveCard(1, false)).resolves.toBe(true);
    expect(lastBody('/archive')).toEqual({ card_id: 1, action: 'archive' });
  });

  it('gives no detail for a missing card or a malformed one', async () => {
    await expect(MemoryApi.detail(404)).resolves.toBeNull();
    server.script({ method: 'GET', path: '/card/1', body: { id: 1, rings: 'none' } });
    await expect(MemoryApi.detail(1)).resolves.toBeNull();
    // The same card now parses, so the null above came from the malformed rings.
    expect((await MemoryApi.detail(1))?.rings).toHaveLength(1);
  });

  describe('the memory query', () => {
    // The mode outlives the request that set it, so each test starts again from "result".
    beforeEach(async () => {
      await knobs({ queryMode: 'result' });
    });

    it.each([
      ['result', { kind: 'result', text: '· 法考复习：每天晚上复习两小时民法。' }],
      ['null', { kind: 'result', text: '（空）' }],
      ['500', { kind: 'error', text: '查询失败（500）' }],
    ])('reads a reply in mode %s', async (mode, expected) => {
      await knobs({ queryMode: mode });
      await expect(runMemoryQuery('法考')).resolves.toEqual(expected);
      expect(lastBody('/tools/run')).toEqual({ tool_id: 'memory', params: { query: '法考' } });
    });

    it('reports a plain-text reply as a failure to reach the server, not as its status', async () => {
      await knobs({ queryMode: '502' });
      const outcome = await runMemoryQuery('法考');
      expect(outcome.kind).toBe('error');
      expect(outcome.text.startsWith('连不上服务器：')).toBe(true);
      expect(outcome.text).not.toContain('502');
    });
  });
});
