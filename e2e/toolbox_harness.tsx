// Built and served by toolbox.spec.ts: "能力" opened the way the drawer will open it, and the
// permission center as the settings hub opens it. The catalogue loads as at start-up: once,
// without waiting.
import { PermissionCenterPage, ToolboxPage, ToolRegistry } from '../src/features/device_tools';
import { startHarness } from './harness_root';

void startHarness([
  { icon: 'sparkles', title: '能力', page: () => <ToolboxPage title="能力" /> },
  { icon: 'shield-check', title: '权限中心', page: () => <PermissionCenterPage /> },
]).then(() => ToolRegistry.load());
