/**
 * The message views' code that the first frame does not draw or run, fetched behind it; a long
 * press that comes before it waits for it.
 */
import { ModuleLoader } from '../../shared/state/module_loader';

export type SelectionMenusModule = typeof import('./components/selection_toolbar_menus');

export const selectionMenusFeature = new ModuleLoader<SelectionMenusModule>(
  () => import('./components/selection_toolbar_menus'),
);

/** told when a menu's code could not be fetched; the next press fetches again */
export const MENU_LOAD_FAILED = '功能没能加载，请检查网络后再试';
