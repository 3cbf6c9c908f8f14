// The device tools' public surface for the chat runtime, the pending poll and start-up.
export {
  DeviceCapabilityBridge,
  ExactlyOnceDeviceBridge,
  UnavailableDeviceCapabilityBridge,
  NOT_HANDLED,
  HANDLED_NO_LABELS,
  type DeviceToolOutcome,
  type BridgeDeps,
} from './services/device_capability_bridge';
export {
  DeviceExecutionApi,
  type DeviceExecutionClaim,
  type DeviceExecutionClaimStatus,
} from './api/device_execution_api';
export { TermuxApi } from './api/termux_api';
export { TermuxCommandResult, TermuxMcpAddress } from './api/termux_mcp';
export { CanonicalToolIdentity } from './rules/tool_identity';
export { nudgeActionText, type PhoneActions } from './services/phone_actions';
export { CANONICAL_JOURNAL_KEY, LEGACY_JOURNAL_KEY } from './services/device_tool_journals';
export { NativePhoneActions, executeNudge, replyIsOk } from './services/phone_actions';
export { NudgeApi } from './api/nudge_api';
export { CameraSnapshotApi } from './api/camera_snapshot_api';
export {
  BackgroundDeviceToolClient,
  canonicalDeviceToolsFromPendingItem,
  generationIdFromPendingItem,
  pendingItemHasVisibleContent,
} from './services/background_device_tool_client';
export { NotifyPanel, NOTIFY_TITLE, NOTIFY_PANEL_LAST_TEXT_KEY } from './services/notify_panel';
export { fetchNotifyStatus, notifyContentOf, type NotifyStatus } from './api/background_server_api';
export {
  ToolRegistry,
  NUDGE_IDS,
  PHONE_MODULE_NAME,
  type ToolEntry,
  type ToolModule,
} from './services/tool_registry';
export {
  ShizukuExecutorApi,
  type ShizukuExecutorStatus,
  type VirtualDisplayProbeResult,
} from './services/shizuku_executor_api';
export { ToolboxPage, ToolCategoryPage } from './pages/toolbox_page';
export { NudgeToolsPage } from './pages/nudge_tools_page';
export { PermissionCenterPage } from './pages/permission_center_page';
export { ShizukuExecutorPage } from './pages/shizuku_executor_page';
export { bindToolboxLinks, type ToolboxLinks } from './pages/toolbox_links';
