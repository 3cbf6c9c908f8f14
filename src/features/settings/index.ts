export { BasicProfilePage } from './pages/basic_profile_page';
export { SettingsPage } from './pages/settings_page';
export { DashboardPage } from './pages/dashboard_page';
