/*
 * Covers one failure path: StreamDeviceTools gets a bridge whose promise rejects, and
 * handleStreamNudge must reject with the code of deviceToolReportFailed instead of passing the
 * import error on.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { RuntimeException } from '../api/runtime_protocol';
import { StreamDeviceTools, type DeviceToolHost } from './chat_runtime_device_tools';

function host(): DeviceToolHost {
  return {
    activeReply: null,
    isBusy: false,
    busyRound: 0,
    isOperatingPhone: false,
    hasStructuredParts: true,
    _notify: () => undefined,
  };
}

describe('StreamDeviceTools when the device tools cannot be fetched', () => {
  it('runs nothing and reports the batch as not handed back, so the event is taken again', async () => {
    const tools = new StreamDeviceTools({
      bridge: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
      preferences: () => Promise.resolve(new MemoryPreferences()),
    });
    const payload = {
      generation_id: 'gen-1',
      round: 1,
      calls: [{ tool_call_id: 'call-1', action: 'torch_on' }],
    };
    // The catch turns the rejection into a value. If the call resolved instead, failure would be
    // undefined and the instance check below would fail.
    const failure = await tools.handleStreamNudge(host(), payload, 'gen-1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RuntimeException);
    expect((failure as RuntimeException).code).toBe(RuntimeException.deviceToolReportFailed().code);
  });
});
