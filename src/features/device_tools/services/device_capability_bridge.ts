/**
 * The device-capability bridge: what the chat runtime asks of the phone's device tools. It runs
 * the tools that the server requests in the reply stream or as pending items, reports their
 * results to the server, and keeps a tool from running twice.
 *
 * The device tools are not built yet. Until they are, the bridge runs nothing and says so:
 * a canonical request answers false (not run and reported), so the event's cursor stays put
 * and the request comes again once tools exist; a legacy request runs nothing and reports
 * nothing; a pending tool item is not handled, so it is neither recorded nor acknowledged.
 */
import type { JsonMap } from '../../../shared/values/json_read';

/** what running the device tools of one pending item came to */
export interface DeviceToolOutcome {
  /** the tools are done and their results accepted by the server, in this call or before */
  readonly handled: boolean;
  /** the done labels of the tools run in this call; empty when none ran */
  readonly labels: readonly string[];
}

export interface DeviceCapabilityBridge {
  /** the calls of a canonical "nudge_pending" request; true only when every call ran and was reported */
  executeStreamNudge(calls: readonly JsonMap[], generationId: string): Promise<boolean>;
  /** the calls of a canonical "termux_pending" request; true only when every call ran and was reported */
  executeStreamTermux(calls: readonly JsonMap[], generationId: string): Promise<boolean>;
  /** a "nudge_pending" request without canonical identity; whether the server took the results */
  executeLegacyStreamNudge(calls: readonly JsonMap[], chatId: string, round: number): Promise<boolean>;
  /** a "termux_pending" request without canonical identity; whether the server took the results */
  executeLegacyStreamTermux(chatId: string, commands: readonly string[], round: number): Promise<boolean>;
  /** the device tools of one pending item, run once across the page and the worker */
  executePendingTools(
    generationId: string,
    messageId: string,
    tools: readonly JsonMap[],
  ): Promise<DeviceToolOutcome>;
}

export const NOT_HANDLED: DeviceToolOutcome = Object.freeze({ handled: false, labels: Object.freeze([]) });

/** the bridge of a build without device tools: nothing runs, nothing is reported as done */
export class UnavailableDeviceCapabilityBridge implements DeviceCapabilityBridge {
  executeStreamNudge(): Promise<boolean> {
    return Promise.resolve(false);
  }

  executeStreamTermux(): Promise<boolean> {
    return Promise.resolve(false);
  }

  executeLegacyStreamNudge(): Promise<boolean> {
    return Promise.resolve(false);
  }

  executeLegacyStreamTermux(): Promise<boolean> {
    return Promise.resolve(false);
  }

  executePendingTools(): Promise<DeviceToolOutcome> {
    return Promise.resolve(NOT_HANDLED);
  }
}

let current: DeviceCapabilityBridge | null = null;

export const DeviceCapabilityBridge = {
  /** the one bridge of this execution context, created on first use */
  get instance(): DeviceCapabilityBridge {
    current ??= new UnavailableDeviceCapabilityBridge();
    return current;
  },

  /** replaces the bridge (tests); null goes back to the default one */
  setInstanceForTests(bridge: DeviceCapabilityBridge | null): void {
    current = bridge;
  },
};
