/**
 * The "归档到" folder choice of a new chat, bound by app/ to the history's folder picker.
 * null: dismissed; `folderId` null: "未分类".
 */
export type ArchiveFolderChoice = { folderId: string | null } | null;

let picker: (() => Promise<ArchiveFolderChoice>) | null = null;

export function bindArchiveFolderPicker(pick: () => Promise<ArchiveFolderChoice>): void {
  picker = pick;
}

/** with nothing bound the new chat is abandoned, as for a dismissed picker */
export function pickArchiveFolder(): Promise<ArchiveFolderChoice> {
  return picker ? picker() : Promise.resolve(null);
}
