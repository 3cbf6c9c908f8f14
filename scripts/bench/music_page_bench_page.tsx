// The music page alone, for music_page.bench.ts: the app's navigator with the page open,
// pointed at the bench's stand-in, with each commit's render time recorded.
import { Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import { FrontendApp } from '../../src/app/frontend_app';
import { MusicPage, MusicPlayer } from '../../src/features/music';
import { ServerConfig } from '../../src/shared/server/server_config';

export interface MusicBenchApi {
  player: MusicPlayer;
  commits: number[];
}

function start(host: string): void {
  ServerConfig.instance.host = host;
  const bench: MusicBenchApi = { player: MusicPlayer.instance, commits: [] };
  (window as unknown as { musicBench: MusicBenchApi }).musicBench = bench;
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <Profiler
      id="music"
      onRender={(_id, _phase, actualDuration) => {
        bench.commits.push(actualDuration);
      }}
    >
      <FrontendApp home={<MusicPage fromHub={false} />} />
    </Profiler>,
  );
}

(window as unknown as { startMusicBench: (host: string) => void }).startMusicBench = start;
