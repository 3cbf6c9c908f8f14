import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startLongLivedServices, startStartupSettings } from './app/app_start';
import { FrontendApp } from './app/frontend_app';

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
  startLongLivedServices();
}

void main();
