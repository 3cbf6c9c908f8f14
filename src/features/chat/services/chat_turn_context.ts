/**
 * What the turn controller's helper files (commands, dispatch, endings, resume, extensions) may
 * see of it. They take this interface, not the controller, so that none of them imports the
 * controller's file and the controller can import them.
 */
import type { ChatMessage } from '../../../shared/models/chat_message';
import type { JsonMap } from '../../../shared/values/json_read';
import type { RuntimeEventClient } from '../api/runtime_event_client';
import type {
  CancelGenerationOutcome,
  GenerationCursor,
  GenerationTerminalStatus,
  RuntimeSseEvent,
} from '../api/runtime_protocol';

export interface ContextSnapshotRegistry {
  registerReadyEvent(payload: JsonMap): void;
  recoverForGeneration(generationId: string): Promise<void>;
}

/**
 * Work that other files provide. A stream hook may throw a `RuntimeException`, which leaves
 * the event client's cursor before the event ("device_tool_report_failed" makes it reconnect).
 */
export interface ChatRuntimeExtensions {
  handleStreamTermux?(controller: ChatTurnContext, payload: JsonMap, generationId: string): Promise<void>;
  handleStreamNudge?(controller: ChatTurnContext, payload: JsonMap, generationId: string): Promise<void>;
  /** a payload of no known type (a chat-completion style delta) */
  applyLegacyDelta?(controller: ChatTurnContext, reply: ChatMessage, payload: JsonMap): void;
  /** re-applies a stored edit or regenerate of the cursor's generation to the list */
  materializePendingMutation?(
    controller: ChatTurnContext,
    list: ChatMessage[],
    cursor: GenerationCursor,
  ): Promise<void>;
  /** resumes the stored generation to its end, or settles it; never throws */
  resumeActiveGeneration?(controller: ChatTurnContext): Promise<void>;
  stopActiveGeneration?(controller: ChatTurnContext): Promise<CancelGenerationOutcome>;
  /** a turn starts (sent, resumed or taken over): state left by an earlier turn is dropped */
  turnStarted?(controller: ChatTurnContext): void;
  /** a turn ends or fails: what the stream still holds back belongs to `reply` */
  turnEnding?(controller: ChatTurnContext, reply: ChatMessage | null): void;
}

export interface ChatTurnContext {
  /** the chat page's list, mutated in place while bound */
  messages: ChatMessage[] | null;
  activeReply: ChatMessage | null;
  isReplying: boolean;
  isMutating: boolean;
  isBusy: boolean;
  busyRound: number;
  isOperatingPhone: boolean;
  hasStructuredParts: boolean;
  cancelRequestedGenerationId: string | null;
  extensions: ChatRuntimeExtensions;
  readonly eventClient: RuntimeEventClient;
  readonly notifier: { maybeNotify(text: string): Promise<void> };
  readonly inspector: ContextSnapshotRegistry;

  bindMessages(list: ChatMessage[]): void;
  resumeActiveGeneration(): Promise<void>;
  stopActiveGeneration(): Promise<CancelGenerationOutcome>;
  _notify(): void;
  /** bound, so the event client may call it on its own */
  readonly _applyRuntimeEvent: (event: RuntimeSseEvent, cursor: GenerationCursor) => Promise<void>;
  _handleStreamTermux(payload: JsonMap, generationId: string): Promise<void>;
  _handleStreamNudge(payload: JsonMap, generationId: string): Promise<void>;
  _applyLegacyDelta(reply: ChatMessage, payload: JsonMap): void;
  _resetTurnFlags(): void;
  _finishByStatus(reply: ChatMessage, status: GenerationTerminalStatus, stopped?: boolean): Promise<void>;
  _failActiveReply(text: string, code: string): Promise<void>;
  _settleReplayFailure(text: string, code: string): Promise<void>;
  _settleReplayUnavailable(): Promise<void>;
  _save(list: ChatMessage[]): Promise<void>;
  _commitImmediately(list: ChatMessage[]): Promise<void>;
  _ensureMessages(): Promise<ChatMessage[]>;
  _findMessageByClientId(id: string | null | undefined): ChatMessage | null;
  _findPreviousUser(message: ChatMessage): ChatMessage | null;
  _isWaitingContextApproval(cursor: GenerationCursor): boolean;
}
