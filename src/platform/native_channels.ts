/**
 * The phone's own native channels that a browser has no handler for. Each one is a
 * `MethodChannel`; here it fails every call as a build without the plugin does, so the clients
 * answer their missing-capability reply and never a success.
 */
import { type MethodChannel, MissingMethodChannel } from './method_channel';

/**
 * One phone action by id ("call"); the argument map carries the access token: never print it.
 * A native side checks open_app's "package" against the package-name grammar
 * `^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$` and passes it as one argument, never
 * inside a shell line.
 */
export const NUDGE_CHANNEL = 'nudge';
/**
 * The Shizuku executor: "status", "requestPermission", "probeVirtualDisplay" ({"package"} or
 * {}), "closeProbe". The app sends only a package of the package-name grammar; a native side
 * applies the same check and passes it as one argument, never inside a shell line, since it
 * runs with Shizuku's shell or root identity.
 */
export const SHIZUKU_EXECUTOR_CHANNEL = 'sorvanta/shizuku_executor';

export const browserNudgeChannel = (): MethodChannel =>
  new MissingMethodChannel(NUDGE_CHANNEL) satisfies MethodChannel;

export const browserShizukuChannel = (): MethodChannel =>
  new MissingMethodChannel(SHIZUKU_EXECUTOR_CHANNEL) satisfies MethodChannel;
