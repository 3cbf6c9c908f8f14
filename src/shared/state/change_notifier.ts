/** Something that tells its listeners when it changed. */
import { logger } from '../../platform/logger';

export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}

/**
 * A listener list. Listeners added while a notification runs are first called on the next one;
 * a listener removed while a notification runs is not called any more. A listener that throws
 * does not keep the others from being called.
 */
export class ChangeNotifier implements Listenable {
  private listeners: (() => void)[] = [];
  private disposed = false;
  private changes = 0;

  /** grows by one with every notification; lets views tell that something changed */
  get revision(): number {
    return this.changes;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: () => void): void {
    if (this.disposed) return;
    this.listeners = [...this.listeners, listener];
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index < 0) return;
    this.listeners = [...this.listeners.slice(0, index), ...this.listeners.slice(index + 1)];
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.changes += 1;
    const round = this.listeners;
    for (const listener of round) {
      // the list is replaced on every change, so a removal during this round shows as absence
      if (!this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        logger.error('listener failed', error);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

/** Holds one value and notifies when a different value is set (compared with Object.is). */
export class ValueNotifier<T> extends ChangeNotifier implements ValueListenable<T> {
  private current: T;

  constructor(value: T) {
    super();
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
