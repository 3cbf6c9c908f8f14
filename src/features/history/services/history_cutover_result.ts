/** The outcome of a history cutover run, as returned and as stored in the per-server marker. */
import { asList, asMap, isJsonMap, textOrEmpty, type JsonMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { historyInt } from '../rules/history_records';

/**
 * The reasons are stored as text in the marker. fromJson reads them back without checking them
 * against this list, so a renamed reason stays in older markers as a plain string.
 */
export type HistoryCutoverReason =
  | 'folder_mapping_missing'
  | 'legacy_archive_id_ambiguous'
  | 'epoch_id_conflict'
  | 'no_deterministic_identity'
  | 'raw_event_unresolved'
  | 'raw_event_ambiguous'
  | 'raw_event_epoch_conflict'
  | 'target_epoch_not_closed'
  | 'local_folder_conflict'
  | 'server_folder_conflict';

/**
 * One archive the run left open. The `string & {}` arm accepts a stored reason outside the union
 * while editors still suggest the known literals.
 */
export class HistoryCutoverUnresolved {
  constructor(
    readonly archiveId: string,
    readonly reason: HistoryCutoverReason | (string & {}),
  ) {}

  toJson(): JsonMap {
    return { archive_id: this.archiveId, reason: this.reason };
  }
}

/** an object with every key in text form; anything else an empty object */
export function cutoverStringMap(value: unknown): JsonMap {
  return asMap(value) ?? {};
}

/** the object reading, then every value in its text form (null gives 'null') */
export function cutoverStringMapping(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  // Null is caught before textForm, so `{ a: null }` becomes `{ a: 'null' }` and the key stays in
  // the mapping.
  for (const [key, v] of Object.entries(cutoverStringMap(value)))
    out[key] = v === null ? 'null' : textForm(v);
  return out;
}

export class HistoryCutoverResult {
  constructor(
    readonly folderMapping: Readonly<Record<string, string>>,
    readonly assignedEpochCount: number,
    readonly unresolved: readonly HistoryCutoverUnresolved[],
    readonly revision: number | null,
    readonly bootstrapCreatedCount: number,
    readonly bootstrapAssignedCount: number,
  ) {}

  toJson(): JsonMap {
    // These keys must match the ones fromJson reads; a count renamed here alone would read back as
    // 0. The mapping is copied, so editing the JSON leaves the result unchanged.
    return {
      folder_mapping: { ...this.folderMapping },
      assigned_epoch_count: this.assignedEpochCount,
      unresolved: this.unresolved.map((u) => u.toJson()),
      revision: this.revision,
      bootstrap_created_count: this.bootstrapCreatedCount,
      bootstrap_assigned_count: this.bootstrapAssignedCount,
    };
  }

  static fromJson(json: JsonMap): HistoryCutoverResult {
    // Entries that are not objects are dropped rather than failing the whole read.
    const unresolved = (asList(json.unresolved) ?? [])
      .filter(isJsonMap)
      .map((entry) => new HistoryCutoverUnresolved(textOrEmpty(entry.archive_id), textOrEmpty(entry.reason)));
    // A count that historyInt reads as null becomes 0, but the revision keeps its null, so "no
    // revision" is not mistaken for revision 0.
    return new HistoryCutoverResult(
      cutoverStringMapping(json.folder_mapping),
      historyInt(json.assigned_epoch_count) ?? 0,
      unresolved,
      historyInt(json.revision),
      historyInt(json.bootstrap_created_count) ?? 0,
      historyInt(json.bootstrap_assigned_count) ?? 0,
    );
  }
}
