// The chat page in Chromium while the stand-in streams a reply at 2,000 characters a second
// into 200, 2,000 and 10,000 settled messages: the script per event over several streams of
// each size, and the frames of one more, recorded from the send until the reveal has ended.
// The script per event must not grow with the conversation.
import type { Page } from '@playwright/test';
import { createMockServer } from '../../mock-server/server';
import { queueReplyScript, type ScriptEvent } from '../../mock-server/generation_store';
import { median, verdict } from './bench_page_bundle';
import {
  COMPOSER_PLACEHOLDER,
  describeFrames,
  scriptMs,
  seedApp,
  settledConversation,
  START_RECORDING,
  STOP_RECORDING,
  type FrameStats,
  untilGoneScript,
  withChatBenchRig,
} from './chat_app_bench';

const HOST = '127.0.21.62';
const APP_PORT = 5192;
const CHARS_PER_SECOND = 2000;
const EVENT_MS = 10;
const PER_EVENT = (CHARS_PER_SECOND * EVENT_MS) / 1000;
const REPLY_LINES = 60;
// each line is revealed after a reading pause of about 2 s, so the reveal outlasts the stream
const STREAM_LIMIT_MS = 240_000;
const SCRIPT_PER_EVENT_BUDGET_MS = 0.15;
/** the 10,000-message figure against the 200-message one of the same run */
const GROWTH_BUDGET = 1.2;
const SIZES = [200, 2000, 10_000];
/** streams per size for the script per event, whose figure is their median */
const SCRIPT_ROUNDS = 5;

function longReply(): string {
  const lines: string[] = [];
  for (let i = 1; i <= REPLY_LINES; i++) {
    lines.push(`第 ${i} 行：慢慢说，哥哥一直在听，今天的风有点凉，出门记得**多穿一件**。`);
    if (i % 6 === 0) lines.push('');
  }
  return lines.join('\n');
}

/** the reply as text deltas of 20 characters, one every 10 ms */
function replyEvents(text: string): ScriptEvent[] {
  const events: ScriptEvent[] = [];
  for (let i = 0; i < text.length; i += PER_EVENT) {
    events.push({
      payloads: [{ type: 'part', part: { type: 'text', delta: text.slice(i, i + PER_EVENT), round: 1 } }],
      delayMs: EVENT_MS,
    });
  }
  return events;
}

interface StreamResult {
  events: number;
  streamMs: number;
  /** only when the frames were recorded */
  frames: FrameStats | null;
  scriptPerEvent: number;
}

/**
 * Sends one turn into `settled` messages and counts the page's script from the request to the
 * end of the stream. With `recordFrames`, the frames are recorded from the send until the end
 * of the reveal; without it, the page runs nothing of the bench's own while the script is
 * counted, and the page is left as soon as the stream has ended.
 */
async function streamInto(
  page: Page,
  base: string,
  settled: number,
  mock: Awaited<ReturnType<typeof createMockServer>>,
  recordFrames: boolean,
): Promise<StreamResult> {
  await seedApp(page, base, HOST, settledConversation(settled));
  await page.goto(`${base}/`);
  await page.getByPlaceholder(COMPOSER_PLACEHOLDER).waitFor({ timeout: 30_000 });
  await page.waitForFunction("document.querySelectorAll('.sv-chat-row').length > 5", undefined, {
    timeout: 30_000,
  });
  await page.waitForTimeout(1500);
  const reply = longReply();
  const events = replyEvents(reply);
  queueReplyScript(mock, { events, tools: [] });
  await page.getByPlaceholder(COMPOSER_PLACEHOLDER).fill('跟我说说今天的事');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  if (recordFrames) await page.evaluate(START_RECORDING);
  const started = Date.now();
  // script is counted from the request on: the send's own work (saving the conversation) is not per event
  const posted = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/chat');
  await page.getByTestId('chat-composer-idle').click();
  await posted;
  const scriptBefore = await scriptMs(cdp);
  await page.getByTestId('chat-composer-active').waitFor({ timeout: 10_000 });
  // the stream has ended when the turn no longer runs; the reveal goes on after it. Looked for
  // only when the page's elements change: a locator's wait queries the page every frame, a
  // polled one ten times a second, and that script would count as the app's
  await page.evaluate(untilGoneScript('[data-testid="chat-composer-active"]', STREAM_LIMIT_MS));
  const scriptAfter = await scriptMs(cdp);
  const scriptPerEvent = (scriptAfter - scriptBefore) / events.length;
  if (!recordFrames)
    return { events: events.length, streamMs: Date.now() - started, frames: null, scriptPerEvent };
  // the reveal has ended when the composer is idle again
  await page.waitForFunction(
    'document.querySelector(\'[data-testid="chat-composer-idle"]\') !== null',
    undefined,
    { polling: 100, timeout: STREAM_LIMIT_MS },
  );
  const streamMs = Date.now() - started;
  const frames = await page.evaluate<FrameStats>(STOP_RECORDING);
  return { events: events.length, streamMs, frames, scriptPerEvent };
}

export async function run(): Promise<string[]> {
  return withChatBenchRig(HOST, APP_PORT, async ({ mock, app, context }) => {
    const once = async (settled: number, recordFrames: boolean): Promise<StreamResult> => {
      const ctx = await context();
      try {
        return await streamInto(await ctx.newPage(), app.base, settled, mock, recordFrames);
      } finally {
        await ctx.close();
      }
    };
    // the script per event: sizes interleaved, round after round, with nothing of the bench's
    // own running in the page (the frame recorder's callback runs every frame)
    const scripts = new Map<number, number[]>(SIZES.map((size) => [size, []]));
    for (let round = 0; round < SCRIPT_ROUNDS; round++) {
      for (const settled of SIZES) {
        scripts.get(settled)?.push((await once(settled, false)).scriptPerEvent);
      }
    }
    const perEvent = new Map<number, number>();
    const lines: string[] = [];
    for (const settled of SIZES) {
      const result = await once(settled, true);
      const f = result.frames;
      if (f === null) throw new Error('the frames of the recorded stream are missing');
      const rounds = scripts.get(settled) ?? [];
      const script = median(rounds);
      perEvent.set(settled, script);
      lines.push(
        `into ${settled} settled messages: ${result.events} events of ${PER_EVENT} characters every ${EVENT_MS} ms, ` +
          `${result.streamMs} ms from send to the end of the reveal`,
        describeFrames('  frames', f),
        `  frames over 16.7 ms: ${f.over16} (budget 0) ${verdict(f.over16 === 0)}`,
        `  script per event from the request to the end of the stream (reveal ticks, repaints and checkpoint saves included): ` +
          `${script.toFixed(3)} ms, median of ${rounds.length} streams (${rounds.map((ms) => ms.toFixed(3)).join(' / ')})` +
          (settled === 2000
            ? ` (budget ≤ ${SCRIPT_PER_EVENT_BUDGET_MS} ms) ${verdict(script <= SCRIPT_PER_EVENT_BUDGET_MS)}`
            : '') +
          `; ${result.scriptPerEvent.toFixed(3)} ms in the stream whose frames were recorded, the recorder's own script included`,
      );
    }
    const small = perEvent.get(200) ?? 0;
    const large = perEvent.get(10_000) ?? 0;
    const growth = small > 0 ? large / small : Number.POSITIVE_INFINITY;
    lines.push(
      `script per event at 10,000 messages against 200: ${growth.toFixed(3)}× ` +
        `(${large.toFixed(3)} / ${small.toFixed(3)} ms, medians of the same run; budget ≤ ${GROWTH_BUDGET}×) ${verdict(growth <= GROWTH_BUDGET)}`,
    );
    return lines;
  });
}
