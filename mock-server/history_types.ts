/** The records of the stand-in's history store. */
export interface StoredAttachment {
  kind: 'image' | 'file';
  resourceUrl: string;
  name: string;
  size: number;
  mediaType: string;
  /** the text recognised or extracted from it, also part of the stored content */
  extractedText?: string;
}

export interface StoredUsage {
  inputTokens: number;
  outputTokens: number;
}

export interface StoredRuntimeMessage {
  seq: number;
  rawEventId: number;
  eventId: string;
  role: 'user' | 'assistant';
  /** what the user typed or the assistant said */
  text: string;
  createdAt: number;
  reasoning?: string;
  attachments?: StoredAttachment[];
  usage?: StoredUsage;
  generationId?: string;
  clientEventId?: string;
}

export interface StoredEpoch {
  epochId: string;
  ordinal: number;
  status: 'open' | 'closed';
  title: string | null;
  folderId: string | null;
  legacyArchiveId: string | null;
  openedAt: number;
  closedAt: number | null;
  deletedAt: number | null;
  messages: StoredRuntimeMessage[];
}

export interface StoredFolder {
  folderId: string;
  name: string;
  legacyFolderId: string | null;
}

export interface StoredLegacyMessage {
  id: number;
  role: 'user' | 'assistant';
  content: string;
  createdAt: number;
  rawEventId: number | null;
  eventId: string | null;
  usage?: StoredUsage;
}

export interface StoredLegacyGroup {
  groupId: string;
  bucket: 'windowed' | 'supplemental';
  note: string | null;
  messages: StoredLegacyMessage[];
}

export interface HistoryData {
  revision: number;
  capabilitiesVersion: number;
  legacyAvailable: boolean;
  cutoff: number | null;
  folders: StoredFolder[];
  epochs: StoredEpoch[];
  legacyGroups: StoredLegacyGroup[];
  /** the folders an earlier bootstrap posted (as sent) and the mapping it answered */
  bootstrap?: StoredBootstrap | null;
  /** bootstrap answers leave out "mapping" */
  bootstrapWithoutMapping?: boolean;
}

export interface StoredBootstrap {
  payload: string;
  mapping: Record<string, string>;
}
