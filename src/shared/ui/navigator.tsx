/**
 * The root navigator view: draws the route stack, tells each page which route it is, and ties
 * the stack to the browser's Back button.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { getSessionHistory } from '../../platform/session_history';
import { useListenable, useListenableSelector } from '../state/use_listenable';
import { appNavigator, type NavigatorApi, type NavigatorStack, type RouteEntry } from './navigator_stack';
import { RouteErrorBoundary } from './route_error_boundary';
import './navigator.css';

export { appNavigator } from './navigator_stack';
export type { NavigatorApi, RouteOptions } from './navigator_stack';

const NavigatorContext = createContext<NavigatorStack>(appNavigator);
const RouteContext = createContext<RouteEntry | null>(null);

export function useNavigator(): NavigatorApi {
  return useContext(NavigatorContext);
}

export interface RouteInfo {
  isFirst: boolean;
  exiting: boolean;
  /** pops this route whatever its guards say (a sheet closing itself) */
  close: (result?: unknown) => void;
  /** asks to go back from this route when it is on top; its guards decide */
  requestBack: () => void;
  /** puts another page in this route's place, even while routes above it are open */
  replace: (build: () => ReactNode) => void;
}

/** the route the calling view is drawn in; re-renders only when these flags change */
export function useRoute(): RouteInfo {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteContext);
  const isFirst = useListenableSelector(navigator, (n) => entry === null || n.isFirst(entry));
  const exiting = useListenableSelector(navigator, () => entry?.exiting ?? false);
  return useMemo(
    () => ({
      isFirst,
      exiting,
      close: (result?: unknown) => {
        if (entry) navigator.popRoute(entry, result);
      },
      requestBack: () => {
        if (entry && navigator.isTop(entry)) navigator.maybePop();
      },
      replace: (build: () => ReactNode) => {
        if (entry) navigator.replaceRoute(entry, build);
        else navigator.replace(build);
      },
    }),
    [navigator, entry, isFirst, exiting],
  );
}

/** how long the calling route stays on screen after it is popped, for its reverse transition */
export function useExitDuration(ms: number): void {
  const entry = useContext(RouteContext);
  useLayoutEffect(() => {
    if (entry) entry.exitMs = ms;
  }, [entry, ms]);
}

/**
 * While the handler is set, a back request on this route (browser Back, swipe, back button)
 * calls it instead of popping the route.
 */
export function useBackGuard(handler: (() => void) | null): void {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== null;
  useEffect(() => {
    if (!entry || !active) return undefined;
    return navigator.addGuard(entry, () => {
      latest.current?.();
    });
  }, [navigator, entry, active]);
}

function RouteLayer({
  entry,
  hidden,
  inert,
  onBack,
  onOpen,
}: {
  entry: RouteEntry;
  hidden: boolean;
  inert: boolean;
  onBack: (() => void) | null;
  onOpen: (route: () => ReactNode) => void;
}): ReactNode {
  return (
    <div
      className={`sv-route${hidden ? ' sv-route-hidden' : ''}`}
      inert={inert}
      aria-hidden={inert || undefined}
      data-route={entry.key}
    >
      <RouteContext.Provider value={entry}>
        <RouteErrorBoundary onBack={onBack} onOpen={onOpen}>
          {entry.page}
        </RouteErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
}

export interface AppNavigatorProps {
  home: ReactNode;
  navigator?: NavigatorStack;
  /** whether the browser's Back button drives the stack; on by default */
  useBrowserHistory?: boolean;
}

export function AppNavigator({
  home,
  navigator = appNavigator,
  useBrowserHistory = true,
}: AppNavigatorProps): ReactNode {
  // the home element is taken once; later renders of the root do not rebuild the first page
  useState(() => {
    navigator.setHome(() => home);
    return null;
  });
  useListenable(navigator);
  useEffect(() => {
    const history = useBrowserHistory ? getSessionHistory() : null;
    return history ? navigator.attachHistory(history) : undefined;
  }, [navigator, useBrowserHistory]);

  const entries = navigator.entries;
  const live = entries.filter((e) => !e.exiting);
  const topLive = live.at(-1);
  const topOpaque = entries.findLastIndex((e) => !e.exiting && e.opaque);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="sv-navigator">
        {entries.map((entry, index) => (
          <RouteLayer
            key={entry.key}
            entry={entry}
            // the route right below the top opaque one stays drawn for the top one's fade
            hidden={index < topOpaque - 1}
            inert={entry.exiting || entry !== topLive}
            // a page that failed cannot answer its own back guards, so it is closed outright
            onBack={
              navigator.isFirst(entry)
                ? null
                : () => {
                    navigator.popRoute(entry);
                  }
            }
            onOpen={(route) => void navigator.push(route)}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
