/**
 * Page and worker for Node tests of the device tools: one claim store database and one set of
 * locks shared, each context with its own view of the preferences and its own bridge. A context
 * can be killed (its liveness lock goes) and restarted (a fresh bridge over the same stores).
 */
import { IDBFactory } from 'fake-indexeddb';
import { MemoryLockHub, type MemoryClaimCoordination } from '../../../platform/claim_coordination_memory';
import {
  DeviceExecutionChannel,
  IndexedDbDeviceExecutionStore,
} from '../../../platform/device_execution_idb';
import type { MethodChannel } from '../../../platform/method_channel';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import type { JsonMap } from '../../../shared/values/json_read';
import { DeviceExecutionApi } from '../api/device_execution_api';
import { ExactlyOnceDeviceBridge } from '../services/device_capability_bridge';
import type { PhoneActions } from '../services/phone_actions';
import { nudgeActionText } from '../services/phone_actions';

/** phone actions that answer {"done": tool} and record what they were asked */
export class RecordingPhoneActions implements PhoneActions {
  readonly calls: { tool: string; args: JsonMap }[] = [];

  executeNudge(tool: string, args: JsonMap): Promise<JsonMap> {
    this.calls.push({ tool, args });
    return Promise.resolve({ command: tool, ok: true, output: JSON.stringify({ done: tool }) });
  }

  nudgeActionText(tool: string): string {
    return nudgeActionText(tool);
  }
}

export class TestContext {
  locks!: MemoryClaimCoordination;
  store!: IndexedDbDeviceExecutionStore;
  bridge!: ExactlyOnceDeviceBridge;
  readonly phone = new RecordingPhoneActions();
  /** wraps the channel each bridge talks to, e.g. to make a store fail */
  channelWrapper: (channel: MethodChannel) => MethodChannel = (c) => c;

  constructor(
    private readonly world: TestWorld,
    readonly prefs: MemoryPreferences,
  ) {
    this.restart();
  }

  /** a new start of the context: fresh liveness lock and bridge, same stored data */
  restart(): void {
    this.locks = this.world.hub.context();
    this.store = new IndexedDbDeviceExecutionStore(this.world.factory, this.locks);
    const channel = this.channelWrapper(new DeviceExecutionChannel(this.store));
    this.bridge = new ExactlyOnceDeviceBridge({
      preferences: () => Promise.resolve(this.prefs),
      execution: new DeviceExecutionApi(() => channel),
      phoneActions: this.phone,
    });
  }

  kill(): void {
    this.locks.kill();
  }
}

export class TestWorld {
  readonly factory = new IDBFactory();
  readonly hub = new MemoryLockHub();
  private readonly disk = new MemoryPreferences();
  readonly page = new TestContext(this, this.disk);
  readonly worker = new TestContext(this, this.disk.sibling());
}
