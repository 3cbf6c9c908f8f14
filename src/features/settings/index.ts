export { SettingsPage } from './pages/settings_page';
