/**
 * The page of the two profiles, which the profile feature builds and the brother hub opens: the
 * profile page reaches the message views, which read the profiles, so the app binds it here.
 */
import type { ReactNode } from 'react';

let builder: (() => ReactNode) | null = null;

export const ProfilePagePort = {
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
