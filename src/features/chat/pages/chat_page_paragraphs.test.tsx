/*
 * Renders the chat page with fake time and a spied Markdown parser, and proves that streaming a
 * reply parses no paragraph text twice. A controller that only notifies its listeners stands for
 * the turn: the test grows the reply's text part, notifies, then advances the clock so the reveal
 * shows the line. The counts are read last, so parses caused by the end of the turn are included.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, ChatMessagePart } from '../../../shared/models/chat_message';
import { gfmMarkdownParser } from '../../../platform/markdown_parser';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ChatPage } from './chat_page';
import { IdleTurnController, fixedPageServices } from '../testing/chat_page_test_support';

beforeEach(() => {
  vi.useFakeTimers();
  setPlatformForTests({ preferences: new MemoryPreferences() });
});

afterEach(() => {
  vi.useRealTimers();
  // The parser object is shared by the module, so its spy has to be undone or its calls would
  // carry into another test.
  vi.restoreAllMocks();
  resetPlatformForTests();
});

/** how often each text was handed to the Markdown parser */
function parseCounts(parse: { mock: { calls: unknown[][] } }): Map<string, number> {
  const counts = new Map<string, number>();
  for (const [text] of parse.mock.calls) counts.set(String(text), (counts.get(String(text)) ?? 0) + 1);
  return counts;
}

describe('ChatPage paragraphs', () => {
  it('parses each paragraph of a streamed reply once, and those of settled replies never again', () => {
    // Installed before the render, so the first parse of each settled paragraph is counted too.
    const parse = vi.spyOn(gfmMarkdownParser, 'parse');
    const settled = Array.from(
      { length: 6 },
      (_, i) => new ChatMessage({ role: 'assistant', content: `旧回复 ${i} 第一段\n旧回复 ${i} 第二段` }),
    );
    const answer = new ChatMessagePart({ type: 'text', text: '', round: 1 });
    const reply = new ChatMessage({ role: 'assistant', content: '', parts: [answer] });
    const messages = [...settled, reply];
    const controller = new IdleTurnController();
    const services = fixedPageServices(controller, messages);
    render(<ChatPage services={() => services} />);
    // Six replies of two paragraphs give 12 calls; the still empty reply adds none.
    expect(parse).toHaveBeenCalledTimes(12);

    // The reply is announced while its part is empty. Text already present at binding would be
    // shown at once instead of line by line.
    act(() => {
      controller.activeReply = reply;
      controller.isReplying = true;
      controller.notifyListeners();
    });
    const lines = [
      '第一行回答',
      '## 小标题',
      '标题下的话',
      '- 一项',
      '- 二项',
      '```js',
      'let a = 1;',
      '```',
      '最后一句',
    ];
    for (const line of lines) {
      answer.text += `${line}\n`;
      reply.content = answer.text;
      reply.parts = [answer];
      act(() => {
        controller.notifyListeners();
      });
      // the reveal shows the new line after its reading pause
      act(() => {
        // Covers the longest pause, 3500 ms, plus the ticks around it, so one step shows one line.
        vi.advanceTimersByTime(4000);
      });
    }
    act(() => {
      controller.isReplying = false;
      controller.activeReply = null;
      controller.notifyListeners();
    });
    act(() => {
      vi.advanceTimersByTime(4000);
    });

    expect(screen.getByText('最后一句')).toBeTruthy();
    expect(screen.getByTestId('code-block').textContent).toContain('let a = 1;');
    const counts = parseCounts(parse);
    for (const message of settled) {
      // The index in each text keeps the paragraphs distinct, so a count of 1 belongs to a single
      // message.
      for (const paragraph of message.content.split('\n')) expect(counts.get(paragraph)).toBe(1);
    }
    // a growing paragraph is parsed at each of its lengths, a settled one never again
    expect(counts.get('第一行回答')).toBe(1);
    expect(counts.get('## 小标题')).toBe(1);
    expect(counts.get('## 小标题\n标题下的话')).toBe(1);
    expect(counts.get('- 一项\n- 二项')).toBe(1);
    expect(counts.get('最后一句')).toBe(1);
    expect([...counts.values()].every((n) => n === 1)).toBe(true);
  });
});
