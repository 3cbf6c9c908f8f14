/** what the quick-message chooser answers when "管理" is tapped */
export const MANAGE_MARKER = '__manage__';
