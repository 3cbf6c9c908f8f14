// Built and served by settings.spec.ts: the app's own root view with a first page that opens the
// settings hub, the dashboard and the basic profile the way the app's entries will push them.
import { BasicProfilePage } from '../src/features/settings/pages/basic_profile_page';
import { DashboardPage } from '../src/features/settings/pages/dashboard_page';
import { SettingsPage } from '../src/features/settings/pages/settings_page';
import { ReasoningPref, TimestampPref } from '../src/shared/settings/display_prefs';
import { startHarness } from './harness_root';

void startHarness(
  [
    { icon: 'settings', title: '打开设置', page: () => <SettingsPage /> },
    { icon: 'activity', title: '打开服务器状态', page: () => <DashboardPage /> },
    { icon: 'book-open', title: '打开基础资料', page: () => <BasicProfilePage /> },
  ],
  () => Promise.all([ReasoningPref.load(), TimestampPref.load()]),
);
