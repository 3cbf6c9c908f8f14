export { MusicPlayer, type MusicLoopMode } from './services/music_player';
export { MusicApi } from './api/music_api';
export type {
  MusicTrack,
  MusicHistoryEntry,
  MusicPlayResult,
  MusicLikeResult,
  MusicCurrent,
} from './api/music_records';
export { MusicPage } from './pages/music_page';
