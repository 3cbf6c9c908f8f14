// The read-aloud player, fetched behind the first frame: the message menu reads aloud with it.
export { TtsPlayer } from './services/tts_player';
