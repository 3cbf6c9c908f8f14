/**
 * The pages of other features that the toolbox opens. Those features reach device tools through
 * the chat and settings pages, so start-up hands their pages over instead of an import; the
 * binding lives here, so start-up needs nothing of device tools to make it.
 */
import type { ReactNode } from 'react';

export interface ToolboxLinks {
  dashboard: () => ReactNode;
  memoryQuery: () => ReactNode;
}

let links: ToolboxLinks | null = null;

export function bindToolboxLinks(next: ToolboxLinks): void {
  links = next;
}

/** null while nothing is bound */
export function boundToolboxLinks(): ToolboxLinks | null {
  return links;
}
