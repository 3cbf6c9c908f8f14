/*
 * Renders the whole `ChatPage` on in-memory preferences and a controller that produces no reply by
 * itself, then looks at what is on screen. `FakeController` records the bound list and the sent
 * turns; a test plays the reply by changing `activeReply` and `isReplying` and then calling
 * `notifyListeners`. Those changes have to be wrapped in `act`, so that React has drawn them
 * before the next query. The platform is set before each test and reset after it, so no preference
 * carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, ChatMessagePart } from '../../../shared/models/chat_message';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ChatPage } from './chat_page';
import type { ChatPageServices } from './chat_page_session';
import { IdleTurnController, fixedPageServices } from '../testing/chat_page_test_support';

class FakeController extends IdleTurnController {
  bound: ChatMessage[] | null = null;
  turns: ChatMessage[] = [];

  override bindMessages(messages: ChatMessage[]): void {
    this.bound = messages;
  }

  override unbindMessages(): void {
    this.bound = null;
  }

  override startChat(
    _r: readonly ChatMessage[],
    _m: ChatMessage[],
    reply: ChatMessage,
    user: ChatMessage,
  ): Promise<void> {
    // the state is set before the notice, so a listener that reads the controller finds the reply
    // in place; the promise resolves at once, yet `isReplying` stays true until the test clears it
    this.turns.push(user);
    this.activeReply = reply;
    this.isReplying = true;
    this.notifyListeners();
    return Promise.resolve();
  }
}

function services(controller: FakeController, messages: ChatMessage[]): () => ChatPageServices {
  // made once outside the returned function, so repeated calls hand the page the same services and
  // controller
  const made = fixedPageServices(controller, messages);
  return () => made;
}

beforeEach(() => {
  setPlatformForTests({ preferences: new MemoryPreferences() });
});

afterEach(() => {
  resetPlatformForTests();
});

describe('ChatPage', () => {
  it('shows only the empty state for an empty conversation', async () => {
    const controller = new FakeController();
    render(<ChatPage services={services(controller, [])} />);
    expect(await screen.findByTestId('chat-empty')).toBeTruthy();
    expect(screen.getByText('我在这儿，慢慢说。')).toBeTruthy();
    expect(screen.queryByTestId('chat-list')).toBeNull();
    // a conversation without messages is bound too, as an empty list and not as null
    expect(controller.bound).not.toBeNull();
  });

  it('puts the scene-mode chip in the app bar before the search button, not in the composer', async () => {
    const controller = new FakeController();
    const made = fixedPageServices(controller, []);
    made.sceneMode = {
      fetchSceneMode: () => Promise.resolve('face_to_face' as const),
      saveSceneMode: () => Promise.resolve(null),
    };
    const { container } = render(<ChatPage services={() => made} />);
    await screen.findByTestId('chat-empty');
    const actions = container.querySelector('.sv-app-bar-actions');
    // labels come in document order, so the first two entries are the first two places in the bar;
    // a missing bar gives an empty list, which fails the comparison
    const labels = [...(actions?.querySelectorAll('button') ?? [])].map((b) => b.getAttribute('aria-label'));
    expect(labels.slice(0, 2)).toEqual(['相处模式：面对面', '搜索消息']);
    expect(container.querySelector('.sv-composer [data-testid="scene-mode-button"]')).toBeNull();
  });

  it('sends the typed text, clears the composer and shows the reply as it is revealed', () => {
    // faked before the render, so that timers the page sets up from here on move only when the
    // test advances them
    vi.useFakeTimers();
    const controller = new FakeController();
    render(<ChatPage services={services(controller, [])} />);
    const input = screen.getByPlaceholderText<HTMLTextAreaElement>('跟哥哥说点什么…');
    fireEvent.change(input, { target: { value: '你好' } });
    fireEvent.click(screen.getByTestId('chat-composer-idle'));
    expect(controller.turns.map((m) => m.content)).toEqual(['你好']);
    expect(input.value).toBe('');
    expect(screen.getByTestId('chat-composer-active')).toBeTruthy();
    expect(screen.getByText('你好')).toBeTruthy();

    const reply = controller.activeReply!;
    const part = new ChatMessagePart({ type: 'text', text: '', round: 1 });
    // the part is announced empty and the same object is filled later, so the text arrives in a
    // reply the page has already been told about
    reply.parts = [part];
    act(() => {
      controller.notifyListeners();
    });
    part.text = '你好呀。\n';
    reply.content = part.text;
    act(() => {
      // the controller is done here, but the text is still to be revealed: the composer has to
      // show `draining` in between, not go straight to idle
      controller.isReplying = false;
      controller.notifyListeners();
    });
    expect(screen.getByTestId('chat-composer-draining')).toBeTruthy();
    expect(screen.queryByText('你好呀。')).toBeNull();
    act(() => {
      // the text has to be there after 960 ms of fake time, and the composer back to idle 40 ms
      // after that
      vi.advanceTimersByTime(20 + 920 + 20);
    });
    expect(screen.getByText('你好呀。')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(40);
    });
    expect(screen.getByTestId('chat-composer-idle')).toBeTruthy();
    vi.useRealTimers();
  });
});
