import type { HistoryMark, SessionHistory } from './session_history';

/**
 * Session history kept in memory, for tests. Moves complete on a later timer tick, as the
 * browser's do; `back()` plays the user pressing the Back button.
 */
export class MemorySessionHistory implements SessionHistory {
  readonly entries: (HistoryMark | null)[] = [null];
  index = 0;
  private readonly listeners = new Set<(mark: HistoryMark | null) => void>();

  current(): HistoryMark | null {
    return this.entries[this.index] ?? null;
  }

  push(mark: HistoryMark): void {
    this.entries.splice(this.index + 1, this.entries.length, mark);
    this.index += 1;
  }

  replace(mark: HistoryMark): void {
    this.entries[this.index] = mark;
  }

  go(delta: number): void {
    setTimeout(() => {
      const target = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
      if (target === this.index) return;
      this.index = target;
      const mark = this.current();
      for (const listener of [...this.listeners]) listener(mark);
    }, 0);
  }

  back(): void {
    this.go(-1);
  }

  onPop(listener: (mark: HistoryMark | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
