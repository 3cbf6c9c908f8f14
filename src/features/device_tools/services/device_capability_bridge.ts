/**
 * The device-capability bridge: the one entry point for the device tools the assistant asks for,
 * from the reply stream and from pending items, in the page and in the worker. Each call runs
 * once and its result is reported until the server accepts it; a false or not-handled answer
 * never means a tool ran twice, so offering the same batch again is always safe.
 */
import { getPreferences } from '../../../platform/platform';
import type { Preferences } from '../../../platform/preferences';
import { logger } from '../../../platform/logger';
import type { JsonMap } from '../../../shared/values/json_read';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { DeviceExecutionApi } from '../api/device_execution_api';
import { TermuxApi, type TermuxApiLike } from '../api/termux_api';
import { _hasCanonicalIdentity, type DeviceToolRequest, trimmedMember } from '../rules/tool_identity';
import { CanonicalDeviceTools } from './canonical_device_tools';
import { DeviceToolJournals } from './device_tool_journals';
import { NOT_HANDLED, type DeviceToolOutcome } from './device_tool_outcome';
import { LegacyDeviceTools } from './legacy_device_tools';
import { NativePhoneActions, type PhoneActions } from './phone_actions';
import { ToolRunner } from './tool_runner';

export { NOT_HANDLED, HANDLED_NO_LABELS, type DeviceToolOutcome } from './device_tool_outcome';

/**
 * Shown once per context where tool-done lines appear, when tools cannot run at all: without a
 * secure context (https or the device's own address) the browser offers neither Web Locks nor
 * IndexedDB, so no call can be claimed.
 */
export const NO_CLAIM_STORE_NOTICE =
  '手机工具没有运行：这个页面不是通过 https 或本机地址打开的，浏览器不提供 Web Locks / IndexedDB，无法保证工具只执行一次';

export interface DeviceCapabilityBridge {
  /** the calls of a canonical "nudge_pending" event; true when every call is accepted or closed */
  executeStreamNudge(calls: readonly JsonMap[], generationId: string): Promise<boolean>;
  /** the calls of a canonical "termux_pending" event; true when every call is accepted or closed */
  executeStreamTermux(calls: readonly JsonMap[], generationId: string): Promise<boolean>;
  /** a "nudge_pending" event without canonical identity; whether the server took the results */
  executeLegacyStreamNudge(calls: readonly JsonMap[], chatId: string, round: number): Promise<boolean>;
  /** a "termux_pending" event without canonical identity; whether the server took the results */
  executeLegacyStreamTermux(chatId: string, commands: readonly string[], round: number): Promise<boolean>;
  /** the device tools of one pending item */
  executePendingTools(
    generationId: string,
    messageId: string,
    tools: readonly JsonMap[],
  ): Promise<DeviceToolOutcome>;
}

export interface BridgeDeps {
  preferences?: () => Promise<Preferences>;
  execution?: DeviceExecutionApi;
  termux?: TermuxApiLike;
  phoneActions?: PhoneActions;
  now?: () => number;
}

export class ExactlyOnceDeviceBridge implements DeviceCapabilityBridge {
  readonly journals: DeviceToolJournals;
  readonly canonical: CanonicalDeviceTools;
  readonly legacy: LegacyDeviceTools;
  readonly runner: ToolRunner;
  private noticeGiven = false;

  constructor(deps: BridgeDeps = {}) {
    const termux = deps.termux ?? TermuxApi;
    this.journals = new DeviceToolJournals({
      preferences: deps.preferences ?? getPreferences,
      now: deps.now,
    });
    this.runner = new ToolRunner(termux, deps.phoneActions ?? new NativePhoneActions());
    const execution = deps.execution ?? new DeviceExecutionApi();
    this.canonical = new CanonicalDeviceTools(this.journals, execution, termux, this.runner);
    this.legacy = new LegacyDeviceTools(this.journals, execution, termux, this.runner);
  }

  async executePendingTools(
    generationId: string,
    messageId: string,
    tools: readonly JsonMap[],
  ): Promise<DeviceToolOutcome> {
    const outcome = await this.routePendingTools(generationId, messageId, tools);
    if (outcome.handled || this.noticeGiven) return outcome;
    if (!this.canonical.unavailableSeen && !this.legacy.unavailableSeen) return outcome;
    this.noticeGiven = true;
    return { handled: false, labels: [NO_CLAIM_STORE_NOTICE] };
  }

  private routePendingTools(
    generationId: string,
    messageId: string,
    tools: readonly JsonMap[],
  ): Promise<DeviceToolOutcome> {
    let w = trimUnicode(generationId);
    if (w === '') w = tools.map((t) => trimmedMember(t, 'generation_id')).find((g) => g !== '') ?? '';
    const canonical =
      w !== '' ||
      tools.some((t) => trimmedMember(t, 'generation_id') !== '' || trimmedMember(t, 'tool_call_id') !== '');
    if (canonical) {
      if (w !== '' && tools.length > 0 && tools.every((t) => _hasCanonicalIdentity(t, w))) {
        return this.executeCanonicalTools(w, tools);
      }
      logger.debug('[device-bridge] invalid canonical pending identity');
      return Promise.resolve(NOT_HANDLED);
    }
    if (trimUnicode(messageId) !== '' && tools.length > 0)
      return this.legacy.executeLegacyPending(messageId, tools);
    return Promise.resolve(NOT_HANDLED);
  }

  executeCanonicalTools(
    generationId: string,
    tools: readonly DeviceToolRequest[],
  ): Promise<DeviceToolOutcome> {
    return this.canonical.executeCanonicalTools(generationId, tools);
  }

  async executeStreamNudge(calls: readonly JsonMap[], generationId: string): Promise<boolean> {
    const copies = calls.map((call) => ({ ...call, kind: 'nudge' }));
    return (await this.executeCanonicalTools(generationId, copies)).handled;
  }

  async executeStreamTermux(calls: readonly JsonMap[], generationId: string): Promise<boolean> {
    const copies = calls.map((call) => ({ ...call, kind: 'termux' }));
    return (await this.executeCanonicalTools(generationId, copies)).handled;
  }

  executeLegacyStreamNudge(calls: readonly JsonMap[], chatId: string, round: number): Promise<boolean> {
    return this.legacy.executeLegacyStreamNudge(calls, chatId, round);
  }

  executeLegacyStreamTermux(chatId: string, commands: readonly string[], round: number): Promise<boolean> {
    return this.legacy.executeLegacyStreamTermux(chatId, commands, round);
  }
}

/** a bridge that runs nothing and reports nothing as done, for tests of its callers */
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
    current ??= new ExactlyOnceDeviceBridge();
    return current;
  },

  /** replaces the bridge (tests); null makes the next use create a fresh one */
  setInstanceForTests(bridge: DeviceCapabilityBridge | null): void {
    current = bridge;
  },
};
