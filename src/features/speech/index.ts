// What the first frame uses of speech: the settings start-up loads and the player the message
// menu reads aloud with. The settings page is in pages.ts, reached by the settings area.
export { TtsConfig } from './services/tts_config';
export { TtsPlayer } from './services/tts_player';
