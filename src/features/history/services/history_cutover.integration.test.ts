import { describe, expect, it } from 'vitest';
import { historyFixture, type HistoryFixture } from '../../../../mock-server/history_fixture';
import { addHistoryFault } from '../../../../mock-server/routes/history';
import { getPreferences } from '../../../platform/platform';
import { RuntimeHistoryException } from '../api/runtime_history_exception';
import { HISTORY_CUTOVER_MARKER_PREFIX } from './history_cutover_collaborators';
import {
  cutoverFailureHealsByItself,
  HistoryCutoverCoordinator,
  HistoryCutoverReconciler,
  stableCutoverCommandId,
} from './history_cutover_reconciler';
import { historyFailureOf, startHistoryStandIn } from '../testing/history_stand_in';
import {
  localArchiveJson as archive,
  localFolderJson as folder,
  seedLocalArchiveFiles,
} from '../testing/local_archive_files';

const HOST = '127.0.7.1';
const standIn = await startHistoryStandIn(HOST);
const MARKER_KEY = `${HISTORY_CUTOVER_MARKER_PREFIX}${HOST}:8816`;

// the fixture numbers raw event ids from 1,000,000 in the order messages are added
const RAW = 1_000_000;

/** a server with the local folders "la"/"lb" already standing as "sa"/"sb", and e1..e3 closed */
function server(): HistoryFixture {
  return historyFixture()
    .revision(5)
    .folder('sa', 'A', 'la')
    .folder('sb', 'B', 'lb')
    .epoch({ id: 'e1', messages: 2 })
    .epoch({ id: 'e2', messages: 2 })
    .epoch({ id: 'e3', messages: 2 });
}

const FOLDERS = [folder('la', 'A'), folder('lb', 'B')];

interface Sent {
  folder: string;
  ids: string[];
  command: string;
}

function assignments(): Sent[] {
  return standIn.server.requests('POST', '/runtime/archive-folders/assign').map((e) => {
    const body = JSON.parse(e.body) as { folder_id: string; epoch_ids: string[]; command_id: string };
    return { folder: body.folder_id, ids: body.epoch_ids, command: body.command_id };
  });
}

function bootstrapBodies(): string[] {
  return standIn.server.requests('POST', '/runtime/archive-folders/bootstrap').map((e) => e.body);
}

async function marker(): Promise<string | null> {
  return (await getPreferences()).getString(MARKER_KEY);
}

function run() {
  return new HistoryCutoverReconciler().reconcile();
}

describe('history cutover over the stand-in', () => {
  it('gives the command id of the fixed digests', () => {
    expect(stableCutoverCommandId('abc', [])).toBe('history-cutover-v1-1a47e90b58756287');
    expect(stableCutoverCommandId('sa', ['e1', 'e2'])).toHaveLength(35);
  });

  type Case = {
    name: string;
    fixture?: (f: HistoryFixture) => HistoryFixture;
    archives: Record<string, unknown>[];
    unresolved: [string, string][];
    sent: [string, string[]][];
  };
  const cases: Case[] = [
    {
      name: 'the legacy archive id decides, archives without a folder are ignored',
      fixture: (f) => f.epoch({ id: 'e4', legacyArchiveId: ' a1 ', messages: 1 }),
      archives: [archive('a1', 'la'), archive('loose', null), archive('blank', '  ')],
      unresolved: [],
      sent: [['sa', ['e4']]],
    },
    {
      name: 'two archives in different folders on one conversation both conflict',
      archives: [archive('a1', 'la', [{ epochId: 'e1' }]), archive('a2', 'lb', [{ epochId: 'e1' }])],
      unresolved: [
        ['a1', 'local_folder_conflict'],
        ['a2', 'local_folder_conflict'],
      ],
      sent: [],
    },
    {
      name: 'two archives in one folder on one conversation give one assignment',
      archives: [archive('a1', 'la', [{ epochId: 'e1' }]), archive('a2', 'la', [{ rawEventId: RAW }])],
      unresolved: [],
      sent: [['sa', ['e1']]],
    },
    {
      name: 'a legacy id on two conversations is ambiguous',
      fixture: (f) => f.epoch({ id: 'e4', legacyArchiveId: 'a1' }).epoch({ id: 'e5', legacyArchiveId: 'a1' }),
      archives: [archive('a1', 'la', [{ epochId: 'e1' }])],
      unresolved: [['a1', 'legacy_archive_id_ambiguous']],
      sent: [],
    },
    {
      name: 'two epoch ids in the messages conflict',
      archives: [archive('a1', 'la', [{ epochId: 'e1' }, { epochId: ' e2 ' }])],
      unresolved: [['a1', 'epoch_id_conflict']],
      sent: [],
    },
    {
      name: 'an open epoch falls through to the raw events',
      fixture: (f) => f.epoch({ id: 'open', status: 'open', messages: 1 }),
      archives: [archive('a1', 'lb', [{ epochId: 'open', rawEventId: RAW + 2 }])],
      unresolved: [],
      sent: [['sb', ['e2']]],
    },
    {
      name: 'the first unresolved raw event decides',
      archives: [archive('a1', 'la', [{ rawEventId: 42 }, { rawEventId: RAW }])],
      unresolved: [['a1', 'raw_event_unresolved']],
      sent: [],
    },
    {
      name: 'raw events in two conversations conflict',
      archives: [archive('a1', 'la', [{ rawEventId: RAW }, { rawEventId: RAW + 2 }])],
      unresolved: [['a1', 'raw_event_epoch_conflict']],
      sent: [],
    },
    {
      name: 'no identity at all is reported',
      archives: [archive('a1', 'la', [{ content: '你好' }])],
      unresolved: [['a1', 'no_deterministic_identity']],
      sent: [],
    },
    {
      name: 'a folder the bootstrap did not map is reported',
      archives: [archive('a1', 'unknown', [{ epochId: 'e1' }])],
      unresolved: [['a1', 'folder_mapping_missing']],
      sent: [],
    },
    {
      name: 'a conversation filed elsewhere on the server conflicts, one already in place is skipped',
      fixture: (f) =>
        f
          .epoch({ id: 'e4', folderId: 'sb', legacyArchiveId: 'a1' })
          .epoch({ id: 'e5', folderId: 'sa', legacyArchiveId: 'a2' }),
      archives: [archive('a1', 'la'), archive('a2', 'la')],
      unresolved: [['a1', 'server_folder_conflict']],
      sent: [],
    },
    {
      name: 'folders go in ascending order with their epoch ids sorted',
      archives: [
        archive('a1', 'lb', [{ epochId: 'e3' }]),
        archive('a2', 'lb', [{ epochId: 'e1' }]),
        archive('a3', 'la', [{ rawEventId: RAW + 2 }]),
      ],
      unresolved: [],
      sent: [
        ['sa', ['e2']],
        ['sb', ['e1', 'e3']],
      ],
    },
  ];

  it.each(cases)('$name', async ({ fixture, archives, unresolved, sent }) => {
    standIn.seed((fixture ?? ((f) => f))(server()).build());
    await seedLocalArchiveFiles({ folders: FOLDERS, archives });

    const result = await run();

    expect(result.unresolved.map((u) => [u.archiveId, u.reason])).toEqual(unresolved);
    expect(assignments()).toEqual(
      sent.map(([f, ids]) => ({ folder: f, ids, command: stableCutoverCommandId(f, ids) })),
    );
    expect(result.assignedEpochCount).toBe(sent.reduce((n, [, ids]) => n + ids.length, 0));
    expect(JSON.parse((await marker())!)).toMatchObject({ version: 1, ...result.toJson() });
  });

  it('after a failed assignment reruns only what is left, with the same bootstrap body and no marker between', async () => {
    standIn.seed(server().build());
    await seedLocalArchiveFiles({
      folders: [folder('la', 'A'), folder('lb', 'B', null)],
      archives: [
        archive('a1', 'la', [{ epochId: 'e1' }]),
        archive('a2', 'lb', [{ epochId: 'e2' }]),
        archive('a3', 'lb', [{ epochId: 'e3' }]),
      ],
    });
    // the first folder is answered, the second refused twice (the client's one retry)
    addHistoryFault(standIn.server, { endpoint: 'assignFolder', kind: 'refuse', times: 2, after: 1 });

    const failure = await historyFailureOf(run());
    expect(failure.kind).toBe('transport');
    expect(await marker()).toBeNull();

    const result = await run();
    const bodies = bootstrapBodies();
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toBe(bodies[0]);
    const sent = assignments();
    expect(sent.map((a) => [a.folder, a.ids])).toEqual([
      ['sa', ['e1']],
      ['sb', ['e2', 'e3']],
      ['sb', ['e2', 'e3']],
      ['sb', ['e2', 'e3']],
    ]);
    expect(result.assignedEpochCount).toBe(2);
    expect(await marker()).not.toBeNull();
  });

  it.each([
    ['not JSON', '{oops'],
    ['another version', JSON.stringify({ version: 2 })],
  ])('a marker that is %s leads to a full run', async (_name, stored) => {
    standIn.seed(server().build());
    await (await getPreferences()).setString(MARKER_KEY, stored);
    await run();
    expect(bootstrapBodies()).toHaveLength(1);
    expect(JSON.parse((await marker())!)).toMatchObject({ version: 1 });
  });

  it('a completed run is remembered and makes no request', async () => {
    standIn.seed(server().build());
    const first = await run();
    const before = standIn.sent();
    const again = await run();
    expect(standIn.sent()).toBe(before);
    expect(again.toJson()).toEqual(first.toJson());
  });

  it('stops on a bootstrap of other folders and stores no marker', async () => {
    standIn.seed(
      server()
        .bootstrapped([folder('old', 'Old')], { old: 'sa' })
        .build(),
    );
    await seedLocalArchiveFiles({ folders: FOLDERS });
    const failure = await historyFailureOf(run());
    expect([failure.kind, failure.message]).toEqual([
      'cutover',
      '历史文件夹切权期间本地清单发生变化，已安全停止',
    ]);
    expect(await marker()).toBeNull();
  });

  it('goes on after a matching earlier bootstrap', async () => {
    standIn.seed(server().bootstrapped(FOLDERS, { la: 'sa', lb: 'sb' }).build());
    await seedLocalArchiveFiles({ folders: FOLDERS, archives: [archive('a1', 'la', [{ epochId: 'e1' }])] });
    expect((await run()).assignedEpochCount).toBe(1);
  });

  it('without a mapping reports every filed archive', async () => {
    standIn.seed(server().bootstrapWithoutMapping().build());
    await seedLocalArchiveFiles({ folders: FOLDERS, archives: [archive('a1', 'la'), archive('a2', 'lb')] });
    const result = await run();
    expect(result.unresolved.map((u) => u.reason)).toEqual([
      'folder_mapping_missing',
      'folder_mapping_missing',
    ]);
  });

  it.each([
    ['archives.json', { archives: '[{"id": 7}]' }],
    ['archive_folders.json', { folders: '{not json' }],
  ])(
    'a damaged %s fails the run before the bootstrap; once repaired the run completes',
    async (_name, seed) => {
      standIn.seed(server().build());
      await seedLocalArchiveFiles(seed);
      const failure = await historyFailureOf(run());
      expect([failure.kind, failure.message]).toEqual(['cutover', '本地归档文件读不出来，已暂停迁移']);
      expect(bootstrapBodies()).toHaveLength(0);
      expect(await marker()).toBeNull();

      await seedLocalArchiveFiles({ archives: [], folders: [] });
      await run();
      expect(bootstrapBodies()).toEqual(['{"folders":[]}']);
      expect(await marker()).not.toBeNull();
    },
  );
});

describe('HistoryCutoverCoordinator', () => {
  it('shares one run between callers and starts a failed one again', async () => {
    let runs = 0;
    let failNext = true;
    const coordinator = new HistoryCutoverCoordinator(
      () =>
        ({
          reconcile: async () => {
            runs += 1;
            await Promise.resolve();
            if (failNext) {
              failNext = false;
              throw new Error('offline');
            }
            return 'done';
          },
        }) as unknown as HistoryCutoverReconciler,
    );
    const [a, b] = [coordinator.ensure(), coordinator.ensure()];
    expect(a).toBe(b);
    await expect(a).rejects.toThrow('offline');
    await expect(coordinator.ensure()).resolves.toBe('done');
    expect(runs).toBe(2);
  });

  it('keeps a failure that cannot heal for its server until the next start, and runs again for another server', async () => {
    let runs = 0;
    let authority = 'a:8816';
    const coordinator = new HistoryCutoverCoordinator(
      () =>
        ({
          reconcile: () => {
            runs += 1;
            return Promise.reject(
              new RuntimeHistoryException('历史文件夹切权期间本地清单发生变化，已安全停止', 'cutover'),
            );
          },
        }) as unknown as HistoryCutoverReconciler,
      () => authority,
    );
    const first = await historyFailureOf(coordinator.ensure());
    const again = await historyFailureOf(coordinator.ensure());
    expect(again).toBe(first);
    expect(runs).toBe(1);
    expect([coordinator.firstReportOf(first), coordinator.firstReportOf(again)]).toEqual([true, false]);
    authority = 'b:8816';
    await historyFailureOf(coordinator.ensure());
    expect(runs).toBe(2);
  });

  it.each([
    ['a dropped connection', new RuntimeHistoryException('x', 'transport'), true],
    ['a history changed during the walk', new RuntimeHistoryException('x', 'revision'), true],
    ['a busy server', new RuntimeHistoryException('x', 'http', 503), true],
    ['a refused bootstrap', new RuntimeHistoryException('x', 'cutover'), false],
    ['an unreadable answer', new RuntimeHistoryException('x', 'contract', 200), false],
    ['a refused request', new RuntimeHistoryException('x', 'http', 404), false],
  ])('counts %s as healing by itself: %s', (_label, error, heals) => {
    expect(cutoverFailureHealsByItself(error)).toBe(heals);
  });
});
