/** The life feature's code, fetched when first needed: the first frame carries none of it. */
import { ModuleLoader } from '../../shared/state/module_loader';

export const lifeFeature = new ModuleLoader(() => import('./index'));
