/*
 * Takes a ChatReplyPresentation through the life of a streamed reply: bind a message, change its
 * parts, capture what was added, reveal it, and mark the end. The tests change the same message
 * object they bound, because the presentation knows its message by identity and would bind afresh
 * for another one. The backlog grows by the length captured and shrinks by the raw length
 * revealed, so the tests follow that count beside the visible text.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatMessagePart } from '../../../shared/models/chat_message';
import { ChatReplyPresentation, MAX_BACKLOG, textPartSlots, unseenSuffix } from './chat_reply_presentation';

function text(round: number, value: string): ChatMessagePart {
  return new ChatMessagePart({ type: 'text', text: value, round });
}

function reply(parts: ChatMessagePart[], content = ''): ChatMessage {
  return new ChatMessage({ role: 'assistant', content, parts });
}

describe('textPartSlots', () => {
  it('keys text parts by round and their index within the round, skipping other parts', () => {
    const parts = [
      text(1, 'a'),
      new ChatMessagePart({ type: 'reasoning', text: 'r', round: 2 }),
      text(2, 'b'),
      new ChatMessagePart({ type: 'tool', round: 2 }),
      text(2, 'c'),
    ];
    // The tool part between 'b' and 'c' takes no index, so 'c' is the second text part of round 2
    // and gets '2:1'.
    expect(textPartSlots(parts).map((s) => s.slot)).toEqual(['1:0', '2:0', '2:1']);
  });
});

describe('unseenSuffix', () => {
  // In the third row 'xyz' does not start with 'abc', so there is no common beginning to cut off
  // and the whole new text comes back.
  it.each([
    ['abc', 'abc', ''],
    ['abc', 'abcdef', 'def'],
    ['abc', 'xyz', 'xyz'],
    ['', 'x', 'x'],
  ])('before %j, now %j gives %j', (before, now, expected) => {
    expect(unseenSuffix(before, now)).toBe(expected);
  });
});

describe('ChatReplyPresentation', () => {
  it('shows the text present at binding at once and counts only later text', () => {
    const part = text(1, '你好');
    const message = reply([part]);
    const p = new ChatReplyPresentation();
    // Nothing is bound yet, so this first capture only binds: the text already there becomes
    // visible and no delta is given.
    expect(p.captureNewText(message)).toEqual([]);
    expect(p.visibleBySlot.get('1:0')).toBe('你好');
    part.text = '你好呀\n';
    const deltas = p.captureNewText(message);
    expect(deltas).toEqual([{ text: '呀\n', round: 1, part, slot: '1:0' }]);
    // The new text starts with the captured '你好', which leaves '呀\n': two UTF-16 code units, hence
    // a backlog of 2.
    expect(p.backlog).toBe(2);
  });

  it('yields the whole text of a new text part and nothing of it is visible yet', () => {
    const message = reply([]);
    const p = new ChatReplyPresentation();
    p.bind(message);
    const part = text(2, '第一行\n');
    // The slot '2:0' was unknown at binding, so its text counts as new and its visible text starts
    // empty until something is revealed.
    message.parts = [part];
    expect(p.captureNewText(message).map((d) => d.text)).toEqual(['第一行\n']);
    expect(p.visibleBySlot.get('2:0')).toBe('');
    expect(p.projectedParts(message)[0]?.text).toBe('');
  });

  it('shows a rewritten part whole at once and marks its slot as rewritten', () => {
    const part = text(1, 'old line');
    const message = reply([part]);
    const p = new ChatReplyPresentation();
    p.bind(message);
    // 'new text' does not start with the captured 'old line', so no suffix can be queued; the slot
    // is replaced whole and adds nothing to the backlog.
    part.text = 'new text';
    expect(p.captureNewText(message)).toEqual([]);
    expect(p.visibleBySlot.get('1:0')).toBe('new text');
    expect([...p.rewrittenSlots]).toEqual(['1:0']);
  });

  it('follows the content of a reply without text parts', () => {
    const message = reply([], 'ab');
    const p = new ChatReplyPresentation();
    p.bind(message);
    message.content = 'abcd';
    expect(p.captureNewText(message)).toEqual([{ text: 'cd', round: 0, part: null, slot: null }]);
    // With neither slot nor part there is nowhere to append, so the call only takes 2 off the
    // backlog and stores no visible text.
    p.reveal('cd', 'cd', null, null);
    expect(p.backlog).toBe(0);
    expect(p.visibleBySlot.size).toBe(0);
  });

  it('appends revealed text to the slot found by part and keeps the backlog within 0 and 2^30', () => {
    const part = text(1, '');
    const message = reply([part]);
    const p = new ChatReplyPresentation();
    p.bind(message);
    part.text = 'abc';
    p.captureNewText(message);
    // The raw text is 6 long against a backlog of 3, and 3 - 6 is held at 0. Only the shown 'ab'
    // is appended, to the slot that the last capture noted for this part.
    p.reveal('abcdef', 'ab', null, part);
    expect(p.visibleBySlot.get('1:0')).toBe('ab');
    expect(p.backlog).toBe(0);
    // Discarding a negative length adds to the backlog: 0 + 2^31 is cut to the limit of 2^30.
    p.discard(-2 * MAX_BACKLOG);
    expect(p.backlog).toBe(MAX_BACKLOG);
  });

  it('treats the bound message as pending until it is terminal and fully revealed', () => {
    const part = text(1, '');
    const message = reply([part]);
    const p = new ChatReplyPresentation();
    p.bind(message);
    // The backlog is 0 here, but a turn that has not ended may still bring text, so the message
    // counts as pending.
    expect(p.pendingFor(message)).toBe(true);
    part.text = 'x';
    p.captureNewText(message);
    p.markTerminal();
    expect(p.draining).toBe(true);
    // Revealing the one waiting character brings the backlog from 1 to 0, which ends both draining
    // and pending now that the turn is over.
    p.reveal('x', 'x', '1:0', null);
    expect(p.draining).toBe(false);
    expect(p.pendingFor(message)).toBe(false);
    expect(p.pendingFor(reply([]))).toBe(false);
  });

  it('projects copies of the parts and leaves other messages untouched', () => {
    const tool = new ChatMessagePart({ type: 'tool', round: 1, status: 'done' });
    const first = text(1, 'a\n');
    const message = reply([first, tool]);
    const p = new ChatReplyPresentation();
    p.bind(message);
    first.text = 'a\nb\n';
    p.captureNewText(message);
    const projected = p.projectedParts(message);
    // 'b\n' is captured but not revealed, so the copy stops at 'a\n' while the original part keeps
    // its full text.
    expect(projected.map((x) => x.text)).toEqual(['a\n', '']);
    expect(projected[0]).not.toBe(first);
    expect(first.text).toBe('a\nb\n');
    const other = reply([text(1, 'z')]);
    // A message that is not bound gets its own parts array back, not a copy.
    expect(p.projectedParts(other)).toBe(other.parts);
  });

  it('keeps every field but the text of the parts it projects, the streamed delta too', () => {
    const reasoning = new ChatMessagePart({
      type: 'reasoning',
      delta: '先想想',
      round: 2,
      status: 'streaming',
    });
    const image = new ChatMessagePart({ type: 'image', round: 2, status: 'done', url: 'https://x/y.png' });
    const message = reply([reasoning, image]);
    const p = new ChatReplyPresentation();
    p.bind(message);
    const [r, i] = p.projectedParts(message);
    expect([r?.type, r?.delta, r?.round, r?.status]).toEqual(['reasoning', '先想想', 2, 'streaming']);
    expect([i?.type, i?.url, i?.status]).toEqual(['image', 'https://x/y.png', 'done']);
  });

  it('clear unbinds and empties everything', () => {
    const message = reply([text(1, 'a')]);
    const p = new ChatReplyPresentation();
    p.bind(message);
    // Set before the clear so that the check of `terminal` below proves a reset and not just the
    // starting value.
    p.markTerminal();
    p.clear();
    expect(p.message).toBeNull();
    expect(p.visibleBySlot.size).toBe(0);
    expect(p.terminal).toBe(false);
    expect(p.backlog).toBe(0);
  });
});
