/**
 * The mood history page, which the memory page opens and the life feature builds: the app binds
 * the builder at start-up, so memory needs nothing of life.
 */
import type { ReactNode } from 'react';

let builder: (() => ReactNode) | null = null;

export const MoodHistoryPort = {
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
