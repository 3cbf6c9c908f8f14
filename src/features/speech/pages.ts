// The speech settings page, kept out of index.ts so the first frame does not carry it.
export { TtsConfigPage } from './pages/tts_config_page';
