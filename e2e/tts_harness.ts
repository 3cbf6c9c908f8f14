// Built and injected by tts.spec.ts: the speech service on the browser's own platform pieces
// (OPFS, fetch, the audio element, IndexedDB and WebCrypto), driven by a button click so that
// playback starts from a user gesture as it does from the selection menu.
import { HtmlAudioPlayer } from '../src/platform/audio_player';
import { OpfsFiles } from '../src/platform/files_opfs';
import { FetchHttpClient } from '../src/platform/http_fetch';
import { _TtsAudioCache } from '../src/features/speech/services/tts_audio_cache';
import { TtsConfig } from '../src/features/speech/services/tts_config';
import { TtsPlayer } from '../src/features/speech/services/tts_player';
import { ttsSynthesize } from '../src/features/speech/api/tts_synthesize';

const files = new OpfsFiles();
const http = new FetchHttpClient();
const config = new TtsConfig();
const synthesizeDeps = {
  http,
  config,
  endpoint: () => `http://${__DEFAULT_SERVER_HOST__}:8816/tts`,
  headers: () => ({ 'Content-Type': 'application/json', 'X-Token': 'e2e-token' }),
};
const cache = new _TtsAudioCache({
  files,
  http,
  config,
  synthesize: (text) => ttsSynthesize(text, synthesizeDeps),
});
const player = new TtsPlayer({
  player: new HtmlAudioPlayer(files),
  audioPath: (text) => cache.audioPath(text),
});

const button = document.createElement('button');
button.id = 'tts-speak';
button.textContent = '语音播放';
button.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;padding:24px';
button.addEventListener('click', () => {
  void player.toggle(button.dataset.text ?? '');
});
document.body.append(button);

Object.assign(window, { __tts: { config, cache, player, files } });
