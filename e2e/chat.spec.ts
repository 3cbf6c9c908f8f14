/*
 * Drives a chat turn against the mock server, where each test resets the mock, scripts the reply,
 * and only then opens the page and sends. In three of the tests the assertions follow the reply as
 * it grows on screen. For the first three tests a MutationObserver inside the page collects every
 * state of the newest reply, and the test side reads that list back by polling. The recorder lives
 * on `window`, so it has to be installed after navigation and is lost on a reload. Scroll checks
 * read the list element's own metrics, rounded to whole pixels.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { MOCK } from './e2e_addresses';
import { touchDrag, touchLongPress } from './touch';

// The main road in the phone viewport: open the app, send, watch the reply come in line by
// line, read back in the conversation while it streams, and come back to the newest line.

const REPLY_LINES = [
  '第一行：你好呀，今天过得怎么样？',
  '第二行：哥哥一直在这儿。',
  '第三行：想聊什么都可以。',
];

async function reset(request: APIRequestContext): Promise<void> {
  await request.post(`${MOCK}/__mock/reset`);
}

/**
 * Has to run before the message is sent, so that the turn finds its script. Callers pass either a
 * plain `text` or explicit `events`, with `paceMs` beside it.
 */
async function scriptReply(request: APIRequestContext, script: Record<string, unknown>): Promise<void> {
  await request.post(`${MOCK}/__mock/chat-script`, { data: script });
}

async function openChat(page: Page): Promise<void> {
  await page.goto('/');
  // The splash page comes first, so the input's appearance is the sign that the chat page is
  // ready; the longer timeout covers that wait.
  await expect(page.getByPlaceholder('跟哥哥说点什么…')).toBeVisible({ timeout: 10_000 });
}

/** records every distinct text of the newest assistant row, one entry per change */
async function recordReply(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[][] = [];
    const capture = (): void => {
      const rows = document.querySelectorAll('.sv-chat-row[data-role="assistant"]');
      // With no assistant row yet the index is -1, which gives undefined, and the capture is
      // skipped.
      const row = rows[rows.length - 1];
      if (!row) return;
      // A reply may be spread over several bubbles or hold several lines in one. Joining and
      // splitting again on newlines gives the same list in both cases, and blank lines are
      // dropped.
      const lines = [...row.querySelectorAll('.sv-bubble-assistant')]
        .map((b) => b.textContent)
        .join('\n')
        .split('\n')
        .filter((l) => l.trim() !== '');
      if (lines.length === 0) return;
      // The observer also fires for changes that leave the reply's text alone, so an entry is
      // added only when the lines differ from the last one. They are compared as JSON because two
      // arrays are never equal by `===`. While `seen` is empty the left side is undefined, so the
      // first capture is always stored.
      if (JSON.stringify(seen.at(-1)) !== JSON.stringify(lines)) seen.push(lines);
    };
    // `characterData` is needed as well as `childList`: text growing inside an existing text node
    // adds no node.
    new MutationObserver(capture).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    // The array itself is shared, not a copy, so entries pushed later are visible to
    // `recordedReply`.
    Object.assign(window, { __replyTexts: seen });
  });
}

/**
 * Returns a snapshot copied out of the page; call it again to see newer entries. It needs
 * `recordReply` to have run since the last page load.
 */
async function recordedReply(page: Page): Promise<string[][]> {
  return page.evaluate(() => (window as unknown as { __replyTexts: string[][] }).__replyTexts);
}

/** the list's distance from its newest end, in pixels */
async function distanceFromBottom(page: Page): Promise<number> {
  // Zero means the newest end is in view. Scroll positions can be fractional, hence the rounding
  // here and the 2 px tolerance in the tests.
  return page
    .getByTestId('chat-list')
    .evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop));
}

async function scrollTop(page: Page): Promise<number> {
  return page.getByTestId('chat-list').evaluate((el) => Math.round(el.scrollTop));
}

/** a finger drag on the list that scrolls it about `distance` pixels toward older messages */
async function touchScrollUp(page: Page, distance: number): Promise<void> {
  const x = 195;
  // The finger moves down to scroll toward older messages. For a distance of 150 it travels from
  // 300 to 460, which is 160 px in 16 steps; for 10 it travels from 300 to 320 in 2 steps.
  const from = 300;
  // the first few pixels of a drag only pass the touch slop
  const to = from + distance + 10;
  // holding still before lifting the finger leaves no fling
  await touchDrag(
    page,
    [
      { x, y: from },
      { x, y: to },
    ],
    { steps: Math.round((to - from) / 10), restMs: 150 },
  );
}

test('a sent message gets its reply revealed line by line, and the send button follows the turn', async ({
  page,
  request,
}) => {
  await reset(request);
  // whole lines per event, so a slow machine never shows a line half-way through
  const textEvent = (delta: string): Record<string, unknown> => ({
    payloads: [{ type: 'part', part: { type: 'text', delta, round: 1 } }],
  });
  // The first two deltas end in a newline and the last does not, so the three events add up to
  // exactly three lines. The reasoning event ahead of them must not show up in the recorded
  // bubbles.
  await scriptReply(request, {
    events: [
      {
        payloads: [
          { type: 'part', part: { type: 'reasoning', delta: '嗯，想一想。', round: 1, status: 'streaming' } },
        ],
      },
      textEvent(`${REPLY_LINES[0]}\n`),
      textEvent(`${REPLY_LINES[1]}\n`),
      textEvent(REPLY_LINES[2] ?? ''),
    ],
    paceMs: 300,
  });
  // Opened by hand instead of through `openChat`, because the splash text is checked on the way.
  await page.goto('/');
  await expect(page.getByText('我在。')).toBeVisible();
  await expect(page.getByPlaceholder('跟哥哥说点什么…')).toBeVisible({ timeout: 10_000 });
  // The observer only sees changes made after it starts, so it has to be in place before the
  // message is sent.
  await recordReply(page);

  await page.getByPlaceholder('跟哥哥说点什么…').fill('你好');
  await page.getByTestId('chat-composer-idle').click();
  await expect(page.getByPlaceholder('跟哥哥说点什么…')).toHaveValue('');
  await expect(page.locator('.sv-bubble-user', { hasText: '你好' })).toBeVisible();

  // The button passes through three states: active while the reply is being produced, draining
  // while received lines are still being shown, then idle. The checks run in that order, so a
  // skipped draining state fails the test.
  await expect(page.getByTestId('chat-composer-active')).toHaveAttribute('title', '正在回复…');
  await expect(page.getByTestId('chat-composer-draining')).toHaveAttribute('title', '回复还在显示…', {
    timeout: 10_000,
  });
  await expect(page.getByTestId('chat-composer-idle')).toHaveAttribute('title', '发送', { timeout: 15_000 });

  // Exactly three entries are expected: one line, two lines, three lines. A half-shown line would
  // add an entry, and two lines appearing together would remove one.
  expect(await recordedReply(page)).toEqual([REPLY_LINES.slice(0, 1), REPLY_LINES.slice(0, 2), REPLY_LINES]);
  // A single generation on the server shows that one press of the button started one turn.
  const generations = await (await request.get(`${MOCK}/__mock/generations`)).json();
  expect(generations).toHaveLength(1);
});

test('scrolling up 150 px stops following the reply, and "回到底部" brings it back', async ({
  page,
  request,
}) => {
  await reset(request);
  const lines = Array.from({ length: 10 }, (_, i) => `第 ${i + 1} 行回答。`);
  // The reply needs enough lines that some are still to come after both scrolls below; the later
  // polls wait for them.
  await scriptReply(request, { text: lines.join('\n'), tools: [], paceMs: 60 });
  await openChat(page);
  await recordReply(page);

  // a long message of its own makes the conversation taller than the screen
  const question = Array.from({ length: 24 }, (_, i) => `问题的第 ${i + 1} 行`).join('\n');
  await page.getByPlaceholder('跟哥哥说点什么…').fill(question);
  await page.getByTestId('chat-composer-idle').click();
  await expect.poll(async () => (await recordedReply(page)).length, { timeout: 10_000 }).toBeGreaterThan(0);
  // The list must be at its newest end before the drag, otherwise the distance measured afterwards
  // says nothing about the drag.
  await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(2);

  await touchScrollUp(page, 150);
  const away = await distanceFromBottom(page);
  // The bound is looser than the 150 px asked for, since part of a drag is lost to the touch slop.
  expect(away).toBeGreaterThan(100);
  const top = await scrollTop(page);

  // new lines keep coming, but the list stays where the reader left it
  const shown = (await recordedReply(page)).length;
  await expect
    .poll(async () => (await recordedReply(page)).length, { timeout: 10_000 })
    .toBeGreaterThan(shown);
  // New lines are added below the reader, so `scrollTop` stays put while the distance to the
  // bottom grows. Checking both rules out a pass where nothing was added.
  expect(Math.abs((await scrollTop(page)) - top)).toBeLessThanOrEqual(2);
  expect(await distanceFromBottom(page)).toBeGreaterThan(away);

  await touchScrollUp(page, 10);
  await page.getByRole('button', { name: '回到底部' }).click();
  await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(2);

  // and following goes on with the next lines
  const later = (await recordedReply(page)).length;
  await expect
    .poll(async () => (await recordedReply(page)).length, { timeout: 10_000 })
    .toBeGreaterThan(later);
  await expect.poll(() => distanceFromBottom(page)).toBeLessThanOrEqual(2);
});

test('a reload in the middle of a reply continues it without repeating a line', async ({ page, request }) => {
  await reset(request);
  const lines = Array.from({ length: 12 }, (_, i) => `续写第 ${i + 1} 行。`);
  // Twelve lines with a pace of 600 ms leave several seconds of reply, so the reload lands in the
  // middle of it.
  await scriptReply(request, {
    events: lines.map((line) => ({
      payloads: [{ type: 'part', part: { type: 'text', delta: `${line}\n`, round: 1 } }],
    })),
    paceMs: 600,
  });
  await openChat(page);
  await recordReply(page);
  await page.getByPlaceholder('跟哥哥说点什么…').fill('讲个故事');
  await page.getByTestId('chat-composer-idle').click();
  await expect.poll(async () => (await recordedReply(page)).length, { timeout: 10_000 }).toBeGreaterThan(0);

  // The reload wipes the recorder, so from here on the test reads the rows directly.
  await page.reload();
  await expect(page.getByPlaceholder('跟哥哥说点什么…')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('chat-composer-active')).toBeVisible();
  const before = await page.locator('.sv-chat-row[data-role="assistant"]').last().innerText();
  // The last line must still be absent, or the reload would have come too late to test continuing.
  expect(before).not.toContain(lines.at(-1));
  await expect(page.getByTestId('chat-composer-idle')).toBeVisible({ timeout: 25_000 });

  await expect(page.locator('.sv-chat-row[data-role="assistant"]')).toHaveCount(1);
  await expect(page.locator('.sv-bubble-user', { hasText: '讲个故事' })).toHaveCount(1);
  const text = await page.locator('.sv-chat-row[data-role="assistant"]').innerText();
  // Splitting on a line yields one piece more than its occurrences, so a length of 2 means it
  // appears once. No line is contained in another: "第 1 行" is not part of "第 11 行", because of the
  // space after the number.
  for (const line of lines) expect(text.split(line).length - 1).toBe(1);
});

test.describe('a reply held by a finger', () => {
  test.use({ isMobile: true });

  test('a finger held on a reply still being revealed opens its menu, which stays open as lines come', async ({
    page,
    request,
  }) => {
    await reset(request);
    const lines = Array.from({ length: 8 }, (_, i) => `慢慢显示的第 ${i + 1} 行。`);
    await scriptReply(request, {
      events: [
        {
          payloads: [
            { type: 'part', part: { type: 'reasoning', delta: '想一想。', round: 1, status: 'streaming' } },
          ],
        },
        ...lines.map((line) => ({
          payloads: [{ type: 'part', part: { type: 'text', delta: `${line}\n`, round: 1 } }],
        })),
      ],
      paceMs: 700,
    });
    await openChat(page);
    await page.getByPlaceholder('跟哥哥说点什么…').fill('说说看');
    await page.getByTestId('chat-composer-idle').click();
    const first = page.locator('.sv-bubble-assistant .sv-selectable', { hasText: lines[0] }).first();
    await expect(first).toBeVisible({ timeout: 10_000 });
    // The turn must still be running when the finger goes down, since the test is about a reply
    // that is still growing.
    await expect(page.getByTestId('chat-composer-active')).toBeVisible();
    const box = await first.boundingBox();
    if (!box) throw new Error('the first line is not on screen');
    // Aims 12 px in from the left edge at half height, so the finger lands near the start of the
    // text however short the line is.
    await touchLongPress(page, { x: box.x + 12, y: box.y + box.height / 2 });

    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem', { name: '复制整条' })).toBeVisible();
    // the reply is not fully shown: nothing reads it aloud yet
    await expect(menu.getByRole('menuitem', { name: '语音播放' })).toHaveCount(0);
    // The last line is not on screen yet, which proves that the menu opened before the reply was
    // complete.
    await expect(page.getByText(lines.at(-1) ?? '')).toHaveCount(0);
    const reply = page.locator('.sv-bubble-assistant').last();
    const shown = await reply.innerText();
    // Waits for the reply's text to change before looking at the menu again. Without this the last
    // check could pass before any new line had a chance to close it.
    await expect.poll(() => reply.innerText(), { timeout: 10_000 }).not.toBe(shown);
    await expect(menu.getByRole('menuitem', { name: '复制整条' })).toBeVisible();
  });
});
