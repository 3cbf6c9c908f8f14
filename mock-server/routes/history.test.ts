/*
 * Exercises the history routes over HTTP and looks into the store directly where an answer alone
 * would not prove the effect. Each test but the last seeds its own data with setHistoryData before
 * its first request, so revisions, ids and counts are exact. The last one reads what the store
 * holds without a seed.
 */
import { describe, expect, it } from 'vitest';
import { createGeneration } from '../generation_store';
import { historyFixture } from '../history_fixture';
import { getHistoryStore, setHistoryData } from '../history_store';
import { startStandInServer } from '../test_fixture';

const HOST = '127.0.1.5';
const BASE = `http://${HOST}:8816`;

type Answer = Record<string, unknown>;

/**
 * A cast only, with no check at run time; a missing list shows up as a TypeError in the calling
 * test.
 */
function rows(value: unknown): Record<string, unknown>[] {
  return value as Record<string, unknown>[];
}

/**
 * Parses every answer as JSON, so it suits only requests that are answered with a JSON body.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; json: Answer }> {
  const res = await fetch(`${BASE}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Answer };
}

describe('the stand-in history service', async () => {
  const server = await startStandInServer(HOST, { replyPace: 0 });

  it('answers a repeated command id as the first time and changes nothing more', async () => {
    setHistoryData(server, historyFixture().revision(10).build());
    const body = { thread_id: 'main', name: '旅行', command_id: 'history-ui-folder-create-1-0' };
    const first = await call('POST', '/runtime/archive-folders', body);
    const again = await call('POST', '/runtime/archive-folders', body);
    // Status and body must both be equal, including the revision: the second call gets the stored
    // answer, not a fresh one.
    expect(again).toEqual(first);
    // The fixture starts at revision 10 and one accepted command adds 1; a second execution would
    // have made it 12.
    expect(first.json.revision).toBe(11);
    expect(getHistoryStore(server).folders).toHaveLength(1);
  });

  it('moves the conversations of a deleted folder out of it', async () => {
    setHistoryData(
      server,
      historyFixture()
        .folder('f1', '工作')
        .epoch({ id: 'e1', folderId: 'f1' })
        .epoch({ id: 'e2', folderId: 'f1' })
        .build(),
    );
    const answer = await call('DELETE', '/runtime/archive-folders/f1', {
      thread_id: 'main',
      command_id: 'c1',
    });
    expect(answer.json).toMatchObject({ ok: true, moved_out_count: 2 });
    const { json } = await call('GET', '/runtime/epochs?thread_id=main&limit=50');
    // The listing must give an explicit null for a conversation without a folder; toEqual would
    // not accept undefined in the array.
    expect(rows(json.epochs).map((e) => e.folder_id)).toEqual([null, null]);
  });

  it('compares a second bootstrap with the first payload', async () => {
    setHistoryData(server, historyFixture().build());
    const folders = [{ id: 'local-1', name: '旧文件夹', createdAt: '2025-01-02T03:04:05.000' }];
    const first = await call('POST', '/runtime/archive-folders/bootstrap', { folders });
    // The answer maps "local-1" to the id of the folder made for it, and the second call has to
    // return that same mapping.
    expect(first.json).toMatchObject({ already_bootstrapped: false, created_count: 1 });
    const same = await call('POST', '/runtime/archive-folders/bootstrap', { folders });
    expect(same.json).toMatchObject({
      already_bootstrapped: true,
      bootstrap_payload_matches: true,
      mapping: first.json.mapping,
    });
    // An empty list differs from the first payload, yet it is answered normally and only the match
    // flag turns false.
    const changed = await call('POST', '/runtime/archive-folders/bootstrap', { folders: [] });
    expect(changed.json.bootstrap_payload_matches).toBe(false);
  });

  it('routes the trash before conversation ids and decodes an id with "%2F"', async () => {
    setHistoryData(
      server,
      historyFixture().epoch({ id: 'a/b', messages: 3 }).epoch({ id: 'gone', deleted: true }).build(),
    );
    // No thread_id is sent here: the trash listing does not ask for one, unlike the main listing.
    const trash = await call('GET', '/runtime/epochs/trash?limit=50');
    expect(rows(trash.json.epochs).map((e) => e.epoch_id)).toEqual(['gone']);
    // The encoded slash keeps "a/b" a single path segment, so decoding may only happen after the
    // path has been split.
    const detail = await call('GET', '/runtime/epochs/a%2Fb?thread_id=main&after_seq=1&limit=200');
    expect(rows(detail.json.messages).map((m) => m.seq)).toEqual([2, 3]);
  });

  it('buckets the calendar by the given offset from UTC', async () => {
    // 20:30 UTC on 1 March is 2 March in UTC+8
    setHistoryData(
      server,
      historyFixture()
        .epoch({ id: 'e1', messages: 1, start: Date.UTC(2026, 2, 1, 20, 30) })
        .build(),
    );
    const range = 'start=2026-02-28T00:00:00.000Z&end=2026-03-04T00:00:00.000Z';
    const utc = await call('GET', `/runtime/history/calendar?${range}&tz_offset_minutes=0`);
    // 480 minutes move 20:30 to 04:30 of the next day. The range is the same in both requests, so
    // only the offset can change the date.
    const east = await call('GET', `/runtime/history/calendar?${range}&tz_offset_minutes=480`);
    expect([rows(utc.json.days)[0]?.date, rows(east.json.days)[0]?.date]).toEqual([
      '2026-03-01',
      '2026-03-02',
    ]);
  });

  it('holds the chat turns of the open conversation with their event ids', async () => {
    setHistoryData(
      server,
      historyFixture().epoch({ id: 'epoch-mock-1', status: 'open', messages: 2 }).build(),
    );
    createGeneration(
      server,
      'g1',
      { messages: [{ role: 'user', content: '今天好冷' }], client_event_id: 'c-1' },
      { text: '多穿点' },
    );
    // The fixture fills sequences 1 and 2, so after_seq=2 leaves just the user turn and the reply
    // that createGeneration added.
    const { json } = await call('GET', '/runtime/epochs/epoch-mock-1?thread_id=main&after_seq=2&limit=200');
    expect(rows(json.messages).map((m) => [m.role, m.content, m.event_id, m.client_event_id])).toEqual([
      ['user', '今天好冷', 'evt-1001', 'c-1'],
      ['assistant', '多穿点', 'evt-1002', null],
    ]);
  });

  it('serves a year of history by default', async () => {
    // Nothing is seeded here, so the test also depends on the small seeds of the earlier tests
    // being gone.
    const { json } = await call('GET', '/runtime/capabilities');
    expect(json.legacy_history_archive).toMatchObject({ available: true });
    const store = getHistoryStore(server);
    expect(store.epochs.length).toBeGreaterThan(150);
    expect(store.epochs.some((e) => e.deletedAt !== null)).toBe(true);
    expect(store.legacyGroups.some((g) => g.bucket === 'supplemental')).toBe(true);
  });
});
