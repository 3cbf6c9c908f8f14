import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { FrontendApp } from './frontend_app';
import { ShellHomePage } from './pages/shell_home_page';
import { ServerConfig } from './services/server_config';
import { AppThemeManager } from './utils/app_theme';

async function main(): Promise<void> {
  // every later step builds server URLs from the stored host
  try {
    await ServerConfig.instance.load();
  } catch (error) {
    console.warn('[server-config] settings not loaded, using the built-in address', error);
  }
  await AppThemeManager.instance.load();
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <FrontendApp home={<ShellHomePage />} />
    </StrictMode>,
  );
}

void main();
