export { TtsConfig } from './services/tts_config';
export { TtsPlayer } from './services/tts_player';
export { TtsConfigPage } from './pages/tts_config_page';
