/**
 * A page one feature builds and another opens: the app binds the builder at start-up, so the
 * opener needs nothing of the builder's feature.
 */
import type { ReactNode } from 'react';

export interface PagePort {
  bind(build: (() => ReactNode) | null): void;
  /** the bound page, or null while nothing is bound */
  build(): ReactNode;
  readonly bound: boolean;
}

export function createPagePort(): PagePort {
  let builder: (() => ReactNode) | null = null;
  return {
    bind(build) {
      builder = build;
    },
    build() {
      return builder?.();
    },
    get bound() {
      return builder !== null;
    },
  };
}
