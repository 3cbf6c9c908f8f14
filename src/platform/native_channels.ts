/**
 * The phone's own native channels that a browser has no handler for. Each one is a
 * `MethodChannel`; here it fails every call as a build without the plugin does, so the clients
 * answer their missing-capability reply and never a success.
 */
import { type MethodChannel, MissingMethodChannel } from './method_channel';

/** one phone action by id ("call"); the argument map carries the access token: never print it */
export const NUDGE_CHANNEL = 'nudge';
export const SHIZUKU_EXECUTOR_CHANNEL = 'sorvanta/shizuku_executor';

export const browserNudgeChannel = (): MethodChannel =>
  new MissingMethodChannel(NUDGE_CHANNEL) satisfies MethodChannel;

export const browserShizukuChannel = (): MethodChannel =>
  new MissingMethodChannel(SHIZUKU_EXECUTOR_CHANNEL) satisfies MethodChannel;
