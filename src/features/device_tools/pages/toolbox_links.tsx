/** The pages of other features that the toolbox opens, as start-up bound them. */
import type { ReactNode } from 'react';
import { boundToolboxLinks, type ToolboxLinks } from '../../../shared/ports/toolbox_links_port';
import { TitleOnlyPage } from '../../../shared/ui/title_only_page';

export { bindToolboxLinks, type ToolboxLinks } from '../../../shared/ports/toolbox_links_port';

const unbound: ToolboxLinks = {
  dashboard: (): ReactNode => <TitleOnlyPage title="服务器" />,
  memoryQuery: (): ReactNode => <TitleOnlyPage title="查记忆" />,
};

export function toolboxLinks(): ToolboxLinks {
  return boundToolboxLinks() ?? unbound;
}
