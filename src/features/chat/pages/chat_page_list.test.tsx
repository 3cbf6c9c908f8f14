import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { processStepsFeature } from '../../messages/loader';
import { ChatMessage, ChatMessagePart, ChatToolCallPart } from '../../../shared/models/chat_message';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import type { ReactNode } from 'react';
import { ChatPage } from './chat_page';
import { ChatMessageList } from './chat_page_list';
import { ChatPageSession } from './chat_page_session';
import { IdleTurnController, fixedPageServices } from '../testing/chat_page_test_support';

// every draw of a bubble or a reply timeline, by the content of its message; the wrappers are
// not memoised, so a row that is drawn again shows up here even when its children would not
const drawn = vi.hoisted(() => ({ contents: [] as string[] }));

vi.mock('../../messages/components/message_bubble', async (original) => {
  const actual = await original<typeof import('../../messages/components/message_bubble')>();
  const Inner = actual.MessageBubble;
  return {
    ...actual,
    MessageBubble: (props: Parameters<typeof Inner>[0]): ReactNode => {
      drawn.contents.push(props.message.content);
      if (props.message.content.startsWith('throws:')) throw new Error('画不出来');
      return <Inner {...props} />;
    },
  };
});

vi.mock('../../messages/components/reply_timeline', async (original) => {
  const actual = await original<typeof import('../../messages/components/reply_timeline')>();
  const Parts = actual.PartsReplyTimeline;
  const Legacy = actual.LegacyReplyTimeline;
  return {
    ...actual,
    PartsReplyTimeline: (props: Parameters<typeof Parts>[0]): ReactNode => {
      drawn.contents.push(props.message.content);
      return <Parts {...props} />;
    },
    LegacyReplyTimeline: (props: Parameters<typeof Legacy>[0]): ReactNode => {
      drawn.contents.push(`legacy:${props.messageIdentity}`);
      return <Legacy {...props} />;
    },
  };
});

const tool = (round: number, status: string, calls: Record<string, unknown>[]): ChatMessagePart =>
  new ChatMessagePart({ type: 'tool', round, status, tools: calls.map((c) => ChatToolCallPart.fromJson(c)) });

const reasoning = (text: string, round: number, status: string): ChatMessagePart =>
  new ChatMessagePart({ type: 'reasoning', text, round, status });

const text = (value: string, round: number): ChatMessagePart =>
  new ChatMessagePart({ type: 'text', text: value, round, status: 'done' });

/** a chat list over a session of its own, with the controller driving it */
async function openList(messages: ChatMessage[]): Promise<{
  controller: IdleTurnController;
  session: ChatPageSession;
  change: (edit: (c: IdleTurnController) => void) => void;
}> {
  const controller = new IdleTurnController();
  const session = new ChatPageSession(fixedPageServices(controller, messages), {
    afterFrame: () => undefined,
  });
  session.start();
  await act(async () => {
    await Promise.resolve();
  });
  render(<ChatMessageList session={session} composerHeight={0} />);
  const change = (edit: (c: IdleTurnController) => void): void => {
    edit(controller);
    act(() => {
      controller.notifyListeners();
    });
  };
  return { controller, session, change };
}

beforeEach(() => {
  setPlatformForTests({ preferences: new MemoryPreferences() });
});

afterEach(() => {
  vi.useRealTimers();
  resetPlatformForTests();
});

// the steps of an open section come with their own code, in before these draw
beforeAll(async () => {
  await processStepsFeature.load();
});

describe('ChatMessageList', () => {
  it('draws a row that fails as its plain text with a failure line, and the rows after it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = new ChatMessage({ role: 'assistant', content: 'throws:**原文**' });
    const { change } = await openList([
      new ChatMessage({ role: 'user', content: '你好' }),
      failing,
      new ChatMessage({ role: 'user', content: '后面那条' }),
    ]);
    expect(screen.getByText('throws:**原文**')).toBeTruthy();
    expect(screen.getByText(/这条消息无法正常显示：画不出来/)).toBeTruthy();
    expect(screen.getByText('后面那条')).toBeTruthy();
    change(() => {
      failing.content = '好了';
      failing.touch();
    });
    expect(screen.getByText('好了')).toBeTruthy();
    expect(screen.queryByText(/这条消息无法正常显示/)).toBeNull();
  });

  it('draws settled messages once while a reply streams reasoning, tool rounds and text', () => {
    const settled: ChatMessage[] = Array.from(
      { length: 30 },
      (_, i) => new ChatMessage({ role: i % 2 === 0 ? 'user' : 'assistant', content: `第 ${i} 条` }),
    );
    // settled replies of both forms: with parts (a section and a bubble) and with reasonings
    settled.push(
      new ChatMessage({
        role: 'assistant',
        content: '第 30 条',
        parts: [
          reasoning('想过了', 1, 'done'),
          tool(1, 'done', [{ name: 'search', status: 'done' }]),
          text('第 30 条', 2),
        ],
      }),
      new ChatMessage({
        role: 'assistant',
        content: '第 31 条',
        reasonings: ['旧的想法'],
        toolDoneRounds: [1],
      }),
    );
    const thought = reasoning('', 1, 'streaming');
    const reply = new ChatMessage({ role: 'assistant', content: '回复中', parts: [thought] });
    const messages = [...settled, reply];
    const controller = new IdleTurnController();
    render(<ChatPage services={() => fixedPageServices(controller, messages)} />);
    const firstDraw = drawn.contents.splice(0);
    // the first window, the newest end, drew its settled rows
    const settledDraws = firstDraw.filter((c) => /^第 \d+ 条$/.test(c));
    expect(settledDraws).toContain('第 31 条');
    expect(settledDraws.length).toBeGreaterThanOrEqual(
      Math.max(10, screen.queryAllByText(/^第 \d+ 条$/).length),
    );
    expect(firstDraw.filter((c) => c.startsWith('legacy:'))).toHaveLength(1);

    const step = (edit: () => void): void => {
      edit();
      act(() => {
        controller.notifyListeners();
      });
    };
    step(() => {
      controller.activeReply = reply;
      controller.isReplying = true;
    });
    for (let i = 0; i < 10; i++) {
      step(() => {
        thought.text += `想 ${i}`;
        reply.reasonings = [thought.text];
        reply.parts = [thought];
      });
    }
    const search = tool(1, 'running', [{ name: 'search', status: 'running' }]);
    step(() => {
      thought.status = 'done';
      reply.parts = [thought, search];
      controller.isBusy = true;
      controller.busyRound = 1;
      controller.isOperatingPhone = true;
    });
    // the live row was drawn on every change of its reasoning and tool round
    const liveDraws = drawn.contents.filter((c) => c === reply.content).length;
    expect(liveDraws).toBeGreaterThanOrEqual(12);
    const answer = text('', 2);
    for (let i = 0; i < 10; i++) {
      step(() => {
        search.status = 'done';
        controller.isBusy = false;
        controller.isOperatingPhone = false;
        controller.busyRound = 0;
        answer.text += `第 ${i} 段\n`;
        reply.parts = [thought, search, answer];
      });
    }
    expect(drawn.contents.filter((c) => /^第 \d+ 条$/.test(c) || c.startsWith('legacy:'))).toEqual([]);
    // the answer's text waits for the reveal, so only the step that ended the tool round drew
    const textDraws = drawn.contents.filter((c) => c === reply.content).length - liveDraws;
    expect(textDraws).toBeGreaterThanOrEqual(1);
    expect(textDraws).toBeLessThanOrEqual(2);
  });

  it('shows a reply of parts through its timeline: running thinking card, section, then the text', async () => {
    const user = new ChatMessage({ role: 'user', content: '周末去哪' });
    const thought = new ChatMessagePart({
      type: 'reasoning',
      delta: '先查天气',
      round: 1,
      status: 'streaming',
    });
    const reply = new ChatMessage({ role: 'assistant', content: '', parts: [thought] });
    const { change } = await openList([user, reply]);
    change((c) => {
      c.activeReply = reply;
      c.isReplying = true;
    });
    const card = screen.getByTestId('thinking-card');
    expect(card.dataset.running).toBe('true');
    expect(within(card).getByText('在想')).toBeTruthy();
    expect(screen.queryByText('在想…')).toBeNull();

    const search = tool(1, 'running', [{ name: 'search', status: 'running' }]);
    change(() => {
      thought.status = 'done';
      reply.parts = [thought, search];
    });
    const section = screen.getByTestId('process-section');
    expect(within(section).getByText('正在处理…')).toBeTruthy();

    change((c) => {
      search.status = 'done';
      reply.parts = [thought, search, text('去植物园。', 2)];
      reply.content = '去植物园。';
      c.isReplying = false;
      c.activeReply = null;
    });
    expect(within(screen.getByTestId('process-section')).getByText('处理过 · 搜索')).toBeTruthy();
  });

  it('keeps the open state of a section in the session, across a redraw of the list', async () => {
    const reply = new ChatMessage({
      role: 'assistant',
      content: '好',
      parts: [tool(1, 'done', [{ name: 'search', status: 'done' }]), text('好', 2)],
    });
    const { session } = await openList([new ChatMessage({ role: 'user', content: '查' }), reply]);
    fireEvent.click(within(screen.getByTestId('process-section')).getAllByRole('button')[0]!);
    expect(screen.getAllByTestId('tool-step')).toHaveLength(1);
    expect(session.expandedProcessSections.size).toBe(1);
    act(() => {
      session.repaint();
    });
    expect(screen.getAllByTestId('tool-step')).toHaveLength(1);
  });

  it('shows a reply without parts with its running thinking card, then its busy round chip', async () => {
    vi.useFakeTimers();
    const user = new ChatMessage({ role: 'user', content: '在吗' });
    const reply = new ChatMessage({ role: 'assistant', content: '' });
    const { change } = await openList([user, reply]);
    change((c) => {
      c.activeReply = reply;
      c.isReplying = true;
    });
    // nothing to show yet: no reasoning, no round
    expect(screen.queryByTestId('legacy-reply-timeline')).toBeNull();

    change(() => {
      reply.reasonings = ['想一想'];
    });
    const card = screen.getByTestId('thinking-card');
    expect(card.dataset.running).toBe('true');
    fireEvent.click(within(card).getByRole('button'));
    expect(within(screen.getByTestId('thinking-card')).getByText('想一想')).toBeTruthy();

    change((c) => {
      c.isBusy = true;
      c.busyRound = 1;
    });
    const row = screen.getByTestId('legacy-reply-timeline');
    expect(within(row).getByTestId('busy-card').textContent).toBe('正在处理…');
    change((c) => {
      c.isOperatingPhone = true;
    });
    expect(within(row).getByTestId('busy-card').textContent).toBe('正在操作手机…');

    change((c) => {
      reply.content = '在的';
      reply.toolDoneRounds = [1];
      c.isBusy = false;
      c.isOperatingPhone = false;
      c.busyRound = 0;
      c.isReplying = false;
      c.activeReply = null;
    });
    // once its text is revealed the reply is settled
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(screen.getByText('在的')).toBeTruthy();
    expect(screen.getByTestId('thinking-card').dataset.running).toBeUndefined();
    expect(within(row).getByTestId('busy-card').textContent).toBe('处理好了');
  });

  it.each([
    [{ isBusy: true, busyRound: 0, isOperatingPhone: false }, '正在处理…'],
    [{ isBusy: false, busyRound: 0, isOperatingPhone: true }, '正在操作手机…'],
  ])('shows the busy row under the newest message outside a numbered round (%j)', async (state, label) => {
    const { change } = await openList([new ChatMessage({ role: 'user', content: '开灯' })]);
    change((c) => {
      Object.assign(c, state);
    });
    const chips = screen.getAllByTestId('busy-card');
    expect(chips.map((c) => c.textContent)).toEqual([label]);
  });

  it('redraws a settled row whose drawn field changed in place, without a new revision', async () => {
    const user = new ChatMessage({ role: 'user', content: '发出去了吗' });
    const { change } = await openList([user]);
    expect(screen.queryByText('发送失败（x）')).toBeNull();
    const revision = user.revision;
    change(() => {
      user.sendFailed = true;
      user.sendError = '发送失败（x）';
    });
    expect(user.revision).toBe(revision);
    expect(screen.getByText('发送失败（x）')).toBeTruthy();
  });

  it('draws tool-done markers and activity notices as chips', async () => {
    const time = new Date(2026, 6, 3, 9, 5).getTime() * 1000;
    await openList([
      new ChatMessage({ role: 'user', content: '好', time }),
      new ChatMessage({ role: 'tool_done', content: '✓ 搞定了！', time }),
      new ChatMessage({ role: 'activity', content: '哥哥换了头像', time }),
    ]);
    expect(screen.getAllByTestId('busy-card').map((c) => c.textContent)).toEqual(['处理好了']);
    expect(screen.getByText('哥哥换了头像')).toBeTruthy();
    expect(screen.getByText('[09:05]')).toBeTruthy();
  });

  describe('row actions', () => {
    function menuLabels(): string[] {
      const menu = screen.queryByRole('menu');
      return menu
        ? within(menu)
            .getAllByRole('menuitem')
            .map((b) => b.textContent)
        : [];
    }

    async function listWithActions(messages: ChatMessage[]) {
      const calls: string[] = [];
      const opened = await openList(messages);
      const record = (what: string) => (m: ChatMessage) => calls.push(`${what}:${m.content}`);
      opened.session.rowActions = {
        copy: record('copy'),
        regenerate: record('regenerate'),
        editAndResend: record('edit'),
        delete: record('delete'),
        restoreFailed: record('restore'),
        retryImage: record('retryImage'),
        retryFile: record('retryFile'),
      };
      act(() => {
        opened.session.repaint();
      });
      return { ...opened, calls };
    }

    it('offers 重新生成 and 删除 on a reply drawn from its parts, 重新生成 only while no turn runs', async () => {
      const reply = new ChatMessage({
        role: 'assistant',
        content: '查好了',
        parts: [tool(1, 'done', [{ name: 'search', status: 'done' }]), text('查好了', 2)],
      });
      const { calls, change } = await listWithActions([
        new ChatMessage({ role: 'user', content: '查一下' }),
        reply,
      ]);
      fireEvent.contextMenu(screen.getByText('查好了'), { clientX: 10, clientY: 10 });
      expect(menuLabels()).toEqual(expect.arrayContaining(['重新生成', '删除']));
      fireEvent.click(screen.getByRole('menuitem', { name: '重新生成' }));
      expect(calls).toEqual(['regenerate:查好了']);

      // another turn runs: the settled reply can still be deleted but not regenerated
      change((c) => {
        c.activeReply = new ChatMessage({ role: 'assistant', content: '' });
        c.isReplying = true;
      });
      fireEvent.contextMenu(screen.getByText('查好了'), { clientX: 10, clientY: 10 });
      expect(menuLabels()).toContain('删除');
      expect(menuLabels()).not.toContain('重新生成');
      fireEvent.click(screen.getByRole('menuitem', { name: '删除' }));
      expect(calls).toEqual(['regenerate:查好了', 'delete:查好了']);
    });

    it('puts 重新编辑 beside a user message whose turn failed, and it restores that message', async () => {
      const failed = new ChatMessage({
        role: 'user',
        content: '没发出去',
        sendFailed: true,
        sendError: '连不上',
      });
      const { calls } = await listWithActions([
        new ChatMessage({ role: 'user', content: '发出去了' }),
        failed,
      ]);
      const buttons = screen.getAllByRole('button', { name: '重新编辑' });
      expect(buttons).toHaveLength(1);
      fireEvent.click(buttons[0]!);
      expect(calls).toEqual(['restore:没发出去']);
    });
  });
});

/** a ResizeObserver the test drives: the watched slots report the heights given by index */
class TestObserver {
  static all: TestObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    TestObserver.all.push(this);
  }
  observe(el: Element): void {
    this.watched.add(el);
  }
  unobserve(el: Element): void {
    this.watched.delete(el);
  }
  disconnect(): void {
    this.watched.clear();
  }
  report(heights: Record<number, number>, each: number): void {
    const entries = [...this.watched].map((target) => {
      const index = (target as HTMLElement).dataset.index;
      const blockSize = index === undefined ? 0 : (heights[Number(index)] ?? each);
      return { target, borderBoxSize: [{ blockSize, inlineSize: 390 }], contentRect: { height: blockSize } };
    });
    this.callback(entries as unknown as ResizeObserverEntry[], this);
  }
}

describe('ChatMessageList windowing', () => {
  // "第 N 条" is estimated at 70 px a row
  const ROW = 70;
  const COUNT = 200;
  const slots = (): number[] =>
    [...document.querySelectorAll<HTMLElement>('.sv-chat-slot')].map((el) => Number(el.dataset.index));

  beforeEach(() => {
    TestObserver.all = [];
    vi.stubGlobal('ResizeObserver', TestObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** the list laid out 844 px high, as the observer's first report after layout tells it */
  async function laidOutList(): Promise<{
    scroller: HTMLElement;
    report: (h: Record<number, number>) => void;
    session: ChatPageSession;
  }> {
    const { session } = await openList(
      Array.from({ length: COUNT }, (_, i) => new ChatMessage({ role: 'user', content: `第 ${i} 条` })),
    );
    const scroller = screen.getByTestId('chat-list');
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 844 });
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: COUNT * ROW + 8 });
    const spacer = scroller.querySelector('.sv-chat-spacer')!;
    Object.defineProperty(spacer, 'getBoundingClientRect', {
      configurable: true,
      value: () => ({ top: -scroller.scrollTop }),
    });
    const observer = TestObserver.all.find((o) => o.watched.has(scroller))!;
    const report = (heights: Record<number, number>): void => {
      act(() => {
        observer.report(heights, ROW);
      });
    };
    report({});
    return { scroller, report, session };
  }

  it('mounts the rows a scroll needs in its own event, reading only the scroll position', async () => {
    const { scroller } = await laidOutList();
    expect(scroller.scrollTop).toBe(COUNT * ROW + 8 - 844);
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const spacerRect = vi.spyOn(scroller.querySelector('.sv-chat-spacer')!, 'getBoundingClientRect');
    const offsetTop = vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get');
    const offsetHeight = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    act(() => {
      scroller.scrollTop = 5000;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // a screen on each side of rows 71–83
    expect(slots()[0]).toBe(59);
    expect(slots().at(-1)).toBe(95);
    const reads = [rect, spacerRect, offsetTop, offsetHeight].map((spy) => spy.mock.calls.length);
    expect(reads).toEqual([0, 0, 0, 0]);
  });

  it('keeps the row at the top of the screen in place while rows above it take their measured heights', async () => {
    const { scroller, report } = await laidOutList();
    act(() => {
      scroller.scrollTop = 5000;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // rows 60–70 above the view lay out 40 px taller each; row 71 holds the view's top
    const taller: Record<number, number> = {};
    for (let i = 60; i <= 70; i++) taller[i] = ROW + 40;
    report(taller);
    expect(scroller.scrollTop).toBe(5000 + 11 * 40);
  });

  it.each([
    ['a row far above the view, never mounted', [10], -ROW],
    ['a mounted row just above the view', [65], -ROW],
    ['two rows above the view, one mounted', [10, 66], -2 * ROW],
    ['the row at the top of the view, the one after it then holding its place', [71], 0],
    ['a row below the view', [90], 0],
  ])('keeps what is on screen in place when %s is deleted', async (_name, deleted, moved) => {
    const { scroller, report, session } = await laidOutList();
    act(() => {
      scroller.scrollTop = 5000;
      scroller.dispatchEvent(new Event('scroll'));
    });
    report({});
    act(() => {
      for (const index of [...deleted].sort((a, b) => b - a)) session.messages.splice(index, 1);
      session.repaint();
    });
    report({});
    expect(scroller.scrollTop).toBe(5000 + moved);
  });
});
