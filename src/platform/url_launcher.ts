/**
 * Opens web addresses outside the app. Only http and https are handed on: links come from
 * model output and web search results, and other schemes (intent:, file:, javascript:, app
 * schemes) must not reach the platform from there.
 */
export interface UrlLauncher {
  /** opens the address in an external application; false when nothing took it */
  launch(url: string): Promise<boolean>;
}

/** the browser's new-tab opening, without a reference back to the app's window */
export class BrowserUrlLauncher implements UrlLauncher {
  launch(url: string): Promise<boolean> {
    if (typeof window === 'undefined') return Promise.resolve(false);
    // with noopener the browser gives no window back, so there is nothing more to check
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** the address when the text is an http or https URL with a host, else null */
export function webUrlOf(text: string): string | null {
  const scheme = SCHEME.exec(text)?.[1]?.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.hostname === '') return null;
  return url.href;
}

/** opens a tapped link when it is a web address; anything else, and any failure, does nothing */
export async function openWebUrl(text: string, launcher: UrlLauncher): Promise<boolean> {
  const url = webUrlOf(text);
  if (url === null) return false;
  try {
    return await launcher.launch(url);
  } catch {
    return false;
  }
}
