/** The context gate: records, the server client, the app-wide controller and its views. */
export {
  ContextInspectorConfig,
  ContextInspectorDecisionOutcome,
  ContextSnapshotDetail,
  ContextSnapshotReadyEvent,
  ContextSnapshotRef,
  WAITING_FOR_CONTEXT_APPROVAL,
  contextInspectorStatusLabel,
  contextInspectorSurfaceLabel,
  type ContextInspectorDecision,
  type ContextInspectorDecisionResult,
} from './api/context_snapshot';
export { ContextInspectorApi, type ContextInspectorConfigChange } from './api/context_inspector_api';
export {
  ContextInspectorController,
  type ContextSnapshotGateway,
} from './services/context_inspector_controller';
export {
  ContextInspectorHost,
  ContextInspectorPendingBar,
  openContextInspectorSheet,
  openCurrentContextSnapshot,
} from './components/context_inspector_host';
export { ContextInspectorSheet } from './components/context_inspector_sheet';
export { ContextCenterPage, ContextCenterSection } from './pages/context_center_page';
export { PromptCenterPage } from './pages/prompt_center_page';
export { ContextLayoutApi } from './api/context_layout_api';
