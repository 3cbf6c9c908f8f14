/*
 * Runs ChatPageSession against a fake turn controller, with loading, frames and time under the
 * test's control. A session starts, gets its conversation from the cache or from a load the test
 * resolves, binds its list to the controller, and then sends turns that the test ends by changing
 * the controller's flags and notifying. There are two rigs: with setup() a controller notice
 * reaches the session at once, while framed() supplies a frame source, so notices wait for the
 * next frame. The last group covers how streamed text is held back during a reveal pause. Binding
 * goes through promises, so tests let microtasks run before they send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, ChatMessagePart } from '../../../shared/models/chat_message';
import { ChatPageSession, HEARTBEAT_MS, type ChatPageServices } from './chat_page_session';
import { IdleTurnController, fixedPageServices } from '../testing/chat_page_test_support';
import { FakeFrames } from '../testing/fake_frames';
import { IDLE_FLUSH_MS, REVEAL_TICK_MS, revealPauseMs } from './chat_page_reveal';

/**
 * Stands in for the turn controller and never ends a turn by itself. A test finishes one by
 * setting isReplying to false and calling notifyListeners().
 */
class FakeController extends IdleTurnController {
  onTextHeld: (() => void) | null = null;

  /** streamed text, told as the controller tells it: held while a view holds it, else notified */
  stream(reply: ChatMessage, text: string): void {
    reply.content += text;
    // A reply without parts grows in `content` alone; when there are parts, the last one grows by
    // the same text so that both stay in step.
    const part = reply.parts.at(-1);
    if (part) part.text += text;
    // A held text goes to the callback in place of the listeners, so during a hold the session
    // hears of the text without a normal notice.
    if (this.onTextHeld) this.onTextHeld();
    else this.notifyListeners();
  }
  bound: ChatMessage[] | null = null;
  /**
   * Keeps the order of bind and unbind calls, which the closing test compares as a whole.
   */
  calls: string[] = [];
  started: { request: ChatMessage[]; reply: ChatMessage; user: ChatMessage }[] = [];

  override bindMessages(messages: ChatMessage[]): void {
    this.calls.push('bind');
    this.bound = messages;
  }

  override unbindMessages(messages: ChatMessage[]): void {
    this.calls.push('unbind');
    // Compares by identity, so a page releasing its own list cannot clear a list bound by another
    // page.
    if (this.bound === messages) this.bound = null;
  }

  override startChat(
    request: readonly ChatMessage[],
    _messages: ChatMessage[],
    reply: ChatMessage,
    user: ChatMessage,
  ): Promise<void> {
    // The request is copied so that later changes to the array cannot alter what was recorded;
    // reply and user are kept as the same objects, because tests go on to change the reply as a
    // stream would.
    this.started.push({ request: [...request], reply, user });
    this.activeReply = reply;
    this.isReplying = true;
    this.notifyListeners();
    // The promise settles at once while isReplying stays true, so the end of a turn shows in these
    // tests through the flag and its notice, not through this promise.
    return Promise.resolve();
  }
}

interface Setup {
  session: ChatPageSession;
  controller: FakeController;
  services: ChatPageServices & { saved: ChatMessage[][]; stored: boolean[]; polls: number };
  resolveLoad: (messages: ChatMessage[]) => void;
  frame: () => void;
}

/**
 * Without `cached` the session has to wait for warmUp, which settles when the test calls
 * resolveLoad. `allow` is the server's switch as read, with null for a value that could not be
 * read.
 */
function setup(
  options: { cached?: ChatMessage[] | null; allow?: boolean | null; poll?: boolean } = {},
): Setup {
  const controller = new FakeController();
  let resolveLoad: (messages: ChatMessage[]) => void = () => undefined;
  const frames: (() => void)[] = [];
  const services = {
    controller,
    saved: [] as ChatMessage[][],
    stored: [] as boolean[],
    polls: 0,
    cachedMessages: () => options.cached ?? null,
    warmUp: () =>
      new Promise<ChatMessage[]>((resolve) => {
        // The promise's resolver is known only once warmUp has been called, so it is stored in the
        // outer variable here.
        resolveLoad = resolve;
      }),
    save(messages: ChatMessage[]) {
      // Saves a snapshot, since the page goes on changing the same list; after a send, for
      // example, the empty reply is appended and must not appear in the recorded save.
      services.saved.push([...messages]);
      return Promise.resolve();
    },
    fetchAllowProactive: () => Promise.resolve(options.allow ?? null),
    sceneMode: { fetchSceneMode: () => Promise.resolve(null), saveSceneMode: () => Promise.resolve(null) },
    storeAllowProactive(value: boolean) {
      services.stored.push(value);
      return Promise.resolve();
    },
    pollStatus: options.poll
      ? () => {
          services.polls += 1;
          return Promise.resolve();
        }
      : undefined,
  };
  // The clock argument is Date.now() times 1000, so times the session stamps are in microseconds
  // and tests scale Date.now() the same way before comparing.
  const session = new ChatPageSession(
    services,
    { afterFrame: (cb) => frames.push(cb) },
    () => Date.now() * 1000,
  );
  return {
    session,
    controller,
    services,
    resolveLoad: (m) => {
      // Reads the variable when it is called. Returning resolveLoad itself would hand out the
      // initial no-op, because warmUp replaces it later.
      resolveLoad(m);
    },
    frame: () => {
      for (const cb of frames.splice(0)) cb();
    },
  };
}

/**
 * Builds new messages on each call, so a test that changes its conversation leaves the others
 * alone.
 */
function stored(): ChatMessage[] {
  return [
    new ChatMessage({ role: 'user', content: '早' }),
    new ChatMessage({ role: 'assistant', content: '早安' }),
  ];
}

beforeEach(() => {
  vi.useFakeTimers();
  // Starts the clock at zero along with the fake timers, so the times a test sees do not depend on
  // when it runs.
  vi.setSystemTime(0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ChatPageSession encoding ahead', () => {
  it('encodes the loaded conversation in slices after the first paint, and stops once done or closed', async () => {
    const slices: number[] = [];
    let left = 3;
    const services: ChatPageServices = {
      ...fixedPageServices(new IdleTurnController(), stored()),
      // Gives true when nothing is left to encode. It also requires two messages, so work that was
      // handed anything but the loaded conversation would never count as done.
      encodeAhead: (messages, budgetMs) => {
        slices.push(budgetMs);
        left -= 1;
        return left <= 0 && messages.length === 2;
      },
    };
    const session = new ChatPageSession(services, { afterFrame: () => undefined });
    session.start();
    await vi.advanceTimersByTimeAsync(0);
    // The load has settled by now, but no slice has run, so encoding does not compete with the
    // first paint.
    expect(slices).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // The third call is the first to answer true, and the rest of the second brings no fourth.
    expect(slices).toHaveLength(3);
    expect(Math.max(...slices)).toBeLessThanOrEqual(8);

    // The callback now answers false for nine more calls. The first session has already finished,
    // so new entries in `slices` come from the closing one.
    left = 10;
    const closing = new ChatPageSession(services, { afterFrame: () => undefined });
    closing.start();
    await vi.advanceTimersByTimeAsync(60);
    const made = slices.length;
    closing.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(slices.length).toBe(made);
    session.dispose();
  });
});

describe('ChatPageSession start', () => {
  it('takes the conversation the store holds and binds the page list at once', async () => {
    const messages = stored();
    const { session, controller } = setup({ cached: messages });
    session.start();
    await Promise.resolve();
    expect(session.messages).toEqual(messages);
    // The page works on its own array, so what it appends does not change the store's list. The
    // controller, in contrast, is bound to that very array and sees each append.
    expect(session.messages).not.toBe(messages);
    expect(controller.bound).toBe(session.messages);
    expect(session.bound).toBe(true);
  });

  it('keeps sending off until the conversation is bound, so the stored turns are never lost', async () => {
    const { session, controller, resolveLoad } = setup();
    session.start();
    // A refused send is not queued either: the list checked at the end holds '你好' once, from the
    // second call, followed by the empty reply.
    expect(session.send('你好')).toBe(false);
    expect(controller.started).toEqual([]);
    resolveLoad(stored());
    await vi.waitFor(() => {
      expect(session.bound).toBe(true);
    });
    expect(session.send('你好')).toBe(true);
    expect(session.messages.map((m) => m.content)).toEqual(['早', '早安', '你好', '']);
  });

  it('puts loaded messages before any that arrived first', async () => {
    const { session, resolveLoad } = setup();
    session.start();
    const early = new ChatMessage({ role: 'activity', content: '提醒' });
    // Arrives before the list is bound, as a notice might during a slow load. Binding must put the
    // stored turns in front of it and not replace the list.
    session.messages.push(early);
    resolveLoad(stored());
    await vi.waitFor(() => {
      expect(session.bound).toBe(true);
    });
    expect(session.messages.map((m) => m.content)).toEqual(['早', '早安', '提醒']);
  });

  it('binds nothing when the page closed while the conversation loaded', async () => {
    const { session, controller, resolveLoad } = setup();
    session.start();
    session.dispose();
    resolveLoad(stored());
    // Two microtask turns let the load's continuation run, so the checks below see what a late
    // load really did.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.bound).toBeNull();
    expect(session.messages).toEqual([]);
  });

  it.each([
    [true, [true]],
    [false, [false]],
    [null, []],
  ])('stores the server switch %s as "allow_proactive" only when it was read', async (allow, expected) => {
    const { session, services } = setup({ cached: [], allow });
    session.start();
    await vi.waitFor(() => {
      expect(services.stored).toEqual(expected);
    });
  });

  it('polls the status card first 30 s after the start, then every 30 s', () => {
    const { session, services } = setup({ cached: [], poll: true });
    session.start();
    // One millisecond short of the first beat there must be no poll, so starting the page does not
    // poll by itself.
    vi.advanceTimersByTime(HEARTBEAT_MS - 1);
    expect(services.polls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(services.polls).toBe(1);
    vi.advanceTimersByTime(HEARTBEAT_MS);
    expect(services.polls).toBe(2);
    session.dispose();
    vi.advanceTimersByTime(HEARTBEAT_MS);
    expect(services.polls).toBe(2);
  });

  it('lets the controller go before it stops anything else on close', async () => {
    const { session, controller } = setup({ cached: [] });
    session.start();
    await Promise.resolve();
    session.dispose();
    // The list is released exactly once, and the session's listener is gone as well, so later
    // notices cannot reach a closed page.
    expect(controller.calls).toEqual(['bind', 'unbind']);
    expect(controller.bound).toBeNull();
    expect(controller.hasListeners).toBe(false);
  });
});

describe('ChatPageSession sending', () => {
  async function ready(): Promise<Setup> {
    const s = setup({ cached: stored() });
    s.session.start();
    // One microtask turn is enough for a cached conversation to be bound, and send() refuses until
    // then.
    await Promise.resolve();
    return s;
  }

  it('appends the user message and an empty reply and hands the turn to the controller', async () => {
    const { session, controller, services } = await ready();
    // A message that failed to send stays in the list and is saved again, but the request leaves
    // it out. The request therefore has three entries where the save has four.
    session.messages.push(new ChatMessage({ role: 'user', content: 'x', sendFailed: true }));
    expect(session.send('  你好  ')).toBe(true);
    const [turn] = controller.started;
    expect(turn?.user.content).toBe('你好');
    expect(turn?.reply.content).toBe('');
    expect(turn?.request.map((m) => m.content)).toEqual(['早', '早安', '你好']);
    // The save ends with the user message: the still empty reply is in neither the save nor the
    // request.
    expect(services.saved.at(-1)?.map((m) => m.content)).toEqual(['早', '早安', 'x', '你好']);
    expect(session.composerState).toBe('active');
  });

  // Text is trimmed before it is judged, so blanks and line breaks alone count as empty.
  it.each(['', '   ', '\n\t'])('sends nothing for the text %j', async (text) => {
    const { session, controller } = await ready();
    expect(session.send(text)).toBe(false);
    expect(controller.started).toEqual([]);
  });

  it('refuses a second send while a turn runs or an upload runs', async () => {
    const { session, controller } = await ready();
    session.send('一');
    expect(session.send('二')).toBe(false);
    // Ends the first turn, so the refusal that follows can come from the running upload alone.
    controller.isReplying = false;
    controller.notifyListeners();
    session.imageUploading = true;
    expect(session.send('三')).toBe(false);
    expect(controller.started).toHaveLength(1);
  });

  it('goes active → draining → idle while the finished reply is still revealed', async () => {
    const { session, controller } = await ready();
    session.send('你好');
    const reply = controller.started[0]!.reply;
    const part = new ChatMessagePart({ type: 'text', text: '第一行\n第二行\n', round: 1 });
    reply.parts = [part];
    reply.content = part.text;
    // The notice is taken at once in this rig, so the session already knows the two lines when the
    // turn ends below.
    controller.notifyListeners();
    expect(session.composerState).toBe('active');
    expect(session.isLive(reply)).toBe(true);
    controller.isReplying = false;
    controller.notifyListeners();
    // The controller is done, but the lines have not all been shown. The reply stays live so that
    // its reveal can finish, and the composer does not go idle yet.
    expect(session.composerState).toBe('draining');
    expect(session.isLive(reply)).toBe(true);
    // This comes to 1900 ms, by which time both lines are out and the composer is idle.
    vi.advanceTimersByTime(2 * (20 + 890 + 20) + 40);
    expect(session.composerState).toBe('idle');
    expect(session.projectedParts(reply)[0]?.text).toBe('第一行\n第二行\n');
  });

  it('copies the busy state and tracks the reply with per-round reasoning', async () => {
    const { session, controller } = await ready();
    session.send('查天气');
    const reply = controller.started[0]!.reply;
    reply.reasonings = ['想一想'];
    controller.isBusy = true;
    controller.busyRound = 1;
    controller.notifyListeners();
    expect(session.toolBusy).toBe(true);
    expect(session.busyRound).toBe(1);
    expect(session.reasoningReply).toBe(reply);
    expect(session.latestReasoningText).toBe('想一想');
    controller.isReplying = false;
    controller.activeReply = null;
    // With the reasonings gone and no active reply, the session must let go of the reply it was
    // tracking instead of keeping the last one.
    reply.reasonings = [];
    controller.notifyListeners();
    expect(session.reasoningReply).toBeNull();
  });

  it('holds an expanded, visible thinking card while only reasoning grows', async () => {
    const { session, controller } = await ready();
    session.send('想');
    const reply = controller.started[0]!.reply;
    reply.reasonings = ['a'];
    controller.notifyListeners();
    const key = session.latestThinkingKey(reply);
    session.expandedThinking.add(key);
    // The card has to be expanded, on screen and measured for the hold to apply; the 90 set below
    // becomes the request's oldExtent.
    session.scroll.thinkingHeaders.set(key, () => ({ top: 200, overlapsViewport: true }));
    session.scroll.thinkingExtents.set(key, 90);
    // An anchor request needs an attached position. This one sits at 0, the very bottom, so the
    // away state checked below cannot come from scrolling.
    session.scroll.attach({
      pixels: 0,
      minScrollExtent: 0,
      maxScrollExtent: 1000,
      jumpTo: () => undefined,
      animateTo: () => Promise.resolve(),
      correctPixels: () => undefined,
    });
    // Only the reasoning gets longer while the reply's content stays empty, which is the case
    // where the reader's place in the card is held.
    reply.reasonings = ['ab'];
    controller.notifyListeners();
    expect(session.scroll.awayFromBottom).toBe(true);
    expect(session.scroll.anchorRequest).toMatchObject({ key, oldExtent: 90 });
  });
});

describe('ChatPageSession opened while a turn runs', () => {
  it.each([
    ['a reply or its resume', { isReplying: true, isMutating: false }],
    ['an edit or a regenerate', { isReplying: false, isMutating: true }],
  ])('shows the running state from its start when %s already runs', (_what, flags) => {
    const { session, controller } = setup({ cached: stored() });
    const reply = new ChatMessage({ role: 'assistant', content: '' });
    controller.activeReply = reply;
    controller.isReplying = flags.isReplying;
    controller.isMutating = flags.isMutating;
    // The flags were set before this and no notice follows, so start() itself has to read the
    // controller's state. A mutation counts as a running turn just as a reply does.
    session.start();
    expect(session.replying).toBe(true);
    expect(session.activeReply).toBe(reply);
    expect(session.composerState).toBe('active');
    expect(session.send('在吗')).toBe(false);
    expect(controller.started).toEqual([]);
    session.dispose();
  });

  it('opens idle when nothing runs', () => {
    const { session } = setup({ cached: stored() });
    session.start();
    expect(session.replying).toBe(false);
    expect(session.composerState).toBe('idle');
    session.dispose();
  });
});

describe('ChatPageSession paced by frames', () => {
  // Passes a frame source with the services, so a controller notice changes the session only when
  // the test runs a frame. `notices` counts the session's own notifications, which stand for
  // redraws.
  function framed(): {
    session: ChatPageSession;
    controller: FakeController;
    frames: FakeFrames;
    notices: () => number;
  } {
    const controller = new FakeController();
    const frames = new FakeFrames();
    const session = new ChatPageSession(
      { ...fixedPageServices(controller, stored()), frames },
      { afterFrame: () => undefined },
      () => Date.now() * 1000,
    );
    let notices = 0;
    session.addListener(() => {
      notices += 1;
    });
    return { session, controller, frames, notices: () => notices };
  }

  /** a page whose controller has begun streaming `reply`, drawn */
  async function streaming(reply: ChatMessage): Promise<ReturnType<typeof framed>> {
    const rig = framed();
    rig.session.start();
    // Lets the stored conversation load and bind before the turn begins.
    await vi.advanceTimersByTimeAsync(0);
    rig.controller.activeReply = reply;
    rig.controller.isReplying = true;
    rig.controller.notifyListeners();
    // Without this frame the session would not yet know the active reply, and the tests' first
    // streamed text would mix with the start of the turn.
    rig.frames.frame();
    return rig;
  }

  it('takes the controller notices of one frame as one redraw, with the state they ended on', async () => {
    const { session, controller, frames, notices } = framed();
    session.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(session.bound).toBe(true);
    const reply = new ChatMessage({ role: 'assistant', content: '' });
    controller.activeReply = reply;
    controller.isReplying = true;
    const before = notices();
    for (const text of ['今', '今天', '今天风大']) {
      reply.content = text;
      controller.notifyListeners();
    }
    expect(notices()).toBe(before);
    // The session's copy of the state stays as last drawn until the frame, even though the
    // controller already has an active reply.
    expect(session.activeReply).toBeNull();
    frames.frame();
    expect(notices()).toBe(before + 1);
    expect(session.activeReply).toBe(reply);
    expect(session.replying).toBe(true);

    // the end of the turn, right after a streamed notice: both are in the next frame's redraw
    controller.notifyListeners();
    controller.activeReply = null;
    controller.isReplying = false;
    controller.notifyListeners();
    frames.frame();
    expect(notices()).toBe(before + 2);
    expect(session.replying).toBe(false);
    expect(session.activeReply).toBeNull();
    // No notice came since the last frame, so an idle frame must not cause a redraw.
    frames.frame();
    expect(notices()).toBe(before + 2);
    session.dispose();
  });

  it('holds streamed text back while the reveal pauses, and takes it with its time when the pause ends', async () => {
    const part = new ChatMessagePart({ type: 'text', text: '', round: 0 });
    const reply = new ChatMessage({ role: 'assistant', content: '', parts: [part] });
    const { session, controller, frames, notices } = await streaming(reply);
    controller.stream(reply, '第一行\n');
    frames.frame();
    // No pause has begun yet, so streamed text still goes through ordinary notices.
    expect(controller.onTextHeld).toBeNull();
    // the first line's reading pause begins at the ticker's next beat
    await vi.advanceTimersByTimeAsync(REVEAL_TICK_MS);
    expect(session.reveal.pausing).toBe(true);
    expect(controller.onTextHeld).not.toBeNull();

    const before = notices();
    controller.stream(reply, '第二');
    await vi.advanceTimersByTimeAsync(100);
    const arrived = Date.now() * 1000;
    controller.stream(reply, '行');
    // Held text asks for no frame, tells no listener and does not reach the reveal, so streaming
    // during a pause causes no redraws.
    expect(frames.frames.size).toBe(0);
    expect(notices()).toBe(before);
    expect(session.reveal.pendingText).toBe('');

    // to the end of the pause, which began 100 ms ago
    await vi.advanceTimersByTimeAsync(revealPauseMs('第一行'.length, false) - 100);
    expect(session.reveal.pausing).toBe(false);
    expect(session.reveal.pendingText).toBe('第二行');
    // The stamp is when the last piece arrived, not when the pause ended and the text was taken.
    // The wait for an unfinished line therefore counts from the real arrival.
    expect(session.reveal.pendingUpdatedAt).toBe(arrived);
    expect(controller.onTextHeld).toBeNull();
    session.dispose();
  });

  it('ends a partial line 260 ms after its newest held-back text, taking that text only then', async () => {
    const reply = new ChatMessage({ role: 'assistant', content: '' });
    const { session, controller, frames, notices } = await streaming(reply);
    // One whole line and the first character of the next: the line starts the pause, and '第' is
    // left pending as a partial line.
    controller.stream(reply, '第一行\n第');
    frames.frame();
    await vi.advanceTimersByTimeAsync(REVEAL_TICK_MS);
    expect(session.reveal.pausing).toBe(true);
    await vi.advanceTimersByTimeAsync(80);
    controller.stream(reply, '二');
    const before = notices();
    // the wait of the line taken 100 ms ago is over, but held text came within it
    await vi.advanceTimersByTimeAsync(IDLE_FLUSH_MS - 90);
    expect(notices()).toBe(before);
    expect(session.reveal.pendingText).toBe('第');
    // Now '二' is 270 ms old, past the 260 ms, and '第二' is closed as one segment. Flushing at the
    // earlier deadline would have split it in two.
    await vi.advanceTimersByTimeAsync(100);
    expect(session.reveal.pendingText).toBe('');
    expect(session.reveal.segmentQueue.map((segment) => segment.text)).toEqual(['第一行\n', '第二']);
    expect(session.reveal.pausing).toBe(true);
    session.dispose();
  });

  it('redraws for any other notice during a pause in the next frame, and holds text again after it', async () => {
    const reply = new ChatMessage({ role: 'assistant', content: '' });
    const { session, controller, frames } = await streaming(reply);
    controller.stream(reply, '第一行\n');
    frames.frame();
    await vi.advanceTimersByTimeAsync(REVEAL_TICK_MS);
    expect(controller.onTextHeld).not.toBeNull();
    controller.isBusy = true;
    controller.notifyListeners();
    // Holding applies to streamed text alone; a change such as the busy flag still asks for a
    // frame while the pause runs.
    expect(frames.frames.size).toBe(1);
    frames.frame();
    expect(session.toolBusy).toBe(true);
    // Drawing that frame must not end the hold, because the pause is still running; it ends with
    // the pause below.
    expect(controller.onTextHeld).not.toBeNull();
    await vi.advanceTimersByTimeAsync(revealPauseMs('第一行'.length, false));
    expect(controller.onTextHeld).toBeNull();
    session.dispose();
  });

  it('sends at once after a turn that ended since the last frame, and drops a pending redraw when closed', async () => {
    const { session, controller, frames, notices } = framed();
    session.start();
    await vi.advanceTimersByTimeAsync(0);
    controller.isReplying = true;
    controller.notifyListeners();
    frames.frame();
    expect(session.replying).toBe(true);
    controller.isReplying = false;
    controller.notifyListeners();
    // No frame has run since the turn ended, so the session's drawn state still says replying. The
    // send has to go by the controller's present state, or the user would be refused for a turn
    // that is over.
    expect(session.send('再说一句')).toBe(true);
    expect(controller.started).toHaveLength(1);

    controller.notifyListeners();
    const before = notices();
    session.dispose();
    // A redraw was still waiting when the page closed. Neither this frame nor the second that
    // follows may notify the listeners.
    frames.frame();
    frames.advance(1000);
    expect(notices()).toBe(before);
  });
});
