/*
 * Checks the rules that turn a reply's parts into what the chat draws. `buildChatPartTimeline`
 * groups neighbouring reasoning and tool parts into sections, and `planPartsMessage` yields the
 * cards, bubbles and process entries along with their flags. `planLegacyReplyTimeline` does the
 * same job for replies that carry reasoning texts by round instead of parts. The rest covers the
 * echo filter, the section's derived state and the keys. All of it works on plain data without
 * rendering, so most cases are table rows of input and expected shape.
 */
import { describe, expect, it } from 'vitest';
import {
  _isVisibleProcessStep,
  _normalizedText,
  _processSectionKey,
  _thinkingKey,
  _toolKey,
  buildChatPartTimeline,
  ChatProcessSection,
  legacyReasonings,
  planLegacyReplyTimeline,
  planPartsMessage,
  suppressExactUserEchoInterimParts,
  type ChatPartTimelineItem,
  type LegacyTimelineInput,
  type TimelinePart,
} from './chat_part_timeline';
import { imagePart, reasoningPart, textPart, toolPart } from '../testing/chat_part_test_fixtures';

/** a compact picture of the items: "P0-2" for a section from 0 to 2, "3" for a part item */
function shape(items: readonly ChatPartTimelineItem[]): string[] {
  return items.map((item) =>
    item.section ? `P${item.section.startIndex}-${item.section.endIndex}` : String(item.ref?.index),
  );
}

/**
 * Shorthand for a reasoning part; by default it is finished and belongs to round 1.
 */
const r = (text: string, status = 'done', round = 1): TimelinePart => reasoningPart(text, { status, round });

describe('buildChatPartTimeline', () => {
  // Each row gives a label, the parts, the reasoning switch and the expected shape. Neighbouring
  // reasoning and tool parts form one run, which a text or an image ends. A run with a tool part,
  // or with two visible reasoning parts, becomes a section; a single visible reasoning part stays
  // an item of its own. So reasoning, two tools and a text give "P0-2" and "3", while reasoning
  // beside a blank finished one gives just "0".
  it.each<[string, TimelinePart[], boolean, string[]]>([
    [
      'reasoning, tool, tool, text',
      [r('想'), toolPart(['search']), toolPart(['music']), textPart('好')],
      true,
      ['P0-2', '3'],
    ],
    [
      'reasoning, text, reasoning with reasoning shown',
      [r('a'), textPart('b'), r('c')],
      true,
      ['0', '1', '2'],
    ],
    ['reasoning, text, reasoning with reasoning hidden', [r('a'), textPart('b'), r('c')], false, ['1']],
    ['two reasoning parts in a row', [r('a'), r('b')], true, ['P0-1']],
    ['a blank finished reasoning part beside a real one', [r('a'), r('  ', 'done', 2)], true, ['0']],
    ['a blank reasoning part that still streams', [r('a'), r('', 'streaming', 2)], true, ['P0-1']],
    ['reasoning only, hidden', [r('a'), r('b')], false, []],
    [
      'a tool part when reasoning is hidden',
      [r('a'), toolPart(['search']), textPart('x')],
      false,
      ['P0-1', '2'],
    ],
    ['a busy marker without calls', [toolPart([], { status: 'running' })], true, ['P0-0']],
    [
      'a finished marker without calls between reasoning',
      [r('a'), toolPart([], { status: 'done' }), r('b')],
      true,
      ['P0-2'],
    ],
    ['a call list of bookkeeping only', [r('a'), toolPart(['self_model_review']), r('b')], true, ['P0-2']],
    [
      'bookkeeping calls between tool parts',
      [toolPart(['search']), toolPart(['self_model_revise', 'self_model_retire']), toolPart(['music'])],
      true,
      ['P0-2'],
    ],
    [
      'an image closes a run',
      [toolPart(['gen_image']), imagePart('http://x/a.png'), toolPart(['send_image'])],
      true,
      ['P0-0', '1', 'P2-2'],
    ],
    ['texts only', [textPart('a'), textPart('b')], true, ['0', '1']],
    ['nothing', [], true, []],
  ])('%s', (_label, parts, showReasoning, expected) => {
    // Section bounds count parts that are not shown. Hidden reasoning at 0 followed by a tool at 1
    // still gives "P0-1".
    expect(shape(buildChatPartTimeline(parts, showReasoning))).toEqual(expected);
  });

  it('keeps the steps of a section in part order with their indexes', () => {
    const parts = [r('a'), toolPart([], { status: 'done' }), toolPart(['search']), textPart('x')];
    const [item] = buildChatPartTimeline(parts, true);
    expect(item?.type).toBe('process');
    // The finished marker at index 1 has no calls and yields no step, yet the later step keeps its
    // place 2 in the message. Step indexes are positions in the part list, not in the section.
    expect(item?.section?.steps.map((s) => s.index)).toEqual([0, 2]);
    expect(item?.section?.steps[1]?.part).toBe(parts[2]);
  });

  it('shows a tool part without its bookkeeping calls as a new part with the same round and status', () => {
    // `text` and `url` are filled in here just so that the last check can show them blank in the
    // rebuilt part.
    const original = {
      ...toolPart(['search', 'self_model_observe'], { round: 3, status: 'done' }),
      text: 't',
      url: 'u',
    };
    const [item] = buildChatPartTimeline([original], true);
    const shown = item?.section?.steps[0]?.part;
    // Dropping a call must not alter the message's own part, so the step holds a new object. Round
    // and status carry over to it.
    expect(shown).not.toBe(original);
    expect(shown?.tools.map((c) => c.name)).toEqual(['search']);
    expect(shown).toMatchObject({ type: 'tool', round: 3, status: 'done', text: '', delta: '', url: '' });
  });

  it('keeps a tool part without bookkeeping calls as it is', () => {
    const original = toolPart(['search']);
    // With nothing to filter out, the step holds the same object and no copy is made.
    expect(buildChatPartTimeline([original], true)[0]?.section?.steps[0]?.part).toBe(original);
  });
});

describe('_isVisibleProcessStep', () => {
  // A tool part counts even without calls and with reasoning hidden. Reasoning needs the switch
  // on, and then either a non-blank text or delta or a status that says it is still running. Text
  // and image parts are not process steps.
  it.each<[string, TimelinePart, boolean, boolean]>([
    ['a tool part, reasoning hidden', toolPart([]), false, true],
    ['a text part', textPart('x'), true, false],
    ['an image part', imagePart('u'), true, false],
    ['reasoning with text', r('x'), true, true],
    ['reasoning with text, hidden', r('x'), false, false],
    ['reasoning with only a delta', reasoningPart('', { delta: ' d ' }), true, true],
    ['blank finished reasoning', r(' \n '), true, false],
    ['blank running reasoning', r('', 'running'), true, true],
  ])('%s: %s', (_label, part, showReasoning, expected) => {
    expect(_isVisibleProcessStep(part, showReasoning)).toBe(expected);
  });
});

/**
 * Builds a section directly, without the grouping rules, so blank parts stay in as steps and each
 * step's index is its place in the list.
 */
function section(parts: TimelinePart[]): ChatProcessSection {
  return new ChatProcessSection(
    0,
    parts.length - 1,
    parts.map((part, index) => ({ index, part })),
  );
}

describe('ChatProcessSection', () => {
  // The calls outrank the status of their part: a part marked running whose one call is done does
  // not count as running. Failure outranks running, so a failed call beside a running one gives
  // `isFailed` without `isRunning`.
  it.each<[string, TimelinePart[], { hasTool: boolean; isFailed: boolean; isRunning: boolean }]>([
    [
      'finished reasoning and tool',
      [r('a'), toolPart([{ status: 'done' }], { status: 'done' })],
      { hasTool: true, isFailed: false, isRunning: false },
    ],
    [
      'a running tool call',
      [toolPart([{ status: 'running' }])],
      { hasTool: true, isFailed: false, isRunning: true },
    ],
    [
      'a running tool part whose call has come back',
      [toolPart([{ status: 'done' }], { status: 'running' })],
      { hasTool: true, isFailed: false, isRunning: false },
    ],
    ['streaming reasoning', [r('a', 'streaming')], { hasTool: false, isFailed: false, isRunning: true }],
    [
      'reasoning of a failed turn',
      [r('a', 'failed'), r('b')],
      { hasTool: false, isFailed: true, isRunning: false },
    ],
    ['reasoning marked "error"', [r('a', 'error')], { hasTool: false, isFailed: true, isRunning: false }],
    [
      'a failed call',
      [toolPart([{ status: 'failed' }, { status: 'running' }])],
      { hasTool: true, isFailed: true, isRunning: false },
    ],
  ])('%s', (_label, parts, expected) => {
    const s = section(parts);
    expect({ hasTool: s.hasTool, isFailed: s.isFailed, isRunning: s.isRunning }).toEqual(expected);
  });

  it('counts the visible steps by the reasoning switch', () => {
    const s = section([r('a'), r(''), toolPart(['search'])]);
    // Of the three steps the blank reasoning at index 1 drops out, which leaves 2. With reasoning
    // hidden the tool step alone is left.
    expect(s.visibleStepCount(true)).toBe(2);
    expect(s.visibleStepCount(false)).toBe(1);
    expect(s.visibleSteps(true).map((x) => x.index)).toEqual([0, 2]);
  });

  it('cannot be changed through its steps', () => {
    const s = section([r('a')]);
    // The freeze covers the list of steps; this check says nothing about the part objects inside
    // it.
    expect(Object.isFrozen(s.steps)).toBe(true);
  });
});

describe('suppressExactUserEchoInterimParts', () => {
  // The uneven spaces are deliberate. Normalised, this reads the same as the echo below, so the
  // match has to ignore white space differences.
  const user = '  今天   天气 ';
  const echo = (round: number): TimelinePart => textPart('今天 天气', { round });

  // The last column lists the indexes that are kept. A text part is dropped when its round is
  // above 0, its normalised text equals a non-blank user text and a tool part of the same round
  // comes later, directly or not. A tool part before it or in another round does not count. White
  // space is collapsed but not removed, so the variant without any space is a different text and
  // stays.
  it.each<[string, TimelinePart[], string | null, number[]]>([
    [
      'an echo opening a tool round of the same round',
      [echo(1), toolPart(['search'], { round: 1 })],
      user,
      [1],
    ],
    [
      'an echo whose tool part comes later',
      [echo(1), r('x'), textPart('y', { round: 1 }), toolPart([], { round: 1 })],
      user,
      [1, 2, 3],
    ],
    [
      'an echo followed only by a tool round of another round',
      [echo(1), toolPart(['search'], { round: 2 })],
      user,
      [0, 1],
    ],
    ['an echo with the tool part before it', [toolPart(['search'], { round: 1 }), echo(1)], user, [0, 1]],
    ['a text part of round 0', [echo(0), toolPart(['search'], { round: 0 })], user, [0, 1]],
    ['an empty user text', [echo(1), toolPart(['search'], { round: 1 })], '   ', [0, 1]],
    ['no user text', [echo(1), toolPart(['search'], { round: 1 })], null, [0, 1]],
    ['a text that differs', [textPart('今天天气', { round: 1 }), toolPart([], { round: 1 })], user, [0, 1]],
    [
      'an echo carried only in the delta',
      [{ ...textPart(''), delta: '今天\n天气', round: 1 }, toolPart([], { round: 1 })],
      user,
      [1],
    ],
  ])('%s', (_label, parts, userText, keptIndexes) => {
    const kept = suppressExactUserEchoInterimParts(parts, userText);
    // `indexOf` compares by identity, so this also proves that the kept parts are the original
    // objects; a copy would show up as -1.
    expect(kept.map((p) => parts.indexOf(p))).toEqual(keptIndexes);
  });

  it('gives the very list back when nothing is dropped', () => {
    const parts = [textPart('答案'), toolPart(['search'])];
    // Returning the same list lets a caller tell by identity that nothing changed.
    expect(suppressExactUserEchoInterimParts(parts, '问题')).toBe(parts);
  });

  it('normalises white space of any kind', () => {
    // The ideographic space and the no-break space count as white space too. Both ends are
    // trimmed, and the mixed run between the letters becomes one space.
    expect(_normalizedText('\u3000a \t\n b\u00a0 ')).toBe('a b');
  });
});

describe('planPartsMessage', () => {
  it('joins the texts of a reasoning-only section into one thinking card of its first round', () => {
    // The texts are trimmed, the blank one is skipped and the others are joined by an empty line:
    // " a ", "" and "b" give "a\n\nb". The round is 2, from the first part, although the last text
    // belongs to round 3.
    const entries = planPartsMessage([r(' a ', 'done', 2), r('', 'done', 3), r('b', 'done', 3)], true, false);
    expect(entries).toEqual([{ kind: 'thinking', index: 0, round: 2, running: false, text: 'a\n\nb' }]);
  });

  it('gives a reasoning part item of round 0 the round 1', () => {
    expect(planPartsMessage([r('a', 'done', 0), textPart('x')], true, false)[0]).toMatchObject({
      kind: 'thinking',
      round: 1,
    });
  });

  it('shows a blank streaming reasoning part only while the reply is live', () => {
    const parts = [r('', 'streaming')];
    // The same part gives a card or nothing depending on the last argument alone. A streaming
    // status left behind in a settled reply must not leave an empty card that runs forever.
    expect(planPartsMessage(parts, true, true)).toEqual([
      { kind: 'thinking', index: 0, round: 1, running: true, text: '' },
    ]);
    expect(planPartsMessage(parts, true, false)).toEqual([]);
  });

  it('takes the delta of a reasoning part that has no text yet', () => {
    const parts = [reasoningPart('', { delta: '半句', status: 'streaming' })];
    expect(planPartsMessage(parts, true, true)[0]).toMatchObject({ text: '半句', running: true });
  });

  // A section runs when it is the last thing in a live reply and has not failed. Anything after
  // it, such as a text, stops it, as does a settled reply.
  it.each<[string, TimelinePart[], boolean, boolean[]]>([
    ['the last section of a live reply', [textPart('a'), toolPart(['search'])], true, [true]],
    ['a section followed by text', [toolPart(['search']), textPart('a')], true, [false]],
    ['the last section of a settled reply', [toolPart(['search'])], false, [false]],
    ['a failed last section of a live reply', [toolPart([{ status: 'failed' }])], true, [false]],
    [
      'an earlier section of a live reply',
      [toolPart(['a']), textPart('x'), toolPart(['b'])],
      true,
      [false, true],
    ],
  ])('runs %s: %j', (_label, parts, live, expected) => {
    // Other kinds of entry are filtered out, so the result holds one flag per section in order.
    const running = planPartsMessage(parts, true, live).flatMap((e) =>
      e.kind === 'process' ? [e.running] : [],
    );
    expect(running).toEqual(expected);
  });

  it('puts the status on the last shown part, the usage on the last text and the reference time on the first bubble', () => {
    const parts = [
      textPart('one'),
      toolPart(['search']),
      textPart('two'),
      textPart('  '),
      imagePart('http://x/i.png'),
      imagePart(''),
    ];
    const entries = planPartsMessage(parts, true, false);
    // The blank text at 3 and the image without an address at 5 draw nothing, so they must not
    // take the flags with them. The status therefore falls on the image at 4 and the usage on the
    // text at 2. The section in between carries neither, and `first` is true for index 0 alone.
    expect(entries).toEqual([
      { kind: 'text', index: 0, text: 'one', withStatus: false, withUsage: false, first: true },
      expect.objectContaining({ kind: 'process' }),
      { kind: 'text', index: 2, text: 'two', withStatus: false, withUsage: true, first: false },
      { kind: 'image', index: 4, url: 'http://x/i.png', withStatus: true, first: false },
    ]);
  });

  it('gives a message of three text parts one first bubble', () => {
    const parts = [textPart('a'), r('x'), textPart('b'), r('y'), textPart('c')];
    // Reasoning is hidden here, so three texts are all that should remain. An entry of another
    // kind would show up as null and fail the comparison.
    const firsts = planPartsMessage(parts, false, false).map((e) => (e.kind === 'text' ? e.first : null));
    expect(firsts).toEqual([true, false, false]);
  });

  it('draws nothing for hidden reasoning, blank text and images without address', () => {
    expect(planPartsMessage([r('x'), textPart(' '), imagePart('')], false, false)).toEqual([]);
  });

  it('keeps the text of a bubble untrimmed', () => {
    // White space decides whether a text counts as blank, but a text that is shown keeps its own
    // spaces and line breaks.
    expect(planPartsMessage([textPart('  hi\n')], true, false)[0]).toMatchObject({ text: '  hi\n' });
  });
});

describe('keys', () => {
  it('name sections by start index, tool steps by round and index, thinking cards by round', () => {
    const s = new ChatProcessSection(4, 6, []);
    // The end index 6 is not part of the key, so a section that grows while the reply streams
    // keeps its key and the state stored under it.
    expect(_processSectionKey(17, s)).toBe('17:process:4');
    // The order is message 17, round 2, index 5. The index keeps several tool steps of one round
    // apart.
    expect(_toolKey(17, 5, toolPart([], { round: 2 }))).toBe('17:2:5');
    expect(_thinkingKey(17, 3)).toBe('17:3');
  });
});

/**
 * The defaults describe a settled reply with nothing to show, so each test states just what adds
 * an entry. The text "LIVE" is a marker: a card that shows it took the live text and not a stored
 * one.
 */
function legacy(overrides: Partial<LegacyTimelineInput>): ReturnType<typeof planLegacyReplyTimeline> {
  return planLegacyReplyTimeline({
    reasonings: [],
    toolDoneRounds: [],
    busyLive: false,
    busyRound: 0,
    live: false,
    thinkingPlaceholder: false,
    showReasoning: true,
    liveReasoningText: 'LIVE',
    busyLabel: '正在处理…',
    ...overrides,
  });
}

describe('planLegacyReplyTimeline', () => {
  it('shows a thinking card for round 1, then the done chip, and no card for an empty round', () => {
    // Rounds count from 1, so the first reasoning text is round 1. The empty second text gives no
    // card, but the round still gets its chip.
    expect(legacy({ reasonings: ['想了想', ''], toolDoneRounds: [2] })).toEqual([
      { kind: 'thinking', round: 1, running: false, text: '想了想' },
      { kind: 'chip', round: 2, text: '处理好了' },
    ]);
  });

  it('shows the live reasoning text on the last round of a live reply, even while it is empty', () => {
    // The last round takes the live text in place of its own empty one and is marked running. The
    // earlier round keeps its stored text and counts as finished.
    expect(legacy({ reasonings: ['一', ''], live: true })).toEqual([
      { kind: 'thinking', round: 1, running: false, text: '一' },
      { kind: 'thinking', round: 2, running: true, text: 'LIVE' },
    ]);
  });

  it('shows one running card while a reply without reasoning waits for its first words', () => {
    expect(legacy({ thinkingPlaceholder: true, live: true })).toEqual([
      { kind: 'thinking', round: 1, running: true, text: 'LIVE' },
    ]);
  });

  it('shows the busy chip in its round instead of the placeholder card', () => {
    // A busy chip already tells the user that work is going on, so the placeholder card is left
    // out although it was asked for. The finished rounds may come as a set or as an array.
    expect(
      legacy({
        thinkingPlaceholder: true,
        live: true,
        busyLive: true,
        busyRound: 2,
        toolDoneRounds: new Set([1]),
        busyLabel: '正在操作手机…',
      }),
    ).toEqual([
      { kind: 'chip', round: 1, text: '处理好了' },
      { kind: 'chip', round: 2, text: '正在操作手机…' },
    ]);
  });

  it('shows only the chips while reasoning is hidden', () => {
    // The switch removes the stored reasoning card and the placeholder alike; chips do not depend
    // on it.
    expect(
      legacy({ reasonings: ['a'], toolDoneRounds: [1], showReasoning: false, thinkingPlaceholder: true }),
    ).toEqual([{ kind: 'chip', round: 1, text: '处理好了' }]);
  });

  it('takes the single reasoning text of a reply without per-round texts', () => {
    expect(legacyReasonings({ reasonings: [], reasoning: '整段' })).toEqual(['整段']);
    // Texts by round win over the single text. That one serves as round 1 when there are none, and
    // an empty one gives no rounds at all.
    expect(legacyReasonings({ reasonings: ['a', 'b'], reasoning: 'ab' })).toEqual(['a', 'b']);
    expect(legacyReasonings({ reasonings: [], reasoning: '' })).toEqual([]);
  });
});
