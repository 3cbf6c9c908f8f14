export {
  RuntimeHistoryApi,
  HISTORY_ATTEMPT_TIMEOUT_MS,
  type RuntimeHistoryApiOptions,
} from './api/runtime_history_api';
export {
  HistoryArgumentError,
  RuntimeHistoryException,
  type RuntimeHistoryErrorKind,
} from './api/runtime_history_exception';
export {
  EMPTY_HISTORY_MESSAGE_PAGE,
  EMPTY_HISTORY_SEARCH_PAGE,
  HISTORY_CAPABILITIES,
  HistoryConversationSummary,
  HistoryFolder,
  HistoryIndexItem,
  LegacyHistoryGroupSummary,
  type HistoryCalendarDay,
  type HistoryCapabilities,
  type HistoryCalendarSnapshot,
  type HistoryConversationPage,
  type HistoryDaySnapshot,
  type HistoryFolderSnapshot,
  type HistoryMessagePage,
  type HistoryMessagePhase,
  type HistorySearchHit,
  type HistorySearchPage,
  type HistorySearchPhase,
  type HistoryTokenUsageDay,
  type HistoryTokenUsageSnapshot,
  type HistoryTrashSnapshot,
  type LegacyGroupBucket,
  type LegacyHistoryGroupPage,
} from './rules/history_records';
export { ApiRuntimeHistoryCache, type RuntimeHistoryCache } from './services/runtime_history_cache';
export {
  newHistoryCommandId,
  RuntimeHistoryRepository,
  type DayMessagesPhase,
  type DayMessagesQuery,
  type HistoryCommandAction,
  type RuntimeHistoryRepositoryOptions,
  type SearchQuery,
} from './services/runtime_history_repository';
export { HistoryCutoverCoordinator, HistoryCutoverReconciler } from './services/history_cutover_reconciler';
export { HistoryCutoverResult, HistoryCutoverUnresolved } from './services/history_cutover_result';
export { ChatExporter, EXPORT_FOLDER } from './services/chat_exporter';
export { showFolderPicker, type FolderChoice, type PageShown } from './components/folder_picker';
export { ArchivesPage } from './pages/archives_page';
export { HistoryChatLoaderPage } from './pages/history_chat_loader_page';
export { HistoryTrashPage } from './pages/history_trash_page';
export { ReadOnlyChatViewPage } from './pages/read_only_chat_view_page';
export {
  archiveCardTimeLabel,
  archiveDateHeaderLabel,
  archiveMetaLine,
  normalizeArchivePreviewText,
  truncateArchivePreviewText,
} from './rules/archive_display';
export { HistoryHubPage } from './pages/history_hub_page';
export { SearchPage } from './pages/search_page';
export { CalendarPage } from './pages/calendar_page';
export { DayPage } from './pages/day_page';
