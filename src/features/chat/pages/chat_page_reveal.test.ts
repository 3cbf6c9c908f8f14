/*
 * Drives the line-by-line reveal with fake timers and a fake host, and checks its timing to the
 * millisecond. Text is added to one message part and fed in as a runtime change; advancing the
 * clock then lets ticks, reading pauses and idle waits run, and the visible text is read back from
 * the presentation. The sums depend on the clock starting at 0 and on ticks falling on multiples
 * of 20 ms. A line passes from the queue through its pause into the typing slot, and shows on the
 * next beat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, ChatMessagePart } from '../../../shared/models/chat_message';
import { ChatReplyReveal, revealPauseMs, stripToolTags } from './chat_page_reveal';

interface Harness {
  reveal: ChatReplyReveal;
  host: { open: boolean; repaints: number; jumps: number; follows: number };
  message: ChatMessage;
  part: ChatMessagePart;
  visible: () => string;
}

function harness(): Harness {
  // Shared by reference with the callbacks below, so a test can close the page by setting `open`
  // and read the counters afterwards.
  const host = { open: true, repaints: 0, jumps: 0, follows: 0 };
  const reveal = new ChatReplyReveal(
    {
      isOpen: () => host.open,
      repaint: () => {
        host.repaints += 1;
      },
      jumpToBottom: () => {
        host.jumps += 1;
      },
      scrollToBottom: () => {
        host.follows += 1;
      },
      pauseStarted: () => undefined,
      // Does nothing because `stream` feeds text straight to the reveal, so no text is held back
      // during a pause.
      catchUp: () => undefined,
    },
    () => Date.now() * 1000,
  );
  const part = new ChatMessagePart({ type: 'text', text: '', round: 1 });
  const message = new ChatMessage({ role: 'assistant', content: '', parts: [part] });
  // Binds the message while its part is empty; text streamed later then counts as new and goes
  // through the queue.
  reveal.handleRuntimeChange(message, true);
  return {
    reveal,
    host,
    message,
    part,
    visible: () => reveal.presentation.projectedParts(message)[0]?.text ?? '',
  };
}

/**
 * Grows the same part object in place, as a rewrite is told from an addition by the part's text,
 * and keeps `content` equal to it.
 */
function stream(h: Harness, text: string, running = true): void {
  h.part.text += text;
  h.message.content = h.part.text;
  h.reveal.handleRuntimeChange(h.message, running);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('revealPauseMs', () => {
  // Outside a fence the pause is 800 ms plus 30 per character: 10 gives 1100, 90 gives exactly the
  // 3500 cap, and 500 would give 15800 but is capped. Inside a fence the length does not matter.
  it.each([
    [0, false, 800],
    [1, false, 830],
    [10, false, 1100],
    [30, false, 1700],
    [90, false, 3500],
    [500, false, 3500],
    [40, true, 120],
  ])('a line of %i characters (fence %s) waits %i ms', (length, fence, ms) => {
    expect(revealPauseMs(length, fence)).toBe(ms);
  });
});

describe('ChatReplyReveal', () => {
  it('reveals a one-character reply after its pause once the turn ends, then finishes', () => {
    const h = harness();
    stream(h, 'a');
    h.reveal.handleRuntimeChange(h.message, false);
    expect(h.reveal.presentation.terminal).toBe(true);
    vi.advanceTimersByTime(20); // the tick freezes the partial line and starts an 830 ms pause
    expect(h.reveal.pausing).toBe(true);
    vi.advanceTimersByTime(830);
    // At 850 ms the pause has ended, but the line has only moved into the typing slot. The beat
    // kept from 20 ms next falls at 860.
    expect(h.visible()).toBe('');
    vi.advanceTimersByTime(10); // the next tick shows the line
    expect(h.visible()).toBe('a');
    expect(h.reveal.presentation.message).toBe(h.message);
    vi.advanceTimersByTime(20); // and the one after finishes
    expect(h.reveal.presentation.message).toBeNull();
    expect(h.reveal.tickerRunning).toBe(false);
    expect(h.host.follows).toBe(1);
  });

  it('shows one whole line per pause and never a blank line', () => {
    const h = harness();
    stream(h, '第一行\n\n第二行\n');
    expect(h.reveal.segmentQueue.map((s) => s.text)).toEqual(['第一行\n', '第二行\n']);
    // Three characters wait 890 ms: the pause runs from 20 to 910 and the line shows at 920,
    // inside this step.
    vi.advanceTimersByTime(20 + revealPauseMs(3, false) + 20);
    expect(h.visible()).toBe('第一行\n');
    vi.advanceTimersByTime(20 + revealPauseMs(3, false) + 20);
    expect(h.visible()).toBe('第一行\n第二行\n');
    expect(h.host.jumps).toBe(2);
  });

  it('keeps revealing at its own pace after the turn ended (draining)', () => {
    const h = harness();
    stream(h, 'x\ny\nz\n');
    h.reveal.handleRuntimeChange(h.message, false);
    expect(h.reveal.presentation.draining).toBe(true);
    // Each line takes 860 ms from one pause start to the next, so the lines show at 860, 1720 and
    // 2580. The tick at 2600 then finds nothing left and finishes.
    vi.advanceTimersByTime(3 * (20 + 830 + 20));
    expect(h.visible()).toBe('x\ny\nz\n');
    expect(h.reveal.presentation.draining).toBe(false);
    vi.advanceTimersByTime(40);
    expect(h.reveal.presentation.message).toBeNull();
  });

  it('cuts a partial line of 40 or more characters at the next free tick', () => {
    const h = harness();
    stream(h, 'x'.repeat(40));
    vi.advanceTimersByTime(20);
    expect(h.reveal.pausing).toBe(true);
    expect(h.reveal.pendingText).toBe('');
    // The segment stays at the head of the queue during its pause and is shifted out only when the
    // pause ends.
    expect(h.reveal.segmentQueue[0]?.text).toHaveLength(40);
  });

  it('turns a short partial line into a segment once no text arrived for 260 ms', () => {
    const h = harness();
    stream(h, '短');
    vi.advanceTimersByTime(200);
    stream(h, '句');
    vi.advanceTimersByTime(200);
    expect(h.reveal.pendingText).toBe('短句');
    expect(h.reveal.pausing).toBe(false);
    // The second character came at 200 ms, so the wait ends at 460, not at 260 when the first
    // timer fired.
    vi.advanceTimersByTime(60);
    expect(h.reveal.pendingText).toBe('');
    expect(h.reveal.segmentQueue.length + (h.reveal.pausing ? 1 : 0)).toBeGreaterThan(0);
  });

  it('keeps one idle timer while text trickles in, and still freezes 260 ms after the last', () => {
    const h = harness();
    // Spied after the fake timers are in place, so calls still reach the fake clock. Reading
    // pauses outside a fence last at least 800 ms, so the filter on 260 leaves them out.
    const armed = vi.spyOn(globalThis, 'setTimeout');
    for (const piece of ['一', '点', '一', '点', '地']) {
      stream(h, piece);
      vi.advanceTimersByTime(100);
    }
    const idleTimers = armed.mock.calls.filter(([, ms]) => ms !== undefined && ms <= 260).length;
    armed.mockRestore();
    // the first wait, and one more for each time it fired early
    expect(idleTimers).toBeLessThanOrEqual(3);
    expect(h.reveal.pendingText).toBe('一点一点地');
    // The last piece came at 400 ms and the clock stands at 500, so the line must stay pending
    // through 659 and freeze at 660.
    vi.advanceTimersByTime(159);
    expect(h.reveal.pendingText).toBe('一点一点地');
    vi.advanceTimersByTime(1);
    expect(h.reveal.pendingText).toBe('');
  });

  it('waits 120 ms per line inside a code fence and flips the fence back at its close', () => {
    const h = harness();
    stream(h, '```py\nx = 1\n```\n');
    vi.advanceTimersByTime(20);
    expect(h.reveal.inCodeFence).toBe(true);
    // The pause ends at 140 ms, exactly on a beat, so the line waits one whole beat more and shows
    // at 160.
    vi.advanceTimersByTime(120 + 20);
    expect(h.visible()).toBe('```py\n');
    vi.advanceTimersByTime(20 + 120 + 20);
    expect(h.visible()).toBe('```py\nx = 1\n');
    vi.advanceTimersByTime(20);
    expect(h.reveal.inCodeFence).toBe(false);
    // The closing fence flips the state before its own pause is chosen, so it waits 890 ms like a
    // plain three-character line: from 340 to 1230, shown at 1240. This step stops at 1220.
    vi.advanceTimersByTime(880);
    expect(h.visible()).toBe('```py\nx = 1\n');
    vi.advanceTimersByTime(20);
    expect(h.visible()).toBe('```py\nx = 1\n```\n');
  });

  it('drops the queued lines of a rewritten part so old lines never follow the new text', () => {
    const h = harness();
    stream(h, 'a1\na2\na3\n');
    vi.advanceTimersByTime(20 + 890 + 20);
    expect(h.visible()).toBe('a1\n');
    // Replaces the text instead of extending it, while the pause for `a2` is running. Both waiting
    // lines must go, and their lengths must leave the backlog, or it would not end at 0.
    h.part.text = '重写后的内容';
    h.reveal.handleRuntimeChange(h.message, true);
    expect(h.visible()).toBe('重写后的内容');
    expect(h.reveal.segmentQueue).toEqual([]);
    h.reveal.handleRuntimeChange(h.message, false);
    vi.advanceTimersByTime(5000);
    expect(h.reveal.presentation.message).toBeNull();
    expect(h.reveal.presentation.backlog).toBe(0);
  });

  // The offsets add the first tick, the pause and the wait for the beat: 830 ms needs 10 more to
  // reach it, while 120 ms already lies on it and waits a full 20.
  it.each([
    ['a plain line', 'a\n', 20 + 840],
    ['a fence opening', '```\n', 20 + 140],
  ])('runs no tick during the pause before %s, and shows it on the beat after the pause', (_name, text, shownAt) => {
    const h = harness();
    const ticks = vi.spyOn(h.reveal, 'typeTick');
    stream(h, text);
    vi.advanceTimersByTime(20);
    expect(h.reveal.pausing).toBe(true);
    expect(ticks).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(shownAt - 20 - 1);
    expect(ticks).toHaveBeenCalledTimes(1);
    expect(h.reveal.tickerRunning).toBe(true);
    expect(h.visible()).toBe('');
    vi.advanceTimersByTime(1);
    expect(h.visible()).toBe(text);
    vi.advanceTimersByTime(20);
    // The ticks are the one that began the pause, the one that showed the line and the ordinary
    // one 20 ms later.
    expect(ticks).toHaveBeenCalledTimes(3);
  });

  it('brings the ticker back on its beat when a rewrite ends the pause of a dropped line', () => {
    const h = harness();
    stream(h, 'a1\na2\n');
    vi.advanceTimersByTime(20);
    expect(h.reveal.pausing).toBe(true);
    vi.advanceTimersByTime(80);
    h.part.text = '重写';
    h.reveal.handleRuntimeChange(h.message, false);
    // The pause belonged to the dropped head line, so it is cancelled at 100 ms. The ticker keeps
    // its old beat and returns at 120 instead of ticking at once.
    expect(h.reveal.pausing).toBe(false);
    vi.advanceTimersByTime(19);
    expect(h.reveal.presentation.message).toBe(h.message);
    vi.advanceTimersByTime(1); // the tick at 120 ms finishes the reveal
    expect(h.reveal.presentation.message).toBeNull();
    expect(h.reveal.tickerRunning).toBe(false);
  });

  it('pushes the unfinished line of one part before text of the next part', () => {
    const h = harness();
    stream(h, '未完');
    const second = new ChatMessagePart({ type: 'text', text: '新段\n', round: 2 });
    h.message.parts = [h.part, second];
    h.reveal.handleRuntimeChange(h.message, true);
    // A change of round or slot closes the pending text even without a line break, so each segment
    // keeps the slot its text is revealed into.
    expect(h.reveal.segmentQueue.map((s) => [s.text, s.slot])).toEqual([
      ['未完', '1:0'],
      ['新段\n', '2:0'],
    ]);
  });

  it('binds a new reply after resetting the old one, showing its present text at once', () => {
    const h = harness();
    stream(h, 'one\n');
    const next = new ChatMessage({
      role: 'assistant',
      content: '',
      parts: [new ChatMessagePart({ type: 'text', text: '已有的文字', round: 1 })],
    });
    h.reveal.handleRuntimeChange(next, true);
    expect(h.reveal.presentation.message).toBe(next);
    expect(h.reveal.segmentQueue).toEqual([]);
    expect(h.reveal.presentation.projectedParts(next)[0]?.text).toBe('已有的文字');
  });

  it('drops a line whose pause ends after the page closed, and does not finish', () => {
    const h = harness();
    stream(h, 'line\n');
    h.reveal.handleRuntimeChange(h.message, false);
    vi.advanceTimersByTime(20);
    h.host.open = false;
    // The pause callback returns early on a closed page, leaving the pause flag set and the ticker
    // resting. Nothing runs after that, and `tickerRunning` stays true until `dispose` clears it.
    vi.advanceTimersByTime(5000);
    expect(h.visible()).toBe('');
    expect(h.reveal.presentation.message).toBe(h.message);
    h.reveal.dispose();
    expect(h.reveal.tickerRunning).toBe(false);
  });

  it('strips tool markup from a revealed line but counts the raw length', () => {
    const h = harness();
    stream(h, '好的[search]天气[/search]\n');
    // The pause is taken from the raw 21 characters, 1430 ms, though only two characters and the
    // line break are shown. The raw text is also what the presentation is given to settle the
    // backlog.
    vi.advanceTimersByTime(20 + revealPauseMs('好的[search]天气[/search]'.length, false) + 20);
    expect(h.visible()).toBe('好的\n');
    expect(h.reveal.presentation.backlog).toBe(0);
  });
});

describe('stripToolTags', () => {
  // Paired tags go with their content, a lone known tag goes alone and leaves the spaces around
  // it. Square-bracket tags match only in lower case, while the angle-bracket forms ignore case;
  // the colon may be ASCII or full-width.
  it.each([
    ['a[gen_image]cat[/gen_image]b', 'ab'],
    ['[ask：要不要出门] ok', ' ok'],
    ['x<tool_calls id="1">{}</tool_calls>y', 'xy'],
    ['x<|dsml|invoke name="a">1</|dsml|invoke>y', 'xy'],
    ['x<INVOKE name="a"/>y', 'xy'],
    ['[shell]ls[/shell]done', 'done'],
    ['[tool: search]q[/tool]!', '!'],
    ['open [shell] only', 'open  only'],
    ['[calendar_create: 明天]记下了', '记下了'],
    ['[Search]kept[/Search]', '[Search]kept[/Search]'],
  ])('%j becomes %j', (input, output) => {
    expect(stripToolTags(input)).toBe(output);
  });
});
