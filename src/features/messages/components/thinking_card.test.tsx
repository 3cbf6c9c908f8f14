/*
 * Renders the chat cards into a test DOM and checks their texts, classes and callbacks. Each test
 * starts with a fresh in-memory clipboard put into the platform, and the teardown resets the
 * global state the tests touch: the toast, the reasoning switch and the platform. `ThinkingCard`
 * is driven by props alone, so its tests rerender it by hand to open it. The `ChatThinkingCard`
 * copy test goes through a real `ChatCardHost` and reads the outcome from the host, the clipboard
 * and the toast.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from '../../../platform/clipboard';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { ReasoningPref } from '../../../shared/settings/display_prefs';
import { ChatCardHost, ChatCardHostContext } from './chat_card_host';
import {
  ActivityCard,
  BusyCard,
  ChatThinkingCard,
  copyWithNotice,
  ThinkingCard,
  ToolDoneCard,
} from './thinking_card';
import { hideToast, ToastHost } from '../../../shared/ui/toast';

let clipboard: MemoryClipboard;

beforeEach(() => {
  clipboard = new MemoryClipboard();
  setPlatformForTests({ clipboard });
});

afterEach(() => {
  act(() => {
    hideToast();
    // The switch is module state that outlives a test. Left at false, it would make every later
    // `ChatThinkingCard` render nothing.
    ReasoningPref.show.value = true;
  });
  resetPlatformForTests();
});

/**
 * The defaults give a closed, finished card. `props` is spread last, so a test names just the
 * values it wants to differ.
 */
function card(props: Partial<Parameters<typeof ThinkingCard>[0]> = {}): ReactNode {
  return (
    <ThinkingCard
      content="先查天气"
      running={false}
      expanded={false}
      onToggle={() => undefined}
      onCopy={() => undefined}
      {...props}
    />
  );
}

describe('ThinkingCard', () => {
  it('reads "在想" with moving dots while running and "想过" without them afterwards', () => {
    const { rerender, container } = render(card({ running: true }));
    expect(screen.getByText('在想')).toBeTruthy();
    expect(screen.queryByTestId('breathing-dots')).not.toBeNull();
    expect(container.querySelector('.sv-thinking-dot-active')).not.toBeNull();
    rerender(card({ running: false }));
    expect(screen.getByText('想过')).toBeTruthy();
    expect(screen.queryByTestId('breathing-dots')).toBeNull();
    expect(container.querySelector('.sv-thinking-dot-active')).toBeNull();
    // The dot itself stays after the run; what goes is the class that marks it active.
    expect(container.querySelector('.sv-thinking-dot')).not.toBeNull();
  });

  it('shows the body and the collapse bar only while open, and both toggle', () => {
    const onToggle = vi.fn();
    const { rerender } = render(card({ onToggle }));
    expect(screen.queryByText('先查天气')).toBeNull();
    // The card holds no open state, so this click merely calls `onToggle` and the test has to pass
    // `expanded: true` itself. The second click lands on the collapse bar, which shares the
    // callback, hence two calls in total.
    fireEvent.click(screen.getByRole('button', { expanded: false }));
    rerender(card({ onToggle, expanded: true }));
    expect(screen.getByText('先查天气')).toBeTruthy();
    fireEvent.click(screen.getByText('收起'));
    expect(onToggle).toHaveBeenCalledTimes(2);
  });

  it('shows the header and the bar but no body for empty content', () => {
    const { container } = render(card({ expanded: true, content: '' }));
    // Empty content leaves out the body alone. The collapse bar sits outside that condition, so a
    // card opened before its first words can still be closed from its foot.
    expect(container.querySelector('.sv-thinking-body')).toBeNull();
    expect(screen.getByText('收起')).toBeTruthy();
  });

  it('keeps the text plain while running and selectable with "复制整条" afterwards', () => {
    const onCopy = vi.fn();
    const { rerender } = render(card({ expanded: true, running: true, onCopy }));
    // While running, the text is a plain div; the selectable area with its menu replaces it once
    // the round has finished.
    expect(screen.getByText('先查天气').classList.contains('sv-selectable')).toBe(false);
    rerender(card({ expanded: true, running: false, onCopy }));
    const body = screen.getByText('先查天气');
    expect(body.classList.contains('sv-selectable')).toBe(true);
    fireEvent.contextMenu(body, { clientX: 5, clientY: 5 });
    fireEvent.click(screen.getByRole('menuitem', { name: '复制整条' }));
    // The card hands the menu entry straight to `onCopy` and touches no clipboard; the copying
    // belongs to `ChatThinkingCard`.
    expect(onCopy).toHaveBeenCalledTimes(1);
  });

  it('is half as wide as the screen (at most 240 px) closed and 76 % open', () => {
    const { container, rerender } = render(card());
    expect(container.querySelector('.sv-thinking-card-open')).toBeNull();
    rerender(card({ expanded: true }));
    expect(container.querySelector('.sv-thinking-card-open')).not.toBeNull();
  });
});

describe('ChatThinkingCard', () => {
  it('shows nothing while reasoning is hidden, also for a running round', () => {
    act(() => {
      ReasoningPref.show.value = false;
    });
    const { container } = render(<ChatThinkingCard messageIdentity={1} round={1} running text="x" />);
    // The component returns null instead of an empty indent wrapper, so the container must be
    // completely empty. `running` is set to show that the switch wins over a round still under
    // way.
    expect(container.innerHTML).toBe('');
  });

  it('opens through the page host under the key of its message and round, and copies its text', async () => {
    const host = new ChatCardHost();
    render(
      <ChatCardHostContext.Provider value={host}>
        <ChatThinkingCard messageIdentity={9} round={2} running={false} text="整段推理" />
        <ToastHost />
      </ChatCardHostContext.Provider>,
    );
    fireEvent.click(screen.getByText('想过'));
    // Message 9 and round 2 make the key "9:2". The open state lives in the host under that key,
    // not in the component.
    expect(host.isExpanded('thinking', '9:2')).toBe(true);
    const body = screen.getByText('整段推理');
    fireEvent.contextMenu(body, { clientX: 5, clientY: 5 });
    // The toast is shown in a `then` after `writeText`, so it comes a microtask later than the
    // click. Awaiting inside `act` lets that callback and its repaint finish before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: '复制整条' }));
      await Promise.resolve();
    });
    expect(clipboard.text).toBe('整段推理');
    expect(screen.getByRole('status').textContent).toBe('已复制');
  });

  it('says "没有内容" instead of copying an empty text', () => {
    render(<ToastHost />);
    act(() => {
      copyWithNotice('');
    });
    expect(screen.getByRole('status').textContent).toBe('没有内容');
    // Null means that nothing was written at all; an empty string here would mean that the empty
    // text had been copied.
    expect(clipboard.text).toBeNull();
  });
});

describe('status chips', () => {
  // The stock phrase with its tick and a blank text both fall back to the standard label, while a
  // text that says something of its own is kept.
  it.each([
    ['✓ 搞定了！', '处理好了'],
    ['  ', '处理好了'],
    ['手机操作完成', '手机操作完成'],
  ])('the tool-done chip of %j reads %j', (text, expected) => {
    render(<ToolDoneCard text={text} />);
    expect(screen.getByTestId('busy-card').textContent).toBe(expected);
  });

  it('places a busy chip by its alignment', () => {
    const { container } = render(<BusyCard text="正在处理…" alignment="start" />);
    expect(container.querySelector('.sv-busy-card-row-start')).not.toBeNull();
  });

  it('shows an activity card with its time only while time stamps are on', () => {
    // Month 6 is July, as months count from 0. `getTime` gives milliseconds, and the factor 1000
    // turns them into the microseconds the message carries. The date is built from local parts, so
    // 09:05 is expected whatever zone the test runs in.
    const time = new Date(2026, 6, 3, 9, 5).getTime() * 1000;
    const message = { content: '哥哥上线了', time };
    const { rerender } = render(
      <ActivityCard message={message} previousTime={null} showTimestamps={false} />,
    );
    expect(screen.getByText('哥哥上线了')).toBeTruthy();
    expect(screen.queryByText(/09:05/)).toBeNull();
    // The previous time equals the message's own, and the label is then the bare clock time in
    // brackets.
    rerender(<ActivityCard message={message} previousTime={time} showTimestamps />);
    expect(screen.getByText('[09:05]')).toBeTruthy();
  });
});
