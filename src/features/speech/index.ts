// What the first frame uses of speech: the settings start-up loads. The player the message menu
// reads aloud with comes through loader.ts; the settings page is in pages.ts.
export { TtsConfig } from './services/tts_config';
