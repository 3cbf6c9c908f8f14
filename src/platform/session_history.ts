/**
 * The browser's session history, as the app's navigator uses it: one entry per pushed route,
 * each marked with its depth, so the browser's Back button reaches the navigator as a pop.
 * The URL is left as it is.
 */

export interface HistoryMark {
  /** tells this page load's entries from those of an earlier load of the same document */
  session: string;
  depth: number;
}

export interface SessionHistory {
  /** the mark of the current entry, or null when the entry is not one of ours */
  current(): HistoryMark | null;
  push(mark: HistoryMark): void;
  replace(mark: HistoryMark): void;
  /** moves by `delta` entries; the move completes later and is reported to the pop listeners */
  go(delta: number): void;
  /** called after every move between entries (Back, Forward, or `go`); returns the unsubscriber */
  onPop(listener: (mark: HistoryMark | null) => void): () => void;
}

const STATE_KEY = 'sorvanta';

function markOf(state: unknown): HistoryMark | null {
  if (state === null || typeof state !== 'object') return null;
  const mark = (state as Record<string, unknown>)[STATE_KEY];
  if (mark === null || typeof mark !== 'object') return null;
  const { session, depth } = mark as Record<string, unknown>;
  return typeof session === 'string' && typeof depth === 'number' ? { session, depth } : null;
}

class BrowserSessionHistory implements SessionHistory {
  current(): HistoryMark | null {
    return markOf(window.history.state);
  }

  push(mark: HistoryMark): void {
    window.history.pushState({ [STATE_KEY]: mark }, '');
  }

  replace(mark: HistoryMark): void {
    window.history.replaceState({ [STATE_KEY]: mark }, '');
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  onPop(listener: (mark: HistoryMark | null) => void): () => void {
    const handle = (event: PopStateEvent): void => {
      listener(markOf(event.state));
    };
    window.addEventListener('popstate', handle);
    return () => {
      window.removeEventListener('popstate', handle);
    };
  }
}

let browserHistory: SessionHistory | null = null;

/** the page's session history; null where there is none (a worker, Node) */
export function getSessionHistory(): SessionHistory | null {
  if (typeof window === 'undefined' || typeof window.history === 'undefined') return null;
  browserHistory ??= new BrowserSessionHistory();
  return browserHistory;
}
