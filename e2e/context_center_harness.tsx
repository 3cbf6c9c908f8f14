// Built and served by context_center.spec.ts: the app's own root view with a first page that
// opens the advanced settings (whose "上下文中心" entry leads on) and the prompt center, which
// the companion hub will open once it exists.
import { ConfigCenterPage } from '../src/features/settings/pages/config_center_page';
import { PromptCenterPage } from '../src/features/context';
import { startHarness } from './harness_root';

void startHarness([
  { icon: 'settings', title: '打开高级设置', page: () => <ConfigCenterPage /> },
  { icon: 'message-square-text', title: '打开提示词', page: () => <PromptCenterPage /> },
]);
