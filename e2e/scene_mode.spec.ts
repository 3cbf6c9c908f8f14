/*
 * Drives the chip in a browser against the mock server: the mock is reset, the chat opened, the
 * answer to the save scripted, and then the other mode is picked. What was saved is read back from
 * the mock's request log, and what was drawn is judged by comparing screenshots byte for byte.
 * Such a comparison means something only for a chip that has stopped moving, so the reference
 * shots come after atRest. The script has to be posted before the pick that triggers the request.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { MOCK } from './e2e_addresses';

// The scene-mode chip in the chat page's composer: choosing "面对面" saves it on the server and
// morphs the glyph on its spring; a failed save leaves the chip where it was.

const SAVE_FAILED = '切换失败，请稍后再试';

interface LogEntry {
  method: string;
  path: string;
  body: string;
}

async function reset(request: APIRequestContext): Promise<void> {
  await request.post(`${MOCK}/__mock/reset`);
}

async function sceneModePosts(request: APIRequestContext): Promise<LogEntry[]> {
  // The log covers requests of every kind since the last reset, so method and path are both
  // matched; a GET of the same path does not count as a save.
  const log = (await (await request.get(`${MOCK}/__mock/log`)).json()) as LogEntry[];
  return log.filter((e) => e.method === 'POST' && e.path === '/scene-mode');
}

function chipOf(page: Page): Locator {
  return page.getByTestId('scene-mode-button');
}

/** Waits until the chip shows `mode` and its icon has stopped moving. */
async function atRest(chip: Locator, mode: string): Promise<void> {
  // The mode is awaited before the phase: a chip that has not begun to morph is also at rest, so
  // the phase alone would pass too early, on the old glyph.
  await expect(chip).toHaveAttribute('data-scene-mode', mode, { timeout: 10_000 });
  await expect(chip).toBeEnabled();
  await expect(chip.locator('.tv-morph-frame')).toHaveAttribute('data-morph-phase', /^(settled|finished)$/);
}

async function openChat(page: Page): Promise<Locator> {
  await page.goto('/');
  await expect(page.getByPlaceholder('跟哥哥说点什么…')).toBeVisible({ timeout: 10_000 });
  const chip = chipOf(page);
  await atRest(chip, 'online');
  return chip;
}

async function pickFaceToFace(page: Page): Promise<void> {
  await chipOf(page).click();
  await expect(page.getByText('相处模式', { exact: true })).toBeVisible();
  await page.getByTestId('scene-mode-option-face_to_face').click();
}

/** Screenshots of the chip taken while its morph runs, until it comes to rest. */
async function morphFrames(chip: Locator): Promise<Buffer[]> {
  const frame = chip.locator('.tv-morph-frame');
  const frames: Buffer[] = [];
  // If the morph never starts, the loop ends after 8 s with an empty list, and the caller's check
  // on the number of frames fails.
  const deadline = Date.now() + 8000;
  while (Date.now() < deadline) {
    const phase = await frame.getAttribute('data-morph-phase');
    // The phase can change between this reading and the shot, so a frame may already show the
    // resting glyph. A resting phase seen before the first frame does not end the loop, because
    // the delayed save leaves the chip at rest for a while.
    if (phase === 'morphing') frames.push(await chip.screenshot());
    else if (frames.length > 0 && (phase === 'finished' || phase === 'settled')) break;
  }
  return frames;
}

test.describe('scene-mode chip', () => {
  test.beforeEach(async ({ request }) => {
    await reset(request);
  });

  test('choosing 面对面 posts it and morphs the chip from one glyph to the other', async ({
    page,
    request,
  }) => {
    const chip = await openChat(page);
    const before = await chip.screenshot();
    // the answer waits until the sheet has gone, so the frames show the chip alone
    await request.post(`${MOCK}/__mock/script`, {
      data: { method: 'POST', path: '/scene-mode', delayMs: 500, body: { mode: 'face_to_face' } },
    });
    await pickFaceToFace(page);
    await expect(chip).toBeDisabled();
    const frames = await morphFrames(chip);
    await atRest(chip, 'face_to_face');
    const after = await chip.screenshot();

    const posts = await sceneModePosts(request);
    // Comparing the whole list also proves that one pick sends one save.
    expect(posts.map((p) => JSON.parse(p.body) as unknown)).toEqual([{ mode: 'face_to_face' }]);
    expect(after.equals(before)).toBe(false);
    expect(frames.length).toBeGreaterThan(0);
    // One frame that matches neither end shows an in-between shape; a glyph that was simply
    // swapped would give only frames equal to one of the two.
    expect(frames.some((f) => !f.equals(before) && !f.equals(after))).toBe(true);
    await expect(chip).toHaveAttribute('title', '相处模式：面对面');
  });

  test('a failing save rolls the chip back and says so', async ({ page, request }) => {
    const chip = await openChat(page);
    const before = await chip.screenshot();
    await request.post(`${MOCK}/__mock/script`, {
      data: { method: 'POST', path: '/scene-mode', status: 500, body: { error: 'down' } },
    });
    await pickFaceToFace(page);
    await expect(page.getByText(SAVE_FAILED)).toBeVisible();
    await atRest(chip, 'online');
    // The refused save is still in the log, and a length of one shows that it was not sent again.
    expect(await sceneModePosts(request)).toHaveLength(1);
    await expect(page.getByText(SAVE_FAILED)).toBeHidden({ timeout: 5000 });
    // The message has gone by now, so it cannot be in the shot.
    expect((await chip.screenshot()).equals(before)).toBe(true);
  });
});
