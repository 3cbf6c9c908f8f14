/** The context gate's code, fetched when first needed: the first frame carries none of it. */
import { logger } from '../../platform/logger';
import { ModuleLoader } from '../../shared/state/module_loader';
import type { JsonMap } from '../../shared/values/json_read';

export const contextFeature = new ModuleLoader(() => import('./index'));

/**
 * The app-wide inspector for callers in the first frame (the chat runtime): each call waits for
 * the gate's code and then runs on `ContextInspectorController.instance`, in the order the calls
 * came. Whether a ready event was taken is known only once it ran, so nothing here answers it.
 */
export const deferredContextInspector = {
  registerReadyEvent(payload: JsonMap): void {
    const loaded = contextFeature.loaded;
    if (loaded) {
      loaded.ContextInspectorController.instance.registerReadyEvent(payload);
      return;
    }
    void contextFeature.load().then(
      (context) => context.ContextInspectorController.instance.registerReadyEvent(payload),
      (error: unknown) => {
        // the snapshot is fetched again on the next recovery (a return to the app, a resume)
        logger.debug('[context-inspector] ready event before the gate loaded: ', error);
      },
    );
  },
  // never fails, as the controller's own recovery: without the gate's code there is nothing
  // to recover into, and the next return to the app tries again
  async recoverForGeneration(generationId: string): Promise<void> {
    let context;
    try {
      context = await contextFeature.load();
    } catch (error) {
      logger.debug('[context-inspector] not loaded: ', error);
      return;
    }
    await context.ContextInspectorController.instance.recoverForGeneration(generationId);
  },
};
