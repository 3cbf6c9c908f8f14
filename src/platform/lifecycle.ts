/**
 * The app lifecycle in the phone's terms. On the page: visible and focused is resumed, visible
 * without focus inactive, hidden when the page is not shown, paused when it is frozen or put in
 * the back-forward cache, detached when it is unloaded for good. Listeners see every step in
 * between (resumed → inactive → hidden → paused), as a phone reports them.
 */
import { logger } from './logger';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** returns a function that removes the listener */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
  removeListener(listener: (state: AppLifecycleState) => void): void;
}

const ORDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/** the states passed through from one state to the next, the target included */
export function lifecycleSteps(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  if (to === 'detached') return [...lifecycleSteps(from, 'paused'), 'detached'];
  const start = from === 'detached' ? ORDER.length : ORDER.indexOf(from);
  const end = ORDER.indexOf(to);
  const steps: AppLifecycleState[] = [];
  if (start < end) for (let i = start + 1; i <= end; i++) steps.push(ORDER[i] ?? to);
  else for (let i = start - 1; i >= end; i--) steps.push(ORDER[i] ?? to);
  return steps;
}

/** A lifecycle whose state is set from outside: for tests and for contexts without a page. */
export class ManualLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(initial: AppLifecycleState = 'resumed') {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.removeListener(listener);
    };
  }

  removeListener(listener: (state: AppLifecycleState) => void): void {
    this.listeners.delete(listener);
  }

  /** moves to the state, telling the listeners each step on the way */
  moveTo(state: AppLifecycleState): void {
    for (const step of lifecycleSteps(this.current, state)) {
      this.current = step;
      for (const listener of [...this.listeners]) {
        try {
          listener(step);
        } catch (error) {
          logger.error('lifecycle listener failed', error);
        }
      }
    }
  }
}

/** The page's lifecycle, read from its visibility, focus, freeze and page-show events. */
export class PageLifecycle extends ManualLifecycle {
  private frozen = false;
  private unloaded = false;
  private readonly dispose: () => void;

  constructor(
    win: Window = window,
    private readonly doc: Document = document,
  ) {
    super();
    this.moveTo(this.observed());
    const update = (): void => {
      this.moveTo(this.observed());
    };
    const onFreeze = (): void => {
      this.frozen = true;
      update();
    };
    const onResume = (): void => {
      this.frozen = false;
      update();
    };
    const onPageHide = (event: PageTransitionEvent): void => {
      this.frozen = true;
      this.unloaded = !event.persisted;
      update();
    };
    const onPageShow = (): void => {
      this.frozen = false;
      this.unloaded = false;
      update();
    };
    const subscriptions: [EventTarget, string, EventListener][] = [
      [doc, 'visibilitychange', update],
      [doc, 'freeze', onFreeze],
      [doc, 'resume', onResume],
      [win, 'focus', update],
      [win, 'blur', update],
      [win, 'pagehide', onPageHide as EventListener],
      [win, 'pageshow', onPageShow],
    ];
    for (const [target, type, listener] of subscriptions) target.addEventListener(type, listener);
    this.dispose = () => {
      for (const [target, type, listener] of subscriptions) target.removeEventListener(type, listener);
    };
  }

  private observed(): AppLifecycleState {
    if (this.unloaded) return 'detached';
    if (this.frozen) return 'paused';
    if (this.doc.visibilityState === 'hidden') return 'hidden';
    return this.doc.hasFocus() ? 'resumed' : 'inactive';
  }

  stop(): void {
    this.dispose();
  }
}
