/**
 * The side drawer's content. The drawer is closed in the first frame, so its code comes behind
 * it (fetched once the page is idle). A drawer opened before the code is in slides out as its
 * empty frame and fills once the code arrives; a failed fetch is told, and the next opening
 * fetches again.
 */
import { useEffect, type ReactNode } from 'react';
import { useListenable, useValueListenable } from '../../../shared/state/use_listenable';
import type { ModuleLoader } from '../../../shared/state/module_loader';
import { showToast } from '../../../shared/ui/toast';
import type { OverviewDrawerProps } from '../components/overview_drawer';
// the drawer's sheet stays in the first stylesheet: the empty frame is drawn before the content
import '../components/overview_drawer.css';
import { chatToolsFeature, type ChatToolsUiModule } from '../loader';
import type { DrawerPosition } from './chat_drawer_layer';

export function DrawerContent({
  position,
  loader = chatToolsFeature,
  tell = showToast,
  ...props
}: OverviewDrawerProps & {
  position: Pick<DrawerPosition, 'open'>;
  loader?: ModuleLoader<Pick<ChatToolsUiModule, 'OverviewDrawer'>>;
  tell?: (text: string) => void;
}): ReactNode {
  useListenable(loader);
  const open = useValueListenable(position.open);
  const ui = loader.loaded;
  useEffect(() => {
    if (open && ui === null) loader.fetchForViews(tell);
  }, [open, ui, loader, tell]);
  if (ui !== null) return <ui.OverviewDrawer {...props} />;
  return <nav className="sv-drawer" aria-label="侧边栏" data-testid="drawer-pending" />;
}
