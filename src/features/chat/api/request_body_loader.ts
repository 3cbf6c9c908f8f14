import { ModuleLoader } from '../../../shared/state/module_loader';

/** the kept request forms and their Blob: a send before they are in encodes plainly, to the same text */
export const requestBodyFeature = new ModuleLoader<typeof import('./request_body')>(() => import('./request_body'));
