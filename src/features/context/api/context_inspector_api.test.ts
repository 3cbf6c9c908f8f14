import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addContextSnapshot, queueContextReply } from '../../../../mock-server/routes/context_inspector';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ServerConfig } from '../../../shared/server/server_config';
import type { JsonMap } from '../../../shared/values/json_read';
import { ContextInspectorApi, configBody } from './context_inspector_api';
import {
  ContextInspectorConfig,
  ContextInspectorDecisionOutcome,
  ContextSnapshotDetail,
  ContextSnapshotReadyEvent,
  ContextSnapshotRef,
  contextInspectorStatusLabel,
  contextInspectorSurfaceLabel,
} from './context_snapshot';

const HOST = '127.0.5.1';
const server = await startStandInServer(HOST);
const api = new ContextInspectorApi();

beforeEach(async () => {
  setPlatformForTests({ preferences: new MemoryPreferences() });
  ServerConfig.resetForTests();
  // Set again before each test because one test below moves the host to an address that refuses
  // connections.
  ServerConfig.instance.host = HOST;
  await ServerConfig.instance.setToken('tok-ctx');
});

afterEach(() => {
  ServerConfig.resetForTests();
  resetPlatformForTests();
});

function lastBody(method: string, path: string): JsonMap {
  // A missing entry or body becomes the text `null`, which parses to null, so the comparison in
  // the test fails rather than `JSON.parse` throwing.
  const entry = server.requests(method, path).at(-1);
  return JSON.parse(entry?.body ?? 'null') as JsonMap;
}

describe('context snapshot records', () => {
  // The two ids are the least a record needs; rows that spread `base` add further fields to it.
  const base = { snapshot_id: 's', generation_id: 'g' };

  // Expected objects are partial. An absent `mode` takes the default 'gate', but an empty string
  // is a present value and stays empty, so it is neither gate nor observed. Waiting is an exact
  // match after trimming: outer spaces are forgiven, upper case is not.
  it.each<[string, JsonMap, Partial<ContextSnapshotRef> | null]>([
    ['no "mode" is a gate snapshot', base, { mode: 'gate', isObserved: false }],
    ['an empty "mode" is neither gate nor observed', { ...base, mode: '' }, { mode: '', isObserved: false }],
    ['"observe" is observed', { ...base, mode: ' observe ' }, { isObserved: true }],
    [
      'a waiting status with spaces waits',
      { ...base, status: '  waiting_for_context_approval ' },
      { isWaitingForApproval: true },
    ],
    [
      'the upper-case status does not wait',
      { ...base, status: 'WAITING_FOR_CONTEXT_APPROVAL' },
      { isWaitingForApproval: false },
    ],
    ['round 2.9 is round 2', { ...base, round_no: 2.9 }, { roundNo: 2 }],
    ['round null is round 0', { ...base, round_no: null }, { roundNo: 0 }],
    ['"editable": "true" is not editable', { ...base, editable: 'true' }, { editable: false }],
    ['a number id is read as text', { snapshot_id: 12, generation_id: 'g' }, { snapshotId: '12' }],
    ['no generation id is no record', { snapshot_id: 's' }, null],
    ['a blank snapshot id is no record', { snapshot_id: ' ', generation_id: 'g' }, null],
  ])('%s', (_name, json, expected) => {
    const ref = ContextSnapshotRef.fromJson(json);
    if (expected === null) expect(ref).toBeNull();
    else expect(ref).toMatchObject(expected);
  });

  // The event is looser than the summary record: a missing status and the upper-case form both
  // count as waiting here, while the record above does not wait on upper case.
  it.each<[string, JsonMap, boolean | null]>([
    ['no status waits', { type: 'context_snapshot_ready', ...base }, true],
    [
      'the upper-case status waits',
      { type: 'context_snapshot_ready', ...base, status: 'WAITING_FOR_CONTEXT_APPROVAL' },
      true,
    ],
    ['"approved" does not wait', { type: 'context_snapshot_ready', ...base, status: 'approved' }, false],
    ['another type is no event', { type: 'part', ...base }, null],
  ])('a ready event with %s', (_name, json, waiting) => {
    const event = ContextSnapshotReadyEvent.fromJson(json);
    // Null stays apart from false: null means no event was built, false an event that does not
    // wait.
    expect(event === null ? null : event.isWaitingForApproval).toBe(waiting);
  });

  // In the first row both contents measure 0, so the sum is 0 and `char_count` 77 is used. In the
  // second, the two Chinese characters take one unit each and the emoji two, giving 4, and
  // `[{"a":1}]` is 9 characters long, so the result is 13 in place of 77.
  it.each<[string, unknown[], number]>([
    [
      'messages without content count the summary',
      [{ role: 'user' }, { role: 'assistant', content: null }],
      77,
    ],
    [
      'text counts UTF-16 units, other content its compact JSON',
      [{ content: '你好😀' }, { content: [{ a: 1 }] }],
      4 + 9,
    ],
  ])('a detail whose %s', (_name, messages, expected) => {
    const detail = ContextSnapshotDetail.fromJson({ ...base, char_count: 77, messages });
    expect(detail?.charCount).toBe(expected);
  });

  it('a detail keeps the frozen payload untrimmed and drops non-object messages', () => {
    const detail = ContextSnapshotDetail.fromJson({
      ...base,
      messages: [{ role: 'user' }, 3, 'x'],
      tools: [1, 'two'],
      provider_params: [1],
      provenance: [{ component_id: 'a' }, null],
      frozen_payload_json: ' {"a":1} ',
    });
    // Only `{ role: 'user' }` is an object; the tools below keep their primitives because that
    // list is not filtered.
    expect(detail?.messages).toHaveLength(1);
    expect(detail?.tools).toEqual([1, 'two']);
    expect(detail?.providerParams).toEqual({});
    expect(detail?.provenance).toHaveLength(1);
    expect(detail?.frozenPayloadJson).toBe(' {"a":1} ');
  });

  it('the settings keep exactly the three surfaces, true only for JSON true', () => {
    // The string 'true' is not JSON true, so `enabled` and `normal` come out false. `other` is
    // dropped, and the absent `observe_surfaces` gives three false switches.
    const config = ContextInspectorConfig.fromJson({
      enabled: 'true',
      surfaces: { normal: 'true', other: true, contact: true },
      observe_enabled: true,
    });
    expect(config).toEqual(
      new ContextInspectorConfig(false, { normal: false, contact: true, find_activity: false }, true, {
        normal: false,
        contact: false,
        find_activity: false,
      }),
    );
    // `toEqual` ignores key order and undefined properties, so the exact keys are checked
    // separately.
    expect(Object.keys(config!.surfaces)).toEqual(['normal', 'contact', 'find_activity']);
    expect(ContextInspectorConfig.fromJson([])).toBeNull();
  });

  // An id missing from the table is shown as itself after trimming; a blank one gets its own
  // label.
  it.each([
    [' normal ', '普通对话'],
    ['contact', '主动联系'],
    ['find_activity', '找点事做'],
    [' custom ', 'custom'],
    ['  ', '未知场景'],
  ])('surface %j is labelled %s', (surface, label) => {
    expect(contextInspectorSurfaceLabel(surface)).toBe(label);
  });

  // The third row is a near-miss of the first id and is echoed unchanged, and a blank status stays
  // empty, unlike a blank surface.
  it.each([
    ['waiting_for_context_approval', '等待确认'],
    [' sent ', '已发送'],
    ['waiting_context_approval', 'waiting_context_approval'],
    ['', ''],
  ])('status %j is labelled %j', (status, label) => {
    expect(contextInspectorStatusLabel(status)).toBe(label);
  });
});

describe('ContextInspectorApi', () => {
  it('lists a generation, leaving out elements that do not parse; a non-array is null', async () => {
    // The slash in `g/1` must travel as `%2F` to stay inside one path segment. Element `b` has no
    // generation id, so only `a` survives.
    server.script({
      method: 'GET',
      path: '/generations/g%2F1/context-snapshots',
      body: { snapshots: [{ snapshot_id: 'a', generation_id: 'g/1' }, { snapshot_id: 'b' }] },
    });
    expect((await api.fetchGenerationSnapshots('g/1'))?.map((r) => r.snapshotId)).toEqual(['a']);
    server.script({ method: 'GET', path: '/generations/g/context-snapshots', body: { snapshots: {} } });
    expect(await api.fetchGenerationSnapshots('g')).toBeNull();
    server.script({ method: 'GET', path: '/generations/g/context-snapshots', status: 500, body: {} });
    expect(await api.fetchGenerationSnapshots('g')).toBeNull();
    expect(await api.fetchGenerationSnapshots('unknown')).toEqual([]);
    expect(server.log[0]?.headers['x-token']).toBe('tok-ctx');
  });

  it.each([
    [0, '1'],
    [500, '200'],
    [40, '40'],
  ])('asks for the recent snapshots with limit %i as %s', async (limit, sent) => {
    await api.fetchRecentSnapshots(limit);
    expect(server.requests('GET', '/context-inspector/snapshots').at(-1)?.query).toBe(`?limit=${sent}`);
  });

  it('reads one snapshot with its id encoded in one segment and the generation in the query', async () => {
    addContextSnapshot(server, { snapshotId: 'a b/c', generationId: 'g 1' });
    const detail = await api.fetchSnapshot('g 1', 'a b/c');
    expect(detail?.ref.snapshotId).toBe('a b/c');
    expect(detail?.messages.length).toBeGreaterThan(0);
    // A space is encoded in two ways: `%20` in the path, `+` in the query.
    expect(server.log.at(-1)?.path).toBe('/context-inspector/snapshots/a%20b%2Fc');
    expect(server.log.at(-1)?.query).toBe('?generation_id=g+1');
    expect(await api.fetchSnapshot('', 'missing')).toBeNull();
    expect(server.log.at(-1)?.query).toBe('?generation_id=');
  });

  it.each<[number, ContextInspectorDecisionOutcome, string]>([
    [404, ContextInspectorDecisionOutcome.alreadyResolved, '这份快照在服务器上已不存在'],
    [409, ContextInspectorDecisionOutcome.alreadyResolved, '这份快照已经被处理过了'],
    [500, ContextInspectorDecisionOutcome.failed, '服务器返回 500'],
  ])('a decision answered %i is %s', async (status, outcome, message) => {
    queueContextReply(server, 'approve', { status });
    expect(await api.decide('approve', 'g', 's')).toEqual({ outcome, message });
  });

  it('a decision answered 200 succeeds; a refused connection fails with the error text', async () => {
    addContextSnapshot(server, { snapshotId: 's', generationId: 'g' });
    // An approval drops the reason, so the logged body below holds just the generation id.
    expect(await api.decide('approve', 'g', 's', 'ignored')).toEqual({
      outcome: ContextInspectorDecisionOutcome.success,
      message: '',
    });
    expect(lastBody('POST', '/context-inspector/snapshots/s/approve')).toEqual({ generation_id: 'g' });
    ServerConfig.instance.host = '127.0.5.59';
    const failed = await api.decide('cancel', 'g', 's');
    expect(failed.outcome).toBe(ContextInspectorDecisionOutcome.failed);
    expect(failed.message).toMatch(/^提交失败：/);
  });

  // The first reason is trimmed before sending; a blank or absent one leaves the key out of the
  // body.
  it.each<[string | undefined, JsonMap]>([
    ['  user_cancelled_from_app ', { generation_id: 'g', reason: 'user_cancelled_from_app' }],
    ['   ', { generation_id: 'g' }],
    [undefined, { generation_id: 'g' }],
  ])('a cancellation with reason %j sends %j', async (reason, body) => {
    addContextSnapshot(server, { snapshotId: 's', generationId: 'g' });
    await api.decide('cancel', 'g', 's', reason);
    expect(lastBody('POST', '/context-inspector/snapshots/s/cancel')).toEqual(body);
  });

  it('a payload replacement sends the object and the trimmed hash, and a stale hash is refused', async () => {
    addContextSnapshot(server, { snapshotId: 's', generationId: 'g' });
    const before = await api.fetchSnapshot('g', 's');
    // The padded hash shows up trimmed in the logged body. Saving raises the revision to 1 and
    // changes the hash.
    const saved = await api.replacePayload('s', 'g', { messages: [] }, ` ${before!.ref.canonicalHash} `);
    expect(lastBody('POST', '/context-inspector/snapshots/s/payload')).toEqual({
      generation_id: 'g',
      payload: { messages: [] },
      expected_hash: before!.ref.canonicalHash,
    });
    expect(saved?.ref.editRevision).toBe(1);
    expect(saved?.ref.canonicalHash).not.toBe(before!.ref.canonicalHash);
    // The hash read before the first save no longer matches, so the server refuses and the call
    // gives null.
    expect(await api.replacePayload('s', 'g', { a: 1 }, before!.ref.canonicalHash)).toBeNull();
    await api.replacePayload('s', 'g', { a: 1 }, '  ');
    expect(lastBody('POST', '/context-inspector/snapshots/s/payload')).not.toHaveProperty('expected_hash');
  });

  // The order of precedence is observe surface, global observation, surface, global switch. A
  // surface counts only when its name is non-blank and its value is given; otherwise the next
  // candidate is tried, as in the first and fourth rows.
  it.each<[string, Parameters<typeof configBody>[0], JsonMap | null]>([
    [
      'a blank observe surface falls through to enabled',
      { observeSurface: '  ', observeSurfaceEnabled: true, enabled: false },
      { enabled: false },
    ],
    [
      'an observe surface wins',
      { observeSurface: ' contact ', observeSurfaceEnabled: false, observeEnabled: true },
      { observe_surface: 'contact', observe_surface_enabled: false },
    ],
    [
      'observation before a surface',
      { observeEnabled: true, surface: 'normal', surfaceEnabled: true },
      { observe_enabled: true },
    ],
    ['a surface without its value falls through', { surface: 'normal', enabled: true }, { enabled: true }],
    ['a surface', { surface: 'normal', surfaceEnabled: false }, { surface: 'normal', enabled: false }],
    ['nothing', {}, null],
  ])('a settings update with %s', (_name, change, body) => {
    expect(configBody(change)).toEqual(body);
  });

  it('reads and updates the settings; no change sends nothing', async () => {
    expect((await api.fetchConfig())?.enabled).toBe(true);
    expect(
      (await api.updateConfig({ surface: 'find_activity', surfaceEnabled: true }))?.surfaces.find_activity,
    ).toBe(true);
    // An unchanged log length shows that null came back without any request.
    const before = server.log.length;
    expect(await api.updateConfig({})).toBeNull();
    expect(server.log.length).toBe(before);
  });
});
