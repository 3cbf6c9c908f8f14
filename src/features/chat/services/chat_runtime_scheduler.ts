/**
 * The two timers of a streaming reply: the throttled change notification (so the chat page
 * repaints at most every 16 ms, or 80 ms while only reasoning streams) and the 400 ms
 * conversation checkpoint (so the file is not written per delta).
 */
import type { ChatMessage } from '../../../shared/models/chat_message';

export const TEXT_NOTIFY_DELAY_MS = 16;
export const REASONING_NOTIFY_DELAY_MS = 80;
export const CHECKPOINT_DELAY_MS = 400;

/** a Node timer object or a browser timer number */
export type TimerHandle = object | number;

/** the timer functions, replaceable by a fake clock in tests */
export interface RuntimeTimers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const systemTimers: RuntimeTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

export interface StreamingSchedulerHooks {
  notify(): void;
  /** whether a checkpoint of the generation may still be saved (the reply may have moved on) */
  mayCheckpoint(generationId: string | null): boolean;
  save(list: ChatMessage[]): Promise<void>;
}

export class StreamingScheduler {
  uiNotifyTimer: TimerHandle | null = null;
  uiNotifyDelay: number | null = null;
  checkpointTimer: TimerHandle | null = null;
  pendingCheckpointMessages: ChatMessage[] | null = null;
  pendingCheckpointGenerationId: string | null = null;
  /** the checkpoint save in flight, until it completes */
  checkpointSave: Promise<void> | null = null;

  constructor(
    private readonly timers: RuntimeTimers,
    private readonly hooks: StreamingSchedulerHooks,
  ) {}

  /** a wait that is already as short is kept: later events never extend it */
  scheduleNotify(delayMs: number): void {
    if (this.uiNotifyTimer !== null && this.uiNotifyDelay !== null && this.uiNotifyDelay <= delayMs) return;
    if (this.uiNotifyTimer !== null) this.timers.clearTimeout(this.uiNotifyTimer);
    this.uiNotifyDelay = delayMs;
    this.uiNotifyTimer = this.timers.setTimeout(() => {
      this.uiNotifyTimer = null;
      this.uiNotifyDelay = null;
      this.hooks.notify();
    }, delayMs);
  }

  /** what the next checkpoint (or a flush) saves; the latest list wins */
  notePendingCheckpoint(list: ChatMessage[], generationId: string | null): void {
    this.pendingCheckpointMessages = list;
    this.pendingCheckpointGenerationId = generationId;
  }

  scheduleCheckpoint(list: ChatMessage[], generationId: string | null): void {
    this.notePendingCheckpoint(list, generationId);
    if (this.checkpointTimer !== null) return;
    this.checkpointTimer = this.timers.setTimeout(() => {
      this.drainCheckpoint();
    }, CHECKPOINT_DELAY_MS);
  }

  private drainCheckpoint(): void {
    this.checkpointTimer = null;
    const list = this.pendingCheckpointMessages;
    const generationId = this.pendingCheckpointGenerationId;
    this.pendingCheckpointMessages = null;
    this.pendingCheckpointGenerationId = null;
    if (!list || !this.hooks.mayCheckpoint(generationId)) return;
    const save = this.hooks.save(list).finally(() => {
      if (this.checkpointSave === save) this.checkpointSave = null;
    });
    this.checkpointSave = save;
  }

  /** drops the pending notification only */
  cancelNotify(): void {
    if (this.uiNotifyTimer !== null) this.timers.clearTimeout(this.uiNotifyTimer);
    this.uiNotifyTimer = null;
    this.uiNotifyDelay = null;
  }

  /** cancels both timers and drops the pending checkpoint */
  cancelAll(): void {
    this.cancelNotify();
    this.takePendingCheckpoint();
  }

  /** cancels the checkpoint timer and hands over what it would have saved */
  takePendingCheckpoint(): ChatMessage[] | null {
    if (this.checkpointTimer !== null) this.timers.clearTimeout(this.checkpointTimer);
    this.checkpointTimer = null;
    const list = this.pendingCheckpointMessages;
    this.pendingCheckpointMessages = null;
    this.pendingCheckpointGenerationId = null;
    return list;
  }
}
