/** The read-aloud player's code, fetched when first needed: the first frame carries none of it. */
import { ModuleLoader } from '../../shared/state/module_loader';

export const speechPlayerFeature = new ModuleLoader(() => import('./services/tts_player'));

/** the speech settings, read at start-up without the first frame waiting for them */
export const speechSettingsFeature = new ModuleLoader(() => import('./services/tts_config'));
