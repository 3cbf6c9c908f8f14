import { describe, expect, it } from 'vitest';
import { historyFixture, type MessageSpec } from '../../../../mock-server/history_fixture';
import { addHistoryFault, repeatHistoryCursor } from '../../../../mock-server/routes/history';
import { HistoryArgumentError, RuntimeHistoryException } from '../api/runtime_history_exception';
import { HistoryIndexItem, LegacyHistoryGroupSummary } from '../rules/history_records';
import { micros, startHistoryStandIn } from '../testing/history_stand_in';
import { RuntimeHistoryRepository } from './runtime_history_repository';

const HOST = '127.0.1.4';
const DAY = 86_400_000;
const MINUTE = 60_000;
// the legacy archive ends at noon UTC of 1 March 2026
const CUTOFF = Date.UTC(2026, 2, 1, 12);

const standIn = await startHistoryStandIn(HOST);
const { server } = standIn;

/**
 * Gives the queries in the order they were sent, so index 0 is the first request to that path.
 */
function queries(path: string): URLSearchParams[] {
  return server.requests('GET', path).map((e) => new URLSearchParams(e.query));
}

/**
 * Texts are numbered from 1, so the last of 250 is '银杏 250', a phrase that a search can single
 * out.
 */
function texts(count: number, word: string): MessageSpec[] {
  return Array.from({ length: count }, (_, i) => ({ text: `${word} ${i + 1}` }));
}

describe('whole conversations', () => {
  it('reads 450 messages in three requests, each after the last sequence', async () => {
    standIn.seed(historyFixture().revision(5).epoch({ id: 'e1', messages: 450 }).build());
    const repository = new RuntimeHistoryRepository();
    const row = (await repository.historyIndex())[0]!;
    const messages = await repository.completeConversationMessages(row);
    expect(messages.map((m) => m.content)).toEqual(Array.from({ length: 450 }, (_, i) => `消息 ${i + 1}`));
    // 450 messages arrive as 200, 200 and 50. Each `after_seq` is the last sequence already read,
    // so no message is repeated or skipped.
    expect(queries('/runtime/epochs/e1').map((q) => q.get('after_seq'))).toEqual(['0', '200', '400']);
  });

  it('stops a conversation whose next sequence does not grow', async () => {
    standIn.seed(historyFixture().epoch({ id: 'e1', messages: 450 }).build());
    repeatHistoryCursor(server, 'epochDetail');
    const repository = new RuntimeHistoryRepository();
    const row = (await repository.historyIndex())[0]!;
    await expect(repository.completeConversationMessages(row)).rejects.toMatchObject({
      kind: 'contract',
      message: '历史分页返回了无效的 next_after_seq',
    });
    // The repeat can be noticed only once a second answer has come, so two requests are the least
    // possible; a third would mean the guard failed.
    expect(queries('/runtime/epochs/e1')).toHaveLength(2);
  });

  // The bucket of the hit decides: 'windowed' loads all 250 messages of g1, while the
  // 'supplemental' hit gives just its own message and sends no request for g2.
  it('opens a windowed legacy hit as its group and any other as the message alone', async () => {
    standIn.seed(
      historyFixture()
        .legacy(true, CUTOFF)
        .legacyGroup({ id: 'g1', bucket: 'windowed', messages: texts(250, '银杏'), start: CUTOFF - 3 * DAY })
        .legacyGroup({
          id: 'g2',
          bucket: 'supplemental',
          messages: texts(3, '晚安'),
          start: CUTOFF - 9 * DAY,
        })
        .build(),
    );
    const repository = new RuntimeHistoryRepository();
    const page = await repository.search('银杏 250', { phase: 'legacy' });
    expect(await repository.completeSearchHitMessages(page.hits[0]!)).toHaveLength(250);
    const loose = await repository.search('晚安 2', { phase: 'legacy' });
    const alone = await repository.completeSearchHitMessages(loose.hits[0]!);
    expect(alone.map((m) => m.content)).toEqual(['晚安 2']);
    expect(queries('/runtime/legacy-history/groups/g2')).toHaveLength(0);
    // The row is built from a bare group id, which shows that reading a legacy conversation needs
    // none of the other summary fields.
    expect(
      await repository.completeConversationMessages(
        HistoryIndexItem.legacy(LegacyHistoryGroupSummary.fromJson({ group_id: 'g1' })),
      ),
    ).toHaveLength(250);
  });
});

describe('day ranges across the legacy cut-off', () => {
  // The range runs 24 hours, from 06:00 UTC on 1 March to 06:00 on 2 March, with the noon cut-off
  // inside it.
  const start = micros(CUTOFF - 6 * 3_600_000);
  const end = micros(CUTOFF + 18 * 3_600_000);

  // Legacy messages start at 07:00 UTC and runtime ones at 12:01, one second apart. Even 200
  // legacy messages end at 07:03:19, so each store stays on its own side of the cut-off and within
  // the range.
  function acrossCutoff(legacyCount: number, runtimeCount: number): void {
    standIn.seed(
      historyFixture()
        .legacy(true, CUTOFF)
        .legacyGroup({
          id: 'g1',
          messages: texts(legacyCount, '旧'),
          start: CUTOFF - 5 * 3_600_000,
          stepMs: 1000,
        })
        .epoch({ id: 'e1', messages: texts(runtimeCount, '新'), start: CUTOFF + MINUTE, stepMs: 1000 })
        .build(),
    );
  }

  // A page holds 200 messages, and 200 - 37 leaves room for 163. Indexes 0 to 36 are legacy and
  // index 37 is the first runtime message; 137 runtime messages remain, so the page reports more.
  it('fills the last legacy page of 37 with at most 163 runtime messages', async () => {
    acrossCutoff(37, 300);
    const repository = new RuntimeHistoryRepository();
    const page = await repository.dayMessages({ start, end, phase: 'auto' });
    expect(page.messages).toHaveLength(200);
    expect(page.messages[36]?.kind).toBe('legacy_archive');
    expect(page.messages[37]?.content).toBe('新 1');
    expect([page.hasMore, page.phase]).toEqual([true, 'runtime']);
    // This has to be checked before the full-day read below, which sends further requests to the
    // same path.
    expect(queries('/runtime/history/messages')[0]?.get('limit')).toBe('163');

    const day = await repository.completeDayMessages(start, end);
    expect(day.messages).toHaveLength(337);
    // Neighbours are compared with `<=`, so equal times pass; what must hold is that time does not
    // step back, also at the join of the two stores.
    expect(day.messages.every((m, i) => i === 0 || day.messages[i - 1]!.time <= m.time)).toBe(true);
  });

  it('ends a full legacy page of 200 with the runtime phase, and starts the runtime store from its beginning', async () => {
    acrossCutoff(200, 5);
    const repository = new RuntimeHistoryRepository();
    const page = await repository.dayMessages({ start, end, phase: 'auto' });
    expect(page.messages).toHaveLength(200);
    // The legacy messages fill the page exactly, so nothing has been read from the runtime store
    // yet. That is why the cursor and revision are null although the phase is already 'runtime'.
    expect([page.hasMore, page.phase, page.nextCursor, page.revision]).toEqual([true, 'runtime', null, null]);
    expect(queries('/runtime/history/messages')).toHaveLength(0);

    // A caller continues by handing back the phase and cursor of the page before. Passing 'auto'
    // again would not say that the legacy part is finished.
    const next = await repository.dayMessages({ start, end, phase: page.phase, cursor: page.nextCursor });
    expect(next.messages.map((m) => m.content)).toEqual(['新 1', '新 2', '新 3', '新 4', '新 5']);
    // The pattern is anchored at the end, so a cursor sent after the limit would fail it.
    expect(queries('/runtime/history/messages')[0]?.toString()).toMatch(/limit=200$/);
  });

  // The fixture makes no `legacy` call, so no cut-off is reported, and not even a probing request
  // may go to the legacy paths.
  it('reads only the runtime store when the server names no cut-off', async () => {
    standIn.seed(historyFixture().epoch({ id: 'e1', messages: 3, start: CUTOFF }).build());
    const day = await new RuntimeHistoryRepository().completeDayMessages(start, end);
    expect(day.messages).toHaveLength(3);
    expect(server.log.filter((e) => e.path.startsWith('/runtime/legacy-history'))).toHaveLength(0);
  });
});

describe('search over both stores', () => {
  // Both stores hold the same word, so one query matches all of them: `runtimeCount` hits a day
  // after the cut-off and 25 a day before it.
  function hits(runtimeCount: number): void {
    standIn.seed(
      historyFixture()
        .legacy(true, CUTOFF)
        .epoch({ id: 'e1', messages: texts(runtimeCount, '银杏'), start: CUTOFF + DAY })
        .legacyGroup({ id: 'g1', messages: texts(25, '银杏'), start: CUTOFF - DAY })
        .build(),
    );
  }

  it('fills a last runtime page of 12 hits with up to 18 legacy hits', async () => {
    hits(12);
    const page = await new RuntimeHistoryRepository().search('银杏', { phase: 'runtime' });
    // A search page holds 30 hits, so 12 runtime hits leave room for 18. Of the 25 legacy hits 7
    // remain, which is why the page reports more in the 'legacy' phase.
    expect(page.hits.map((h) => h.legacy)).toEqual([
      ...Array<boolean>(12).fill(false),
      ...Array<boolean>(18).fill(true),
    ]);
    expect(queries('/runtime/legacy-history/search')[0]?.get('limit')).toBe('18');
    expect([page.hasMore, page.phase]).toEqual([true, 'legacy']);
    // Index 12 is the first legacy hit. It must carry its group and bucket, as opening the hit
    // later depends on them.
    expect(page.hits[12]).toMatchObject({ groupId: 'g1', groupBucket: 'windowed' });
  });

  // With no room left on the page the legacy store is not asked at all. The null cursor makes the
  // next page start that store from its beginning.
  it('starts the legacy phase on the next page after exactly 30 runtime hits', async () => {
    hits(30);
    const repository = new RuntimeHistoryRepository();
    const first = await repository.search('银杏', { phase: 'runtime' });
    expect([first.hits.length, first.hasMore, first.phase, first.nextCursor]).toEqual([
      30,
      true,
      'legacy',
      null,
    ]);
    expect(queries('/runtime/legacy-history/search')).toHaveLength(0);
    const second = await repository.search('银杏', {
      phase: first.phase,
      cursor: first.nextCursor,
      expectedRevision: first.revision,
    });
    // The second page has the full limit of 30 again, although only 25 legacy hits exist.
    expect(second.hits.every((h) => h.legacy)).toBe(true);
    expect(queries('/runtime/legacy-history/search')[0]?.get('limit')).toBe('30');
  });

  // '违约金' occurs only in the extracted text of the file. '合同' occurs in both the message and the
  // file name, and a match in the message itself keeps the flag false.
  it('marks a hit found only in an attachment', async () => {
    standIn.seed(
      historyFixture()
        .epoch({
          id: 'e1',
          messages: [
            {
              role: 'user',
              text: '帮我看看这份合同',
              attachments: [
                {
                  kind: 'file',
                  resourceUrl: '/files/c.pdf',
                  name: '合同.pdf',
                  size: 10,
                  mediaType: 'application/pdf',
                  extractedText: '逾期须支付违约金',
                },
              ],
            },
          ],
        })
        .build(),
    );
    const repository = new RuntimeHistoryRepository();
    const [byAttachment] = (await repository.search('违约金', { phase: 'runtime' })).hits;
    const [byText] = (await repository.search('合同', { phase: 'runtime' })).hits;
    expect([byAttachment?.attachmentHit, byText?.attachmentHit]).toEqual([true, false]);
    expect(byAttachment?.epochId).toBe('e1');
  });
});

describe('calendar and token usage', () => {
  it('sums one date reported by both stores', async () => {
    const usage = { inputTokens: 100, outputTokens: 10 };
    standIn.seed(
      historyFixture()
        .legacy(true, CUTOFF)
        .legacyGroup({
          id: 'g1',
          messages: [{ text: '早', usage }, { text: '早安' }],
          start: CUTOFF - 2 * 3_600_000,
        })
        .epoch({ id: 'e1', messages: [{ text: '午' }, { text: '午安', usage }], start: CUTOFF + 3_600_000 })
        .build(),
    );
    // At an offset of 480 minutes the local 1 March runs from 16:00 UTC on 28 February to 16:00
    // UTC on 1 March. Legacy messages at 10:00 UTC and runtime ones at 13:00 UTC thus share one
    // local date.
    const day = Date.UTC(2026, 2, 1);
    const snapshot = await new RuntimeHistoryRepository().calendar(
      micros(day - 8 * 3_600_000),
      micros(day + 16 * 3_600_000),
      480,
    );
    // The two answers merge into one row: 2 + 2 messages, one usage record from each store, and
    // 100 + 100 input tokens.
    expect(snapshot.days).toEqual([
      { date: '2026-03-01', messageCount: 4, providerUsageCount: 2, inputTokens: 200, outputTokens: 20 },
    ]);
    expect(snapshot.fromCache).toBe(false);
  });

  it('reads 150 days in windows of 62, 62 and 26 days and leaves out days without provider usage', async () => {
    const first = Date.UTC(2026, 0, 1);
    const fixture = historyFixture();
    for (let day = 0; day < 150; day += 10) {
      // Conversations fall on each tenth day, but only those on multiples of 20 carry usage. Days
      // such as 10 and 30 have messages alone and must be missing from the result.
      const usage = day % 20 === 0 ? { inputTokens: 1000 + day, outputTokens: day } : undefined;
      fixture.epoch({
        id: `e${day}`,
        messages: [{ text: '你好' }, { text: '嗯', usage }],
        start: first + day * DAY + 3_600_000,
      });
    }
    standIn.seed(fixture.build());

    const usage = await new RuntimeHistoryRepository().tokenUsage(
      micros(first),
      micros(first + 150 * DAY),
      0,
    );
    // The width of each request in days; 62 + 62 + 26 covers the 150 days without gap or overlap
    // in the total.
    const windows = queries('/runtime/history/calendar').map(
      (q) => (Date.parse(q.get('end')!) - Date.parse(q.get('start')!)) / DAY,
    );
    expect(windows).toEqual([62, 62, 26]);
    expect(usage.days.map((d) => d.date)).toEqual(
      [0, 20, 40, 60, 80, 100, 120, 140].map((d) => new Date(first + d * DAY).toISOString().slice(0, 10)),
    );
    // Index 1 is day 20, counted from 1 January: 21 January, with 1000 + 20 input and 20 output
    // tokens.
    expect(usage.days[1]).toEqual({ date: '2026-01-21', inputTokens: 1020, outputTokens: 20 });
  });

  it('serves the cached calendar, flagged, while the server is unreachable', async () => {
    standIn.seed(historyFixture().epoch({ id: 'e1', messages: 2, start: CUTOFF }).build());
    const repository = new RuntimeHistoryRepository();
    const online = await repository.calendar(micros(CUTOFF - DAY), micros(CUTOFF + DAY), 0);
    addHistoryFault(server, { endpoint: 'calendar', kind: 'refuse', times: 2 });
    // The arguments repeat those of the online call, because the cache keeps one answer per read
    // and another range would find none.
    const offline = await repository.calendar(micros(CUTOFF - DAY), micros(CUTOFF + DAY), 0);
    expect([online.fromCache, offline.fromCache]).toEqual([false, true]);
    expect(offline.days).toEqual(online.days);
  });
});

// Accepted phases differ by method: 'auto' is valid for day messages but not for search. A range
// must end after it starts, so 5 to 5 is refused like 9 to 5.
describe('arguments no query accepts', () => {
  it.each([
    [
      'a day phase',
      (r: RuntimeHistoryRepository) => r.dayMessages({ start: 0, end: 1, phase: 'done' }),
      'phase',
    ],
    ['a search phase', (r: RuntimeHistoryRepository) => r.search('x', { phase: 'auto' }), 'phase'],
    ['an empty day range', (r: RuntimeHistoryRepository) => r.completeDayMessages(5, 5), 'end'],
    ['a reversed usage range', (r: RuntimeHistoryRepository) => r.tokenUsage(9, 5, 0), 'end'],
  ])('refuses %s before any request', async (_label, call, argument) => {
    // The error is turned into a value, and a call that succeeds gives null, which fails the next
    // check. The calls must reject their promise; a plain throw would escape this handler.
    const error = await call(new RuntimeHistoryRepository()).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HistoryArgumentError);
    // A wrong argument has its own error class, so code that handles failed history reads does not
    // take it for one.
    expect(error).not.toBeInstanceOf(RuntimeHistoryException);
    expect((error as HistoryArgumentError).argumentName).toBe(argument);
    // The whole log is checked rather than one path, so a preliminary request would fail the test
    // too.
    expect(server.log).toHaveLength(0);
  });
});
