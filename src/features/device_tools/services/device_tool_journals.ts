/**
 * The two device-tool journals of one execution context, in the preferences store: every step
 * of a call is written down before and after it is taken, so a restart neither runs a tool
 * again nor loses a result the server has not accepted. A stored journal that fails validation
 * switches its path off for the life of the context and is never repaired or deleted.
 */
import { getPreferences } from '../../../platform/platform';
import type { Preferences } from '../../../platform/preferences';
import { logger } from '../../../platform/logger';
import { isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { canonicalJournalKey, FINGERPRINT_PATTERN, legacyJournalKey } from '../rules/tool_identity';

export const CANONICAL_JOURNAL_KEY = 'device_bridge_canonical_journal_v1';
export const LEGACY_JOURNAL_KEY = 'device_bridge_legacy_journal_v1';

export type CanonicalState = 'claimed' | 'executed' | 'completed' | 'closed';
export type LegacyState = 'claimed' | 'executed' | 'completed';

export interface CanonicalRecord {
  state: CanonicalState;
  generation_id: string;
  tool_call_id: string;
  fingerprint: string;
  result?: JsonMap;
  label?: string;
  updated_at_ms: number;
}

export interface LegacyRecord {
  state: LegacyState;
  msg_id: string;
  index: number;
  fingerprint: string;
  result?: JsonMap;
  label?: string;
  updated_at_ms: number;
}

export class JournalError extends Error {
  override readonly name = 'JournalError';
}

const CANONICAL_STATES: readonly string[] = ['claimed', 'executed', 'completed', 'closed'];
const LEGACY_STATES: readonly string[] = ['claimed', 'executed', 'completed'];

export interface CanonicalJournalContents {
  records: Map<string, CanonicalRecord>;
  completed: Set<string>;
  results: Map<string, JsonMap>;
  labels: Map<string, string>;
}

function decodeJournalObject(text: string | null): JsonMap | null {
  if (text === null || trimUnicode(text) === '') return null;
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new JournalError('journal must be a map');
  return value;
}

/** all records or none: the first bad entry throws */
export function readCanonicalJournal(text: string | null): CanonicalJournalContents {
  const contents: CanonicalJournalContents = {
    records: new Map(),
    completed: new Set(),
    results: new Map(),
    labels: new Map(),
  };
  const stored = decodeJournalObject(text);
  if (!stored) return contents;
  for (const [key, value] of Object.entries(stored)) {
    if (!isJsonMap(value)) throw new JournalError('journal record must be a map');
    const state = textForm(value.state);
    if (!CANONICAL_STATES.includes(state)) throw new JournalError('invalid journal state');
    const generationId = textForm(value.generation_id);
    const toolCallId = textForm(value.tool_call_id);
    const fingerprint = textForm(value.fingerprint);
    const fingerprintOk = FINGERPRINT_PATTERN.test(fingerprint) || (fingerprint === '' && state !== 'closed');
    if (
      generationId === '' ||
      toolCallId === '' ||
      key !== canonicalJournalKey(generationId, toolCallId) ||
      !fingerprintOk
    ) {
      throw new JournalError('invalid journal identity');
    }
    const record: CanonicalRecord = {
      state: state as CanonicalState,
      generation_id: generationId,
      tool_call_id: toolCallId,
      fingerprint,
      updated_at_ms: typeof value.updated_at_ms === 'number' ? value.updated_at_ms : 0,
    };
    if (state === 'completed' || state === 'closed') contents.completed.add(key);
    if (state === 'executed') {
      if (!isJsonMap(value.result) || !('label' in value)) {
        throw new JournalError('invalid executed journal record');
      }
      record.result = value.result;
      record.label = textForm(value.label);
      contents.results.set(key, value.result);
      contents.labels.set(key, record.label);
    }
    contents.records.set(key, record);
  }
  return contents;
}

export function readLegacyJournal(text: string | null): Map<string, LegacyRecord> {
  const records = new Map<string, LegacyRecord>();
  const stored = decodeJournalObject(text);
  if (!stored) return records;
  for (const [key, value] of Object.entries(stored)) {
    if (!isJsonMap(value)) throw new JournalError('journal record must be a map');
    const state = textForm(value.state);
    const messageId = textForm(value.msg_id);
    const fingerprint = textForm(value.fingerprint);
    if (typeof value.index !== 'number' || !Number.isFinite(value.index)) {
      throw new JournalError('invalid legacy journal record');
    }
    const index = Math.trunc(value.index);
    if (
      !LEGACY_STATES.includes(state) ||
      messageId === '' ||
      index < 0 ||
      key !== legacyJournalKey(messageId, index) ||
      !FINGERPRINT_PATTERN.test(fingerprint)
    ) {
      throw new JournalError('invalid legacy journal record');
    }
    const record: LegacyRecord = {
      state: state as LegacyState,
      msg_id: messageId,
      index,
      fingerprint,
      updated_at_ms: typeof value.updated_at_ms === 'number' ? value.updated_at_ms : 0,
    };
    if (state === 'executed') {
      if (!isJsonMap(value.result) || typeof value.label !== 'string') {
        throw new JournalError('invalid legacy executed record');
      }
      record.result = value.result;
      record.label = value.label;
    } else {
      if (isJsonMap(value.result)) record.result = value.result;
      if (typeof value.label === 'string') record.label = value.label;
    }
    records.set(key, record);
  }
  return records;
}

/** the records written as one JSON object, members in their write order */
function journalText(records: ReadonlyMap<string, CanonicalRecord | LegacyRecord>): string {
  const parts: string[] = [];
  for (const [key, record] of records) parts.push(entryText(key, record));
  return `{${parts.join(',')}}`;
}

// records are replaced whole, never changed in place, and each lives under one key, so each
// entry's text is written once; a journal of thousands of records is then rewritten without
// serialising them all again
const entryTexts = new WeakMap<object, string>();

function entryText(key: string, record: CanonicalRecord | LegacyRecord): string {
  let text = entryTexts.get(record);
  if (text === undefined) {
    text = `${JSON.stringify(key)}:${JSON.stringify(record)}`;
    entryTexts.set(record, text);
  }
  return text;
}

/**
 * One stored write at a time, in the order asked for; each write takes the working copy as it
 * stands when its turn comes, and a failed write does not hold up the next one.
 */
class WriteChain {
  private latest: Promise<void> = Promise.resolve();

  enqueue(write: () => Promise<void>): Promise<void> {
    const predecessor = this.latest;
    let finish!: () => void;
    this.latest = new Promise<void>((resolve) => {
      finish = resolve;
    });
    return (async () => {
      try {
        await predecessor;
        await write();
      } finally {
        finish();
      }
    })();
  }

  /** settles when every write queued so far has ended */
  idle(): Promise<void> {
    return this.latest;
  }
}

export interface JournalDeps {
  preferences?: () => Promise<Preferences>;
  now?: () => number;
}

export class DeviceToolJournals {
  canonicalJournal = new Map<string, CanonicalRecord>();
  completedKeys = new Set<string>();
  cachedResults = new Map<string, JsonMap>();
  cachedLabels = new Map<string, string>();
  canonicalJournalInvalid = false;
  legacyJournal = new Map<string, LegacyRecord>();
  legacyJournalInvalid = false;

  private canonicalLoad: Promise<void> | null = null;
  private legacyLoad: Promise<void> | null = null;
  private readonly canonicalWriteChain = new WriteChain();
  private readonly legacyWriteChain = new WriteChain();
  private readonly preferences: () => Promise<Preferences>;
  private readonly now: () => number;

  constructor(deps: JournalDeps = {}) {
    this.preferences = deps.preferences ?? getPreferences;
    this.now = deps.now ?? (() => Date.now());
  }

  _ensureCanonicalJournalLoaded(): Promise<void> {
    this.canonicalLoad ??= this.loadCanonical();
    return this.canonicalLoad;
  }

  _ensureLegacyJournalLoaded(): Promise<void> {
    this.legacyLoad ??= this.loadLegacy();
    return this.legacyLoad;
  }

  private async loadCanonical(): Promise<void> {
    try {
      const prefs = await this.preferences();
      const contents = readCanonicalJournal(prefs.getString(CANONICAL_JOURNAL_KEY));
      for (const [key, record] of contents.records) {
        this.canonicalJournal.set(key, record);
        // written out now, so the first mark after a start does not serialise every record
        entryText(key, record);
      }
      for (const key of contents.completed) this.completedKeys.add(key);
      for (const [key, result] of contents.results) this.cachedResults.set(key, result);
      for (const [key, label] of contents.labels) this.cachedLabels.set(key, label);
    } catch (error) {
      this.canonicalJournalInvalid = true;
      this.canonicalJournal.clear();
      this.completedKeys.clear();
      this.cachedResults.clear();
      this.cachedLabels.clear();
      logger.debug(`[device-bridge] canonical journal invalid: ${String(error)}`);
    }
  }

  private async loadLegacy(): Promise<void> {
    try {
      const prefs = await this.preferences();
      for (const [key, record] of readLegacyJournal(prefs.getString(LEGACY_JOURNAL_KEY))) {
        this.legacyJournal.set(key, record);
        entryText(key, record);
      }
    } catch (error) {
      this.legacyJournalInvalid = true;
      this.legacyJournal.clear();
      logger.debug(`[device-bridge] legacy journal invalid: ${String(error)}`);
    }
  }

  _markCanonicalClaimed(
    key: string,
    generationId: string,
    toolCallId: string,
    fingerprint: string,
  ): Promise<void> {
    return this.putCanonical(key, {
      state: 'claimed',
      generation_id: generationId,
      tool_call_id: toolCallId,
      fingerprint,
      updated_at_ms: this.now(),
    });
  }

  _markCanonicalExecuted(
    key: string,
    generationId: string,
    toolCallId: string,
    fingerprint: string,
    result: JsonMap,
    label: string,
  ): Promise<void> {
    return this.putCanonical(key, {
      state: 'executed',
      generation_id: generationId,
      tool_call_id: toolCallId,
      fingerprint,
      result,
      label,
      updated_at_ms: this.now(),
    });
  }

  _markCanonicalCompleted(
    key: string,
    generationId: string,
    toolCallId: string,
    fingerprint: string,
    closed = false,
  ): Promise<void> {
    return this.putCanonical(key, {
      state: closed ? 'closed' : 'completed',
      generation_id: generationId,
      tool_call_id: toolCallId,
      fingerprint,
      updated_at_ms: this.now(),
    });
  }

  _writeLegacyRecord(
    fingerprint: string,
    index: number,
    key: string,
    messageId: string,
    state: LegacyState,
    extra: { result?: JsonMap; label?: string } = {},
  ): Promise<void> {
    const record: LegacyRecord = {
      state,
      msg_id: messageId,
      index,
      fingerprint,
      ...(extra.result !== undefined ? { result: extra.result } : {}),
      ...(extra.label !== undefined ? { label: extra.label } : {}),
      updated_at_ms: this.now(),
    };
    this.legacyJournal.set(key, record);
    return this._persistLegacyJournal();
  }

  private putCanonical(key: string, record: CanonicalRecord): Promise<void> {
    this.canonicalJournal.set(key, record);
    return this._persistCanonicalJournal();
  }

  _persistCanonicalJournal(): Promise<void> {
    return this.canonicalWriteChain.enqueue(async () => {
      const prefs = await this.preferences();
      try {
        await prefs.setString(CANONICAL_JOURNAL_KEY, journalText(this.canonicalJournal));
      } catch (error) {
        throw new JournalError('failed to persist canonical device journal', { cause: error });
      }
    });
  }

  _persistLegacyJournal(): Promise<void> {
    return this.legacyWriteChain.enqueue(async () => {
      const prefs = await this.preferences();
      try {
        await prefs.setString(LEGACY_JOURNAL_KEY, journalText(this.legacyJournal));
      } catch (error) {
        throw new JournalError('failed to persist legacy device journal', { cause: error });
      }
    });
  }

  /** settles when every journal write queued so far has ended (tests, shutdown) */
  async idle(): Promise<void> {
    await Promise.all([this.canonicalWriteChain.idle(), this.legacyWriteChain.idle()]);
  }
}
