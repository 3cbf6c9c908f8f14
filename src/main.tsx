import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadStartupSettings, startLongLivedServices } from './app/app_start';
import { FrontendApp } from './app/frontend_app';

async function main(): Promise<void> {
  // the first frame needs the stored host, the theme, the names and the display switches
  await loadStartupSettings();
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
