/**
 * The app's private file system: documents, cache and temporary directories.
 * Paths are absolute, "/" separated, and start with one of the three roots.
 */
export const DOCUMENTS_DIR = '/documents';
export const CACHE_DIR = '/cache';
export const TEMP_DIR = '/tmp';

export interface FileStat {
  size: number;
  /** milliseconds since the epoch */
  modified: number;
}

export interface AppFiles {
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** strict UTF-8; throws on malformed bytes */
  readText(path: string): Promise<string>;
  /** writes the whole file in place (replacing it) and resolves once it is flushed */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** moves a file over the target; throws when the move is not possible */
  rename(from: string, to: string): Promise<void>;
  /** deletes a file; a missing file is not an error */
  delete(path: string): Promise<void>;
  /** creates the directory and any missing parents */
  createDir(path: string): Promise<void>;
  /** names of the entries directly in a directory; empty when it does not exist */
  list(dir: string): Promise<string[]>;
  stat(path: string): Promise<FileStat | null>;
}
