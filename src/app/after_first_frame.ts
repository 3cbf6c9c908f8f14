/**
 * When the work that the first frame does not need may begin: after the root view's first frame
 * is painted, and, for fetches ahead of need, once the page is idle as well.
 */
import { chatToolsFeature } from '../features/chat/loader';
import { chatPageToolsFeature } from '../features/chat/pages/chat_page_tools_front';
import { runtimeLaterFeature } from '../features/chat/services/chat_runtime_commands';
import {
  codeBlockFeature,
  imageActionsFeature,
  pendingUploadsFeature,
  selectionMenusFeature,
  processStepsFeature,
} from '../features/messages/loader';
import { speechPlayerFeature } from '../features/speech/loader';
import { prefetchPlatformDevices } from '../platform/platform';
import { drawerFeatures } from './route_table';

export function afterFirstFrame(run: () => void): void {
  // the callback of the next frame runs before its paint; the timer after it follows the paint
  requestAnimationFrame(() => {
    setTimeout(run, 0);
  });
}

const IDLE_WAIT_LIMIT_MS = 2_000;

export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WAIT_LIMIT_MS });
  else setTimeout(run, 0);
}

/** the code of the drawer's destinations, fetched in the background so a tap never waits for it */
export function prefetchDrawerDestinations(): void {
  for (const feature of drawerFeatures) feature.prefetch();
}

/** the code of the chat's tools, menus and commands that the first frame does not draw or run */
export const firstUseFeatures = [
  chatPageToolsFeature,
  chatToolsFeature,
  runtimeLaterFeature,
  speechPlayerFeature,
  selectionMenusFeature,
  imageActionsFeature,
  codeBlockFeature,
  pendingUploadsFeature,
  processStepsFeature,
  { prefetch: prefetchPlatformDevices },
] as const;

/** fetched in the background too, so the first tap on a tool finds it at hand */
export function prefetchFirstUseTools(): void {
  for (const feature of firstUseFeatures) feature.prefetch();
}
