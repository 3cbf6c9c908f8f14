/**
 * One phone action through the native "nudge" channel. The argument map carries the access
 * token for the native side's own server calls, so it is never logged, and any error text that
 * happens to hold the token has it masked before it becomes a reply (replies are reported to
 * the server and shown in the runner).
 */
import { PlatformError } from '../../../platform/method_channel';
import { getNudgeChannel } from '../../../platform/platform_device_access';
import { ServerConfig } from '../../../shared/server/server_config';
import type { JsonMap } from '../../../shared/values/json_read';

function withoutToken(text: string, token: string): string {
  return token === '' ? text : text.split(token).join('***');
}

function errorDescription(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export const NudgeApi = {
  /** the reply text; never fails */
  async call(tool: string, args: JsonMap): Promise<string> {
    const config = ServerConfig.instance;
    const token = config.token;
    // added last, so the server cannot aim the token at another address
    const argumentsMap: JsonMap = { ...args, server_base_url: config.runtimeUrl(''), token };
    try {
      const reply = await getNudgeChannel().invokeMethod('call', { tool, arguments: argumentsMap });
      if (reply === null || reply === undefined) return JSON.stringify({ error: '无返回结果' });
      return typeof reply === 'string' ? reply : withoutToken(JSON.stringify(reply), token);
    } catch (error) {
      const text =
        error instanceof PlatformError
          ? `平台调用失败: ${error.platformMessage ?? 'null'}`
          : `调用失败: ${errorDescription(error)}`;
      return JSON.stringify({ error: withoutToken(text, token) });
    }
  },
};
