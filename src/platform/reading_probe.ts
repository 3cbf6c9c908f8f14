/**
 * The "sorvanta/reading_probe" channel to the native reading probe, which notices page turns in
 * an outside reading app, screenshots and reads them on the phone. Each method answers the whole
 * probe state as JSON text. A browser has no such probe: every call fails as on a build without
 * the plugin, so the page shows its empty state and never a made-up one.
 */
import { type MethodChannel, MissingMethodChannel } from './method_channel';

export const READING_PROBE_CHANNEL = 'sorvanta/reading_probe';

export interface ReadingProbe {
  /** the state as JSON text; rejects when the native side fails */
  getState(): Promise<unknown>;
  /** recording on or off; the state after it */
  setEnabled(enabled: boolean): Promise<unknown>;
  /** forgets the current records; the state after it */
  clear(): Promise<unknown>;
  /** an address the page can show a preview file of the phone at, or null where it cannot */
  previewUrl(path: string): string | null;
}

/** the three methods as calls on a method channel */
export class ChannelReadingProbe implements ReadingProbe {
  constructor(private readonly channel: MethodChannel) {}

  getState(): Promise<unknown> {
    return this.channel.invokeMethod('getState');
  }

  setEnabled(enabled: boolean): Promise<unknown> {
    return this.channel.invokeMethod('setEnabled', { enabled });
  }

  clear(): Promise<unknown> {
    return this.channel.invokeMethod('clear');
  }

  previewUrl(_path: string): string | null {
    // a file of the phone's private directory has no address a browser page can load
    return null;
  }
}

export const browserReadingProbe = (): ReadingProbe =>
  new ChannelReadingProbe(new MissingMethodChannel(READING_PROBE_CHANNEL)) satisfies ReadingProbe;
