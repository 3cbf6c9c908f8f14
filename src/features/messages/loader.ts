/**
 * The message views' code that the first frame does not draw or run, fetched behind it; a long
 * press that comes before it waits for it.
 */
import { ModuleLoader } from '../../shared/state/module_loader';
import { showToast } from '../../shared/ui/toast';

export type SelectionMenusModule = typeof import('./components/selection_toolbar_menus');

export const selectionMenusFeature = new ModuleLoader<SelectionMenusModule>(
  () => import('./components/selection_toolbar_menus'),
);

export type ImageActionsModule = typeof import('./components/image_block_actions');

export const imageActionsFeature = new ModuleLoader<ImageActionsModule>(
  () => import('./components/image_block_actions'),
);

export type CodeBlockModule = typeof import('./components/code_block_view');

export const codeBlockFeature = new ModuleLoader<CodeBlockModule>(
  () => import('./components/code_block_view'),
);

export type PendingUploadsModule = typeof import('./components/image_block_pending');

/** the bubbles of uploads under way, which no stored conversation holds */
export const pendingUploadsFeature = new ModuleLoader<PendingUploadsModule>(
  () => import('./components/image_block_pending'),
);

export type ProcessStepsModule = typeof import('./components/process_steps');

/** the steps of a process section and their tool details, drawn only once the user opens one */
export const processStepsFeature = new ModuleLoader<ProcessStepsModule>(
  () => import('./components/process_steps'),
);

const waiting = new Set<ModuleLoader<unknown>>();

/**
 * Runs `run` with the code: at once when it is in, else once it arrives. Taps made while it is
 * being fetched add nothing (one action, never two); a failed fetch is told, and the next tap
 * fetches again.
 */
export function runWithCode<T>(
  loader: ModuleLoader<T>,
  run: (code: T) => void,
  tell: (text: string) => void = showToast,
): void {
  const ready = loader.loaded;
  if (ready !== null) {
    run(ready);
    return;
  }
  if (waiting.has(loader)) return;
  waiting.add(loader);
  void loader.loadOrTell(tell).then((code) => {
    waiting.delete(loader);
    if (code !== null) run(code);
  });
}
