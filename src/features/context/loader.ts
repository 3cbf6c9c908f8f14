/** The context gate's code, fetched when first needed: the first frame carries none of it. */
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
      () => undefined,
    );
  },
  async recoverForGeneration(generationId: string): Promise<void> {
    const context = await contextFeature.load();
    await context.ContextInspectorController.instance.recoverForGeneration(generationId);
  },
};
