// The speech settings, for the code that reads them; start-up loads them through loader.ts, as
// it does the player the message menu reads aloud with. The settings page is in pages.ts.
export { TtsConfig } from './services/tts_config';
