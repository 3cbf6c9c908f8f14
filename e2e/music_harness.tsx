// Built and served by music.spec.ts: the app's root view with a first page that opens the music
// page as the together hub will, the pending poll and the music player started as at start-up,
// the player's audio element in the document so the test can watch it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerPendingHandlers } from '../src/app/pending_handlers';
import { FrontendApp } from '../src/app/frontend_app';
import { MusicHarnessPage } from '../src/dev/music_harness_page';
import { MusicPlayer } from '../src/features/music';
import { HtmlAudioPlayer } from '../src/platform/audio_player';
import { getFiles } from '../src/platform/platform';
import { AppEventClient } from '../src/shared/server/app_event_client';
import { ServerConfig } from '../src/shared/server/server_config';
import { AppThemeManager } from '../src/shared/theme/app_theme';

async function start(): Promise<void> {
  await ServerConfig.instance.load();
  await AppThemeManager.instance.load();
  const audio = document.createElement('audio');
  audio.dataset.testid = 'music-audio';
  document.body.appendChild(audio);
  const player = new MusicPlayer({ audio: new HtmlAudioPlayer(getFiles(), audio) });
  MusicPlayer.resetForTests(player);
  (window as unknown as { __music: MusicPlayer }).__music = player;
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <FrontendApp home={<MusicHarnessPage />} />
    </StrictMode>,
  );
  registerPendingHandlers();
  void AppEventClient.instance.start();
  player.start();
}

void start();
