/**
 * The pages of other features that the toolbox opens. Those features reach this one through
 * the chat and settings pages, so start-up hands their pages over instead of an import.
 */
import type { ReactNode } from 'react';
import { TitleOnlyPage } from '../../../shared/ui/title_only_page';

export interface ToolboxLinks {
  dashboard: () => ReactNode;
  memoryQuery: () => ReactNode;
}

let links: ToolboxLinks = {
  dashboard: () => <TitleOnlyPage title="服务器" />,
  memoryQuery: () => <TitleOnlyPage title="查记忆" />,
};

export function bindToolboxLinks(next: ToolboxLinks): void {
  links = next;
}

export function toolboxLinks(): ToolboxLinks {
  return links;
}
