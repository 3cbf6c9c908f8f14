/**
 * The live chat turn: the controller gives a new user message and its empty reply their
 * identities, saves the conversation, posts the turn through the event client and applies
 * every event of the generation to the reply and to its own observable state, until a
 * terminal event ends the turn. Failures are shown on the messages, never thrown to the page.
 *
 * Work that lives in other files (device tools, chat-completion deltas, a pending edit or
 * regenerate, resuming and stopping a generation) is reached through `extensions`.
 */
import { ChatMessage } from '../../../shared/models/chat_message';
import { textOrEmpty, type JsonMap } from '../../../shared/values/json_read';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle';
import { getLifecycle } from '../../../platform/platform';
import { ChangeNotifier } from '../../../shared/state/change_notifier';
import { isBlankUnicode, trimUnicode } from '../../../shared/values/unicode_text';
import { ChatApi } from '../api/chat_api';
import { appendToolDoneLabels, handlePendingItems } from './chat_runtime_pending';
import {
  attachCommandGeneration,
  startCanonicalEdit,
  startCanonicalRegenerate,
} from './chat_runtime_commands';
import { ENDING_PAYLOAD_TYPES, dispatchRuntimePayload, type PayloadContext } from './chat_runtime_dispatch';
import { installChatRuntimeExtensions } from './chat_runtime_extensions';
import type { ChatRuntimeExtensions, ChatTurnContext, ContextSnapshotRegistry } from './chat_turn_context';
import {
  REPLAY_UNAVAILABLE_TEXT,
  failStartedMessage,
  finishByStatus,
  markSendFailed,
  settleReplayFailure,
} from './chat_runtime_endings';
import { payloadIsReasoningDelta, payloadIsStreamingDelta, payloadType } from './chat_runtime_payloads';
import {
  REASONING_NOTIFY_DELAY_MS,
  StreamingScheduler,
  TEXT_NOTIFY_DELAY_MS,
  systemTimers,
  type RuntimeTimers,
} from './chat_runtime_scheduler';
import { ChatStore } from '../../../shared/conversation/chat_store';
import { deferredContextInspector } from '../../context/loader';
import { newMessageNotice } from './new_message_notice';
import { replyHasVisibleOutput, type BusyRoundState } from '../rules/reply_parts';
import { RuntimeEventClient } from '../api/runtime_event_client';
import {
  CancelGenerationOutcome,
  GenerationTerminalStatus,
  RuntimeException,
  RuntimeSseEvent,
  generationStatusFromString,
  type GenerationCursor,
} from '../api/runtime_protocol';

/** the conversation file as the controller uses it */
export interface ConversationStore {
  cachedMessages: ChatMessage[] | null;
  warmUp(): Promise<ChatMessage[]>;
  save(messages: readonly ChatMessage[]): Promise<void>;
}

export interface ChatRuntimeDeps {
  eventClient?: () => RuntimeEventClient;
  store?: ConversationStore;
  buildRequestBody?: (messages: readonly ChatMessage[]) => Promise<JsonMap>;
  notifier?: () => { maybeNotify(text: string): Promise<void> };
  inspector?: () => ContextSnapshotRegistry;
  lifecycle?: () => AppLifecycle;
  timers?: RuntimeTimers;
}

export const TURN_ALREADY_RUNNING_TEXT = '已有一轮回复正在运行';
export const TURN_ALREADY_RUNNING_CODE = 'turn_already_running';

function trimmedOrEmpty(value: string | null): string {
  return value === null ? '' : trimUnicode(value);
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** the event ends the generation otherwise than by a cancel (its first ending payload decides) */
function endsWithoutCancel(event: RuntimeSseEvent): boolean {
  for (const payload of event.decodedPayloads()) {
    const type = payload ? payloadType(payload) : null;
    if (type === null || !ENDING_PAYLOAD_TYPES.has(type)) continue;
    if (type !== 'generation_terminal') return type === 'chat_error';
    return generationStatusFromString(textOrEmpty(payload?.status)) !== GenerationTerminalStatus.cancelled;
  }
  return false;
}

/** the event carries the server's whole reply, which stands in for every event before it */
function carriesSnapshot(event: RuntimeSseEvent): boolean {
  return event
    .decodedPayloads()
    .some((p) => p !== null && payloadType(p) === 'canonical_generation_snapshot');
}

interface FoundMessage {
  list: ChatMessage[];
  index: number;
  message: ChatMessage;
  /** the list's length when the place was last confirmed */
  length: number;
}

const FOUND_BY_ID_LIMIT = 8;

export class ChatRuntimeController extends ChangeNotifier implements BusyRoundState, ChatTurnContext {
  private static current: ChatRuntimeController | null = null;

  static get instance(): ChatRuntimeController {
    ChatRuntimeController.current ??= installChatRuntimeExtensions(new ChatRuntimeController());
    return ChatRuntimeController.current;
  }

  static resetForTests(): void {
    ChatRuntimeController.current = null;
  }

  /** the chat page's list, mutated in place while bound */
  messages: ChatMessage[] | null = null;
  activeReply: ChatMessage | null = null;
  isReplying = false;
  isMutating = false;
  isBusy = false;
  busyRound = 0;
  isOperatingPhone = false;
  hasStructuredParts = false;
  cancelRequestedGenerationId: string | null = null;
  messagesLoad: Promise<ChatMessage[]> | null = null;
  started = false;
  resumeOperation: Promise<void> | null = null;
  stopOperation: Promise<CancelGenerationOutcome> | null = null;
  flushOperation: Promise<void> | null = null;
  extensions: ChatRuntimeExtensions = {};
  readonly scheduler: StreamingScheduler;

  private readonly eventClientOf: () => RuntimeEventClient;
  private readonly store: ConversationStore;
  private readonly buildRequestBody: (messages: readonly ChatMessage[]) => Promise<JsonMap>;
  private readonly notifierOf: () => { maybeNotify(text: string): Promise<void> };
  private readonly inspectorOf: () => ContextSnapshotRegistry;
  private readonly lifecycleOf: () => AppLifecycle;
  /** where each client event id was last found, checked before any walk of the list */
  private readonly foundById = new Map<string, FoundMessage>();

  constructor(deps: ChatRuntimeDeps = {}) {
    super();
    this.eventClientOf = deps.eventClient ?? (() => RuntimeEventClient.instance);
    this.store = deps.store ?? ChatStore;
    this.buildRequestBody = deps.buildRequestBody ?? ((messages) => ChatApi.buildChatRequestBody(messages));
    this.notifierOf = deps.notifier ?? (() => newMessageNotice);
    this.inspectorOf = deps.inspector ?? (() => deferredContextInspector);
    this.lifecycleOf = deps.lifecycle ?? getLifecycle;
    this.scheduler = new StreamingScheduler(deps.timers ?? systemTimers, {
      notify: () => {
        this._notify();
      },
      mayCheckpoint: (generationId) => {
        const active = trimmedOrEmpty(this.activeReply?.generationId ?? null);
        return active === '' || active === generationId;
      },
      save: (list) => this._save(list),
    });
  }

  get eventClient(): RuntimeEventClient {
    return this.eventClientOf();
  }

  get notifier(): { maybeNotify(text: string): Promise<void> } {
    return this.notifierOf();
  }

  get inspector(): ContextSnapshotRegistry {
    return this.inspectorOf();
  }

  /** a turn counts as running while a reply streams or a command is under way */
  get isTurnRunning(): boolean {
    return this.isReplying || this.isMutating;
  }

  /** whether everything applied since the last notice was text of the reply's text parts */
  private textStreamedOnly = false;
  /**
   * Set by a view that shows none of the streamed text for now: while only such text streams
   * it is called at each event instead of a timed notice. Any other change notifies as always.
   */
  onTextHeld: (() => void) | null = null;

  _notify(): void {
    this.textStreamedOnly = true;
    this.notifyListeners();
  }

  /** the chat page's list becomes the one the controller appends to and mutates */
  bindMessages(list: ChatMessage[]): void {
    this.messages = list;
  }

  // ---- app start and lifecycle ----

  /** once at app start: follows the app lifecycle and resumes a reply left unfinished */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.lifecycleOf().addListener(this.didChangeAppLifecycleState);
    void this.resumeActiveGeneration();
  }

  readonly didChangeAppLifecycleState = (state: AppLifecycleState): void => {
    if (state !== 'resumed') {
      void this.flushPendingStreamingWork();
      return;
    }
    this.eventClient.wakeReconnect();
    void this._recoverPendingContextSnapshots();
    if (!this.isTurnRunning) void this.resumeActiveGeneration();
  };

  async _recoverPendingContextSnapshots(): Promise<void> {
    const client = this.eventClient;
    const cursor = client.cursor ?? (await client.loadCursor());
    if (!cursor || cursor.terminal || cursor.generationId === '') return;
    await this.inspector.recoverForGeneration(cursor.generationId);
  }

  /** one resume at a time; without a resume extension there is nothing to resume */
  resumeActiveGeneration(): Promise<void> {
    if (this.resumeOperation) return this.resumeOperation;
    const extensions = this.extensions;
    const resumed = extensions.resumeActiveGeneration
      ? extensions.resumeActiveGeneration(this)
      : Promise.resolve();
    const operation: Promise<void> = resumed.finally(() => {
      if (this.resumeOperation === operation) this.resumeOperation = null;
    });
    this.resumeOperation = operation;
    return operation;
  }

  /** one stop at a time; without a stop extension the stop is not sent and counts as failed */
  stopActiveGeneration(): Promise<CancelGenerationOutcome> {
    if (this.stopOperation) return this.stopOperation;
    const extensions = this.extensions;
    const stopped = extensions.stopActiveGeneration
      ? extensions.stopActiveGeneration(this)
      : Promise.resolve(CancelGenerationOutcome.failed);
    const operation: Promise<CancelGenerationOutcome> = stopped.finally(() => {
      if (this.stopOperation === operation) this.stopOperation = null;
    });
    this.stopOperation = operation;
    return operation;
  }

  // ---- starting a turn ----

  /**
   * Starts one turn; completes when its stream has ended or it has failed, and never throws.
   * While another turn runs it starts nothing (a second turn would overwrite the first one's
   * reply and flags): the new reply is dropped and the user message marked as not sent.
   */
  async startChat(
    requestMessages: readonly ChatMessage[],
    messages: ChatMessage[],
    reply: ChatMessage,
    user: ChatMessage,
  ): Promise<void> {
    if (this.isTurnRunning) {
      this.refuseSecondTurn(messages, reply, user);
      return;
    }
    this.messages = messages;
    if (!user.clientEventId) user.clientEventId = RuntimeEventClient.newRuntimeId('user');
    if (!reply.clientEventId) reply.clientEventId = RuntimeEventClient.newRuntimeId('assistant');
    user.kind ??= 'user';
    reply.kind ??= 'assistant';
    const given = user.generationId ?? reply.generationId;
    const generationId =
      given === null || isBlankUnicode(given) ? RuntimeEventClient.newRuntimeId('gen') : trimUnicode(given);
    // the checkpoint rewind reads a reply without a sequence as holding nothing of its generation
    if (reply.generationId !== generationId || reply.runtimeSeq === null) reply.runtimeSeq = 0;
    user.generationId = generationId;
    reply.generationId = generationId;
    user.touch();
    reply.touch();

    this.activeReply = reply;
    this.cancelRequestedGenerationId = null;
    this.isReplying = true;
    this.isBusy = false;
    this.busyRound = 0;
    this.isOperatingPhone = false;
    this.hasStructuredParts = false;
    this.extensions.turnStarted?.(this);
    this._notify();

    const client = this.eventClient;
    try {
      await client.prepareGeneration(reply.clientEventId, generationId, user.clientEventId);
      await this._save(messages);
      const body = await this.buildRequestBody(requestMessages);
      await client.startChat({
        assistantClientEventId: reply.clientEventId,
        body,
        generationId,
        onEvent: this._applyRuntimeEvent,
        userClientEventId: user.clientEventId,
      });
      const cursor = client.cursor;
      // only this turn's own cursor speaks for it; another generation's is not ours to settle
      if (cursor?.generationId === generationId) {
        user.generationId = cursor.generationId;
        reply.generationId = cursor.generationId;
        if (cursor.status === GenerationTerminalStatus.replayUnavailable)
          await this._settleReplayUnavailable();
      }
    } catch (error) {
      if (error instanceof RuntimeException) {
        await this._failStartedMessage(user, reply, error.message, error.code);
      } else {
        await this._failStartedMessage(user, reply, `连接失败: ${describeError(error)}`, 'chat_failed');
      }
    }
  }

  private refuseSecondTurn(messages: ChatMessage[], reply: ChatMessage, user: ChatMessage): void {
    const index = messages.indexOf(reply);
    if (index >= 0 && !replyHasVisibleOutput(reply)) messages.splice(index, 1);
    markSendFailed(user, TURN_ALREADY_RUNNING_TEXT, TURN_ALREADY_RUNNING_CODE);
    this._notify();
  }

  // ---- edit and regenerate on the server, pending items ----

  /** null when the edit was accepted and its reply streams; otherwise a text for the user */
  startCanonicalEdit(content: string, messages: ChatMessage[], message: ChatMessage): Promise<string | null> {
    return startCanonicalEdit(this, content, messages, message);
  }

  /** null when the regenerate was accepted and its reply streams; otherwise a text for the user */
  startCanonicalRegenerate(messages: ChatMessage[], message: ChatMessage): Promise<string | null> {
    return startCanonicalRegenerate(this, messages, message);
  }

  attachCommandGeneration(
    branch: readonly unknown[] | null,
    epochId: string,
    generationId: string,
    messages: ChatMessage[],
    reply: ChatMessage,
    user: ChatMessage,
  ): Promise<void> {
    return attachCommandGeneration(this, branch, epochId, generationId, messages, reply, user);
  }

  handlePendingItems(items: readonly JsonMap[]): Promise<void> {
    return handlePendingItems(this, items);
  }

  appendToolDoneLabels(labels: readonly string[]): Promise<void> {
    return appendToolDoneLabels(this, labels);
  }

  // ---- applying one event ----

  /** the event handler given to the event client */
  readonly _applyRuntimeEvent = async (event: RuntimeSseEvent, cursor: GenerationCursor): Promise<void> => {
    const active = this.activeReply;
    const activeGeneration = trimmedOrEmpty(active?.generationId ?? null);
    if (active && activeGeneration !== '' && activeGeneration !== cursor.generationId) return;

    const list = await this._ensureMessages();
    await this._materializePendingMutation(list, cursor);
    const reply = this.resolveReply(list, cursor);
    if (!this.activeReply || this.activeReply.generationId === cursor.generationId) this.activeReply = reply;
    if (event.seq !== null && (reply.runtimeSeq ?? 0) >= event.seq) return;

    reply.generationId = cursor.generationId;
    const user = this._findMessageByClientId(cursor.userClientEventId);
    if (user) user.generationId = cursor.generationId;

    // one answer for the whole event, so that its text is either all applied or all skipped
    let stopping = this.cancelRequestedGenerationId === cursor.generationId;
    if (stopping && endsWithoutCancel(event)) {
      // the generation ended on its own, so the stop did not stop it: nothing it skipped may be
      // lost. The events skipped are read again first, unless this one carries the whole reply.
      this.cancelRequestedGenerationId = null;
      stopping = false;
      if ((reply.runtimeSeq ?? 0) < cursor.lastSeq && !carriesSnapshot(event)) {
        await this.eventClient.restoreMessageCheckpoint(cursor, reply.runtimeSeq ?? 0);
        return;
      }
    }

    // a "no_response" puts its notice in the reply's place for the payloads after it
    const context: PayloadContext = { reply, list, event, cursor };
    let applied = 0;
    let allStreaming = true;
    let allReasoning = true;
    let skippedForStop = false;
    let snapshotReady = false;
    // decoded once per event: the event client's status check has read them already
    for (const payload of event.decodedPayloads()) {
      if (!payload) continue;
      const type = payloadType(payload);
      if (stopping && !ENDING_PAYLOAD_TYPES.has(type ?? '') && type !== 'metadata') {
        skippedForStop = true;
        continue;
      }
      if (payloadIsStreamingDelta(payload, type)) {
        const reasoningDelta = payloadIsReasoningDelta(payload, type);
        if (allReasoning) allReasoning = reasoningDelta;
        if (type !== 'part' || reasoningDelta) this.textStreamedOnly = false;
        this.scheduler.notePendingCheckpoint(list, cursor.generationId);
      } else {
        allStreaming = false;
      }
      const partCount = context.reply.parts.length;
      await dispatchRuntimePayload(this, type, payload, context);
      if (context.reply.parts.length !== partCount) this.textStreamedOnly = false;
      applied += 1;
      if (type === 'context_snapshot_ready') snapshotReady = true;
      // the turn has ended and was saved: nothing after the ending payload may touch it
      if (type !== null && ENDING_PAYLOAD_TYPES.has(type)) return;
    }

    const stamped =
      this._findMessageByClientId(cursor.assistantClientEventId) ??
      (list.includes(context.reply) ? context.reply : null);
    if (stamped) {
      const shownBefore = stamped.runtimeStatus;
      stamped.generationId = cursor.generationId;
      // while a stop is out the reply keeps the last event it holds in full: a stop answered
      // "already ended" reads again from there what it skipped
      if (!stopping) stamped.runtimeSeq = event.seq ?? cursor.lastSeq;
      stamped.runtimeStatus = snapshotReady
        ? GenerationTerminalStatus.waitingContextApproval
        : this.cancelRequestedGenerationId === cursor.generationId
          ? 'cancel_requested'
          : cursor.status;
      if (stamped.runtimeStatus !== shownBefore) this.textStreamedOnly = false;
      stamped.touch();
    }

    if (applied > 0 && allStreaming) {
      const held = this.onTextHeld;
      if (held !== null && this.textStreamedOnly && this.scheduler.uiNotifyTimer === null) held();
      else this.scheduler.scheduleNotify(allReasoning ? REASONING_NOTIFY_DELAY_MS : TEXT_NOTIFY_DELAY_MS);
      this.scheduler.scheduleCheckpoint(list, cursor.generationId);
    } else if (applied === 0 && skippedForStop) {
      this.scheduler.scheduleNotify(TEXT_NOTIFY_DELAY_MS);
      this.scheduler.scheduleCheckpoint(list, cursor.generationId);
    } else {
      await this._commitImmediately(list);
    }
  };

  private resolveReply(list: ChatMessage[], cursor: GenerationCursor): ChatMessage {
    const byId = this._findMessageByClientId(cursor.assistantClientEventId);
    if (byId) return byId;
    const active = this.activeReply;
    if (
      active &&
      active.generationId === cursor.generationId &&
      active.clientEventId === cursor.assistantClientEventId
    ) {
      return active;
    }
    const created = new ChatMessage({
      role: 'assistant',
      content: '',
      clientEventId: cursor.assistantClientEventId,
      generationId: cursor.generationId,
    });
    list.push(created);
    return created;
  }

  // ---- work provided by other files ----

  async _handleStreamTermux(payload: JsonMap, generationId: string): Promise<void> {
    await this.extensions.handleStreamTermux?.(this, payload, generationId);
  }

  async _handleStreamNudge(payload: JsonMap, generationId: string): Promise<void> {
    await this.extensions.handleStreamNudge?.(this, payload, generationId);
  }

  _applyLegacyDelta(reply: ChatMessage, payload: JsonMap): void {
    this.extensions.applyLegacyDelta?.(this, reply, payload);
  }

  async _materializePendingMutation(list: ChatMessage[], cursor: GenerationCursor): Promise<void> {
    await this.extensions.materializePendingMutation?.(this, list, cursor);
  }

  // ---- ending and failing a turn ----

  _resetTurnFlags(): void {
    this.isReplying = false;
    this.isMutating = false;
    this.isBusy = false;
    this.isOperatingPhone = false;
    this.busyRound = 0;
    this.activeReply = null;
  }

  _finishByStatus(reply: ChatMessage, status: GenerationTerminalStatus, stopped = false): Promise<void> {
    return finishByStatus(this, reply, status, stopped);
  }

  async _failActiveReply(text: string, code: string): Promise<void> {
    const reply = this.activeReply;
    if (!reply) return;
    await this._failStartedMessage(this._findPreviousUser(reply) ?? reply, reply, text, code);
  }

  _failStartedMessage(
    user: ChatMessage,
    reply: ChatMessage,
    text: string,
    code = 'chat_failed',
  ): Promise<void> {
    return failStartedMessage(this, user, reply, text, code);
  }

  _settleReplayFailure(text: string, code: string): Promise<void> {
    return settleReplayFailure(this, text, code);
  }

  _settleReplayUnavailable(): Promise<void> {
    return this._settleReplayFailure(REPLAY_UNAVAILABLE_TEXT, 'replay_unavailable');
  }

  // ---- saving, loading and publishing ----

  async _save(list: ChatMessage[]): Promise<void> {
    this.store.cachedMessages = list;
    await this.store.save(list);
  }

  async _commitImmediately(list: ChatMessage[]): Promise<void> {
    this._cancelStreamingTimers();
    await this._save(list);
    this._notify();
  }

  _cancelStreamingTimers(): void {
    this.scheduler.cancelAll();
  }

  /** the bound list, or the conversation loaded once for every caller of the moment */
  _ensureMessages(): Promise<ChatMessage[]> {
    if (this.messages) return Promise.resolve(this.messages);
    if (this.messagesLoad) return this.messagesLoad;
    const load = (async () => {
      const loaded = this.store.cachedMessages ?? (await this.store.warmUp());
      if (this.messages) return this.messages;
      this.messages = loaded;
      this.store.cachedMessages = loaded;
      return loaded;
    })().finally(() => {
      if (this.messagesLoad === load) this.messagesLoad = null;
    });
    this.messagesLoad = load;
    return load;
  }

  /**
   * Saves what the streaming timers still hold: the pending work is taken at once (the
   * pending notification is dropped), a checkpoint save in flight is awaited first.
   */
  flushPendingStreamingWork(): Promise<void> {
    if (this.flushOperation) return this.flushOperation;
    // taken before any wait, so the list can be let go right after the call
    this.scheduler.cancelNotify();
    const pending = this.scheduler.takePendingCheckpoint();
    const inFlight = this.scheduler.checkpointSave;
    const operation: Promise<void> = (async () => {
      if (inFlight) await inFlight;
      if (pending) await this._save(pending);
    })().finally(() => {
      if (this.flushOperation === operation) this.flushOperation = null;
    });
    this.flushOperation = operation;
    return operation;
  }

  /** lets the chat page's list go when the page closes; another list changes nothing */
  unbindMessages(list: ChatMessage[]): void {
    if (list !== this.messages) return;
    void this.flushPendingStreamingWork();
    this.messages = null;
  }

  override dispose(): void {
    void this.flushPendingStreamingWork();
    this.lifecycleOf().removeListener(this.didChangeAppLifecycleState);
    super.dispose();
  }

  // ---- lookups ----

  _findMessageByClientId(id: string | null | undefined): ChatMessage | null {
    const list = this.messages;
    if (id === null || id === undefined || id === '' || !list) return null;
    // asked a few times per streamed event, nearly always for the same two messages: the place
    // last found is checked first, and the list is walked only when that message moved or changed
    const known = this.foundById.get(id);
    if (known !== undefined && known.list === list) {
      const at = list[known.index];
      if (at === known.message && at.clientEventId === id && !this.hasEarlier(list, id, known.index))
        return at;
    }
    for (let i = 0; i < list.length; i++) {
      const m = list[i];
      if (m !== undefined && m.clientEventId === id) {
        if (this.foundById.size >= FOUND_BY_ID_LIMIT) this.foundById.clear();
        this.foundById.set(id, { list, index: i, message: m, length: list.length });
        return m;
      }
    }
    this.foundById.delete(id);
    return null;
  }

  /**
   * Whether a message before `index` carries the id too, so that the first one is still the
   * one found: looked at again only after the list's length has changed.
   */
  private hasEarlier(list: ChatMessage[], id: string, index: number): boolean {
    const known = this.foundById.get(id);
    if (known === undefined || known.length === list.length) return false;
    for (let i = 0; i < index; i++) if (list[i]?.clientEventId === id) return true;
    known.length = list.length;
    return false;
  }

  _findPreviousUser(message: ChatMessage): ChatMessage | null {
    const list = this.messages;
    if (!list) return null;
    const index = list.indexOf(message);
    for (let i = index - 1; i >= 0; i--) {
      const candidate = list[i];
      if (candidate?.role === 'user') return candidate;
    }
    return null;
  }

  _isWaitingContextApproval(cursor: GenerationCursor): boolean {
    if (cursor.generationId === '') return false;
    return (
      cursor.status === GenerationTerminalStatus.waitingContextApproval ||
      this.activeReply?.runtimeStatus === GenerationTerminalStatus.waitingContextApproval
    );
  }
}
