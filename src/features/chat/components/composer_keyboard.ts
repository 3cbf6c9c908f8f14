/**
 * The soft keyboard's height over the page, from the visual viewport: the part of the layout
 * viewport it covers at the bottom. 0 where the browser reports no visual viewport.
 */
import { useSyncExternalStore } from 'react';

function currentInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  const covered = window.innerHeight - viewport.height - viewport.offsetTop;
  // sub-pixel noise and browser chrome changes are not a keyboard
  return covered > 1 ? Math.round(covered) : 0;
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  window.addEventListener('resize', onChange);
  viewport?.addEventListener('resize', onChange);
  viewport?.addEventListener('scroll', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    viewport?.removeEventListener('resize', onChange);
    viewport?.removeEventListener('scroll', onChange);
  };
}

export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, currentInset, () => 0);
}
