/** A fake clock for the turn controller's timers: time moves only when a test says so. */
import type { RuntimeTimers, TimerHandle } from '../services/chat_runtime_scheduler';

interface PendingTimer {
  id: number;
  at: number;
  callback: () => void;
}

export class ManualTimers implements RuntimeTimers {
  now = 0;
  private nextId = 1;
  private pending: PendingTimer[] = [];

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.pending.push({ id, at: this.now + ms, callback });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending = this.pending.filter((t) => t.id !== handle);
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** moves the clock on, firing every timer that falls due on the way, in time order */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.pending.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.pending = this.pending.filter((t) => t !== due);
      this.now = due.at;
      due.callback();
    }
    this.now = end;
  }
}
