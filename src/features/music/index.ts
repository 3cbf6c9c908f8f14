export { MusicPlayer } from './services/music_player';
