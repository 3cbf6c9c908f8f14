/**
 * The history service refuses some deletes with a bare code; the user reads a reason instead.
 * Any other failure text is shown as it came.
 */
const DELETE_REASONS: Readonly<Record<string, string>> = {
  epoch_open: '这段对话还在进行中，不能删除',
  epoch_already_deleted: '这段对话已经在最近删除里了',
  epoch_not_found: '服务器上找不到这段对话',
  folder_not_found: '服务器上找不到这个文件夹',
};

export function deleteFailureText(message: string): string {
  return Object.hasOwn(DELETE_REASONS, message.trim())
    ? (DELETE_REASONS[message.trim()] ?? message)
    : message;
}
