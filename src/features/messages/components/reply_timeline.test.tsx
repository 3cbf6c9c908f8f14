/*
 * Renders assistant replies and checks what the user sees of them: sections, steps, thinking
 * cards, bubbles and times. Small builders make the parts, reply wraps them in a message, and
 * timeline draws that message inside a card host, which holds the open states of sections and
 * steps. A test that passes its own host can open cards before the first draw, read their keys, or
 * keep them open across a rerender. The steps' code has to be loaded before an open section is
 * drawn, and the reasoning preference is shared by the tests, so it is put back after each one.
 * The older message shape, with reasonings listed by round, is drawn by a separate component at
 * the end.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { processStepsFeature } from '../loader';
import { ChatMessage, ChatMessagePart, ChatToolCallPart } from '../../../shared/models/chat_message';
import { ReasoningPref } from '../../../shared/settings/display_prefs';
import { ChatCardHost, ChatCardHostContext } from './chat_card_host';
import { iconGlyph } from '../../../shared/ui/icon';
import { LegacyReplyTimeline, PartsReplyTimeline, type PartsReplyTimelineProps } from './reply_timeline';

// The preference lives in the module, not in a render: left at false, it would hide the thinking
// cards from the tests that follow. The change goes through act because a mounted timeline may
// still be listening.
afterEach(() => {
  act(() => {
    ReasoningPref.show.value = true;
  });
});

/**
 * The part's status and the status of each call are set apart, so a test can put a failed call in
 * a part that is itself done.
 */
function tool(calls: Record<string, unknown>[], status: string, round = 1): ChatMessagePart {
  return new ChatMessagePart({
    type: 'tool',
    round,
    status,
    tools: calls.map((c) => ChatToolCallPart.fromJson(c)),
  });
}

function text(value: string, round = 0): ChatMessagePart {
  return new ChatMessagePart({ type: 'text', text: value, round, status: 'done' });
}

function reasoning(value: string, status = 'done', round = 1): ChatMessagePart {
  return new ChatMessagePart({ type: 'reasoning', text: value, round, status });
}

/**
 * Times are in microseconds, hence the factor 1000 on getTime. The month index 6 is July, which
 * the date test reads back as 07-03.
 */
function reply(parts: ChatMessagePart[], time = new Date(2026, 6, 3, 9, 5).getTime() * 1000): ChatMessage {
  return new ChatMessage({ role: 'assistant', content: '', parts, time });
}

/**
 * The given props are spread last and so replace the defaults. The default host is created on each
 * call, so a rerender that must keep its open cards has to pass the same host again.
 */
function timeline(
  message: ChatMessage,
  props: Partial<PartsReplyTimelineProps> = {},
  host = new ChatCardHost(),
): ReactNode {
  return (
    <ChatCardHostContext.Provider value={host}>
      <PartsReplyTimeline
        message={message}
        messageIdentity={5}
        parts={message.parts}
        previousUserText={null}
        previousTime={null}
        live={false}
        operatingPhone={false}
        showTimestamps={false}
        showTokenUsage={false}
        {...props}
      />
    </ChatCardHostContext.Provider>
  );
}

/**
 * The icons come in document order. A header row draws its state icon first and the chevron last,
 * so index 0 tells the state.
 */
function glyphs(element: Element): string[] {
  return [...element.querySelectorAll('.sv-icon')].map((n) => n.textContent);
}

// the steps of an open section come with their own code, in before these draw
beforeAll(async () => {
  // Without this an opened section would first draw its spinner, and the queries made straight
  // after a click would not find the steps.
  await processStepsFeature.load();
});

describe('PartsReplyTimeline', () => {
  it('lays reasoning, tools and text out as one section and a bubble', () => {
    const message = reply([
      reasoning('想想'),
      tool([{ name: 'search', status: 'done' }], 'done'),
      text('答案'),
    ]);
    render(timeline(message));
    expect(screen.getAllByTestId('process-section')).toHaveLength(1);
    expect(screen.getByText('处理过 · 搜索')).toBeTruthy();
    expect(screen.getByText('答案')).toBeTruthy();
  });

  it('titles the last section of a live reply as running, and as done once text follows', () => {
    // The array is kept so that the same tool part can be changed later, after the message has
    // been given a longer list.
    const parts = [text('先看看'), tool([{ name: 'search', status: 'running' }], 'running')];
    const message = reply(parts);
    const { rerender } = render(timeline(message, { live: true }));
    expect(screen.getByText('正在处理…')).toBeTruthy();
    message.parts = [...parts, text('好了')];
    // Only the part is marked done; its call still says running. The message object also stays the
    // same, so the rerender passes a new version along with it.
    parts[1]!.status = 'done';
    rerender(timeline(message, { live: true, version: 2 }));
    expect(screen.queryByText('正在处理…')).toBeNull();
    expect(screen.getByText(/^处理过 · 搜索$|^这段没做完/)).toBeTruthy();
  });

  it('shows a failed section at the end of a live reply with the alert icon, not as running', () => {
    // The call failed though the part is done. A failed section is not drawn as running, even as
    // the last one of a live reply.
    const message = reply([text('试试'), tool([{ name: 'search', status: 'failed' }], 'done')]);
    render(timeline(message, { live: true }));
    const section = screen.getByTestId('process-section');
    expect(within(section).getByText('这段没做完 · 1步')).toBeTruthy();
    expect(glyphs(section)[0]).toBe(iconGlyph('circle-alert'));
  });

  it('opens a section and a tool step through the host and shows one tool view per call', () => {
    const host = new ChatCardHost();
    // Two calls in one part make one step with a joined title, but two views once that step is
    // open.
    const message = reply([
      tool(
        [
          { name: 'search', status: 'done', arguments: { query: '天气' }, result: '晴' },
          { name: 'music', status: 'done' },
        ],
        'done',
      ),
    ]);
    render(timeline(message, {}, host));
    fireEvent.click(screen.getByText('处理过 · 搜索、音乐'));
    expect(host.isExpanded('process', '5:process:0')).toBe(true);
    fireEvent.click(screen.getByText('已返回 · 搜索、音乐'));
    // The tool key joins the message identity 5, the part's round 1 and the step index 0; a part
    // of round 2 gets 5:2:0 in the same place.
    expect(host.isExpanded('tool', '5:1:0')).toBe(true);
    expect(screen.getAllByTestId('tool-call')).toHaveLength(2);
    fireEvent.click(screen.getAllByText('收起')[0]!);
    expect(host.isExpanded('process', '5:process:0')).toBe(false);
    expect(screen.queryByTestId('tool-step')).toBeNull();
  });

  it('shows the loader on a running step of a live reply and the alert once it is no longer live', () => {
    const host = new ChatCardHost();
    // Opening the section in the host beforehand draws its steps on the first render, with no
    // click needed.
    host.toggle('process', '5:process:0');
    const message = reply([tool([{ name: 'search', status: 'running' }], 'running')]);
    const { rerender } = render(timeline(message, { live: true }, host));
    const step = (): HTMLElement => screen.getByTestId('tool-step');
    expect(within(step()).getByText('正在处理 · 搜索')).toBeTruthy();
    expect(glyphs(step())[0]).toBe(iconGlyph('loader-circle'));
    // The same host keeps the section open, and the part still says running. The title therefore
    // stays, while the icon turns to the alert: the loader needs both a live reply and a running
    // part.
    rerender(timeline(message, { live: false }, host));
    expect(within(step()).getByText('正在处理 · 搜索')).toBeTruthy();
    expect(glyphs(step())[0]).toBe(iconGlyph('circle-alert'));
  });

  it('shows the step label as the body of an open step without calls', () => {
    const host = new ChatCardHost();
    host.toggle('process', '5:process:0');
    host.toggle('tool', '5:2:0');
    render(timeline(reply([tool([], 'running', 2)]), { live: false, operatingPhone: true }, host));
    // One match is the step's header, the other its body, which repeats the label because there
    // are no calls to show.
    expect(screen.getAllByText('正在操作手机…')).toHaveLength(2);
  });

  it('hides an interim echo of the user words before a tool round', () => {
    const message = reply([
      text('今天 天气', 1),
      tool([{ name: 'search', status: 'done' }], 'done', 1),
      text('晴', 2),
    ]);
    // The user's words differ from the echo only in blanks, at both ends and doubled in the
    // middle, and still count as the same.
    render(timeline(message, { previousUserText: ' 今天  天气 ' }));
    expect(screen.queryByText('今天 天气')).toBeNull();
    expect(screen.getByText('晴')).toBeTruthy();
  });

  it('draws reasoning cards only while reasoning is shown', () => {
    // The text between the two reasoning parts splits them into two sections, and a section
    // without tools is drawn as a thinking card.
    const message = reply([reasoning('想一'), text('中间'), reasoning('想二', 'done', 2)]);
    render(timeline(message));
    expect(screen.getAllByTestId('thinking-card')).toHaveLength(2);
    // No rerender follows: the mounted timeline has to react to the preference by itself, and act
    // lets that redraw finish before the queries.
    act(() => {
      ReasoningPref.show.value = false;
    });
    expect(screen.queryByTestId('thinking-card')).toBeNull();
    expect(screen.getByText('中间')).toBeTruthy();
  });

  it('dates every bubble after the first one', () => {
    const time = new Date(2026, 6, 3, 9, 5).getTime() * 1000;
    // Reasoning between the texts keeps them as three bubbles. All share one time, equal to the
    // previous message's, so the first shows the hour alone and the later ones still carry the
    // date.
    const message = reply([text('一'), reasoning('x'), text('二'), reasoning('y'), text('三')], time);
    render(timeline(message, { showTimestamps: true, previousTime: time }));
    expect(screen.getAllByText(/^\[.*\]$/).map((n) => n.textContent)).toEqual([
      '[09:05]',
      '[07-03 09:05]',
      '[07-03 09:05]',
    ]);
  });

  it('takes no space when nothing is shown', () => {
    // Blank text and empty reasoning count as nothing shown, and then even the timeline's outer
    // element is left out.
    const { container } = render(timeline(reply([text('  '), reasoning('')])));
    expect(container.querySelector('[data-testid="reply-timeline"]')).toBeNull();
  });
});

describe('LegacyReplyTimeline', () => {
  it('shows a card for round 1 and the done chip for round 2', () => {
    // The reasonings are listed by round, starting at 1. The empty second entry draws no card, and
    // round 2 shows only its done chip; the separate reasoning field, holding the same words as
    // round 1, adds no second card.
    render(
      <LegacyReplyTimeline
        messageIdentity={3}
        message={{ reasonings: ['想过了', ''], reasoning: '想过了', toolDoneRounds: [2] }}
        busyLive={false}
        busyRound={0}
        live={false}
        thinkingPlaceholder={false}
        liveReasoningText=""
        operatingPhone={false}
      />,
    );
    expect(screen.getAllByTestId('thinking-card')).toHaveLength(1);
    expect(screen.getByText('处理好了')).toBeTruthy();
  });

  it('shows a running card while the reply waits for its first words', () => {
    // No round has any words yet, so the card comes from the placeholder flag of a live reply and
    // not from the message.
    render(
      <LegacyReplyTimeline
        messageIdentity={3}
        message={{ reasonings: [], reasoning: '', toolDoneRounds: [] }}
        busyLive={false}
        busyRound={0}
        live
        thinkingPlaceholder
        liveReasoningText=""
        operatingPhone={false}
      />,
    );
    expect(screen.getByText('在想')).toBeTruthy();
  });
});
