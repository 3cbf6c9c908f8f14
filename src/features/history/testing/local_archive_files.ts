/**
 * Seeds the conversation store's old archive files, "archives.json" and "archive_folders.json",
 * in the app's documents directory: lists of objects, or raw text to stand for a damaged file.
 */
import { DOCUMENTS_DIR, joinPath } from '../../../platform/files';
import { getFiles } from '../../../platform/platform';

export interface LocalArchiveMessageSpec {
  role?: string;
  content?: string;
  epochId?: string;
  rawEventId?: number;
}

/** one archived chat in the file's own form */
export function localArchiveJson(
  id: string,
  folderId: string | null,
  messages: readonly LocalArchiveMessageSpec[] = [],
): Record<string, unknown> {
  const out: Record<string, unknown> = { id, archivedAt: '2025-03-07T09:05:00.000', title: `归档 ${id}` };
  if (folderId !== null) out.folderId = folderId;
  out.messages = messages.map((m, i) => ({
    role: m.role ?? (i % 2 === 0 ? 'user' : 'assistant'),
    content: m.content ?? `消息 ${i + 1}`,
    time: '2025-03-07T09:05:00.000',
    ...(m.rawEventId === undefined ? {} : { rawEventId: m.rawEventId }),
    ...(m.epochId === undefined ? {} : { epochId: m.epochId }),
  }));
  return out;
}

/** one local folder in the file's own form; `createdAt` null leaves the key out */
export function localFolderJson(
  id: string,
  name: string,
  createdAt: string | null = '2025-01-02T03:04:05.000',
): Record<string, unknown> {
  return createdAt === null ? { id, name } : { id, name, createdAt };
}

export interface LocalArchiveSeed {
  archives?: readonly Record<string, unknown>[] | string;
  folders?: readonly Record<string, unknown>[] | string;
}

function text(value: readonly Record<string, unknown>[] | string): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** writes the given files; a file not named is left as it is */
export async function seedLocalArchiveFiles(seed: LocalArchiveSeed): Promise<void> {
  const files = getFiles();
  await files.createDir(DOCUMENTS_DIR);
  if (seed.archives !== undefined)
    await files.writeText(joinPath(DOCUMENTS_DIR, 'archives.json'), text(seed.archives));
  if (seed.folders !== undefined) {
    await files.writeText(joinPath(DOCUMENTS_DIR, 'archive_folders.json'), text(seed.folders));
  }
}
