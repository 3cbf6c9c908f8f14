/*
 * Checks the spacing and busy-card rules of the chat list as tables of inputs and expected
 * results. Single gaps and card states go straight to their functions, and planRows is then run
 * over whole lists to show how the two combine. The messages are minimal, since the rules look at
 * the kind of message and its neighbour, not its text.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../shared/models/chat_message';
import { busyCardLabel, busyCardShown, messageTopGap, planRows } from './chat_page_rows';

const m = (role: string): ChatMessage => new ChatMessage({ role, content: 'x' });

describe('chat rows', () => {
  it.each([
    ['the first message', null, 'user', 6],
    ['a user message after a user message', 'user', 'user', 4],
    ['a user message after an activity', 'activity', 'user', 12],
    ['an activity after a user message', 'user', 'activity', 12],
    ['a tool-done marker after an assistant message', 'assistant', 'tool_done', 12],
    ['an assistant message after a user message', 'user', 'assistant', 12],
  ])('gives %s a top gap of its rule', (_name, previous, role, gap) => {
    expect(messageTopGap(m(role), previous === null ? null : m(previous))).toBe(gap);
  });

  it.each([
    [{ toolBusy: true, operatingPhone: false, busyRound: 0 }, true, '正在处理…'],
    [{ toolBusy: false, operatingPhone: true, busyRound: -1 }, true, '正在操作手机…'],
    [{ toolBusy: true, operatingPhone: false, busyRound: 1 }, false, '正在处理…'],
    [{ toolBusy: false, operatingPhone: false, busyRound: 0 }, false, '正在处理…'],
  ])('shows the busy card for %j: %s', (state, shown, label) => {
    expect(busyCardShown(state)).toBe(shown);
    expect(busyCardLabel(state)).toBe(label);
  });

  it('gives the newest message the bottom gap 12, or 1 (2 when status-like) above the busy card', () => {
    const messages = [m('user'), m('assistant')];
    const idle = { toolBusy: false, operatingPhone: false, busyRound: 0 };
    expect(planRows(messages, idle).map((r) => r.bottomGap)).toEqual([1, 12]);
    const busy = { toolBusy: true, operatingPhone: false, busyRound: 0 };
    expect(planRows(messages, busy).map((r) => r.bottomGap)).toEqual([1, 1]);
    // The activity row ends the list, but the card below takes the bottom place, so it gets 2
    // instead of 12.
    expect(planRows([m('user'), m('activity')], busy).map((r) => r.bottomGap)).toEqual([1, 2]);
  });
});
