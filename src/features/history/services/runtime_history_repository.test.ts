import { describe, expect, it } from 'vitest';
import { historyFixture } from '../../../../mock-server/history_fixture';
import {
  addHistoryFault,
  bumpHistoryRevisionAfter,
  repeatHistoryCursor,
} from '../../../../mock-server/routes/history';
import { getFiles } from '../../../platform/platform';
import { ServerConfig } from '../../../shared/server/server_config';
import { historyFailureOf, startHistoryStandIn } from '../testing/history_stand_in';
import { RuntimeHistoryRepository } from './runtime_history_repository';

const HOST = '127.0.1.2';
/**
 * Reads against this host fail in transport, which shows that an entry stored for `HOST` is not
 * served for another server.
 */
const CLOSED_HOST = '127.0.1.58';
const DAY = 86_400_000;
const START = Date.UTC(2026, 2, 1, 1);

const standIn = await startHistoryStandIn(HOST);
const { server } = standIn;

/** `count` closed conversations one day apart, the newest last */
function withEpochs(count: number, deleted = false) {
  const fixture = historyFixture();
  for (let i = 0; i < count; i += 1) {
    // e1 is the oldest and the highest number the newest, so lists sorted newest first run from
    // `e{count}` down to e1.
    fixture.epoch({ id: `e${i + 1}`, messages: 2, start: START + i * DAY, deleted, title: `第 ${i + 1} 次` });
  }
  return fixture;
}

function requests(path: string): number {
  return server.requests('GET', path).length;
}

describe('RuntimeHistoryRepository offline cache', () => {
  it('serves the last good page when the server cannot be reached, and fails where it has none', async () => {
    standIn.seed(withEpochs(3).build());
    const repository = new RuntimeHistoryRepository();
    const online = await repository.conversations(50);
    expect(online.fromCache).toBe(false);

    // The refusals have to last through both reads below, the one with a stored answer and the one
    // without.
    addHistoryFault(server, { endpoint: 'epochs', kind: 'refuse', times: 4 });
    const offline = await repository.conversations(50);
    expect(offline.fromCache).toBe(true);
    expect(offline.summaries.map((s) => s.epochId)).toEqual(['e3', 'e2', 'e1']);
    // The revision is stored with the page, so an offline page still tells which state of the
    // history it shows.
    expect(offline.revision).toBe(online.revision);

    // Cursor 2 makes this a different read with no stored answer. The status is null because no
    // response arrived at all.
    const uncached = await historyFailureOf(repository.conversations(50, 2));
    expect([uncached.kind, uncached.statusCode]).toEqual(['transport', null]);
  });

  // In both rows the server did answer, so the failure is reported instead of being hidden behind
  // old data. The status is 500 each time; the kind depends on whether the body is a readable
  // error.
  it.each([
    ['an HTML error page', { kind: 'html500' as const }, 'contract'],
    ['a 500 with an error', { kind: 'status' as const, status: 500, body: { error: 'db down' } }, 'http'],
  ])('never reads the cache for %s', async (_label, fault, kind) => {
    standIn.seed(withEpochs(1).build());
    const repository = new RuntimeHistoryRepository();
    // Fills the cache first. Without a stored page the test could not tell a refused fallback from
    // an empty cache.
    await repository.conversations(50);
    addHistoryFault(server, { endpoint: 'epochs', ...fault });
    const failure = await historyFailureOf(repository.conversations(50));
    expect([failure.kind, failure.statusCode]).toEqual([kind, 500]);
  });

  it('keeps separate entries per server and no token in keys or files', async () => {
    // The token is set before the read, so it is in use when the key and the file are made.
    await ServerConfig.instance.setToken('secret-token-123');
    standIn.seed(withEpochs(1).build());
    const repository = new RuntimeHistoryRepository();
    await repository.folders();
    expect(repository._cacheKey('runtime/folders')).toBe(`history-cache://${HOST}:8816/runtime/folders`);

    // The path stays the same and only the host changes, so a key without the host would wrongly
    // return the stored folders here.
    standIn.useHost(CLOSED_HOST);
    const failure = await historyFailureOf(repository.folders());
    expect(failure.kind).toBe('transport');

    const files = getFiles();
    const names = await files.list('/documents');
    // One file is left by the successful read; the failed one adds none.
    expect(names.length).toBe(1);
    for (const name of names) {
      expect(await files.readText(`/documents/${name}`)).not.toContain('secret-token-123');
    }
  });
});

describe('RuntimeHistoryRepository listings', () => {
  // Sixty conversations need two pages. The windowed group follows them because it is older, and
  // the supplemental group is left out, although it is newer than g-old.
  it('joins every conversation page and the windowed legacy groups, newest first', async () => {
    const fixture = withEpochs(60).legacy(true, START);
    fixture.legacyGroup({ id: 'g-old', bucket: 'windowed', messages: 2, start: START - 10 * DAY });
    fixture.legacyGroup({ id: 'g-loose', bucket: 'supplemental', messages: 2, start: START - 5 * DAY });
    standIn.seed(fixture.build());

    const rows = await new RuntimeHistoryRepository().historyIndex();
    expect(rows.map((r) => r.key)).toEqual([
      ...Array.from({ length: 60 }, (_, i) => `runtime:e${60 - i}`),
      'legacy:g-old',
    ]);
    // Runtime rows can be changed, while rows of the legacy archive are read-only.
    expect(rows[0]?.mutable).toBe(true);
    expect(rows.at(-1)?.mutable).toBe(false);
    expect(requests('/runtime/epochs')).toBe(2);
  });

  // The listener gets the growing list, not just the new page: 50, 100 and 120 conversations, then
  // 121 rows with the windowed group. A list already shown may therefore change at its top, as
  // g-new starts long after e120.
  it('tells the rows read so far after every page, in their final order, in one walk', async () => {
    const fixture = withEpochs(120).legacy(true, START);
    fixture.legacyGroup({ id: 'g-new', bucket: 'windowed', messages: 2, start: START + 500 * DAY });
    fixture.legacyGroup({ id: 'g-loose', bucket: 'supplemental', messages: 2, start: START - 5 * DAY });
    standIn.seed(fixture.build());

    const told: string[][] = [];
    const rows = await new RuntimeHistoryRepository().historyIndexAsItArrives((sofar) => {
      told.push(sofar.map((r) => r.key));
    });
    expect(told.map((keys) => keys.length)).toEqual([50, 100, 120, 121]);
    expect(told[0]).toEqual(Array.from({ length: 50 }, (_, i) => `runtime:e${120 - i}`));
    // a later page puts a newer legacy row first, where the whole index has it
    expect(told.at(-1)?.[0]).toBe('legacy:g-new');
    expect(rows.map((r) => r.key)).toEqual(told.at(-1));
    // Counted before the second index read below, which would add its own requests to the same
    // path.
    expect(requests('/runtime/epochs')).toBe(3);
    const whole = await new RuntimeHistoryRepository().historyIndex();
    expect(rows.map((r) => r.key)).toEqual(whole.map((r) => r.key));
  });

  it('fails a listing whose revision changes between pages', async () => {
    standIn.seed(withEpochs(60).revision(7).build());
    // The revision rises after the first page, so the second would describe another state. Joining
    // the two could lose or repeat rows, and the listing fails instead.
    bumpHistoryRevisionAfter(server, 'epochs', 1);
    const failure = await historyFailureOf(new RuntimeHistoryRepository().historyIndex());
    expect([failure.kind, failure.message]).toEqual(['revision', '历史数据版本已经变化，请刷新后重试']);
  });

  // 120 deleted conversations take three requests, and their order across the pages is kept as the
  // server gave it.
  it('reads the whole trash page by page in server order', async () => {
    standIn.seed(withEpochs(120, true).build());
    const trash = await new RuntimeHistoryRepository().completeTrash();
    expect(trash.summaries).toHaveLength(120);
    expect(trash.summaries[0]?.epochId).toBe('e120');
    expect(trash.summaries.at(-1)?.epochId).toBe('e1');
    expect(requests('/runtime/epochs/trash')).toBe(3);
  });

  // Each row names the endpoint that gets the fault, the path whose requests are counted and the
  // expected message, which is worded differently for the trash.
  it.each([
    [
      'the index',
      'epochs',
      '/runtime/epochs',
      '历史分页游标无效',
      (r: RuntimeHistoryRepository) => r.historyIndex(),
    ],
    [
      'the legacy part of the index',
      'legacyGroups',
      '/runtime/legacy-history/groups',
      '历史分页游标无效',
      (r: RuntimeHistoryRepository) => r.historyIndex(),
    ],
    [
      'the trash',
      'trash',
      '/runtime/epochs/trash',
      '最近删除分页游标无效',
      (r: RuntimeHistoryRepository) => r.completeTrash(),
    ],
    [
      'a day range',
      'messages',
      '/runtime/history/messages',
      '历史分页游标无效',
      (r: RuntimeHistoryRepository) => r.completeDayMessages(START * 1000, (START + 500 * DAY) * 1000),
    ],
  ] as const)('stops %s when the server repeats a cursor', async (_label, endpoint, path, message, read) => {
    // The legacy archive is switched on only for its own row, so the other reads stay within the
    // runtime store. Likewise the conversations are deleted only for the trash row, which needs
    // them there to have a second page.
    const fixture = withEpochs(120, endpoint === 'trash').legacy(endpoint === 'legacyGroups', START);
    for (let i = 0; i < 250; i += 1)
      fixture.legacyGroup({ id: `g${i}`, messages: 1, start: START - (i + 1) * DAY });
    // Five hundred messages in one conversation make the day range long enough for several pages;
    // its start, 200 days on, lies inside the 500 days read.
    fixture.epoch({ id: 'long', messages: 500, start: START + 200 * DAY });
    standIn.seed(fixture.build());
    repeatHistoryCursor(server, endpoint);

    const failure = await historyFailureOf(read(new RuntimeHistoryRepository()));
    expect([failure.kind, failure.message]).toEqual(['contract', message]);
    // The first answer gives a cursor and the second gives it again, so the walk ends after two
    // requests instead of looping.
    expect(requests(path)).toBe(2);
  });

  // A refusal is not remembered: each attempt asks for the capabilities anew, so an upgraded
  // server works without a new repository. `legacyAvailable` stays null, meaning unknown rather
  // than false.
  it('refuses a server without History Projection v1 and asks again next time', async () => {
    standIn.seed(withEpochs(1).capabilitiesVersion(2).build());
    const repository = new RuntimeHistoryRepository();
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const failure = await historyFailureOf(repository.historyIndex());
      expect([failure.kind, failure.message]).toEqual(['contract', '当前服务器不支持 History Projection v1']);
    }
    expect(requests('/runtime/capabilities')).toBe(2);
    expect(repository.legacyAvailable).toBeNull();
  });
});

describe('RuntimeHistoryRepository changes', () => {
  it('trims folder names and refuses an empty one before any request', async () => {
    standIn.seed(historyFixture().build());
    const repository = new RuntimeHistoryRepository();
    // The name holds ordinary spaces and an ideographic one (U+3000); trimming removes both kinds,
    // which leaves an empty name.
    const failure = await historyFailureOf(repository.createFolder(' \u3000 '));
    expect([failure.kind, failure.message]).toEqual(['contract', '文件夹名字不能为空']);
    expect(server.log).toHaveLength(0);

    const folder = await repository.createFolder('  旅行 ');
    expect(folder.name).toBe('旅行');
    const renamed = await repository.renameFolder(folder.folderId, ' 远方 ');
    expect(renamed).toEqual({ folderId: folder.folderId, name: '远方' });

    // The refused name sent nothing, so the log holds just the creation and the renaming.
    const ids = [...server.log].map((e) => (JSON.parse(e.body) as { command_id: string }).command_id);
    expect(ids[0]).toMatch(/^history-ui-folder-create-\d{16}-\d+$/);
    expect(ids[1]).toMatch(/^history-ui-folder-rename-\d{16}-\d+$/);
    // The last part of the id is a counter shared by both kinds of command. It rises by one, so
    // two commands differ even if the digits before it are equal.
    expect(Number(ids[1]?.split('-').at(-1))).toBe(Number(ids[0]?.split('-').at(-1)) + 1);
  });

  it('files conversations once each in text order, and sends nothing for no ids', async () => {
    standIn.seed(historyFixture().folder('f1', '工作').epoch({ id: 'a' }).epoch({ id: 'b' }).build());
    const repository = new RuntimeHistoryRepository();
    // Empty ids are dropped first, and with nothing left no request goes out.
    await repository.assignFolder(['', ''], 'f1');
    expect(server.log).toHaveLength(0);
    await repository.assignFolder(['b', 'a', 'b', ''], 'f1');
    await repository.assignFolder(['a'], '');
    const bodies = server
      .requests('POST', '/runtime/archive-folders/assign')
      .map((e) => JSON.parse(e.body) as { epoch_ids: string[]; folder_id: string | null });
    // ['b', 'a', 'b', ''] is sent as ['a', 'b']: the blank and the repeat are gone and the rest is
    // sorted. An empty folder id goes out as null, which takes the conversation out of its folder.
    expect(bodies.map((b) => [b.epoch_ids, b.folder_id])).toEqual([
      [['a', 'b'], 'f1'],
      [['a'], null],
    ]);
  });

  it('moves a conversation to the trash and back', async () => {
    standIn.seed(withEpochs(2).build());
    const repository = new RuntimeHistoryRepository();
    await repository.deleteConversation('e1');
    expect((await repository.completeTrash()).summaries.map((s) => s.epochId)).toEqual(['e1']);
    await repository.restoreConversation('e1');
    expect((await repository.completeTrash()).summaries).toEqual([]);
    // The restored e1 returns to its place by start time, behind the newer e2, rather than to the
    // top.
    expect((await repository.conversations(50)).summaries.map((s) => s.epochId)).toEqual(['e2', 'e1']);
  });
});
