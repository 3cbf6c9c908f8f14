import { RuntimeHistoryException } from '../api/runtime_history_exception';

/**
 * Remembers the positions a multi-page read has asked for, so a server that repeats a cursor
 * ends the read with a contract error instead of an endless loop.
 */
export class PagingGuard {
  private readonly seen = new Set<string>();

  constructor(private readonly message: string) {}

  /** an absent position counts as one position once asked */
  visit(position: string | number | null): void {
    const key = position === null ? '\u0000' : `${typeof position}:${String(position)}`;
    if (this.seen.has(key)) throw new RuntimeHistoryException(this.message, 'contract');
    this.seen.add(key);
  }
}
