/*
 * Feeds seeded random input to the app's readers, reply rules, Markdown rendering and font parser,
 * and checks what must hold for any input: only expected error types, bounded time and size,
 * stable saves. Each test adds its own offset to the shared seed, so the tests draw different
 * sequences and a failing one can be repeated alone. A failure inside a body is rethrown with the
 * input's index and seed, which is why checks sit inside the loops.
 */
import { render } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import {
  RuntimeException,
  RuntimeSseParser,
  type RuntimeSseEvent,
} from '../features/chat/api/runtime_protocol';
import { AssistantMarkdown } from '../features/messages/components/markdown/markdown_bubble';
import { linkify } from '../features/messages/components/markdown/linkify';
import { MemoryFiles } from '../platform/files_memory';
import { resetPlatformForTests, setPlatformForTests } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences_memory';
import { ChatStore } from '../shared/conversation/chat_store';
import { runDecodeJob } from '../shared/conversation/chat_decode';
import {
  ChatMessage,
  ChatMessagePart,
  MAX_REPLY_ROUND,
  type ChatMessageData,
} from '../shared/models/chat_message';
import {
  asDouble,
  asInt,
  asIntOrDecimalOrHexText,
  asMap,
  asMapList,
  tryDecodeJson,
  type JsonMap,
} from '../shared/values/json_read';
import { applyIncomingPart, markBusy } from '../features/chat/rules/reply_parts';
import { ShellTagStripper } from '../features/chat/rules/shell_tag_stripper';
import { applyLegacyDelta } from '../features/chat/services/chat_runtime_device_tools';
import { planLegacyReplyTimeline } from '../features/messages/rules/chat_part_timeline';
import { textForm } from '../shared/values/text_form';
import { FontDataException } from '../tessavine/font/font_data_exception';
import { OpenTypeFont } from '../tessavine/font/open_type_font';
import { buildTrueTypeFace } from '../tessavine/font/testing/truetype_face';
import { simpleGlyph } from '../tessavine/font/testing/glyf_builder';
import { readTrueTypeGlyph } from '../tessavine/font/truetype_glyph';
import { FormatError } from '../tessavine/geometry/errors';
import {
  FUZZ_INPUTS,
  FUZZ_SEED,
  deepNestingMarkdown,
  forEachInput,
  forEachInputAsync,
  randomJsonText,
  randomRound,
  type Random,
} from './fuzz';

// a guard against a runaway input (exponential work), naming it; far beyond what any load on
// the machine adds to an ordinary input, so the suite never fails on a busy machine
const INPUT_TIME_LIMIT_MS = 30_000;
/**
 * Covers a whole test, not one input, so a run with a larger FUZZ_INPUTS may need it raised.
 */
const TEST_TIME_LIMIT_MS = Number(process.env.FUZZ_TEST_TIME_LIMIT_MS ?? 120_000);

/**
 * Runs synchronous work and throws if it was slow. The clock is read after the work returns, so
 * this names a slow input but cannot interrupt one; for an async function it would time only the
 * part before the first await.
 */
function timed<T>(work: () => T): T {
  const started = performance.now();
  const out = work();
  const spent = performance.now() - started;
  if (spent > INPUT_TIME_LIMIT_MS) throw new Error(`took ${Math.round(spent)} ms`);
  return out;
}

afterEach(() => {
  resetPlatformForTests();
  ChatStore.resetForTests();
});

/**
 * Lines mixed at random into streams. They cover good, hexadecimal, negative and non-numeric ids,
 * a terminal event whose type is spelled with a JSON escape, an unclosed nesting of 300 and a
 * well-formed one of 100. The empty string is the blank line that ends an event.
 */
const SSE_PIECES = [
  'id: 1',
  'id: 0x10',
  'id: -3',
  'id: x',
  'data: {"type":"part","part":{"type":"text","delta":"哥"}}',
  'data: {"type":"generation_terminal","status":"completed"}',
  'data: {"type":"generation_\\u0074erminal"}',
  'data: [DONE]',
  'data:',
  '',
  ': comment',
  'event: x',
  'retry: 5',
  `data: ${'['.repeat(300)}`,
  `data: ${'{"a":'.repeat(100)}1${'}'.repeat(100)}`,
];

async function* lineStream(lines: readonly string[]): AsyncGenerator<string> {
  for (const line of lines) {
    // Yields to the microtask queue before each line, so the parser has to wait for its input as
    // it would with a real stream.
    await Promise.resolve();
    yield line;
  }
}

/**
 * Gives 0 to 29 lines; about one in five carries random JSON as its data, the rest come from the
 * fixed pieces.
 */
function randomLines(random: Random): string[] {
  const lines: string[] = [];
  for (let i = random.int(30); i > 0; i--) {
    lines.push(random.int(5) === 0 ? `data: ${randomJsonText(random)}` : random.pick(SSE_PIECES));
  }
  return lines;
}

describe('fuzzing the input paths', () => {
  it(
    'frames any line stream into events or the runtime error type',
    async () => {
      await forEachInputAsync(FUZZ_INPUTS, FUZZ_SEED, async (random) => {
        const events: RuntimeSseEvent[] = [];
        // Timed by hand because the work is asynchronous. The check after the catch also covers
        // streams that ended in an error.
        const started = performance.now();
        try {
          for await (const event of RuntimeSseParser.bind(lineStream(randomLines(random)))) {
            events.push(event);
            // Every payload must also survive conversion to text, whatever its shape.
            for (const payload of event.jsonPayloads) textForm(payload);
          }
        } catch (error) {
          // A RuntimeException is a valid outcome for a broken stream; anything else is rethrown
          // and fails the input.
          if (!(error instanceof RuntimeException)) throw error;
        }
        expect(performance.now() - started).toBeLessThan(INPUT_TIME_LIMIT_MS);
      });
    },
    TEST_TIME_LIMIT_MS,
  );

  it(
    'reads any JSON leniently without throwing, or touching the prototype',
    () => {
      forEachInput(FUZZ_INPUTS * 2, FUZZ_SEED + 1, (random) => {
        timed(() => {
          const value = tryDecodeJson(randomJsonText(random));
          const map = asMap(value);
          // The random objects can have a __proto__ key. Copying such a key by plain assignment
          // would replace the map's prototype, which this comparison would show.
          if (map) expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
          for (const item of asMapList(value)) expect(Object.getPrototypeOf(item)).toBe(Object.prototype);
          const int = asInt(value);
          // null is a fair answer for what is no integer. A number must be exact, so
          // 9007199254740993, beyond the safe range, may not come through as it is.
          if (int !== null) expect(Number.isSafeInteger(int)).toBe(true);
          const double = asDouble(value);
          if (double !== null) expect(Number.isFinite(double)).toBe(true);
          textForm(value);
        });
      });
    },
    TEST_TIME_LIMIT_MS,
  );

  it(
    'decodes any chat.json into messages or a damage report, and a save of it is stable',
    () => {
      forEachInput(FUZZ_INPUTS, FUZZ_SEED + 2, (random) => {
        const items: string[] = [];
        for (let i = random.int(4); i > 0; i--) items.push(randomJsonText(random));
        // One text in four is a bare value, often not an array or not JSON at all; the others wrap
        // 0 to 3 random items in brackets, and one broken item can spoil the whole array.
        const text = random.int(4) === 0 ? randomJsonText(random) : `[${items.join(',')}]`;
        timed(() => {
          const decoded = runDecodeJob({ kind: 'chat', text, readAt: 0 });
          // A report of damage is a valid result and leaves nothing to save again.
          if (decoded.status !== 'ok') return;
          const saved = JSON.stringify(
            decoded.records.map((r) => ChatMessage.fromData(r as ChatMessageData).toJson()),
          );
          // What was decoded is written as the app's messages write themselves and read once more;
          // that second read must not report damage.
          const again = runDecodeJob({ kind: 'chat', text: saved, readAt: 0 });
          expect(again.status).toBe('ok');
        });
      });
    },
    TEST_TIME_LIMIT_MS,
  );

  it(
    'keeps a damaged chat.json aside byte for byte before the first save',
    async () => {
      // By default 2000 / 20 gives 100 inputs; the floor of 50 keeps small runs meaningful.
      await forEachInputAsync(Math.max(50, FUZZ_INPUTS / 20), FUZZ_SEED + 3, async (random) => {
        // New files for each input, so a copy found later can only stem from this input's bytes.
        const files = new MemoryFiles();
        setPlatformForTests({ files, preferences: new MemoryPreferences() });
        ChatStore.resetForTests();
        // Half the inputs are 0 to 63 raw bytes, which may be empty or invalid UTF-8, so a copy
        // made by decoding and encoding again would differ.
        const bytes =
          random.int(2) === 0
            ? random.bytes(random.int(64))
            : new TextEncoder().encode(randomJsonText(random));
        await files.createDir('/documents');
        await files.writeBytes('/documents/chat.json', bytes);
        const loaded = await ChatStore.load();
        // The load has to come first, and this save then writes new content; the damaged bytes
        // must have been set aside by the time it finishes.
        await ChatStore.save([new ChatMessage({ role: 'user', content: 'new' })]);
        const aside = (await files.list('/documents')).filter((n) => n.startsWith('chat.json.corrupt-'));
        // The bytes are compared only when nothing was loaded and one copy exists. The limit of
        // one copy holds for every input.
        if (loaded.length === 0 && aside.length === 1) {
          expect(await files.readBytes(`/documents/${aside[0] ?? ''}`)).toEqual(bytes);
        }
        expect(aside.length).toBeLessThanOrEqual(1);
      });
    },
    TEST_TIME_LIMIT_MS,
  );

  it(
    'renders any reply text without script-capable output, in bounded time',
    () => {
      const pieces = [
        '*',
        '_',
        '`',
        '[',
        ']',
        '(',
        ')',
        '<script>alert(1)</script>',
        '<img src=x onerror=alert(1)>',
        '[a](javascript:alert(1))',
        '![x](javascript:alert(1))',
        '](http://a.example)',
        '> ',
        '- ',
        '# ',
        '|',
        '\n',
        '---',
        '```',
        'a',
        '哥',
        ' ',
        'http://a.example/x',
        '<a href="javascript:x">',
        '&lt;',
      ];
      forEachInput(Math.max(200, FUZZ_INPUTS / 4), FUZZ_SEED + 4, (random) => {
        const text = random.text(pieces, random.int(60));
        const html = timed(() => renderToStaticMarkup(<AssistantMarkdown text={text} />));
        expect(html).not.toMatch(/<script/i);
        // Looks for an event attribute inside an open tag. The same words may appear as escaped
        // text, which has no "<" before them, and [^>] stops a match from running out of an
        // earlier tag.
        expect(html).not.toMatch(/<[^>]+\son[a-z]+=/i);
        expect(html).not.toMatch(/(href|src)="\s*javascript:/i);
        for (const line of text.split('\n'))
          for (const run of timed(() => linkify(line))) {
            // Runs without a url are plain text; those with one must be http or https.
            if (run.url !== undefined) expect(run.url).toMatch(/^https?:\/\//);
          }
      });
    },
    TEST_TIME_LIMIT_MS,
  );

  it(
    'applies reply parts, busy rounds and deltas of any round in bounded time and size',
    () => {
      forEachInput(FUZZ_INPUTS, FUZZ_SEED + 6, (random) => {
        const reply = new ChatMessage({ role: 'assistant', content: '' });
        // One state object lives through all steps of an input, so rounds raised by an earlier
        // step affect later ones.
        const state = { activeReply: reply, isBusy: false, busyRound: 0, isOperatingPhone: false };
        timed(() => {
          for (let i = 1 + random.int(8); i > 0; i--) {
            const round = randomRound(random);
            switch (random.int(3)) {
              case 0: {
                const type = random.pick(['text', 'reasoning', 'tool', 'image']);
                // Carries both a delta and a url, so the same object serves whichever type was
                // picked.
                const part = ChatMessagePart.fromJson({ type, round, delta: '哥', url: 'a.png' });
                applyIncomingPart(reply, part, state.busyRound);
                break;
              }
              case 1:
                // A round that cannot be read as an integer falls back to 1; the other two
                // branches pass the raw value on.
                markBusy(state, reply, asIntOrDecimalOrHexText(round) ?? 1);
                break;
              default:
                // A new stripper per delta, so no partly read tag carries over to the next step.
                applyLegacyDelta({ hasStructuredParts: false }, new ShellTagStripper(), reply, {
                  round,
                  choices: [{ delta: { content: '字', reasoning_content: '想' } }],
                });
            }
          }
          // Planned inside the timed block, since a huge round could also cost time here and not
          // only while it is applied.
          const entries = planLegacyReplyTimeline({
            reasonings: reply.reasonings,
            toolDoneRounds: reply.toolDoneRounds,
            busyLive: state.isBusy,
            busyRound: state.busyRound,
            live: true,
            thinkingPlaceholder: false,
            showReasoning: true,
            liveReasoningText: '',
            busyLabel: '正在处理…',
          });
          expect(entries.length).toBeLessThanOrEqual(3 * MAX_REPLY_ROUND);
        });
        // Rounds such as 4294967296 were offered above; the lists and the busy round must stay
        // within the limit instead of growing to them.
        expect(reply.reasonings.length).toBeLessThanOrEqual(MAX_REPLY_ROUND);
        expect(reply.toolDoneRounds.every((r) => r <= MAX_REPLY_ROUND)).toBe(true);
        expect(state.busyRound).toBeLessThanOrEqual(MAX_REPLY_ROUND);
        const saved = JSON.stringify(reply.toJson());
        expect(saved.length).toBeLessThan(8 * MAX_REPLY_ROUND);
        const loaded = ChatMessage.fromJson(JSON.parse(saved) as JsonMap);
        // Saving, loading and saving again must give the same text, so a stored reply does not
        // drift.
        expect(JSON.stringify(loaded.toJson())).toBe(saved);
      });
    },
    TEST_TIME_LIMIT_MS,
  );

  it(
    'draws lists, ordered lists and quotes nested up to 1,000 levels, the deep part as its text',
    () => {
      // Pure and mixed nestings that run on every seed; the last has 334 * 3 = 1002 levels.
      const fixed = [
        '- '.repeat(1000) + 'x',
        '1. '.repeat(1000) + 'x',
        '> '.repeat(1000) + 'x',
        '- > 1. '.repeat(334) + 'x',
      ];
      // each input parses up to 1,000 levels: a few carry the weight
      const inputs = Math.max(12, FUZZ_INPUTS / 200);
      forEachInput(fixed.length + inputs, FUZZ_SEED + 7, (random, index) => {
        // Indexes 0 to 3 take the fixed texts and later ones fall through to random nesting. With
        // 2000 inputs, 2000 / 200 is 10, so the floor of 12 applies and 16 texts run.
        const text = fixed[index] ?? deepNestingMarkdown(random);
        const view = render(<AssistantMarkdown text={text} />);
        let deepest = 0;
        for (const leaf of view.container.querySelectorAll('*')) {
          let levels = 0;
          // Counts the steps from an element up to the container, so a direct child has depth 1.
          for (let node: Element | null = leaf; node && node !== view.container; node = node.parentElement)
            levels++;
          deepest = Math.max(deepest, levels);
        }
        // In a one-line input the x stands behind the last marker, so finding it shows that the
        // deepest text was not dropped.
        expect(view.container.textContent).toContain('x');
        // a bounded tree: nesting past the limit is drawn flat
        expect(deepest).toBeLessThan(120);
        // Removes this tree before the next input, so large trees do not pile up during the loop.
        view.unmount();
      });
    },
    TEST_TIME_LIMIT_MS,
  );

  it(
    'reads any damaged font as outlines or a font data error',
    () => {
      const square = simpleGlyph([
        [
          { x: 0, y: 0 },
          { x: 100, y: 0 },
          { x: 100, y: 100 },
          { x: 0, y: 100 },
        ],
      ]);
      // A small well-formed font as the starting point: with only a few bytes changed, many inputs
      // get past the first checks and reach the deeper readers.
      const face = buildTrueTypeFace({ glyphs: [square, square], advances: [500, 500] });
      forEachInput(FUZZ_INPUTS, FUZZ_SEED + 5, (random) => {
        // Works on a copy, because the face is shared and damage would otherwise add up from input
        // to input.
        const bytes = Uint8Array.from(face);
        for (let i = 1 + random.int(8); i > 0; i--) bytes[random.int(bytes.length)] = random.int(256);
        // About one in six is also cut short, possibly to nothing, so tables can point past the
        // end.
        const cut = random.int(6) === 0 ? bytes.subarray(0, random.int(bytes.length)) : bytes;
        timed(() => {
          try {
            const font = OpenTypeFont.parse(cut);
            // Damage can turn the glyph count into a large number; reading at most four glyphs
            // keeps each input cheap.
            for (let g = 0; g < Math.min(font.numGlyphs, 4); g++) readTrueTypeGlyph(font, g, new Map());
          } catch (error) {
            // Both error types are accepted answers to a damaged font. Others, such as a
            // RangeError from reading out of bounds, fail the input.
            if (!(error instanceof FontDataException) && !(error instanceof FormatError)) throw error;
          }
        });
      });
    },
    TEST_TIME_LIMIT_MS,
  );
});
