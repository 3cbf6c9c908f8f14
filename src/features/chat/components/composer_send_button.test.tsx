/*
 * Runs the send button through a table of states, content and upload flags, and checks its
 * tooltip, disabled attribute, spinner and click for each row. The button is found by a test id
 * built from its state.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChatComposerSendButton, type ChatComposerRuntimeState } from './composer_send_button';

describe('ChatComposerSendButton', () => {
  // Each row after the first two has content, so it is the upload or the state alone that disables
  // the button there.
  it.each<[ChatComposerRuntimeState, boolean, boolean, boolean, string, boolean]>([
    ['idle', true, false, true, '发送', false],
    ['idle', false, false, false, '发送', false],
    ['idle', true, true, false, '发送', true],
    ['active', true, false, false, '正在回复…', true],
    ['draining', true, false, false, '回复还在显示…', true],
  ])(
    'state %s, content %s, uploading %s: enabled %s, tooltip %s, spinner %s',
    (state, content, uploading, enabled, tooltip, spinner) => {
      const onSend = vi.fn();
      render(
        <ChatComposerSendButton state={state} hasContent={content} uploading={uploading} onSend={onSend} />,
      );
      const button = screen.getByTestId(`chat-composer-${state}`);
      expect(button.getAttribute('title')).toBe(tooltip);
      expect((button as HTMLButtonElement).disabled).toBe(!enabled);
      expect(button.querySelector('.sv-progress-ring') !== null).toBe(spinner);
      fireEvent.click(button);
      // The click is fired on disabled buttons too, to prove that nothing is sent from them.
      expect(onSend).toHaveBeenCalledTimes(enabled ? 1 : 0);
    },
  );
});
