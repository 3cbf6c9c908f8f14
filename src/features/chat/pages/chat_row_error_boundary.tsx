/**
 * One message row that fails while drawing (a reply the renderer cannot cope with) is drawn as
 * its plain text with a short failure line; the rest of the list and the page stay usable. A
 * new version of the message gets a fresh try.
 */
import { Component, type ReactNode } from 'react';
import { logger } from '../../../platform/logger';
import { failureLine } from '../../../shared/ui/route_error_boundary';

interface RowBoundaryProps {
  children: ReactNode;
  /** the message's text, shown in place of the row that failed */
  text: string;
  /** the message's version; a change retries the normal drawing */
  version: number | string;
}

interface RowBoundaryState {
  failed: { error: unknown; version: number | string } | null;
}

export class ChatRowErrorBoundary extends Component<RowBoundaryProps, RowBoundaryState> {
  override state: RowBoundaryState = { failed: null };

  static getDerivedStateFromError(error: unknown): Partial<RowBoundaryState> {
    return { failed: { error, version: Number.NaN } };
  }

  static getDerivedStateFromProps(props: RowBoundaryProps, state: RowBoundaryState): RowBoundaryState | null {
    if (state.failed === null) return null;
    // the version the failure belongs to is the one being drawn when it was caught
    if (Number.isNaN(state.failed.version)) return { failed: { ...state.failed, version: props.version } };
    return state.failed.version === props.version ? null : { failed: null };
  }

  override componentDidCatch(error: unknown): void {
    logger.error('a message row failed while drawing:', failureLine(error));
  }

  override render(): ReactNode {
    if (this.state.failed === null) return this.props.children;
    return (
      <div className="sv-chat-row-failed" role="note">
        <div className="sv-chat-row-failed-text">{this.props.text}</div>
        <div className="sv-chat-row-failed-line">
          这条消息无法正常显示：{failureLine(this.state.failed.error)}
        </div>
      </div>
    );
  }
}
