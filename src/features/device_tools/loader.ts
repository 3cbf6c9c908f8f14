/** The device tools feature's code, fetched when first needed: the first frame carries none of it. */
import { ModuleLoader } from '../../shared/state/module_loader';

export const deviceToolsFeature = new ModuleLoader(() => import('./index'));
