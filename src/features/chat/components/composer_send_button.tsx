/**
 * The composer's send button. It only sends: while a reply runs (active) or is still being
 * revealed (draining) it is disabled and spins; it never stops a turn.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';

export type ChatComposerRuntimeState = 'active' | 'draining' | 'idle';

export interface ChatComposerSendButtonProps {
  state: ChatComposerRuntimeState;
  hasContent: boolean;
  uploading: boolean;
  onSend: () => void;
}

export function sendButtonTooltip(state: ChatComposerRuntimeState): string {
  switch (state) {
    case 'active':
      return '正在回复…';
    case 'draining':
      return '回复还在显示…';
    case 'idle':
      return '发送';
  }
}

export function ChatComposerSendButton({
  state,
  hasContent,
  uploading,
  onSend,
}: ChatComposerSendButtonProps): ReactNode {
  const enabled = state === 'idle' && hasContent && !uploading;
  const spinning = uploading || state !== 'idle';
  const tooltip = sendButtonTooltip(state);
  return (
    <button
      key={`chat-composer-${state}`}
      type="button"
      data-testid={`chat-composer-${state}`}
      className="sv-send-button"
      title={tooltip}
      aria-label={tooltip}
      disabled={!enabled}
      onClick={enabled ? onSend : undefined}
    >
      {spinning ? <span className="sv-progress-ring" aria-hidden /> : <Icon name="send" size={19} />}
    </button>
  );
}
