/**
 * The app's route stack, outside React: push gives a Promise of the popped result, routes may
 * hold back guards, and the stack keeps the browser's session history in step with it, one
 * entry per route above the first, so the browser's Back button pops.
 */
import type { ReactNode } from 'react';
import type { HistoryMark, SessionHistory } from '../../platform/session_history';
import { ChangeNotifier } from '../state/change_notifier';

const TRAVERSAL_LIMIT_MS = 1000;

export interface RouteOptions {
  /** false for sheets and dialogs: the route below stays visible */
  opaque?: boolean;
}

export class RouteEntry {
  /** the element is made once, so a stack change does not re-render the pages */
  private element: ReactNode | undefined;
  exiting = false;
  /** how long the route stays on screen after it was popped (its reverse transition) */
  exitMs = 0;
  readonly guards: (() => void)[] = [];

  constructor(
    readonly key: number,
    private readonly build: () => ReactNode,
    readonly opaque: boolean,
    readonly complete: (result: unknown) => void,
  ) {}

  get page(): ReactNode {
    if (this.element === undefined) this.element = this.build();
    return this.element;
  }
}

export interface NavigatorApi {
  push<T>(build: () => ReactNode, options?: RouteOptions): Promise<T | undefined>;
  pop(result?: unknown): void;
  replace(build: () => ReactNode): void;
  popUntilFirst(): void;
  canPop(): boolean;
  /** a back request (browser Back, swipe, back button): the top route's guard decides */
  maybePop(): void;
}

export class NavigatorStack extends ChangeNotifier implements NavigatorApi {
  private routes: RouteEntry[] = [];
  private nextKey = 1;
  private history: SessionHistory | null = null;
  private readonly session = Math.random().toString(36).slice(2);
  /** the depth of the history entry the browser is on, as far as we know */
  private historyDepth = 0;
  private traversing = false;
  private syncQueued = false;
  private endTraversal: () => void = () => undefined;

  /** every route on screen, bottom first, including those still fading out */
  get entries(): readonly RouteEntry[] {
    return this.routes;
  }

  private get live(): RouteEntry[] {
    return this.routes.filter((r) => !r.exiting);
  }

  /** the first route; only the first call has an effect */
  setHome(build: () => ReactNode): void {
    if (this.routes.length > 0) return;
    this.routes = [this.makeEntry(build, true, () => undefined)];
    this.notifyListeners();
  }

  isTop(entry: RouteEntry): boolean {
    return this.live.at(-1) === entry;
  }

  isFirst(entry: RouteEntry): boolean {
    return this.live[0] === entry;
  }

  push = <T>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> =>
    new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(build, options.opaque ?? true, (result) => {
        resolve(result as T | undefined);
      });
      this.routes = [...this.routes, entry];
      this.changed();
    });

  pop = (result?: unknown): void => {
    const top = this.live.at(-1);
    if (top && this.canPop()) this.remove(top, result);
  };

  /** pops a given route wherever it is in the stack (a sheet closing itself) */
  popRoute(entry: RouteEntry, result?: unknown): void {
    if (entry.exiting || this.isFirst(entry) || !this.routes.includes(entry)) return;
    this.remove(entry, result);
  }

  replace = (build: () => ReactNode): void => {
    const top = this.live.at(-1);
    if (!top) {
      this.setHome(build);
      return;
    }
    const entry = this.makeEntry(build, top.opaque, () => undefined);
    top.complete(undefined);
    this.routes = this.routes.map((r) => (r === top ? entry : r));
    this.changed();
  };

  /** replaces a given route wherever it is (a page handing over while a sheet covers it) */
  replaceRoute(entry: RouteEntry, build: () => ReactNode): void {
    if (entry.exiting || !this.routes.includes(entry)) return;
    const next = this.makeEntry(build, entry.opaque, () => undefined);
    entry.complete(undefined);
    this.routes = this.routes.map((r) => (r === entry ? next : r));
    this.changed();
  }

  popUntilFirst = (): void => {
    const [, ...above] = this.live;
    for (const route of above.reverse()) this.remove(route, undefined);
  };

  canPop = (): boolean => this.live.length > 1;

  maybePop = (): void => {
    const top = this.live.at(-1);
    if (!top) return;
    const guard = top.guards.at(-1);
    if (guard) guard();
    else this.pop();
  };

  addGuard(entry: RouteEntry, guard: () => void): () => void {
    entry.guards.push(guard);
    this.queueSync();
    return () => {
      const index = entry.guards.lastIndexOf(guard);
      if (index >= 0) entry.guards.splice(index, 1);
      this.queueSync();
    };
  }

  /** ties the stack to the browser's history; returns the function that unties it */
  attachHistory(history: SessionHistory): () => void {
    this.history = history;
    this.historyDepth = 0;
    history.replace(this.mark(0));
    this.syncHistory();
    const unsubscribe = history.onPop((mark) => {
      this.onHistoryMove(mark);
    });
    return () => {
      unsubscribe();
      if (this.history === history) this.history = null;
    };
  }

  private makeEntry(
    build: () => ReactNode,
    opaque: boolean,
    complete: (result: unknown) => void,
  ): RouteEntry {
    const entry = new RouteEntry(this.nextKey, build, opaque, complete);
    this.nextKey += 1;
    return entry;
  }

  private remove(entry: RouteEntry, result: unknown): void {
    entry.exiting = true;
    entry.complete(result);
    const drop = (): void => {
      this.routes = this.routes.filter((r) => r !== entry);
      this.notifyListeners();
    };
    if (entry.exitMs > 0) setTimeout(drop, entry.exitMs);
    else this.routes = this.routes.filter((r) => r !== entry);
    this.changed();
  }

  private changed(): void {
    this.notifyListeners();
    this.queueSync();
  }

  // a burst of changes (pop until first, then push) becomes one move through the history
  private queueSync(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      this.syncHistory();
    });
  }

  private mark(depth: number): HistoryMark {
    return { session: this.session, depth };
  }

  // a guard on the first route needs an entry of its own, or Back would leave the app
  private desiredDepth(): number {
    const live = this.live;
    const firstGuarded = live.length === 1 && (live[0]?.guards.length ?? 0) > 0;
    return live.length - 1 + (firstGuarded ? 1 : 0);
  }

  private syncHistory(): void {
    const history = this.history;
    if (!history || this.traversing) return;
    const desired = this.desiredDepth();
    // on an entry that is not ours with nothing to hold: pushing now would trap the Back button
    if (this.historyDepth < 0 && desired === 0) return;
    if (this.historyDepth > desired) {
      this.traversing = true;
      // a move the browser refuses reports nothing; do not wait for it forever
      const pending = setTimeout(() => {
        this.traversing = false;
      }, TRAVERSAL_LIMIT_MS);
      this.endTraversal = () => {
        clearTimeout(pending);
      };
      history.go(desired - this.historyDepth);
      this.historyDepth = desired;
    }
    while (this.historyDepth < desired) {
      this.historyDepth += 1;
      history.push(this.mark(this.historyDepth));
    }
  }

  private onHistoryMove(mark: HistoryMark | null): void {
    // an entry of an earlier load of this document counts as lying below our first one
    const depth = mark?.session === this.session ? mark.depth : -1;
    if (this.traversing) {
      this.traversing = false;
      this.endTraversal();
      this.historyDepth = depth;
      this.syncHistory();
      return;
    }
    const steps = this.historyDepth - depth;
    this.historyDepth = depth;
    for (let i = 0; i < steps; i += 1) {
      const top = this.live.at(-1);
      if (!top) break;
      const guard = top.guards.at(-1);
      if (guard) {
        guard();
        break;
      }
      if (!this.canPop()) break;
      this.pop();
    }
    this.syncHistory();
  }
}

/** the root navigator, also for code outside React (notification taps) */
export const appNavigator = new NavigatorStack();
