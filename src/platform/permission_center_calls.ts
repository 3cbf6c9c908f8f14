import type { MethodChannel } from './method_channel';

function textKeyedFlags(reply: unknown): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return out;
  for (const [key, value] of Object.entries(reply as Record<string, unknown>)) out[key] = value === true;
  return out;
}

/**
 * The calls of the permission channel. A null reply is the empty or false answer; a failure of
 * the channel itself reaches the caller as an error.
 */
export class PermissionCenter {
  constructor(private readonly channel: MethodChannel) {}

  /** "requestRuntime": each name mapped to whether it is granted now */
  async request(names: readonly string[]): Promise<Record<string, boolean>> {
    return textKeyedFlags(await this.channel.invokeMethod('requestRuntime', [...names]));
  }

  async allGranted(names: readonly string[]): Promise<boolean> {
    const reply = await this.channel.invokeMethod('checkRuntime', [...names]);
    if (names.length === 0) return true;
    const flags = textKeyedFlags(reply);
    return names.every((name) => flags[name] === true);
  }

  async checkSpecial(key: string): Promise<boolean> {
    return (await this.channel.invokeMethod('checkSpecial', key)) === true;
  }

  async openSettings(key: string): Promise<boolean> {
    return (await this.channel.invokeMethod('openSettings', key)) === true;
  }

  async installApk(path: string): Promise<boolean> {
    return (await this.channel.invokeMethod('installApk', path)) === true;
  }

  async mediaPermissions(): Promise<string[]> {
    const reply = await this.channel.invokeMethod('mediaPermissions');
    return Array.isArray(reply)
      ? (reply as unknown[]).map((v) => (typeof v === 'string' ? v : String(v)))
      : [];
  }
}
