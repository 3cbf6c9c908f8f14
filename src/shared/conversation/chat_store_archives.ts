// The local archive files: reading the archives and folders, which only their move to the
// server does, and completing an archive step that was cut off, which a marker left on disk
// asks for. Fetched when first needed, not with the chat page.
import { ArchiveFolder, type ArchivedChat } from '../models/archived_chat';
import { isJsonMap } from '../values/json_read';
import { nowMicros } from '../values/clock';
import { textFormOrNull } from '../values/text_form';
import { DOCUMENTS_DIR, joinPath, type AppFiles } from '../../platform/files';
import { getFiles } from '../../platform/platform';
import { PreferenceKeys } from '../settings/preference_keys';
import type { DecodeResult } from './chat_decode';

export type FileRead =
  { state: 'missing' } | { state: 'text'; text: string } | { state: 'unreadable'; reason: string };

/** how the local archive file was found: absent (or empty), read, or present but unreadable */
export interface LocalArchivesRead {
  status: 'absent' | 'ok' | 'unreadable';
  archives: ArchivedChat[];
}

/** how the local folder file was found: absent (or empty), read, or present but unreadable */
export interface LocalFoldersRead {
  status: 'absent' | 'ok' | 'unreadable';
  folders: ArchiveFolder[];
}

/** what the readers use of the conversation store: its files, reads, decoding and log */
export interface ArchiveFileAccess {
  readFileOrNull: (files: AppFiles, path: string) => Promise<FileRead>;
  migrateFromPrefs: (files: AppFiles, key: string, target: string) => Promise<void>;
  decodeArchives: (text: string) => Promise<DecodeResult<ArchivedChat>>;
  log: (message: string) => void;
  reasonOf: (error: unknown) => string;
}

const ARCHIVES_FILE = 'archives.json';
const FOLDERS_FILE = 'archive_folders.json';
const LEGACY_ARCHIVES_KEY = PreferenceKeys.legacyChatArchives.name;

async function readArchivesRaw(access: ArchiveFileAccess): Promise<FileRead> {
  const files = getFiles();
  const path = joinPath(DOCUMENTS_DIR, ARCHIVES_FILE);
  const read = await access.readFileOrNull(files, path);
  if (read.state !== 'missing') return read;
  await access.migrateFromPrefs(files, LEGACY_ARCHIVES_KEY, path);
  return access.readFileOrNull(files, path);
}

export async function readLocalArchives(access: ArchiveFileAccess): Promise<LocalArchivesRead> {
  const { log, reasonOf } = access;
  try {
    const read = await readArchivesRaw(access);
    if (read.state === 'missing' || (read.state === 'text' && read.text === '')) {
      return { status: 'absent', archives: [] };
    }
    if (read.state === 'unreadable') {
      log(`archives.json could not be read (${read.reason})`);
      return { status: 'unreadable', archives: [] };
    }
    const decoded = await access.decodeArchives(read.text);
    if (decoded.status === 'corrupt') {
      log(`archives.json could not be decoded (${decoded.reason})`);
      return { status: 'unreadable', archives: [] };
    }
    return { status: 'ok', archives: decoded.records };
  } catch (error) {
    log(`reading the archives failed (${reasonOf(error)})`);
    return { status: 'unreadable', archives: [] };
  }
}

export async function readLocalFolders(access: ArchiveFileAccess): Promise<LocalFoldersRead> {
  const { log, reasonOf } = access;
  const read = await access.readFileOrNull(getFiles(), joinPath(DOCUMENTS_DIR, FOLDERS_FILE));
  if (read.state === 'missing' || (read.state === 'text' && read.text === '')) {
    return { status: 'absent', folders: [] };
  }
  if (read.state === 'unreadable') {
    log(`archive_folders.json could not be read (${read.reason})`);
    return { status: 'unreadable', folders: [] };
  }
  try {
    const value: unknown = JSON.parse(read.text);
    if (!Array.isArray(value)) throw new TypeError('not a list');
    const readAt = nowMicros();
    const folders = (value as unknown[]).map((element) => {
      if (!isJsonMap(element)) throw new TypeError('a folder is not an object');
      return ArchiveFolder.fromJson(element, readAt);
    });
    return { status: 'ok', folders };
  } catch (error) {
    log(`archive_folders.json could not be decoded (${reasonOf(error)})`);
    return { status: 'unreadable', folders: [] };
  }
}

/**
 * Completes an archive step that was cut off: when the marker names an archive that
 * "archives.json" holds exactly as marked, the archived conversation is emptied. The marker
 * goes once it was acted on, or when there are no archives to check it against.
 */
export async function completeArchiveStep(
  access: ArchiveFileAccess,
  markerPath: string,
  markerText: string,
  emptyConversation: () => Promise<void>,
): Promise<void> {
  const value: unknown = JSON.parse(markerText);
  const archiveId = isJsonMap(value) ? textFormOrNull(value.archiveId) : null;
  const archive = isJsonMap(value) ? value.archive : undefined;
  if (archiveId === null || archiveId === '') return;
  const files = getFiles();
  const archives = await access.readFileOrNull(files, joinPath(DOCUMENTS_DIR, ARCHIVES_FILE));
  if (archives.state !== 'text') {
    await files.delete(markerPath);
    return;
  }
  const decoded = await access.decodeArchives(archives.text);
  if (decoded.status === 'corrupt') throw new Error(decoded.reason);
  const match = decoded.records.find((a) => a.id === archiveId);
  if (match && isJsonMap(archive) && JSON.stringify(archive) === JSON.stringify(match.toJson())) {
    await emptyConversation();
  }
  if (await files.exists(markerPath)) await files.delete(markerPath);
}
