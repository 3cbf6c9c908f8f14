// Frames of the chat page in Chromium while the stand-in streams a reply at 2,000 characters
// a second into 200, 2,000 and 10,000 settled messages, recorded from the send until the
// reveal of the reply has ended. The script per event must not grow with the conversation.
import type { Page } from '@playwright/test';
import { createMockServer } from '../../mock-server/server';
import { queueReplyScript, type ScriptEvent } from '../../mock-server/generation_store';
import { verdict } from './bench_page_bundle';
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
  settled: number;
  events: number;
  streamMs: number;
  frames: FrameStats;
  scriptPerEvent: number;
}

async function streamInto(
  page: Page,
  base: string,
  settled: number,
  mock: Awaited<ReturnType<typeof createMockServer>>,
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
  await page.evaluate(START_RECORDING);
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
  // the reveal has ended when the composer is idle again
  await page.waitForFunction(
    'document.querySelector(\'[data-testid="chat-composer-idle"]\') !== null',
    undefined,
    { polling: 100, timeout: STREAM_LIMIT_MS },
  );
  const streamMs = Date.now() - started;
  const frames = await page.evaluate<FrameStats>(STOP_RECORDING);
  return {
    settled,
    events: events.length,
    streamMs,
    frames,
    scriptPerEvent: (scriptAfter - scriptBefore) / events.length,
  };
}

export async function run(): Promise<string[]> {
  return withChatBenchRig(HOST, APP_PORT, async ({ mock, app, context }) => {
    const lines: string[] = [];
    const perEvent = new Map<number, number>();
    for (const settled of SIZES) {
      const ctx = await context();
      const result = await streamInto(await ctx.newPage(), app.base, settled, mock);
      await ctx.close();
      const f = result.frames;
      perEvent.set(settled, result.scriptPerEvent);
      lines.push(
        `into ${settled} settled messages: ${result.events} events of ${PER_EVENT} characters every ${EVENT_MS} ms, ` +
          `${result.streamMs} ms from send to the end of the reveal`,
        describeFrames('  frames', f),
        `  frames over 16.7 ms: ${f.over16} (budget 0) ${verdict(f.over16 === 0)}`,
        `  script per event from the request to the end of the stream (reveal ticks, repaints and checkpoint saves included): ${result.scriptPerEvent.toFixed(3)} ms` +
          (settled === 2000
            ? ` (budget ≤ ${SCRIPT_PER_EVENT_BUDGET_MS} ms) ${verdict(result.scriptPerEvent <= SCRIPT_PER_EVENT_BUDGET_MS)}`
            : ''),
      );
    }
    const small = perEvent.get(200) ?? 0;
    const large = perEvent.get(10_000) ?? 0;
    const growth = small > 0 ? large / small : Number.POSITIVE_INFINITY;
    lines.push(
      `script per event at 10,000 messages against 200: ${growth.toFixed(2)}× ` +
        `(${large.toFixed(3)} / ${small.toFixed(3)} ms; budget ≤ ${GROWTH_BUDGET}×) ${verdict(growth <= GROWTH_BUDGET)}`,
    );
    return lines;
  });
}
