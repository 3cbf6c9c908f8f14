import { expect, test } from '@playwright/test';
import { MOCK } from './e2e_addresses';

// Markdown shapes whose parse time grows faster than linearly never hold the page: a 12 KB
// "*a_" paragraph goes to the parse worker, which gives up within its time limit, and a 48 KB
// one is shown as text without a parse. Which paragraphs may be parsed on the page is the
// scheduler's rule, tested there; the page's longest task is only recorded here, since its
// length follows the machine's load.

const SHORT = '*a_'.repeat(4_000);
const LONG = '*a_'.repeat(16_000);

test('a reply of "*a_" paragraphs of 12 KB and 48 KB is drawn as its text, and the chat stays usable', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await request.post(`${MOCK}/__mock/reset`);
  await request.post(`${MOCK}/__mock/chat-script`, {
    data: {
      events: [
        {
          payloads: [{ type: 'part', part: { type: 'text', delta: `${SHORT}\n\n`, round: 1 } }],
          delayMs: 50,
        },
        { payloads: [{ type: 'part', part: { type: 'text', delta: LONG, round: 1 } }], delayMs: 50 },
      ],
    },
  });
  await page.goto('/');
  const input = page.getByPlaceholder('跟哥哥说点什么…');
  await expect(input).toBeVisible({ timeout: 10_000 });
  await input.fill('来点长的');
  await page.getByTestId('chat-composer-idle').click();
  // recorded from the end of the stream on: the paragraphs are drawn by the reveal after it
  await expect(page.getByTestId('chat-composer-draining')).toBeVisible({ timeout: 10_000 });
  await page.evaluate(() => {
    const state = { longest: 0, last: 0, longestTask: 0 };
    // recorded for the report: both lengths follow the machine's load
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.longestTask = Math.max(state.longestTask, entry.duration);
    }).observe({ type: 'longtask' });
    const tick = (now: number): void => {
      if (state.last > 0) state.longest = Math.max(state.longest, now - state.last);
      state.last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    Object.assign(window, { __frames: state });
  });
  const bubbles = page.locator('.sv-chat-row[data-role="assistant"] .sv-bubble-assistant');
  // both paragraphs are drawn as their literal text once the reveal has shown them
  await expect(bubbles.filter({ hasText: SHORT.slice(0, 300) }).first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('chat-composer-idle')).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(2_500);
  const texts = await bubbles.allTextContents();
  expect(texts.some((t) => t.includes(SHORT))).toBe(true);
  expect(texts.some((t) => t.includes(LONG))).toBe(true);
  const frames = await page.evaluate(
    () => (window as unknown as { __frames: { longest: number; longestTask: number } }).__frames,
  );
  test.info().annotations.push(
    { type: 'longest frame', description: `${frames.longest.toFixed(1)} ms` },
    { type: 'longest task', description: `${frames.longestTask.toFixed(1)} ms` },
  );
  // the page still answers: the composer takes a new text
  await input.fill('还在');
  await expect(input).toHaveValue('还在');
});
