/**
 * The turn controller wired for integration tests against the stand-in server over real HTTP:
 * in-memory preferences and files, a fake clock for the streaming timers, a device bridge
 * double, and a way to "restart the app" (a new controller and event client over the same
 * preferences and files).
 */
import type { MockServer } from '../../../../mock-server/server';
import { ChatMessage } from '../../../shared/models/chat_message';
import type { JsonMap } from '../../../shared/values/json_read';
import { MemoryFiles } from '../../../platform/files_memory';
import { FetchHttpClient } from '../../../platform/http_fetch';
import { ManualLifecycle } from '../../../platform/lifecycle';
import { setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ChatRuntimeController } from '../services/chat_runtime_controller';
import { installChatRuntimeExtensions } from '../services/chat_runtime_extensions';
import { ChatStore } from '../../../shared/conversation/chat_store';
import type { DeviceCapabilityBridge, DeviceToolOutcome } from '../../device_tools';
import { RuntimeEventClient } from '../api/runtime_event_client';
import {
  CURSOR_PREFERENCE_KEY,
  GenerationCursor,
  PENDING_COMMAND_PREFERENCE_KEY,
} from '../api/runtime_protocol';
import { ManualTimers } from './runtime_test_support';
import { ServerConfig } from '../../../shared/server/server_config';

/**
 * One recorded call, with `args` in the method's parameter order. Arrays are kept by reference, so
 * a change the caller makes to one later shows here too.
 */
export interface BridgeCall {
  method: string;
  args: unknown[];
}

/** records every call; canonical answers come from `canonicalAnswers` (true once it is empty) */
export class RecordingBridge implements DeviceCapabilityBridge {
  readonly calls: BridgeCall[] = [];
  /**
   * One queue for both canonical stream methods, used in call order: [false] refuses the first
   * call of either, and later calls get true.
   */
  canonicalAnswers: boolean[] = [];
  /**
   * Unlike the canonical answers this is not used up: each pending-tools call gets it until a test
   * sets another.
   */
  pendingOutcome: DeviceToolOutcome = { handled: false, labels: [] };

  /**
   * The call is recorded before the promise is returned, so a test can see it without awaiting the
   * answer.
   */
  private canonical(method: string, args: unknown[]): Promise<boolean> {
    this.calls.push({ method, args });
    return Promise.resolve(this.canonicalAnswers.shift() ?? true);
  }

  executeStreamNudge(calls: readonly JsonMap[], generationId: string): Promise<boolean> {
    return this.canonical('executeStreamNudge', [calls, generationId]);
  }

  executeStreamTermux(calls: readonly JsonMap[], generationId: string): Promise<boolean> {
    return this.canonical('executeStreamTermux', [calls, generationId]);
  }

  /**
   * The legacy calls bypass `canonicalAnswers`: they always report true and use up no queued
   * answer.
   */
  executeLegacyStreamNudge(calls: readonly JsonMap[], chatId: string, round: number): Promise<boolean> {
    this.calls.push({ method: 'executeLegacyStreamNudge', args: [calls, chatId, round] });
    return Promise.resolve(true);
  }

  executeLegacyStreamTermux(chatId: string, commands: readonly string[], round: number): Promise<boolean> {
    this.calls.push({ method: 'executeLegacyStreamTermux', args: [chatId, commands, round] });
    return Promise.resolve(true);
  }

  executePendingTools(
    generationId: string,
    messageId: string,
    tools: readonly JsonMap[],
  ): Promise<DeviceToolOutcome> {
    this.calls.push({ method: 'executePendingTools', args: [generationId, messageId, tools] });
    return Promise.resolve(this.pendingOutcome);
  }

  named(method: string): BridgeCall[] {
    return this.calls.filter((c) => c.method === method);
  }
}

/**
 * Holds what outlives a restart (preferences, files, bridge records, lifecycle, notified texts)
 * apart from what `restart` replaces: timers, event client and controller. Tests must read those
 * three from the harness again after a restart, as a saved reference still points to the old ones.
 */
export class RuntimeHarness {
  readonly prefs = new MemoryPreferences();
  readonly files = new MemoryFiles();
  readonly bridge = new RecordingBridge();
  readonly lifecycle = new ManualLifecycle('resumed');
  readonly notified: string[] = [];
  timers = new ManualTimers();
  /**
   * Assigned by `restart`, which the constructor calls; the `!` is needed because TypeScript does
   * not follow that call.
   */
  eventClient!: RuntimeEventClient;
  controller!: ChatRuntimeController;

  constructor(
    readonly server: MockServer,
    readonly host: string,
  ) {
    // This platform and the server config are shared by the whole process, so harnesses cannot run
    // side by side. Both are set before `restart` builds the controller.
    setPlatformForTests({
      preferences: this.prefs,
      files: this.files,
      httpClient: () => new FetchHttpClient(),
    });
    ServerConfig.resetForTests();
    ServerConfig.instance.host = host;
    this.restart();
  }

  /** a new process over the same preferences and files: nothing in memory survives */
  restart(): ChatRuntimeController {
    // The store's state is static, so a new controller alone would still see the old conversation
    // in memory.
    ChatStore.resetForTests();
    this.timers = new ManualTimers();
    this.eventClient = new RuntimeEventClient({
      preferences: () => Promise.resolve(this.prefs),
      // Each pause the client asks for ends at once, so its waits cost no test time.
      sleep: () => Promise.resolve(),
    });
    this.controller = installChatRuntimeExtensions(
      new ChatRuntimeController({
        // The field is read at each call, while `timers` is passed as an object. An old controller
        // that asks again after a restart therefore gets the new client but keeps its old timers.
        eventClient: () => this.eventClient,
        // Records each text handed over, with no check of foreground or permission as the real
        // notifier makes.
        notifier: () => ({
          maybeNotify: (text) => {
            this.notified.push(text);
            return Promise.resolve();
          },
        }),
        inspector: () => ({ registerReadyEvent: () => true, recoverForGeneration: () => Promise.resolve() }),
        lifecycle: () => this.lifecycle,
        timers: this.timers,
      }),
      { bridge: () => this.bridge, preferences: () => Promise.resolve(this.prefs) },
    );
    return this.controller;
  }

  /** writes the conversation file and the cursor as a process that died would have left them */
  async leaveBehind(messages: readonly ChatMessage[], cursor: GenerationCursor | null): Promise<void> {
    // Reset on both sides of the save: before it, to drop what an earlier run held, and after it,
    // so that the next reader has to go to the file. The present controller is not replaced;
    // `restart` does that.
    ChatStore.resetForTests();
    await ChatStore.save(messages);
    ChatStore.resetForTests();
    // With null the key is removed, so a cursor from an earlier turn cannot pass for this one's.
    if (cursor) await this.prefs.setString(CURSOR_PREFERENCE_KEY, JSON.stringify(cursor.toJson()));
    else await this.prefs.remove(CURSOR_PREFERENCE_KEY);
  }

  async savedConversation(): Promise<JsonMap[]> {
    // Parses the file itself rather than asking ChatStore, so the result shows what was really
    // written, as plain JSON maps.
    return JSON.parse(await this.files.readText('/documents/chat.json')) as JsonMap[];
  }

  get storedCursor(): string | null {
    return this.prefs.getString(CURSOR_PREFERENCE_KEY);
  }

  get storedCommand(): string | null {
    return this.prefs.getString(PENDING_COMMAND_PREFERENCE_KEY);
  }

  /** resolves at the first notification after which no turn or command runs */
  untilIdle(): Promise<void> {
    // Kept in a local, so the listener is removed from the controller it was added to even if
    // `restart` runs meanwhile.
    const controller = this.controller;
    // An idle controller may never notify again, so waiting for it could hang. For the same
    // reason, call this after the turn has begun; before that it resolves at once.
    if (!controller.isReplying && !controller.isMutating) return Promise.resolve();
    return new Promise((resolve) => {
      const listener = (): void => {
        // Both flags must be down: a notification that ends the reply while a command still runs
        // is passed over.
        if (controller.isReplying || controller.isMutating) return;
        controller.removeListener(listener);
        resolve();
      };
      controller.addListener(listener);
    });
  }

  /** the turn has ended and everything it started afterwards (clearing the command) is done */
  async settled(): Promise<void> {
    await this.untilIdle();
    // Read only after the turn has ended, so that it is the operation current at that point.
    await this.eventClient.resumeOperation;
    // `setImmediate` fires after the promise callbacks already queued, which lets short follow-up
    // work finish that offers no promise to await.
    await new Promise<void>((resolve) => {
      setImmediate(resolve);
    });
  }

  /** one chat turn through the controller, to its end */
  async send(
    list: ChatMessage[],
    content: string,
    generationId?: string,
  ): Promise<{ user: ChatMessage; reply: ChatMessage }> {
    const user = new ChatMessage({ role: 'user', content, generationId: generationId ?? null });
    const reply = new ChatMessage({ role: 'assistant', content: '' });
    // Both messages join the list before the turn starts. The controller gets a copy as the
    // request, which later pushes to `list` do not alter, and `list` itself as the live
    // conversation; the message objects are the same in both.
    list.push(user, reply);
    await this.controller.startChat([...list], list, reply, user);
    return { user, reply };
  }
}

/**
 * Makes one event per text, not one event with many parts: ['a', 'b'] gives two events, each with
 * a single text delta. An empty array gives no events.
 */
export function textEvents(texts: readonly string[]): { payloads: JsonMap[] }[] {
  return texts.map((delta) => ({ payloads: [{ type: 'part', part: { type: 'text', delta } }] }));
}
