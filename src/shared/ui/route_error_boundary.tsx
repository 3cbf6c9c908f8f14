/**
 * Keeps a page that fails while drawing from taking the app down with it: the failed route shows
 * a short Chinese notice in its place, and the navigator, the routes below it and their state
 * stay as they were.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logger, maskSecrets } from '../../platform/logger';
import './route_error.css';

const DETAIL_LIMIT = 200;

/** one line of what failed, never a secret */
export function failureLine(error: unknown): string {
  const raw = error instanceof Error ? error.message || error.name : String(error);
  const line = (maskSecrets(raw).split('\n', 1)[0] ?? '').trim();
  if (line === '') return '未知错误';
  return line.length > DETAIL_LIMIT ? `${line.slice(0, DETAIL_LIMIT)}…` : line;
}

/** a page the error view of the first route opens, since nothing lies below it to go back to */
export interface RouteErrorExit {
  label: string;
  /** the route to push, built as any pushed route is */
  route: () => ReactNode;
}

let exits: readonly RouteErrorExit[] = [];

/** the app's ways out of a first page that failed (settings, where the chat can be left) */
export function bindRouteErrorExits(list: readonly RouteErrorExit[]): void {
  exits = list;
}

interface BoundaryProps {
  children: ReactNode;
  /** closes the failed route; null on the first route, which has nothing below it */
  onBack: (() => void) | null;
  /** pushes a route above the failed one; the first route offers the bound exits with it */
  onOpen?: ((route: () => ReactNode) => void) | null;
}

function RouteErrorView({
  error,
  onBack,
  onOpen,
}: {
  error: unknown;
  onBack: (() => void) | null;
  onOpen: ((route: () => ReactNode) => void) | null;
}): ReactNode {
  return (
    <div className="sv-route-error" role="alert">
      <p className="sv-route-error-title">这个页面出错了</p>
      <p className="sv-route-error-detail">{failureLine(error)}</p>
      {onBack === null ? null : (
        <button type="button" className="sv-filled-button" onClick={onBack}>
          返回
        </button>
      )}
      {onBack !== null || onOpen === null
        ? null
        : exits.map((exit) => (
            <button
              key={exit.label}
              type="button"
              className="sv-filled-button"
              onClick={() => {
                onOpen(exit.route);
              }}
            >
              {exit.label}
            </button>
          ))}
    </div>
  );
}

interface BoundaryState {
  failed: { error: unknown } | null;
}

export class RouteErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failed: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.error('a page failed while drawing:', error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    return this.state.failed ? (
      <RouteErrorView
        error={this.state.failed.error}
        onBack={this.props.onBack}
        onOpen={this.props.onOpen ?? null}
      />
    ) : (
      this.props.children
    );
  }
}
