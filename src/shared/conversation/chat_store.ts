import { ArchivedChat, ArchiveFolder, type ArchivedChatData } from '../models/archived_chat';
import { ChatMessage, type ChatMessageData } from '../models/chat_message';
import {
  DOCUMENTS_DIR,
  joinPath,
  parentPath,
  replaceFileAtomically,
  type AppFiles,
  type FileStat,
} from '../../platform/files';
import { getFiles, getPreferences } from '../../platform/platform';
import { startChatDecodeWorker, type DecodeWorker } from '../../platform/chat_decode_worker_start';
import { nowMicros } from '../values/clock';
import { runDecodeJob, type DecodeJob, type DecodeResult } from './chat_decode';
import { PreferenceKeys } from '../settings/preference_keys';
import type { ArchiveFileAccess, FileRead, LocalArchivesRead, LocalFoldersRead } from './chat_store_archives';
import { logger } from '../../platform/logger';

const CHAT_FILE = 'chat.json';
const TRANSITION_FILE = 'chat_archive_transition_v1.json';
const LEGACY_CHAT_KEY = PreferenceKeys.legacyChatMessages.name;
const WORKER_ANSWER_LIMIT_MS = 15_000;

function documentsPath(name: string): string {
  return joinPath(DOCUMENTS_DIR, name);
}

function log(message: string): void {
  logger.warn(`[ChatStore] ${message}`);
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** a compact local time for file names: 20260521-093012-123 */
function fileStamp(micros: number): string {
  const d = new Date(Math.floor(micros / 1000));
  return (
    `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-` +
    `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}-${pad(d.getMilliseconds(), 3)}`
  );
}

function decodeInline<T>(job: DecodeJob): Promise<DecodeResult<T>> {
  // where there is no worker (Node, tests) the decode runs after the caller's own step, on a
  // microtask: a timer would stall under fake timers
  return Promise.resolve().then(() => runDecodeJob(job) as DecodeResult<T>);
}

/** decodes on a short-lived module worker where there is one, else after yielding */
function decodeOffThread<T>(job: DecodeJob): Promise<DecodeResult<T>> {
  let started: DecodeWorker | null;
  try {
    started = startChatDecodeWorker();
  } catch {
    return decodeInline(job);
  }
  if (started === null) return decodeInline(job);
  const worker = started;
  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: DecodeResult<T> | Promise<DecodeResult<T>>): void => {
      if (settled) return;
      settled = true;
      clearTimeout(guard);
      worker.terminate();
      resolve(result);
    };
    // a worker that never answers must not hold the conversation back for good
    const guard = setTimeout(() => {
      finish(decodeInline(job));
    }, WORKER_ANSWER_LIMIT_MS);
    worker.onmessage = (event: MessageEvent<DecodeResult<T>>) => {
      finish(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish(decodeInline(job));
    };
    worker.postMessage(job);
  });
}

let warmUpInFlight: Promise<ChatMessage[]> | null = null;
let historyChain: Promise<void> = Promise.resolve();
/**
 * Whether "chat.json" has been looked at in this process, and whether it was found present
 * but undecodable: such a file is kept aside before any save replaces it.
 */
let examined = false;
let corruptOnDisk = false;

async function _readFileOrNull(files: AppFiles, path: string): Promise<FileRead> {
  try {
    if (!(await files.exists(path))) return { state: 'missing' };
    return { state: 'text', text: await files.readText(path) };
  } catch (error) {
    return { state: 'unreadable', reason: reasonOf(error) };
  }
}

async function _replaceFile(files: AppFiles, path: string, data: string | Uint8Array): Promise<void> {
  // any other write to the conversation's file leaves what a save knew of it behind
  onDisk = null;
  await files.createDir(parentPath(path));
  await replaceFileAtomically(files, path, data);
}

/**
 * What a message's record is made of, in one flat row: every field its record reads, and each
 * part with the fields of its own record (a part's text grows in place while a reply streams).
 * List fields are replaced when they change, so they count by identity.
 */
function recordInputs(m: ChatMessage, into: unknown[]): number {
  let n = 0;
  into[n++] = m.role;
  into[n++] = m.content;
  into[n++] = m.time;
  into[n++] = m.timeIsUtc;
  into[n++] = m.reasoning;
  into[n++] = m.reasonings;
  into[n++] = m.toolDoneRounds;
  into[n++] = m.rawEventId;
  into[n++] = m.eventId;
  into[n++] = m.clientEventId;
  into[n++] = m.generationId;
  into[n++] = m.epochId;
  into[n++] = m.kind;
  into[n++] = m.runtimeSeq;
  into[n++] = m.runtimeStatus;
  into[n++] = m.imageUrl;
  into[n++] = m.ocrText;
  into[n++] = m.imageUrls;
  into[n++] = m.imageOcrTexts;
  into[n++] = m.fileUrl;
  into[n++] = m.fileName;
  into[n++] = m.fileSize;
  into[n++] = m.fileType;
  into[n++] = m.fileExtractedText;
  into[n++] = m.searchDone;
  into[n++] = m.searchResults;
  into[n++] = m.sendFailed;
  into[n++] = m.sendError;
  into[n++] = m.usage;
  into[n++] = m.parts;
  for (const part of m.parts) {
    into[n++] = part.type;
    into[n++] = part.text;
    into[n++] = part.round;
    into[n++] = part.status;
    into[n++] = part.url;
    into[n++] = part.tools;
  }
  return n;
}

interface EncodedRecord {
  inputs: unknown[];
  /** the message's revision when its inputs were last compared */
  revision: number;
  text: string;
}

/** each message's record text with what it was made from: a save re-encodes only what changed */
let encodedRecords = new WeakMap<ChatMessage, EncodedRecord>();
/** stored times are local: records encoded in another time zone are made afresh */
let encodedZone = '';
const scratchInputs: unknown[] = [];

/**
 * Records are joined in runs of this many: a run whose records are all the very texts of the
 * last save keeps its joined text, so a save of a long conversation joins only what changed.
 */
const RUN_LENGTH = 64;
/**
 * A message whose revision is unchanged keeps its record without its fields being compared,
 * except for this many messages per save, taken in turn from where the last save stopped: a
 * change made without a new revision still reaches the file within a few saves (at once in a
 * conversation of up to this many messages).
 */
const COMPARED_PER_SAVE = 256;
interface EncodedRun {
  /** how many records it holds */
  length: number;
  /** the records joined with commas, as UTF-8 */
  bytes: Uint8Array;
}
let joinedRuns: EncodedRun[] = [];
/** the last save's records by place, with the message and revision each was taken from */
const saved = { messages: [] as ChatMessage[], revisions: [] as number[], records: [] as string[] };

/** the runs are those of a save, not only of what was made ahead */
let runsSaved = false;
/** how far the runs made ahead have come: records taken, and the next run to make */
let primed: { count: number; next: number } | null = null;

function forgetSavedRecords(): void {
  onDisk = null;
  joinedRuns = [];
  runsSaved = false;
  primed = null;
  saved.messages.length = 0;
  saved.revisions.length = 0;
  saved.records.length = 0;
}
const utf8 = new TextEncoder();
const OPEN_BRACKET = 0x5b;
const COMMA = 0x2c;
const CLOSE_BRACKET = 0x5d;
let comparedFrom = 0;

/** the time zone as a fixed instant's local form names it (Intl's own lookup takes 25 ms at first) */
function currentZone(): string {
  return new Date(0).toString();
}

function encodeRecord(m: ChatMessage, compare = true): string {
  const known = encodedRecords.get(m);
  if (!compare && known !== undefined && known.revision === m.revision) return known.text;
  const n = recordInputs(m, scratchInputs);
  if (known !== undefined && known.inputs.length === n) {
    let same = true;
    for (let i = 0; i < n && same; i++) same = known.inputs[i] === scratchInputs[i];
    if (same) {
      known.revision = m.revision;
      return known.text;
    }
  }
  const text = JSON.stringify(m.toJson());
  encodedRecords.set(m, { inputs: scratchInputs.slice(0, n), revision: m.revision, text });
  return text;
}

/** forgets every record made in another time zone */
function checkEncodedZone(): void {
  const zone = currentZone();
  if (zone !== encodedZone) {
    encodedRecords = new WeakMap();
    forgetSavedRecords();
    encodedZone = zone;
  }
}

/**
 * Brings the last save's records by place up to `messages` and gives how many records there
 * are; with `changedRuns`, marks each run of records in which one changed.
 */
function takeRecords(messages: readonly ChatMessage[], changedRuns: Uint8Array | null): number {
  const count = messages.length;
  if (comparedFrom >= count) comparedFrom = 0;
  const compareUntil = comparedFrom + COMPARED_PER_SAVE;
  let r = 0;
  for (let i = 0; i < count; i++) {
    const m = messages[i];
    if (m === undefined || m.isUploading) continue;
    // the window of compared messages wraps around the end of the list
    const compared =
      changedRuns !== null &&
      (count <= COMPARED_PER_SAVE || (i >= comparedFrom && i < compareUntil) || i < compareUntil - count);
    // the same message in the same place, unchanged since the last save, keeps its record
    if (compared || saved.messages[r] !== m || saved.revisions[r] !== m.revision) {
      const record = encodeRecord(m, compared);
      if (record !== saved.records[r]) {
        saved.records[r] = record;
        if (changedRuns !== null) changedRuns[Math.floor(r / RUN_LENGTH)] = 1;
      }
      saved.messages[r] = m;
      saved.revisions[r] = m.revision;
    }
    r++;
  }
  saved.messages.length = r;
  saved.revisions.length = r;
  saved.records.length = r;
  if (changedRuns !== null) comparedFrom = compareUntil >= count ? compareUntil - count : compareUntil;
  return r;
}

function encodeRun(start: number, length: number): EncodedRun {
  return { length, bytes: utf8.encode(saved.records.slice(start, start + length).join(',')) };
}

/**
 * Makes ahead the bytes of the runs of `messages`, as far as `until`; true once all are made.
 * A save made meanwhile has made them all already.
 */
function primeRuns(messages: readonly ChatMessage[], until: number): boolean {
  if (runsSaved) return true;
  if (primed === null) primed = { count: takeRecords(messages, null), next: 0 };
  while (primed.next * RUN_LENGTH < primed.count) {
    const start = primed.next * RUN_LENGTH;
    joinedRuns[primed.next] = encodeRun(start, Math.min(RUN_LENGTH, primed.count - start));
    primed.next += 1;
    if (performance.now() >= until) break;
  }
  return primed.next * RUN_LENGTH >= primed.count;
}

/**
 * The list's records as it is now, in runs of joined bytes: only the runs in which a record
 * changed are encoded, and the runs never change afterwards, so they stand for the file's text
 * as of this call.
 */
function _encodeMessages(messages: readonly ChatMessage[]): readonly EncodedRun[] {
  checkEncodedZone();
  const changedRuns = new Uint8Array(Math.ceil(messages.length / RUN_LENGTH) + 1);
  const r = takeRecords(messages, changedRuns);
  const runs: EncodedRun[] = [];
  for (let start = 0, k = 0; start < r; start += RUN_LENGTH, k++) {
    const length = Math.min(RUN_LENGTH, r - start);
    const known = joinedRuns[k];
    runs.push(
      known !== undefined && known.length === length && changedRuns[k] === 0
        ? known
        : encodeRun(start, length),
    );
  }
  joinedRuns = runs;
  runsSaved = true;
  primed = null;
  return runs;
}

/**
 * The last save's file bytes, kept for the next one: saves write one at a time, and the runs
 * before the first that changed stand at the same places, so only the rest is copied again
 * and a long conversation's save does not make and fill a new buffer of its whole size.
 */
let fileBuffer = new Uint8Array(0);
let fileRuns: readonly EncodedRun[] = [];

/**
 * What this process last wrote to "chat.json": its size and time then, and the runs it was
 * made of. A save whose first runs are the same writes only the rest, while the file is
 * still that one. Null when unknown (nothing written yet, another write, a failed one).
 */
let onDisk: { stat: FileStat; runs: readonly EncodedRun[] } | null = null;

/** how many of the first runs are the very runs of `known`, and where they end in the file's bytes */
function samePrefix(
  runs: readonly EncodedRun[],
  known: readonly EncodedRun[],
): { count: number; end: number } {
  let count = 0;
  let end = 1;
  while (count < runs.length && count < known.length && runs[count] === known[count]) {
    end += (runs[count] as EncodedRun).bytes.length + (count === 0 ? 0 : 1);
    count++;
  }
  return { count, end };
}

/** the file's bytes from the runs' own; valid until the next call */
function fileBytes(runs: readonly EncodedRun[]): Uint8Array {
  let size = 2;
  for (let k = 0; k < runs.length; k++) size += (runs[k] as EncodedRun).bytes.length + (k === 0 ? 0 : 1);
  // a buffer far larger than the file (a long conversation replaced by a short one) is let go
  const fresh = fileBuffer.length < size || fileBuffer.length > 4 * size + 65_536;
  if (fresh) fileBuffer = new Uint8Array(size + (size >> 3));
  const kept = samePrefix(runs, fresh ? [] : fileRuns);
  const out = fileBuffer;
  out[0] = OPEN_BRACKET;
  let at = kept.end;
  for (let k = kept.count; k < runs.length; k++) {
    if (k > 0) out[at++] = COMMA;
    const bytes = (runs[k] as EncodedRun).bytes;
    out.set(bytes, at);
    at += bytes.length;
  }
  out[at] = CLOSE_BRACKET;
  fileRuns = runs;
  return out.subarray(0, size);
}

function _withHistoryLock(action: () => Promise<void>): Promise<void> {
  const run = historyChain.then(action, action).catch((error: unknown) => {
    log(`saving the conversation failed (${reasonOf(error)})`);
  });
  historyChain = run;
  return run;
}

/** true when a save may replace the file: it is decodable, absent, or now kept aside */
async function keepUndecodableFileAside(files: AppFiles, path: string): Promise<boolean> {
  if (!examined) {
    // saved before any load looked at the file: look now, so a damaged file is not lost
    const read = await _readFileOrNull(files, path);
    examined = true;
    if (read.state === 'unreadable') corruptOnDisk = true;
    else if (read.state === 'text' && read.text !== '') {
      corruptOnDisk =
        runDecodeJob({ kind: 'chat', text: read.text, readAt: nowMicros() }).status === 'corrupt';
    }
  }
  if (!corruptOnDisk) return true;
  if (!(await files.exists(path))) {
    corruptOnDisk = false;
    return true;
  }
  const aside = `${path}.corrupt-${fileStamp(nowMicros())}`;
  try {
    await files.writeBytes(aside, await files.readBytes(path));
  } catch (error) {
    log(`chat.json could not be kept aside (${reasonOf(error)}); the save is skipped`);
    return false;
  }
  corruptOnDisk = false;
  log(`chat.json could not be decoded; kept as ${aside.slice(aside.lastIndexOf('/') + 1)}`);
  return true;
}

async function _writeEncodedMessages(runs: readonly EncodedRun[]): Promise<void> {
  const files = getFiles();
  const path = documentsPath(CHAT_FILE);
  if (!(await keepUndecodableFileAside(files, path))) return;
  await files.createDir(parentPath(path));
  // the bytes are joined only now, after the storage's own wait: not in the caller's task
  const bytes = fileBytes(runs);
  const known = onDisk;
  onDisk = null;
  const kept = samePrefix(runs, known?.runs ?? []);
  const offset = kept.count > 0 ? kept.end : 0;
  // a long conversation's save writes only what follows its unchanged beginning; should that
  // fail, the whole file is written as any other save writes it
  let stat =
    known && offset > 0
      ? await files.replaceTail(path, known.stat, offset, bytes.subarray(offset)).catch(() => null)
      : null;
  if (stat?.size !== bytes.length) {
    await replaceFileAtomically(files, path, bytes);
    stat = await files.stat(path).catch(() => null);
  }
  if (stat?.size === bytes.length) onDisk = { stat, runs };
}

function _decodeCurrentChatList(text: string): Promise<DecodeResult<ChatMessage>> {
  return decodeOffThread<ChatMessageData>({ kind: 'chat', text, readAt: nowMicros() }).then((decoded) =>
    decoded.status === 'corrupt'
      ? decoded
      : { status: 'ok', records: decoded.records.map((data) => ChatMessage.fromData(data)) },
  );
}

async function _decodeArchivedChatList(text: string): Promise<DecodeResult<ArchivedChat>> {
  if (text === '') return { status: 'ok', records: [] };
  const decoded = await decodeOffThread<ArchivedChatData>({ kind: 'archives', text, readAt: nowMicros() });
  if (decoded.status === 'corrupt') return decoded;
  return { status: 'ok', records: decoded.records.map((data) => ArchivedChat.fromData(data)) };
}

/**
 * "chat.json" is missing, but a whole temporary file means a replace was cut off after the
 * old file was gone: take the conversation from it and put it in place.
 */
async function recoverFromTemporaryFile(files: AppFiles, path: string): Promise<ChatMessage[] | null> {
  const tmp = `${path}.tmp`;
  const read = await _readFileOrNull(files, tmp);
  if (read.state !== 'text' || read.text === '') return null;
  const decoded = await _decodeCurrentChatList(read.text);
  if (decoded.status !== 'ok') return null;
  try {
    await files.rename(tmp, path);
  } catch {
    await _replaceFile(files, path, read.text);
  }
  log('chat.json was missing; recovered it from chat.json.tmp');
  return decoded.records;
}

/**
 * Copies a legacy preference into its file once: a backup of the text first (never
 * overwritten), then the file through the temporary-file replace. The preference stays.
 */
async function _migrateFromPrefs(files: AppFiles, key: string, target: string): Promise<void> {
  try {
    const prefs = await getPreferences();
    const text = prefs.getString(key);
    if (text === null || text === '') return;
    await files.createDir(DOCUMENTS_DIR);
    const backup = documentsPath(`${key}.backup.json`);
    if (!(await files.exists(backup))) await files.writeText(backup, text);
    await _replaceFile(files, target, text);
  } catch (error) {
    log(`moving ${key} into its file failed (${reasonOf(error)})`);
  }
}

/** completes an archive step that was cut off, whose marker is left: see the archive files' code */
async function _recoverArchiveTransitionIfNeeded(files: AppFiles): Promise<void> {
  try {
    const markerPath = documentsPath(TRANSITION_FILE);
    const marker = await _readFileOrNull(files, markerPath);
    if (marker.state !== 'text' || marker.text === '') return;
    const readers = await archiveReaders();
    await readers.code.completeArchiveStep(readers.access, markerPath, marker.text, () =>
      _replaceFile(files, documentsPath(CHAT_FILE), '[]'),
    );
  } catch (error) {
    log(`the cut-off archive step could not be completed (${reasonOf(error)})`);
  }
}

/**
 * A read takes its turn with the writes: a save that arrived while a damaged file was still
 * being decoded would otherwise find it not yet marked and replace it without the copy aside.
 */
function load(): Promise<ChatMessage[]> {
  const run = historyChain.then(loadNow, loadNow);
  historyChain = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

async function loadNow(): Promise<ChatMessage[]> {
  onDisk = null;
  try {
    const files = getFiles();
    await _recoverArchiveTransitionIfNeeded(files);
    const path = documentsPath(CHAT_FILE);
    let read = await _readFileOrNull(files, path);
    if (read.state === 'missing') {
      const recovered = await recoverFromTemporaryFile(files, path);
      if (recovered) {
        examined = true;
        corruptOnDisk = false;
        return recovered;
      }
      await _migrateFromPrefs(files, LEGACY_CHAT_KEY, path);
      read = await _readFileOrNull(files, path);
    }
    examined = true;
    corruptOnDisk = false;
    if (read.state === 'unreadable') {
      corruptOnDisk = true;
      log(`chat.json could not be read (${read.reason}); it is kept aside before the next save`);
      return [];
    }
    if (read.state === 'missing' || read.text === '') return [];
    const decoded = await _decodeCurrentChatList(read.text);
    if (decoded.status === 'corrupt') {
      corruptOnDisk = true;
      log(`chat.json could not be decoded (${decoded.reason}); it is kept aside before the next save`);
      return [];
    }
    return decoded.records;
  } catch (error) {
    log(`loading the conversation failed (${reasonOf(error)})`);
    return [];
  }
}

type ArchiveReaders = typeof import('./chat_store_archives');

/** the archive files' readers, fetched when first asked for, with what they use of this store */
async function archiveReaders(): Promise<{ code: ArchiveReaders; access: ArchiveFileAccess }> {
  const code = await import('./chat_store_archives');
  return {
    code,
    access: {
      readFileOrNull: _readFileOrNull,
      migrateFromPrefs: _migrateFromPrefs,
      decodeArchives: _decodeArchivedChatList,
      log,
      reasonOf,
    },
  };
}

/**
 * The current conversation on the device: held in memory, stored whole in "chat.json" one
 * write at a time through a temporary file, read back at start off the main thread. Also the
 * one-time moves out of the legacy preferences and the read-only local archive files.
 */
export const ChatStore = {
  /** the conversation as the app holds it; null before the first load */
  cachedMessages: null as ChatMessage[] | null,

  /** the conversation: the one in memory, or the one load that every caller of the moment shares */
  warmUp(): Promise<ChatMessage[]> {
    if (ChatStore.cachedMessages) return Promise.resolve(ChatStore.cachedMessages);
    if (warmUpInFlight) return warmUpInFlight;
    const loading = load()
      .then((messages) => {
        ChatStore.cachedMessages = messages;
        return messages;
      })
      .finally(() => {
        if (warmUpInFlight === loading) warmUpInFlight = null;
      });
    warmUpInFlight = loading;
    return loading;
  },

  /** a fresh read of the conversation; never fails, any failure gives an empty list */
  load,

  /**
   * Queues a write of the list as it is now (messages still uploading are left out). The
   * returned promise ends with this write and never fails.
   */
  save(messages: readonly ChatMessage[]): Promise<void> {
    const runs = _encodeMessages(messages);
    return _withHistoryLock(() => _writeEncodedMessages(runs));
  },

  /**
   * Makes ahead, for at most `budgetMs`, the records of messages that no save has encoded yet,
   * and then their bytes, so that the first save after a load does not encode the whole
   * conversation at once. Gives true once all is ready. What a save writes is unchanged.
   */
  encodeAhead(messages: readonly ChatMessage[], budgetMs: number): boolean {
    checkEncodedZone();
    const until = performance.now() + budgetMs;
    for (let i = 0; i < messages.length; i++) {
      const m = messages[i];
      if (m === undefined || m.isUploading || encodedRecords.has(m)) continue;
      encodeRecord(m);
      if (performance.now() >= until) return false;
    }
    // then the file's bytes, so that the first save turns into bytes only what changed since
    return primeRuns(messages, until);
  },

  /** the archived chats of "archives.json"; never fails, any failure gives an empty list */
  async loadArchives(): Promise<ArchivedChat[]> {
    return (await ChatStore.readLocalArchives()).archives;
  },

  /** the local archives, telling an absent file apart from one that cannot be read */
  async readLocalArchives(): Promise<LocalArchivesRead> {
    // code that could not be fetched reads as a file that cannot be read
    const readers = await archiveReaders().catch(() => null);
    return readers ? readers.code.readLocalArchives(readers.access) : { status: 'unreadable', archives: [] };
  },

  /** the folders of "archive_folders.json"; never fails, any failure gives an empty list */
  async loadFolders(): Promise<ArchiveFolder[]> {
    try {
      return (await ChatStore.readLocalFolders()).folders;
    } catch {
      return [];
    }
  },

  /** the local folders, telling an absent file apart from one that cannot be read */
  async readLocalFolders(): Promise<LocalFoldersRead> {
    const readers = await archiveReaders().catch(() => null);
    return readers ? readers.code.readLocalFolders(readers.access) : { status: 'unreadable', folders: [] };
  },

  resetForTests(): void {
    ChatStore.cachedMessages = null;
    warmUpInFlight = null;
    historyChain = Promise.resolve();
    examined = false;
    corruptOnDisk = false;
    encodedRecords = new WeakMap();
    forgetSavedRecords();
    comparedFrom = 0;
  },
};
