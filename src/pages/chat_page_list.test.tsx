import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, ChatMessagePart } from '../models/chat_message';
import { resetPlatformForTests, setPlatformForTests } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences_memory';
import { ChangeNotifier } from '../utils/change_notifier';
import * as blocks from '../widgets/message_bubble_blocks';
import { ChatPage } from './chat_page';
import type { ChatPageServices, ChatTurnController } from './chat_page_session';

vi.mock('../widgets/message_bubble_blocks', async (original) => {
  const actual = await original<typeof import('../widgets/message_bubble_blocks')>();
  return { ...actual, splitBlocks: vi.fn(actual.splitBlocks) };
});

class StreamingController extends ChangeNotifier implements ChatTurnController {
  activeReply: ChatMessage | null = null;
  isReplying = false;
  isMutating = false;
  isBusy = false;
  busyRound = 0;
  isOperatingPhone = false;
  bindMessages(): void {}
  unbindMessages(): void {}
  startChat(): Promise<void> {
    return Promise.resolve();
  }
}

beforeEach(() => {
  setPlatformForTests({ preferences: new MemoryPreferences() });
});

afterEach(() => {
  resetPlatformForTests();
});

describe('ChatMessageList', () => {
  it('draws settled messages once while a reply streams into the newest row', () => {
    const settled = Array.from(
      { length: 30 },
      (_, i) => new ChatMessage({ role: i % 2 === 0 ? 'user' : 'assistant', content: `第 ${i} 条` }),
    );
    const part = new ChatMessagePart({ type: 'text', text: '', round: 1 });
    const reply = new ChatMessage({ role: 'assistant', content: '', parts: [part] });
    const messages = [...settled, reply];
    const controller = new StreamingController();
    const services: ChatPageServices = {
      controller,
      cachedMessages: () => messages,
      warmUp: () => Promise.resolve(messages),
      save: () => Promise.resolve(),
      fetchAllowProactive: () => Promise.resolve(null),
      storeAllowProactive: () => Promise.resolve(),
    };
    render(<ChatPage services={() => services} />);
    const split = vi.mocked(blocks.splitBlocks);
    const afterFirstDraw = split.mock.calls.length;
    expect(afterFirstDraw).toBeGreaterThanOrEqual(30);

    controller.activeReply = reply;
    controller.isReplying = true;
    for (let i = 0; i < 20; i++) {
      part.text += `第 ${i} 段\n`;
      reply.parts = [part];
      act(() => {
        controller.notifyListeners();
      });
    }
    const drawnForSettled = split.mock.calls
      .slice(afterFirstDraw)
      .filter(([text]) => /^第 \d+ 条$/.test(text));
    expect(drawnForSettled).toEqual([]);
  });
});
