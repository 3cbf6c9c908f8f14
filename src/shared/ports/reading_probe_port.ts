/**
 * The reading probe page, which the advanced settings open and the life feature builds: the app
 * binds the builder at start-up, so settings needs nothing of life (life reaches settings
 * through memory).
 */
import type { ReactNode } from 'react';

let builder: (() => ReactNode) | null = null;

export const ReadingProbePort = {
  bind(build: (() => ReactNode) | null): void {
    builder = build;
  },
  /** the bound page, or null while nothing is bound */
  build(): ReactNode {
    return builder?.();
  },
  get bound(): boolean {
    return builder !== null;
  },
};
