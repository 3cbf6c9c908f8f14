/**
 * What a worker's build takes in place of legacy_device_tools.ts. The status task hands the bridge
 * only pending items whose every call carries a canonical identity; calls without one never reach
 * a worker, they stay queued for the page, which runs them. So none of their code ships in it.
 */
import { NOT_HANDLED, type DeviceToolOutcome } from './device_tool_outcome';
import type { LegacyDeviceTools as PageLegacyDeviceTools } from './legacy_device_tools';

type BridgeUse = Pick<
  PageLegacyDeviceTools,
  'unavailableSeen' | 'executeLegacyPending' | 'executeLegacyStreamNudge' | 'executeLegacyStreamTermux'
>;

export class LegacyDeviceTools implements BridgeUse {
  readonly unavailableSeen = false;

  executeLegacyPending(): Promise<DeviceToolOutcome> {
    return Promise.resolve(NOT_HANDLED);
  }

  executeLegacyStreamNudge(): Promise<boolean> {
    return Promise.resolve(false);
  }

  executeLegacyStreamTermux(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
