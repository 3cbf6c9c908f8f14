/*
 * Renders message bubbles into the DOM and checks how content is cut into bubbles, when nothing is
 * drawn, and which failure, time and usage lines appear. A shared helper fills in the props,
 * taking the side from the message's role and defaulting to a settled reply with time and usage
 * on. The tests find their elements mostly by class name, so renaming a class breaks them.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChatMessage, MessageUsage } from '../models/chat_message';
import { MessageBubble } from './message_bubble';

function draw(
  message: ChatMessage,
  options: { streaming?: boolean; usage?: boolean; times?: boolean } = {},
): HTMLElement {
  const { container } = render(
    <MessageBubble
      message={message}
      isUser={message.role === 'user'}
      previousTime={null}
      isStreaming={options.streaming ?? false}
      showTokenUsage={options.usage ?? true}
      showTimestamps={options.times ?? true}
    />,
  );
  // Each render gets a container of its own, so two drawings in one test do not mix.
  return container;
}

describe('MessageBubble', () => {
  it('draws nothing for an empty message, even when failed and with time stamps on', () => {
    // The blanks trim to nothing and there is no picture or file, so the component returns before
    // it reaches the failure or time line.
    const container = draw(new ChatMessage({ role: 'assistant', content: '  ', runtimeStatus: 'failed' }));
    expect(container.innerHTML).toBe('');
  });

  it('gives the user one bubble per non-blank line', () => {
    const container = draw(new ChatMessage({ role: 'user', content: '第一行\n\n第二行\n第三行' }));
    expect([...container.querySelectorAll('.sv-bubble-user')].map((b) => b.textContent)).toEqual([
      '第一行',
      '第二行',
      '第三行',
    ]);
  });

  it('gives the assistant one bubble per paragraph', () => {
    const container = draw(new ChatMessage({ role: 'assistant', content: '第一段。\n\n第二段。' }));
    expect(container.querySelectorAll('.sv-bubble-assistant')).toHaveLength(2);
  });

  // The same content is used in both rows: without a picture, "[图片]" is ordinary text and keeps
  // its bubble.
  it.each([
    [true, 0],
    [false, 1],
  ])(
    'with an image, hides the "[图片]" placeholder (image %s gives %i text bubbles)',
    (withImage, bubbles) => {
      const container = draw(
        new ChatMessage({ role: 'user', content: '[图片]', imageUrl: withImage ? 'http://h/p.jpg' : null }),
      );
      expect(container.querySelectorAll('.sv-bubble-user')).toHaveLength(bubbles);
      expect(container.querySelectorAll('img[src="http://h/p.jpg"]')).toHaveLength(withImage ? 1 : 0);
    },
  );

  it('shows "回复中断" under a failed reply, streaming or not, but time and usage only when settled', () => {
    // No cache hits out of 12345 prompt tokens give 0%, 12345 is shortened to 12.3k, and 999 stays
    // as it is.
    const usage = new MessageUsage({
      promptTokens: 12345,
      promptCacheHitTokens: 0,
      promptCacheMissTokens: 12345,
      completionTokens: 999,
    });
    const message = new ChatMessage({ role: 'assistant', content: '半句', runtimeStatus: 'failed', usage });
    const live = draw(message, { streaming: true });
    expect(live.textContent).toContain('回复中断');
    expect(live.querySelector('.sv-time-line')).toBeNull();
    expect(live.querySelector('.sv-usage-line')).toBeNull();
    const settled = draw(message);
    expect(settled.querySelector('.sv-usage-line')?.textContent).toContain('0%');
    expect(settled.querySelector('.sv-usage-line')?.textContent).toContain('12.3k');
    expect(settled.querySelector('.sv-usage-line')?.textContent).toContain('999');
    // Only the shape of the label is checked, because the message sets no time here.
    expect(settled.querySelector('.sv-time-line')?.textContent).toMatch(/^\[\d\d-\d\d \d\d:\d\d\]$/);
  });

  it('shows the error text under a user message whose turn failed', () => {
    const container = draw(
      new ChatMessage({
        role: 'user',
        content: '你好',
        sendFailed: true,
        sendError: '回复中断，请稍后重试（chat_failed）',
      }),
    );
    expect(container.textContent).toContain('回复中断，请稍后重试（chat_failed）');
    // The message has no picture, so the button sits on the row of its first text bubble.
    expect(container.querySelector('[title="重新编辑"]')).not.toBeNull();
  });
});
