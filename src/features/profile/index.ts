export { NicknameManager } from './services/nickname_manager';
export { ProfileManager } from './services/profile_manager';
