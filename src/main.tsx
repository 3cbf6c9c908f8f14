import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startLongLivedServices, startStartupSettings } from './app/app_start';
import {
  afterFirstFrame,
  prefetchDrawerDestinations,
  prefetchFirstUseTools,
  whenIdle,
} from './app/after_first_frame';
import { FrontendApp } from './app/frontend_app';
import { loadMarkdownParser } from './platform/markdown_parse_scheduler';

async function main(): Promise<void> {
  // the first frame needs the stored host, the theme, the names and the display switches; the
  // avatar request goes on behind it, with its own limit
  await startStartupSettings().firstFrame;
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <FrontendApp />
    </StrictMode>,
  );
  // the Markdown parser, the services' code, and then the drawer's pages, come in behind the
  // first frame; the chat page follows the splash's intro, by when the parser is in
  afterFirstFrame(() => {
    loadMarkdownParser().catch(() => undefined);
    void startLongLivedServices();
    whenIdle(() => {
      prefetchDrawerDestinations();
      prefetchFirstUseTools();
    });
  });
}

void main();
