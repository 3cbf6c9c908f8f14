export { BasicProfilePage } from './pages/basic_profile_page';
