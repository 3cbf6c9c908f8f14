/**
 * The one-time move of the old local archive folders into the server's folders: archives are
 * matched to the closed server conversations they became, and each match is filed into the
 * server folder that stands for its local folder. A completed run is remembered per server.
 */
import type { ArchivedChat } from '../../../shared/models/archived_chat';
import { nowMicros } from '../../../shared/values/clock';
import { fnv1a32Hex, FNV32_OFFSET_BASIS } from '../../../shared/values/fnv1a';
import { formatUtcIso } from '../../../shared/values/local_time';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { RuntimeHistoryApi } from '../api/runtime_history_api';
import { RuntimeHistoryException } from '../api/runtime_history_exception';
import type { HistoryConversationSummary } from '../rules/history_records';
import { historyInt } from '../rules/history_records';
import {
  ChatStoreHistoryCutoverSource,
  PreferencesHistoryCutoverMarkerStore,
  RuntimeHistoryCutoverRemote,
  type HistoryCutoverLocalSource,
  type HistoryCutoverMarkerStore,
  type HistoryCutoverRemote,
} from './history_cutover_collaborators';
import {
  cutoverStringMap,
  cutoverStringMapping,
  HistoryCutoverResult,
  HistoryCutoverUnresolved,
  type HistoryCutoverReason,
} from './history_cutover_result';

const SECOND_SEED = 0x9e3779b9;
const MARKER_VERSION = 1;

/** ordinary text order by UTF-16 code units */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** the same folder with the same set of conversations always gives the same id */
export function stableCutoverCommandId(serverFolderId: string, sortedEpochIds: readonly string[]): string {
  const text = [serverFolderId, ...sortedEpochIds].join('|');
  return `history-cutover-v1-${fnv1a32Hex(text, FNV32_OFFSET_BASIS)}${fnv1a32Hex(text, SECOND_SEED)}`;
}

interface ArchivePlan {
  archive: ArchivedChat;
  serverFolderId: string | null;
  target: HistoryConversationSummary | null;
  reason: HistoryCutoverReason | null;
  waitsForRawEvents: boolean;
}

function fail(plan: ArchivePlan, reason: HistoryCutoverReason): void {
  plan.reason = reason;
  plan.target = null;
  plan.waitsForRawEvents = false;
}

/** the one element of a set known to hold exactly one */
function only<T>(set: ReadonlySet<T>): T {
  for (const value of set) return value;
  throw new RangeError('empty set');
}

interface MatchedPlan {
  plan: ArchivePlan;
  target: HistoryConversationSummary;
  folder: string;
}

function matchedOf(plans: readonly ArchivePlan[]): MatchedPlan[] {
  return plans.flatMap((plan) =>
    plan.target !== null && plan.reason === null && plan.serverFolderId !== null
      ? [{ plan, target: plan.target, folder: plan.serverFolderId }]
      : [],
  );
}

function rawEventIdsOf(archive: ArchivedChat): number[] {
  const ids: number[] = [];
  for (const m of archive.messages) {
    if (m.rawEventId !== null && !ids.includes(m.rawEventId)) ids.push(m.rawEventId);
  }
  return ids;
}

export interface HistoryCutoverCollaborators {
  local: HistoryCutoverLocalSource;
  remote: HistoryCutoverRemote;
  markers: HistoryCutoverMarkerStore;
}

export class HistoryCutoverReconciler {
  private readonly local: HistoryCutoverLocalSource;
  private readonly remote: HistoryCutoverRemote;
  private readonly markers: HistoryCutoverMarkerStore;

  constructor(collaborators: Partial<HistoryCutoverCollaborators> = {}) {
    this.local = collaborators.local ?? new ChatStoreHistoryCutoverSource();
    this.remote = collaborators.remote ?? new RuntimeHistoryCutoverRemote();
    this.markers = collaborators.markers ?? new PreferencesHistoryCutoverMarkerStore();
  }

  async reconcile(): Promise<HistoryCutoverResult> {
    try {
      return await this.run();
    } finally {
      this.remote.close();
    }
  }

  private async run(): Promise<HistoryCutoverResult> {
    const authority = this.remote.authority;
    const marker = await this.markers.read(authority);
    if (marker !== null && historyInt(marker.version) === MARKER_VERSION) {
      return HistoryCutoverResult.fromJson(marker);
    }

    const folders = await this.local.loadFolders();
    const archives = await this.local.loadArchives();

    const bootstrap = await this.remote.bootstrapFolders(folders);
    if (bootstrap.already_bootstrapped === true && bootstrap.bootstrap_payload_matches !== true) {
      throw new RuntimeHistoryException('历史文件夹切权期间本地清单发生变化，已安全停止', 'cutover');
    }
    const mapping = cutoverStringMapping(bootstrap.mapping);

    const catalog = await this.remote.loadClosedEpochs();
    const byEpochId = new Map<string, HistoryConversationSummary>();
    const byLegacyId = new Map<string, HistoryConversationSummary[]>();
    for (const epoch of catalog.epochs) {
      byEpochId.set(epoch.epochId, epoch);
      const legacyId = trimUnicode(epoch.legacyArchiveId ?? '');
      if (legacyId === '') continue;
      const list = byLegacyId.get(legacyId) ?? [];
      list.push(epoch);
      byLegacyId.set(legacyId, list);
    }
    const closed = (epochId: string): HistoryConversationSummary | null => {
      const epoch = byEpochId.get(epochId);
      return epoch !== undefined && epoch.status === 'closed' ? epoch : null;
    };

    const plans: ArchivePlan[] = [];
    for (const archive of archives) {
      const localFolder = trimUnicode(archive.folderId ?? '');
      if (localFolder === '') continue;
      const plan: ArchivePlan = {
        archive,
        serverFolderId: null,
        target: null,
        reason: null,
        waitsForRawEvents: false,
      };
      plans.push(plan);
      const serverFolder = mapping[localFolder];
      if (serverFolder === undefined || serverFolder === '') {
        fail(plan, 'folder_mapping_missing');
        continue;
      }
      plan.serverFolderId = serverFolder;
      const byLegacy = byLegacyId.get(archive.id) ?? [];
      const [single] = byLegacy;
      if (byLegacy.length === 1 && single !== undefined) {
        plan.target = single;
        continue;
      }
      if (byLegacy.length > 1) {
        fail(plan, 'legacy_archive_id_ambiguous');
        continue;
      }
      const epochIds = new Set<string>();
      for (const m of archive.messages) {
        const id = trimUnicode(m.epochId ?? '');
        if (id !== '') epochIds.add(id);
      }
      if (epochIds.size > 1) {
        fail(plan, 'epoch_id_conflict');
        continue;
      }
      if (epochIds.size === 1) {
        const target = closed(only(epochIds));
        if (target !== null) {
          plan.target = target;
          continue;
        }
      }
      if (rawEventIdsOf(archive).length > 0) plan.waitsForRawEvents = true;
      else fail(plan, 'no_deterministic_identity');
    }

    if (plans.some((p) => p.waitsForRawEvents)) {
      const holders = new Map<number, Set<string>>();
      for (const epoch of catalog.epochs) {
        for (const raw of await this.remote.loadRawEventIds(epoch.epochId, catalog.revision)) {
          const set = holders.get(raw) ?? new Set<string>();
          set.add(epoch.epochId);
          holders.set(raw, set);
        }
      }
      for (const plan of plans) {
        if (!plan.waitsForRawEvents) continue;
        plan.waitsForRawEvents = false;
        const found = new Set<string>();
        let walked = true;
        for (const raw of rawEventIdsOf(plan.archive)) {
          const held = holders.get(raw);
          if (held === undefined || held.size === 0) {
            fail(plan, 'raw_event_unresolved');
            walked = false;
            break;
          }
          if (held.size > 1) {
            fail(plan, 'raw_event_ambiguous');
            walked = false;
            break;
          }
          found.add(only(held));
        }
        if (!walked) continue;
        if (found.size === 0) fail(plan, 'no_deterministic_identity');
        else if (found.size > 1) fail(plan, 'raw_event_epoch_conflict');
        else {
          const target = closed(only(found));
          if (target === null) fail(plan, 'target_epoch_not_closed');
          else plan.target = target;
        }
      }
    }

    const foldersPerTarget = new Map<string, Set<string>>();
    for (const { target, folder } of matchedOf(plans)) {
      const set = foldersPerTarget.get(target.epochId) ?? new Set<string>();
      set.add(folder);
      foldersPerTarget.set(target.epochId, set);
    }
    for (const { plan, target } of matchedOf(plans)) {
      if ((foldersPerTarget.get(target.epochId)?.size ?? 0) > 1) fail(plan, 'local_folder_conflict');
    }
    for (const { plan, target, folder } of matchedOf(plans)) {
      const current = trimUnicode(target.folderId ?? '');
      if (current !== '' && current !== folder) fail(plan, 'server_folder_conflict');
    }

    const work = new Map<string, Set<string>>();
    for (const { target, folder } of matchedOf(plans)) {
      if (target.folderId === folder) continue;
      const set = work.get(folder) ?? new Set<string>();
      set.add(target.epochId);
      work.set(folder, set);
    }

    let revision = historyInt(bootstrap.revision) ?? catalog.revision;
    let assigned = 0;
    for (const [folderId, set] of [...work].sort(([a], [b]) => byCodeUnits(a, b))) {
      const epochIds = [...set].sort(byCodeUnits);
      const answer = await this.remote.assignFolder(
        stableCutoverCommandId(folderId, epochIds),
        epochIds,
        folderId,
      );
      assigned += epochIds.length;
      const next =
        historyInt(answer.revision) ?? historyInt(cutoverStringMap(answer.canonical_state).revision);
      if (next !== null) revision = next;
    }

    const result = new HistoryCutoverResult(
      mapping,
      assigned,
      plans.flatMap((p) => (p.reason === null ? [] : [new HistoryCutoverUnresolved(p.archive.id, p.reason)])),
      revision,
      historyInt(bootstrap.created_count) ?? 0,
      historyInt(bootstrap.assigned_count) ?? 0,
    );
    await this.markers.save(authority, {
      version: MARKER_VERSION,
      completed_at: formatUtcIso(nowMicros()),
      ...result.toJson(),
    });
    return result;
  }
}

/**
 * Whether a failed run can succeed when simply started again: a dropped connection, a history
 * that changed during the walk, or a server busy for a moment. A refused bootstrap, an answer
 * the client cannot read or a request the server refuses stays so until something changes on
 * the phone or the server.
 */
export function cutoverFailureHealsByItself(error: unknown): boolean {
  if (!(error instanceof RuntimeHistoryException)) return true;
  const status = error.statusCode;
  switch (error.kind) {
    case 'transport':
    case 'revision':
      return true;
    case 'http':
    case 'contract':
      return status !== null && (status >= 500 || status === 408 || status === 429);
    case 'cutover':
      return false;
  }
}

function currentAuthority(): string | null {
  const api = new RuntimeHistoryApi();
  try {
    return api.authority();
  } catch {
    return null;
  } finally {
    api.close();
  }
}

/**
 * One cutover run at a time in the process. A failed run that can heal by itself is started
 * again by the next caller; one that cannot is kept for this server until the next start, so a
 * visit neither runs it again nor posts the bootstrap again.
 */
export class HistoryCutoverCoordinator {
  private static shared: HistoryCutoverCoordinator | null = null;
  private inFlight: Promise<HistoryCutoverResult> | null = null;
  private kept: { authority: string | null; error: unknown } | null = null;
  private readonly reported = new WeakSet<object>();

  constructor(
    private readonly createReconciler: () => HistoryCutoverReconciler = () => new HistoryCutoverReconciler(),
    private readonly authorityNow: () => string | null = currentAuthority,
  ) {}

  static get instance(): HistoryCutoverCoordinator {
    HistoryCutoverCoordinator.shared ??= new HistoryCutoverCoordinator();
    return HistoryCutoverCoordinator.shared;
  }

  static resetForTests(next: HistoryCutoverCoordinator | null = null): void {
    HistoryCutoverCoordinator.shared = next;
  }

  ensure(): Promise<HistoryCutoverResult> {
    if (this.inFlight) return this.inFlight;
    const authority = this.authorityNow();
    if (this.kept !== null) {
      // a failure kept for another server says nothing about this one
      if (this.kept.authority === authority) return Promise.reject(this.kept.error as Error);
      this.kept = null;
    }
    const run = Promise.resolve()
      .then(() => this.createReconciler().reconcile())
      .catch((error: unknown) => {
        if (!cutoverFailureHealsByItself(error)) this.kept = { authority, error };
        throw error;
      })
      .finally(() => {
        if (this.inFlight === run) this.inFlight = null;
      });
    this.inFlight = run;
    return run;
  }

  /** true for the first caller that asks about this failure: it is told to the user once */
  firstReportOf(error: unknown): boolean {
    if (typeof error !== 'object' || error === null) return true;
    if (this.reported.has(error)) return false;
    this.reported.add(error);
    return true;
  }
}
