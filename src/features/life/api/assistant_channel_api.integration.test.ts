// The archive reader over real HTTP against the stand-in: paging, the three failure messages,
// the lenient readers and the audit's five reads.
import { beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { MemoryFiles } from '../../../platform/files_memory';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ServerConfig } from '../../../shared/server/server_config';
import { AssistantChannelApi, AssistantChannelException, MAX_HISTORY_PAGES } from './assistant_channel_api';

/**
 * Each case drives the shared reader against a local HTTP server and checks two sides: what the
 * reader returns or throws, and which requests the server logged. The server is started once for
 * the suite, while the platform's stores, the server settings and the reader are rebuilt before
 * every case. Special replies and faults are set by a POST to the server's mock address, which has
 * to finish before the read it should affect. Comparisons of the whole log need a case to begin
 * with no requests left from the one before.
 */
const HOST = '127.0.20.1';
// nothing listens here
const OFFLINE = '127.0.20.2';

describe('AssistantChannelApi against the stand-in', async () => {
  const server = await startStandInServer(HOST);

  // The new stores go in before the server settings are touched, and the shared reader is dropped
  // as well, so the next use of `instance` builds its HTTP client on the platform set here and not
  // on that of an earlier case.
  beforeEach(async () => {
    resetPlatformForTests();
    setPlatformForTests({ preferences: new MemoryPreferences(), files: new MemoryFiles() });
    ServerConfig.resetForTests();
    ServerConfig.instance.host = HOST;
    await ServerConfig.instance.setToken('tok-a');
    AssistantChannelApi.resetForTests();
  });

  // Goes through the global fetch and not through the reader, so a fault set here cannot depend on
  // the code being tested. Await it before the read, or the read may still get the normal reply.
  const knobs = (body: unknown): Promise<Response> =>
    fetch(`http://${HOST}:8816/__mock/assistant-channel`, { method: 'POST', body: JSON.stringify(body) });
  // The raw query strings in log order, so both the number of pages and the cursor sent with each
  // one can be compared at once.
  const historyQueries = (): string[] =>
    server.requests('GET', '/assistant-channel/history').map((e) => e.query);
  // Looked up at each call, because a reader kept in a constant would outlive the reset in
  // beforeEach.
  const api = (): AssistantChannelApi => AssistantChannelApi.instance;

  it.each([
    [
      'three pages, cursors 40 then 20',
      'paged',
      ['?session_id=paged', '?session_id=paged&before_id=40', '?session_id=paged&before_id=20'],
      [1, 10, 20, 21, 30, 40, 41, 45, 50],
    ],
    [
      'a repeated cursor 40',
      'repeat',
      ['?session_id=repeat', '?session_id=repeat&before_id=40'],
      [39, 40, 50, 60],
    ],
    [
      'cursors "37" and "36.9"',
      'text-cursor',
      [
        '?session_id=text-cursor',
        '?session_id=text-cursor&before_id=37',
        '?session_id=text-cursor&before_id=36',
      ],
      [2, 36, 37, 38, 48],
    ],
  ])('history paging: %s', async (_name, session, queries, ids) => {
    // The spaces around the id must be gone from the logged queries. In the second row cursor 40
    // is followed once and, when it comes back, ends the paging after two requests; in the third
    // the texts "37" and "36.9" are sent as 37 and 36.
    const messages = await api().fetchHistory(` ${session} `);
    expect(historyQueries()).toEqual(queries);
    expect(messages.map((m) => m.id)).toEqual(ids);
  });

  // Both ids are empty once trimmed, so the reader answers before it builds a request.
  it.each(['', '   '])('a blank session id %j sends no request', async (id) => {
    expect(await api().fetchHistory(id)).toEqual([]);
    expect(historyQueries()).toEqual([]);
  });

  // Reaching the limit is no failure: the messages gathered up to then are returned, here as many
  // as there were pages.
  it('paging whose cursors never repeat stops after the page limit', async () => {
    const messages = await api().fetchHistory('endless');
    expect(historyQueries()).toHaveLength(MAX_HISTORY_PAGES);
    expect(messages).toHaveLength(MAX_HISTORY_PAGES);
  });

  // A message whose id cannot be read is kept with id 0, so it sorts ahead of id 7 instead of
  // being dropped or failing the page.
  it('malformed messages still read: a number as content, a text id', async () => {
    const messages = await api().fetchHistory('malformed');
    expect(messages.map((m) => [m.id, m.content, m.isChatGpt])).toEqual([
      [0, '读不出编号的消息', false],
      [7, '42', true],
    ]);
  });

  it('reads sessions with lenient counts and sends the token', async () => {
    const sessions = await api().fetchSessions();
    expect(sessions.map((s) => [s.sessionId, s.messageCount])).toEqual([
      ['paged', 9],
      ['repeat', 12],
      ['text-cursor', 36],
      ['malformed', 0],
      ['empty', 0],
    ]);
    // The optional chaining makes an empty log fail this comparison instead of throwing a
    // TypeError.
    expect(server.log[0]?.headers['x-token']).toBe('tok-a');
  });

  // The envelope itself is good here, so a wrong `sessions` value reads as an empty list and not
  // as the malformed-reply failure.
  it('a sessions value that is not a list gives no sessions', async () => {
    await knobs({ sessions: { paged: 1 } });
    expect(await api().fetchSessions()).toEqual([]);
  });

  // The first two rows did get an answer with status 200 but no usable body, so they share one
  // message. A bad status keeps its number in the text, and a connection that breaks has no status
  // to name.
  it.each([
    ['ok false with status 200', { okFalse: true }, '私聊存档响应格式不正确'],
    ['a body that is not JSON', { nonJson: true }, '私聊存档响应格式不正确'],
    ['status 503', { status: 503 }, '私聊存档返回 503'],
    ['a dropped connection', { down: true }, '连不上私聊存档'],
  ])('%s fails with %j', async (_name, fault, message) => {
    await knobs({ faults: { '/assistant-channel/sessions': fault } });
    // Turning the rejection into a value lets one failure be checked for both class and message.
    // Had the read succeeded, the value would be an array and the class check would fail.
    const failure = await api()
      .fetchSessions()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AssistantChannelException);
    expect((failure as Error).message).toBe(message);
  });

  it('no server is 连不上私聊存档', async () => {
    ServerConfig.instance.host = OFFLINE;
    await expect(api().fetchSessions()).rejects.toThrow('连不上私聊存档');
  });

  it('the audit reads all five at once into its records', async () => {
    const audit = await api().fetchAudit();
    expect(audit.bridges.map((b) => [b.memoryId, b.id, b.previousVersionId, b.sourceRefs.length])).toEqual([
      ['mem-sleep', 12, 9, 2],
      ['mem-same', 7, null, 0],
    ]);
    expect(audit.notes).toHaveLength(2);
    expect(audit.toolEvents).toHaveLength(3);
    expect(audit.traces.map((t) => t.recallKind)).toEqual(['automatic', 'automatic', 'quorel', 'quorel']);
    expect(audit.status.healthy).toBe(true);
    expect(audit.status.counts.get('messages')).toBe(120);
    expect(audit.status.lastBackupAt).toBe('2026-12-20T03:00:00Z');
    // The five requests run at the same time, so their arrival order is not fixed; the paths are
    // sorted before the comparison.
    const paths = server.log.map((e) => e.path).sort();
    expect(paths).toEqual([
      '/assistant-channel/memories',
      '/assistant-channel/notes',
      '/assistant-channel/status',
      '/assistant-channel/tool-events',
      '/assistant-channel/traces',
    ]);
  });

  // The status read fails after 20 ms and the memories read after 300 ms, so the 503 must win
  // although memories comes first in the list of reads. The notes read succeeds, but only after
  // 600 ms, and the failure has to wait for it; the bound of 550 leaves 50 ms for timer
  // inaccuracy.
  it('the audit fails with the first failure to occur, after every read has ended', async () => {
    await knobs({
      faults: {
        '/assistant-channel/memories': { status: 500, delayMs: 300 },
        '/assistant-channel/status': { status: 503, delayMs: 20 },
        '/assistant-channel/notes': { delayMs: 600 },
      },
    });
    const started = Date.now();
    await expect(api().fetchAudit()).rejects.toThrow('私聊存档返回 503');
    expect(Date.now() - started).toBeGreaterThanOrEqual(550);
  });
});
