// Built and served by plugins.spec.ts: "插件" opened the way the toolbox will open it, and the
// advanced settings hub whose "工具测试器" opens the tester.
import { MyPluginsPage } from '../src/features/plugins/pages';
import { ConfigCenterPage } from '../src/features/settings/pages/config_center_page';
import { startHarness } from './harness_root';

void startHarness([
  { icon: 'plug', title: '插件', page: () => <MyPluginsPage /> },
  { icon: 'settings', title: '打开高级设置', page: () => <ConfigCenterPage /> },
]);
