/**
 * One contender of the device-tool race (the page or its worker): polls "/pending" and runs
 * every item through its own bridge over the shared claim store. A crash plan may end the
 * context right after a run (before the claim store keeps the result) or right after the store
 * (before the report), the two moments a result is most easily lost or run twice.
 */
import type { MethodChannel } from '../../src/platform/method_channel';
import { getDeviceExecutionChannel } from '../../src/platform/platform_device_access';
import { serverRequest } from '../../src/shared/server/server_request';
import { isJsonMap, type JsonMap } from '../../src/shared/values/json_read';
import { DeviceExecutionApi, ExactlyOnceDeviceBridge } from '../../src/features/device_tools';

export type CrashPoint = 'before-store' | 'after-store';

export interface CrashNote {
  context: string;
  point: CrashPoint;
  generation_id: string;
  tool_call_id: string;
}

export interface RacerOptions {
  context: 'page' | 'worker';
  /** chance of a crash at each of the two points, per stored result */
  crashChance: number;
  /** batches run at once in this context */
  parallel: number;
  /** records the note where it survives the crash, then ends the context; never returns */
  crash(note: CrashNote): Promise<never>;
}

function crashingChannel(inner: MethodChannel, options: RacerOptions): MethodChannel {
  return {
    name: inner.name,
    async invokeMethod(method, args) {
      if (method !== 'storeResult') return inner.invokeMethod(method, args);
      const identity = args as Record<string, string>;
      const note = (point: CrashPoint): CrashNote => ({
        context: options.context,
        point,
        generation_id: identity.generation_id ?? '',
        tool_call_id: identity.tool_call_id ?? '',
      });
      if (Math.random() < options.crashChance) return options.crash(note('before-store'));
      const reply = await inner.invokeMethod(method, args);
      if (reply === true && Math.random() < options.crashChance) return options.crash(note('after-store'));
      return reply;
    },
  };
}

async function pendingItems(): Promise<JsonMap[]> {
  try {
    const reply = await serverRequest({
      method: 'GET',
      path: '/pending',
      headers: { 'X-Sorvanta-Ack': '1' },
      headTimeoutMs: 6000,
    });
    const value: unknown = JSON.parse(reply.text);
    return Array.isArray(value) ? (value as unknown[]).filter(isJsonMap) : [];
  } catch {
    return [];
  }
}

function shuffled<T>(items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

export async function race(options: RacerOptions, report: (line: string) => void): Promise<void> {
  const channel = crashingChannel(getDeviceExecutionChannel(), options);
  const bridge = new ExactlyOnceDeviceBridge({ execution: new DeviceExecutionApi(() => channel) });
  let handled = 0;
  for (;;) {
    const queue = shuffled(await pendingItems());
    const work = async (): Promise<void> => {
      for (let item = queue.shift(); item; item = queue.shift()) {
        const id = typeof item.id === 'string' ? item.id : '';
        const tools = Array.isArray(item.tools) ? (item.tools as unknown[]).filter(isJsonMap) : [];
        const outcome = await bridge.executePendingTools(
          typeof item.generation_id === 'string' ? item.generation_id : '',
          id,
          tools,
        );
        if (outcome.handled) {
          handled += 1;
          await serverRequest({
            method: 'POST',
            path: '/pending/ack',
            json: { ids: [id] },
            headTimeoutMs: 5000,
          }).catch(() => undefined);
        }
      }
    };
    await Promise.all(Array.from({ length: options.parallel }, work));
    report(`${options.context}: ${handled} handled`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
