// The private-channel archive's audit of 1,000 cards (bridges, notes, tool events, traces)
// scrolled from top to bottom in Chromium against the stand-in, beside the same page sitting idle.
import type { Page } from 'playwright-core';
import { verdict } from './bench_page_bundle';
import { withServedBenchPage } from './bench_page_server';

/**
 * Posts a generated audit to the local server, opens it in a phone-sized page and compares the
 * frame gaps of a full scroll with those of the same list at rest. Each round uses a new browser
 * context and runs seed, open, idle pass, scroll pass, in that order; the idle pass leaves the
 * list at the top, where the scroll pass has to begin. The counted rounds are pooled into three
 * report lines, and the verdict rests on the scroll passes alone.
 */
const HOST = '127.0.20.50';
const APP_PORT = 5196;
const CARDS = 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const FRAME_BUDGET_MS = 16;
/**
 * Pixels added to scrollTop per frame. It must be above zero, since a scroll pass ends only once
 * the bottom is reached.
 */
const STEP_PX = Number(process.env.BENCH_STEP ?? 160);

/**
 * The day stays within 1 to 28, so every index gives a valid December date: 30 becomes
 * 2026-12-03T06:15:00Z.
 */
const at = (i: number): string =>
  `2026-12-${String(1 + (i % 28)).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:15:00Z`;
const ref = (i: number): Record<string, unknown> => ({
  session_id: `s-${String(i % 40)}`,
  message_id: i,
  role: 'chatgpt',
  created_at: at(i),
});

/**
 * Four kinds of 250 records make up the 1,000 cards. CARDS has to divide by four, because
 * Array.from drops a fractional length and the total would fall short.
 */
function seedAudit(): Record<string, unknown> {
  const quarter = CARDS / 4;
  const range = (make: (i: number) => Record<string, unknown>): Record<string, unknown>[] =>
    Array.from({ length: quarter }, (_, i) => make(i));
  // Values vary with the index so that neighbouring cards differ: memory 4 has id 104, follows
  // version 103 and has no detail, while memory 3 has no previous version and a doubled summary.
  return {
    memories: range((i) => ({
      id: i + 100,
      previous_version_id: i % 3 === 0 ? null : i + 99,
      memory_id: `mem-${String(i)}`,
      topic: `第 ${String(i)} 条 bridge`,
      summary: '老大最近总熬夜，提醒他早点睡，顺便问问他今天吃了什么。'.repeat(1 + (i % 2)),
      detail: i % 4 === 0 ? '' : '三次对话里都提到凌晨两点后还在写代码，周末也一样。',
      status: 'active',
      revision_action: i % 2 === 0 ? 'revise' : 'create',
      source_refs: [ref(i), ref(i + 1)],
    })),
    notes: range((i) => ({
      title: `想法 ${String(i)}`,
      created_at: at(i),
      body: '多问问他吃饭没有，别总盯着屏幕。',
    })),
    tool_events: range((i) => ({
      actor: i % 2 === 0 ? 'system' : 'quorel',
      tool_name: 'archive_lookup',
      occurred_at: at(i),
      query: `作息 ${String(i)}`,
      hits: [i, i + 1, i + 2],
    })),
    traces: range((i) => ({
      trace_type: i % 2 === 0 ? 'auto_recall' : 'manual',
      surface: 'chat',
      version_id: i,
      match_reason: '提到了熬夜和加班',
      created_at: at(i),
      source_refs: [ref(i)],
    })),
    status: { quick_check: 'ok', counts: { sessions: 40, messages: 4000, tool_events: quarter } },
  };
}

interface Frames {
  /**
   * Gaps between animation frames, one fewer than the callbacks that ran; an idle pass stops at
   * its 241st callback and so gives 240.
   */
  frames: number;
  longest: number;
  /** frames that missed their 16.7 ms vsync slot: the next came 20 ms or more later */
  over: number;
  /**
   * Counted in the DOM once the pass has ended, so it shows how many cards are present then, not
   * how many were seeded.
   */
  cards: number;
}

// page scripts go as text: the bench runner's transform would add helpers the page lacks
const scrollOrIdle = (scroll: boolean): string => `(async () => {
  const scroller = document.querySelector('[data-testid="assistant_channel_audit"]').parentElement;
  const gaps = [];
  let last = 0;
  let idleFrames = 0;
  await new Promise((resolve) => {
    const step = (now) => {
      if (last > 0) gaps.push(now - last);
      last = now;
      if (${String(scroll)}) {
        const end = scroller.scrollHeight - scroller.clientHeight;
        scroller.scrollTop = Math.min(end, scroller.scrollTop + ${String(STEP_PX)});
        if (scroller.scrollTop >= end) return resolve();
      } else if (++idleFrames > 240) return resolve();
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return {
    frames: gaps.length,
    longest: Math.max(0, ...gaps),
    over: gaps.filter((g) => g > 20).length,
    cards: document.querySelectorAll('[data-testid="assistant_channel_audit"] > .sv-ac-card').length,
  };
})()`;

async function openAudit(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.getByText('打开和老大的私聊').click();
  await page.getByTestId('assistant_channel_audit_tab').click();
  await page.getByTestId('assistant_channel_audit').waitFor({ timeout: 20_000 });
  // The audit element can exist before the page has settled; the pause keeps work left over from
  // opening out of the first timed pass.
  await page.waitForTimeout(300);
}

export async function run(): Promise<string[]> {
  return withServedBenchPage('life_archive_page.tsx', HOST, APP_PORT, [8816], async (browser, base) => {
    const scrolled: Frames[] = [];
    const idle: Frames[] = [];
    // round 0 warms the browser and is not counted
    for (let round = 0; round <= ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
      const page = await context.newPage();
      // Seeded before the page loads, so the audit is in place by the time the tab asks for it.
      await page.request.post(`http://${HOST}:8816/__mock/assistant-channel`, {
        data: { audit: seedAudit() },
      });
      await openAudit(page, base);
      // idle and measured runs interleave, so both see the same machine load
      const quiet = await page.evaluate<Frames>(scrollOrIdle(false));
      const moved = await page.evaluate<Frames>(scrollOrIdle(true));
      await context.close();
      // With ROUNDS at 2 the loop runs three times and keeps the last two results.
      if (round === 0) continue;
      idle.push(quiet);
      scrolled.push(moved);
    }
    const sum = (list: Frames[], key: 'frames' | 'over'): number => list.reduce((n, f) => n + f[key], 0);
    // Needs at least one counted round, as Math.max of nothing is -Infinity.
    const longest = (list: Frames[]): number => Math.max(...list.map((f) => f.longest));
    const over = sum(scrolled, 'over');
    return [
      `audit of ${String(scrolled[0]?.cards ?? 0)} cards scrolled top to bottom at ${String(STEP_PX)} px a frame; ${String(ROUNDS)} rounds after a warm-up`,
      `scroll: ${String(sum(scrolled, 'frames'))} frames, ${String(over)} over ${String(FRAME_BUDGET_MS)} ms (missed a vsync), ` +
        `longest ${longest(scrolled).toFixed(1)} ms (budget: no frame over ${String(FRAME_BUDGET_MS)} ms) — ${verdict(over === 0)}`,
      `idle peer: ${String(sum(idle, 'frames'))} frames, ${String(sum(idle, 'over'))} over ${String(FRAME_BUDGET_MS)} ms, longest ${longest(idle).toFixed(1)} ms`,
    ];
  });
}
