/*
 * Checks how the chat controller applies the events of one generation to a reply, ends or fails
 * the turn, and starts a new one. The event tests feed decoded-looking events straight into the
 * controller's handler through a harness whose clock moves only by hand, then look at the message
 * list, the saves, the listener count and the notifications. Harness.begin() must run before
 * events are fed, since it binds the list and marks the reply as active. Two groups go without it
 * where no running turn is wanted: message lookup by client event id, and the start that fails in
 * the event client.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../../shared/models/chat_message';
import type { JsonMap } from '../../../shared/values/json_read';
import { ManualLifecycle } from '../../../platform/lifecycle';
import { MemoryNotifications } from '../../../platform/notifications';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ChatRuntimeController, type ConversationStore } from './chat_runtime_controller';
import { NewMessageNotifier } from './new_message_notifier';
import { RuntimeEventClient } from '../api/runtime_event_client';
import {
  CURSOR_PREFERENCE_KEY,
  GenerationCursor,
  RuntimeException,
  RuntimeSseEvent,
} from '../api/runtime_protocol';
import { ManualTimers } from '../testing/runtime_test_support';

/**
 * Carries round 1, while textDelta gives no round; a delta with another round opens a new part,
 * which the held-text cases below depend on.
 */
const reasoning = (delta: string): JsonMap => ({
  type: 'part',
  part: { type: 'reasoning', delta, round: 1 },
});
const textDelta = (delta: string): JsonMap => ({ type: 'part', part: { type: 'text', delta } });

/**
 * One controller with in-memory preferences, notifications and store around it. The user message,
 * the empty reply and the cursor share generation "g" and the ids "u1" and "a1", which is how the
 * handler matches them to each other.
 */
class Harness {
  readonly prefs = new MemoryPreferences();
  readonly timers = new ManualTimers();
  readonly eventClient = new RuntimeEventClient({ preferences: () => Promise.resolve(this.prefs) });
  /**
   * Holds one entry per save, as "role:content" text. The messages are mutated in place while
   * streaming, so keeping the objects themselves would show their latest content rather than what
   * was saved.
   */
  readonly saves: string[][] = [];
  readonly store: ConversationStore = {
    cachedMessages: null,
    warmUp: () => Promise.resolve([]),
    save: (list) => {
      this.saves.push(list.map((m) => `${m.role}:${m.content}`));
      return Promise.resolve();
    },
  };
  readonly notifications = new MemoryNotifications({ grantOnRequest: true });
  readonly lifecycle = new ManualLifecycle('hidden');
  readonly notifier = new NewMessageNotifier({
    notifications: () => this.notifications,
    lifecycle: () => this.lifecycle,
  });
  /**
   * Payloads handed to the inspector, kept so that a test can compare them whole.
   */
  readonly registered: JsonMap[] = [];
  readonly controller = new ChatRuntimeController({
    eventClient: () => this.eventClient,
    store: this.store,
    notifier: () => this.notifier,
    inspector: () => ({
      registerReadyEvent: (payload) => {
        this.registered.push(payload);
        return true;
      },
      recoverForGeneration: () => Promise.resolve(),
    }),
    timers: this.timers,
    buildRequestBody: () => Promise.resolve({}),
  });
  readonly user = new ChatMessage({ role: 'user', content: '在吗', clientEventId: 'u1', generationId: 'g' });
  readonly reply = new ChatMessage({
    role: 'assistant',
    content: '',
    clientEventId: 'a1',
    generationId: 'g',
  });
  readonly list = [this.user, this.reply];
  /**
   * Replaceable by a test, because feed() passes this cursor to the handler rather than the one
   * held by the event client.
   */
  cursor = new GenerationCursor({ generationId: 'g', userClientEventId: 'u1', assistantClientEventId: 'a1' });
  notified = 0;

  /**
   * Puts the controller in the middle of a turn without posting one: the fields that startChat
   * would set are written directly. The event client still gets its own cursor for "g", so a
   * failing turn has something to clear.
   */
  async begin(): Promise<void> {
    this.notifier.inForeground = true;
    await this.notifier.init();
    this.notifier.inForeground = false;
    // Added before any event is fed, so the count covers every notice the events cause.
    this.controller.addListener(() => {
      this.notified += 1;
    });
    this.controller.bindMessages(this.list);
    this.controller.activeReply = this.reply;
    this.controller.isReplying = true;
    await this.eventClient.prepareGeneration('a1', 'g', 'u1');
  }

  /**
   * Applies one event as if it had just arrived; null stands for an event without a sequence
   * number. Strings are passed on unencoded, which lets a test send "[DONE]" or broken shapes,
   * while objects are encoded as JSON. The promise settles after an immediate save, but timed
   * repaints and checkpoints still need the clock to be advanced.
   */
  feed(seq: number | null, ...payloads: (JsonMap | string)[]): Promise<void> {
    const event = new RuntimeSseEvent(
      seq,
      payloads.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))),
    );
    return this.controller._applyRuntimeEvent(event, this.cursor);
  }
}

describe('ChatRuntimeController applying events', () => {
  let h: Harness;

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    h = new Harness();
    await h.begin();
  });

  // The deltas arrive at 0, 5, ... 45 ms and the loop leaves the clock at 50. The timer set by the
  // first one is not pushed back by the later ones, so nothing fires at 79 ms and the single
  // notice comes at 80.
  it('repaints once 80 ms after the first of many reasoning deltas', async () => {
    for (let i = 0; i < 10; i++) {
      await h.feed(i + 1, reasoning('想'));
      h.timers.advance(5);
    }
    expect(h.notified).toBe(0);
    h.timers.advance(29);
    expect(h.notified).toBe(0);
    h.timers.advance(1);
    expect(h.notified).toBe(1);
    expect(h.reply.reasoning).toBe('想'.repeat(10));
  });

  // The reasoning delta at 0 ms asks for a repaint at 80; the text at 10 ms asks for one at 26,
  // and the earlier time wins. Without that, text would wait behind a slow reasoning timer.
  it('a text delta during the reasoning wait moves the repaint to 16 ms after it', async () => {
    await h.feed(1, reasoning('想'));
    h.timers.advance(10);
    await h.feed(2, textDelta('嗯'));
    h.timers.advance(15);
    expect(h.notified).toBe(0);
    h.timers.advance(1);
    expect(h.notified).toBe(1);
    expect(h.timers.now).toBe(26);
  });

  // One delta per millisecond for 400 ms: the first sets a timer for 16, the delta arriving just
  // after that notice sets the next for 32, and so on, giving 400 / 16 = 25 notices. The only
  // checkpoint falls due at 400 ms, on the last step.
  it('repaints a fast text stream at most once per 16 ms and saves it every 400 ms', async () => {
    for (let i = 0; i < 400; i++) {
      await h.feed(i + 1, textDelta('字'));
      h.timers.advance(1);
    }
    expect(h.notified).toBe(25);
    expect(h.saves).toHaveLength(1);
    expect(h.reply.content).toHaveLength(400);
  });

  it.each<[string, JsonMap[][], number]>([
    ['text of the one text part', [[textDelta('早')], [textDelta('安')]], 0],
    ['a reasoning delta among the text', [[textDelta('早')], [reasoning('想')]], 1],
    ['text and reasoning in one event', [[textDelta('早'), reasoning('想')]], 1],
    [
      'a text part of a new round',
      [[textDelta('早')], [{ type: 'part', part: { type: 'text', delta: '安', round: 2 } }]],
      1,
    ],
  ])(
    'while a view holds streamed text, notifies within 80 ms only for more than text: %s',
    async (_name, events, notices) => {
      // the first text makes the reply's text part; what follows decides
      await h.feed(1, textDelta('嗯'));
      // Lets the first notice go out. It clears the notify timer and marks everything so far as
      // shown, and both are needed before later text can be held; the new text part itself counted
      // as more than text.
      h.timers.advance(16);
      const before = h.notified;
      let held = 0;
      h.controller.onTextHeld = () => {
        held += 1;
      };
      let seq = 2;
      // Numbers go on from 2, as a repeated number would be skipped as already applied.
      for (const payloads of events) await h.feed(seq++, ...payloads);
      h.timers.advance(80);
      expect(h.notified - before).toBe(notices);
      // Held text reports once per event, so two text events give two calls and no notice at all.
      if (notices === 0) expect(held).toBe(events.length);
    },
  );

  // The reasoning delta at 16 ms leaves a notice pending. The text after it cannot be held, or the
  // view would miss the reasoning; it brings that notice forward from 96 ms to 32 instead, so
  // there is still just one.
  it('holds no text that follows other changes not yet notified', async () => {
    await h.feed(1, textDelta('嗯'));
    h.timers.advance(16);
    const before = h.notified;
    await h.feed(2, reasoning('想'));
    h.controller.onTextHeld = () => undefined;
    await h.feed(3, textDelta('早'));
    h.timers.advance(80);
    expect(h.notified - before).toBe(1);
    // that notice was taken: text alone is held again
    await h.feed(4, textDelta('安'));
    h.timers.advance(80);
    expect(h.notified - before).toBe(1);
    expect(h.reply.content).toBe('嗯早安');
  });

  // No streaming delta is applied here, so the handler takes its last branch and saves and
  // notifies without a timer; the clock is never advanced. The sequence is stamped all the same,
  // so the event counts as handled.
  it('commits an event of only "[DONE]" and non-object payloads at once', async () => {
    await h.feed(1, '[DONE]', '[1,2]');
    expect(h.notified).toBe(1);
    expect(h.saves).toHaveLength(1);
    expect(h.reply.runtimeSeq).toBe(1);
  });

  // After event 3 the reply holds sequence 3, so a second 3 and a late 2 are both dropped by the
  // "already at or past it" check. Event 4 is new, but the active reply now belongs to another
  // generation and the handler returns before touching anything.
  it('changes nothing for an event the reply already holds or of another generation', async () => {
    await h.feed(3, textDelta('a'));
    await h.feed(3, textDelta('b'));
    await h.feed(2, textDelta('c'));
    h.controller.activeReply = new ChatMessage({ role: 'assistant', content: '', generationId: 'other' });
    await h.feed(4, textDelta('d'));
    expect(h.reply.content).toBe('a');
    expect(h.reply.runtimeSeq).toBe(3);
  });

  // An event without a number skips the duplicate check. That is why "b" is applied even though
  // the first event already stamped the reply with 7, the cursor's last sequence.
  it('stamps an event without a number with the cursor position and the cursor status', async () => {
    h.cursor = h.cursor.copyWith({ lastSeq: 7, status: 'waiting_tool' });
    await h.feed(null, textDelta('a'));
    await h.feed(null, textDelta('b'));
    expect(h.reply.content).toBe('ab');
    expect(h.reply.runtimeSeq).toBe(7);
    expect(h.reply.runtimeStatus).toBe('waiting_tool');
  });

  // The announcement is no streaming delta, so the whole event, text included, is committed at
  // once. Its waiting status also takes precedence over the status in the cursor.
  it('hands a snapshot announcement to the inspector and marks the reply as waiting', async () => {
    const ready = { type: 'context_snapshot_ready', snapshot_id: 's1', generation_id: 'g' };
    await h.feed(1, ready, textDelta('还有'));
    expect(h.registered).toEqual([ready]);
    expect(h.reply.runtimeStatus).toBe('waiting_context_approval');
    expect(h.notified).toBe(1);
  });

  // Raw ids may come as text or as fractions: "11" becomes 11 and 12.7 is cut to 12. The epoch
  // goes to both messages.
  it('takes the server identities of "metadata"', async () => {
    await h.feed(1, {
      type: 'metadata',
      user_raw_event_id: '11',
      user_event_id: 'evt-u',
      assistant_raw_event_id: 12.7,
      assistant_event_id: 'evt-a',
      epoch_id: 'ep',
    });
    expect([h.user.rawEventId, h.user.eventId, h.user.epochId]).toEqual([11, 'evt-u', 'ep']);
    expect([h.reply.rawEventId, h.reply.eventId, h.reply.epochId]).toEqual([12, 'evt-a', 'ep']);
  });

  // The interim text is trimmed and kept because no part exists yet. In the third event the text
  // part comes first, so the interim text and the image behind it are dropped. A busy payload
  // without a round moves the round from 0 to 1.
  it('opens a busy round, and ignores interim text and images once parts are structured', async () => {
    await h.feed(1, { type: 'interim_reply', content: ' 稍等 ' }, { type: 'image', url: 'a.png' });
    await h.feed(2, { type: 'busy' });
    await h.feed(
      3,
      textDelta('好'),
      { type: 'interim_reply', content: 'x' },
      { type: 'image', url: 'b.png' },
    );
    expect(h.reply.content).toBe('稍等好');
    expect(h.reply.imageUrl).toBe('a.png');
    expect(h.reply.imageUrls).toEqual([]);
    expect(h.controller).toMatchObject({ isBusy: true, busyRound: 1 });
  });

  // Blank content with no parts must not wipe what the user has already read. The ids are taken as
  // sent, even an empty event id.
  it('keeps streamed content under a snapshot that shows nothing, but takes its usage and ids', async () => {
    await h.feed(1, textDelta('流式'));
    await h.feed(2, {
      type: 'canonical_generation_snapshot',
      event: { content: ' ', parts: [], usage: { prompt_tokens: 5 }, event_id: '', raw_event_id: 9 },
    });
    expect(h.reply.content).toBe('流式');
    expect(h.reply.usage?.promptTokens).toBe(5);
    expect(h.reply.eventId).toBe('');
    expect(h.reply.rawEventId).toBe(9);
  });

  // The notice takes the reply's slot and keeps its client event id, so later lookups for "a1"
  // find the notice. It also stays the active reply, since only the terminal lets go of that.
  it('shows "无回应" for a blank no-response and stops counting the turn as replying', async () => {
    await h.feed(1, { type: 'no_response', content: '  ' });
    const notice = h.list[1];
    expect(notice).toMatchObject({
      role: 'activity',
      kind: 'no_response',
      content: '无回应',
      clientEventId: 'a1',
    });
    expect(h.controller.activeReply).toBe(notice);
    expect(h.controller.isReplying).toBe(false);
  });

  // The terminal must act on the notice and not on the reply it replaced, which is no longer in
  // the list; the handler carries the replacement on to the payloads after it.
  it('ends on the notice when a no-response and the terminal come in one event', async () => {
    await h.feed(
      1,
      { type: 'no_response', content: '先不说了' },
      { type: 'generation_terminal', status: 'completed' },
    );
    expect(h.list.map((m) => [m.role, m.content])).toEqual([
      ['user', '在吗'],
      ['activity', '先不说了'],
    ]);
    expect(h.controller.activeReply).toBeNull();
    expect(h.notifications.shown).toHaveLength(0);
  });

  // All three payloads are skipped, so nothing was applied, yet the new "cancel_requested" status
  // has to be shown. The handler therefore schedules a repaint with the 16 ms text delay instead
  // of committing at once.
  it('applies only ending payloads while a stop is requested, repainting within 16 ms', async () => {
    h.controller.cancelRequestedGenerationId = 'g';
    await h.feed(1, textDelta('x'), { type: 'busy', round: 1 }, { type: 'image', url: 'a.png' });
    expect(h.reply.content).toBe('');
    expect(h.reply.parts).toHaveLength(0);
    expect(h.reply.runtimeStatus).toBe('cancel_requested');
    h.timers.advance(16);
    expect(h.notified).toBe(1);
  });

  // The rejection leaves the handler before the reply is stamped. With no sequence recorded, event
  // 1 is not treated as a duplicate if it is delivered again, and the tool call can be handled
  // then.
  it('leaves the cursor where it was when a device tool could not be reported', async () => {
    h.controller.extensions = {
      handleStreamTermux: () => Promise.reject(RuntimeException.deviceToolReportFailed()),
    };
    await expect(h.feed(1, { type: 'termux_pending', calls: [] })).rejects.toMatchObject({
      code: 'device_tool_report_failed',
    });
    expect(h.reply.runtimeSeq).toBeNull();
  });
});

describe('ChatRuntimeController ending a turn', () => {
  let h: Harness;

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    h = new Harness();
    await h.begin();
  });

  // The notification body is the reply's text alone; the reasoning in front of it is left out.
  it('notifies a completed reply with text, closing its parts', async () => {
    await h.feed(1, reasoning('想'), textDelta('晚安'));
    await h.feed(2, { type: 'generation_terminal', status: 'completed' });
    expect(h.reply.parts.map((p) => p.status)).toEqual(['done', 'done']);
    expect(h.reply.runtimeStatus).toBe('completed');
    expect(h.controller).toMatchObject({ isReplying: false, activeReply: null, busyRound: 0 });
    expect(h.notifications.shown.map((n) => n.body)).toEqual(['晚安']);
  });

  // Reasoning does not count as visible output, so a reply that only thought is treated like an
  // empty one.
  it('replaces a completed reply without output by "无回应" and raises no notification', async () => {
    await h.feed(1, reasoning('想了想'));
    await h.feed(2, { type: 'generation_terminal', status: 'completed' });
    expect(h.list.map((m) => [m.role, m.kind, m.content])).toEqual([
      ['user', null, '在吗'],
      ['activity', 'no_response', '无回应'],
    ]);
    expect(h.notifications.shown).toHaveLength(0);
  });

  // The first case feeds event 2 with no event 1 before it; a gap in the numbers is accepted, only
  // equal or lower ones are skipped.
  it.each<[string, JsonMap[], string[]]>([
    ['removes an empty reply', [], ['user']],
    ['keeps a reply with output', [textDelta('半句')], ['user', 'assistant']],
  ])('a cancelled turn %s', async (_name, before, roles) => {
    if (before.length > 0) await h.feed(1, ...before);
    await h.feed(2, { type: 'generation_cancelled' });
    expect(h.list.map((m) => m.role)).toEqual(roles);
    expect(h.notifications.shown).toHaveLength(0);
  });

  // The flags are reset even for a status the client does not know, otherwise the controller would
  // count the turn as running and refuse the next message.
  it('ends the turn on an unknown terminal status without replacing the reply or notifying', async () => {
    await h.feed(1, { type: 'generation_terminal', status: 'exploded' });
    expect(h.controller.isReplying).toBe(false);
    expect(h.list).toEqual([h.user, h.reply]);
    expect(h.reply.runtimeStatus).toBe('running');
    expect(h.notifications.shown).toHaveLength(0);
  });

  // The expected text is the message followed by the code in full-width brackets. A missing code
  // falls back to a default, while a blank code in a chat error stays blank and leaves empty
  // brackets. The failed terminal's own message and code are trimmed first.
  it.each<[string, JsonMap, string]>([
    ['a chat error without message or code', { type: 'chat_error' }, '回复中断，请稍后重试（chat_failed）'],
    ['a chat error with a blank code', { type: 'chat_error', message: '超时', code: '' }, '超时（）'],
    [
      'a failed terminal without text',
      { type: 'generation_terminal', status: 'failed' },
      '这轮回复已中断，可以直接重新发送（generation_failed）',
    ],
    [
      'a failed terminal with its own text',
      {
        type: 'generation_terminal',
        status: 'failed',
        error_message: ' 模型出错 ',
        error_code: ' provider ',
      },
      '模型出错（provider）',
    ],
  ])('%s removes an empty reply and marks the user message', async (_name, payload, sendError) => {
    await h.feed(1, reasoning('想'));
    // The text behind the ending payload must be ignored: the turn is already settled and saved,
    // and applying it would touch a reply that has left the list.
    await h.feed(2, payload, textDelta('不再应用'));
    expect(h.list).toEqual([h.user]);
    expect(h.user).toMatchObject({ sendFailed: true, sendError });
    // The cursor has to go from memory and from the preferences, as either copy would still name
    // the failed generation.
    expect(h.eventClient.cursor).toBeNull();
    expect(h.prefs.getString(CURSOR_PREFERENCE_KEY)).toBeNull();
    expect(h.controller.isReplying).toBe(false);
  });

  // Text already shown is kept, so the failure is recorded on the reply and the user message does
  // not count as unsent. The text part was finished before the reasoning began; only the part
  // still open becomes "failed".
  it('keeps a failed reply that shows output, marked failed, and leaves the user message', async () => {
    await h.feed(1, textDelta('说到一半'), reasoning('再想'));
    await h.feed(2, { type: 'chat_error', message: '断了' });
    expect(h.list).toEqual([h.user, h.reply]);
    expect(h.reply.runtimeStatus).toBe('failed');
    expect(h.reply.parts.map((p) => p.status)).toEqual(['done', 'failed']);
    expect(h.user.sendFailed).toBe(false);
  });
});

describe('ChatRuntimeController pending streaming work', () => {
  it('going to the background saves the pending checkpoint at once and drops the repaint', async () => {
    const h = new Harness();
    await h.begin();
    h.controller.start();
    await h.feed(1, textDelta('半'));
    h.lifecycle.moveTo('resumed');
    h.lifecycle.moveTo('hidden');
    // The clock has not moved, so neither the 16 ms repaint nor the 400 ms checkpoint has come due
    // by itself. The flush takes the checkpoint and saves it, and drops the repaint rather than
    // firing it.
    await h.controller.flushPendingStreamingWork();
    expect(h.saves).toEqual([['user:在吗', 'assistant:半']]);
    expect(h.timers.pendingCount).toBe(0);
    expect(h.notified).toBe(0);
  });

  // Lists are compared by identity, not by content, so a page that closes late cannot release a
  // list that another page has bound since.
  it('lets go only of the bound list', async () => {
    const h = new Harness();
    await h.begin();
    h.controller.unbindMessages([]);
    expect(h.controller.messages).toBe(h.list);
    h.controller.unbindMessages(h.list);
    expect(h.controller.messages).toBeNull();
  });
});

describe('ChatRuntimeController finding a message by its client event id', () => {
  /** a list that counts how many of its elements are read */
  function countingList(messages: ChatMessage[]): { list: ChatMessage[]; reads: () => number } {
    let reads = 0;
    // Array methods called on the proxy read their elements through this trap too, so a walk by
    // indexOf or find is counted as well as a plain loop.
    const list = new Proxy(messages, {
      get(target, key, receiver) {
        // Index keys reach the trap as strings; "length" and method names are left out of the
        // count.
        if (typeof key === 'string' && /^\d+$/.test(key)) reads += 1;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    return { list, reads: () => reads };
  }

  it('reads a few elements per streamed event however long the conversation is', async () => {
    // Two lengths, so that a cost growing with the conversation shows: one full walk per event
    // over 10,000 messages would be far above the limit of 10.
    for (const settled of [200, 10_000]) {
      const h = new Harness();
      const older = Array.from(
        { length: settled },
        (_, i) => new ChatMessage({ role: i % 2 === 0 ? 'user' : 'assistant', content: `旧${i}` }),
      );
      const counted = countingList([...older, h.user, h.reply]);
      // Emptied only after its two messages were copied into the counted list; begin() binds this
      // list, and the counted one takes its place right after.
      h.list.length = 0;
      await h.begin();
      h.controller.bindMessages(counted.list);
      // The first event has to walk the list to learn where both messages are. Counting starts
      // after it, so the average covers only the 40 events that can use the remembered places.
      await h.feed(1, textDelta('第'));
      const before = counted.reads();
      for (let seq = 2; seq <= 41; seq++) await h.feed(seq, textDelta('字'));
      expect((counted.reads() - before) / 40).toBeLessThan(10);
      expect(h.reply.content).toBe('第' + '字'.repeat(40));
    }
  });

  // Each change returns what the second lookup should give: null for the same reply as before,
  // "gone" for no message, or the message that now comes first with the id.
  it.each<[string, (list: ChatMessage[], found: ChatMessage) => ChatMessage | 'gone' | null]>([
    [
      'a message put before it',
      (list) => (list.unshift(new ChatMessage({ role: 'user', content: '新' })), null),
    ],
    [
      'the message replaced in its place',
      (list, found) => {
        // Same index and same id but a different object, so the remembered place is right only if
        // the message itself is compared as well.
        const other = new ChatMessage({ role: 'activity', content: '无回应', clientEventId: 'a1' });
        list[list.indexOf(found)] = other;
        return other;
      },
    ],
    ['the message removed', (list, found) => (list.splice(list.indexOf(found), 1), 'gone')],
    [
      'an earlier message given the same id and a message added',
      (list) => {
        // The remembered reply is still in its place and still carries the id, yet an earlier
        // message now has it too. The message added below changes the list's length, which is what
        // makes the controller look at the earlier ones again.
        const first = list[0] as ChatMessage;
        first.clientEventId = 'a1';
        list.push(new ChatMessage({ role: 'user', content: '后' }));
        return first;
      },
    ],
  ])('finds the right message after %s', (_name, change) => {
    const h = new Harness();
    const list = [new ChatMessage({ role: 'user', content: '早' }), h.user, h.reply];
    h.controller.bindMessages(list);
    // Fills the remembered place; without this lookup the second one would be a plain walk and the
    // change would test nothing.
    expect(h.controller._findMessageByClientId('a1')).toBe(h.reply);
    const expected = change(list, h.reply);
    const found = h.controller._findMessageByClientId('a1');
    if (expected === 'gone') expect(found).toBeNull();
    else expect(found).toBe(expected ?? h.reply);
    // A plain search for the first match is the rule the shortcut has to agree with in every case.
    expect(found).toBe(list.find((m) => m.clientEventId === 'a1') ?? null);
  });
});

describe('ChatRuntimeController starting a turn', () => {
  // begin() leaves isReplying set, so the guard refuses before any field of the first turn is
  // overwritten. The second reply is removed because it is empty, while its user message stays in
  // the list with the error.
  it('refuses a second turn while one runs, leaving the first untouched', async () => {
    const h = new Harness();
    await h.begin();
    const user = new ChatMessage({ role: 'user', content: '第二条' });
    const reply = new ChatMessage({ role: 'assistant', content: '' });
    h.list.push(user, reply);
    const start = vi.spyOn(h.eventClient, 'startChat');
    await h.controller.startChat(h.list, h.list, reply, user);
    expect(start).not.toHaveBeenCalled();
    expect(h.controller.activeReply).toBe(h.reply);
    expect(h.list).toEqual([h.user, h.reply, user]);
    expect(user.sendError).toBe('已有一轮回复正在运行（turn_already_running）');
  });

  it('gives both messages their ids and shows a start failure on the user message', async () => {
    const h = new Harness();
    const user = new ChatMessage({ role: 'user', content: '在吗' });
    const reply = new ChatMessage({ role: 'assistant', content: '' });
    const list = [user, reply];
    // The event client already holds a cursor for another generation while the controller itself
    // is idle. The start therefore passes the controller's own guard and is turned down by the
    // client.
    await h.eventClient.prepareGeneration('x', 'gen-other', 'y');
    await h.controller.startChat(list, list, reply, user);
    expect(user.clientEventId).toMatch(/^user-\d+-[0-9a-f]+$/);
    expect(reply.clientEventId).toMatch(/^assistant-\d+-[0-9a-f]+$/);
    expect(user.generationId).toMatch(/^gen-/);
    expect(reply.generationId).toBe(user.generationId);
    expect([user.kind, reply.kind]).toEqual(['user', 'assistant']);
    expect(list).toEqual([user]);
    // The client's own message and code are shown unchanged; the "连接失败" prefix is added only to
    // errors that are not a RuntimeException.
    expect(user.sendError).toBe('已有一轮生成仍在服务器运行（generation_already_active）');
    // A refused start must leave the other generation's cursor alone, since that generation is
    // still running.
    expect(h.eventClient.cursor?.generationId).toBe('gen-other');
  });
});
