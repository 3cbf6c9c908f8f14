import { expect, test, type Locator, type Page } from '@playwright/test';
import { MOCK } from './e2e_addresses';

// Reading a reply aloud from its selection menu in the real chat page: the first choice
// synthesises and plays, the second stops, and a second read plays from the audio cache.

const REPLY = '宝宝想听，哥哥就慢慢读给你听。';

interface LoggedRequest {
  method: string;
  path: string;
  body: string;
}

async function requests(page: Page, method: string, pathName: string): Promise<LoggedRequest[]> {
  const log = (await (await page.request.get(`${MOCK}/__mock/log`)).json()) as LoggedRequest[];
  return log.filter((e) => e.method === method && e.path === pathName);
}

function menuItem(page: Page, label: string): Locator {
  return page.getByRole('menu').getByRole('menuitem', { name: label, exact: true });
}

/** opens the reply's menu by a long press (the context menu) on its text */
async function openMenu(page: Page, text: Locator): Promise<void> {
  await text.click({ button: 'right' });
  await expect(page.getByRole('menu')).toBeVisible();
}

test('a reply is read aloud from its selection menu, stopped by the second choice, and replayed from the cache', async ({
  page,
}) => {
  await page.request.post(`${MOCK}/__mock/reset`);
  await page.request.post(`${MOCK}/__mock/chat-script`, {
    data: {
      events: [{ payloads: [{ type: 'part', part: { type: 'text', delta: REPLY, round: 1 } }] }],
      paceMs: 20,
    },
  });
  await page.goto('/');
  const input = page.getByPlaceholder('跟哥哥说点什么…');
  await expect(input).toBeVisible({ timeout: 10_000 });
  await input.fill('读给我听');
  await page.getByTestId('chat-composer-idle').click();
  await expect(page.getByTestId('chat-composer-idle')).toHaveAttribute('title', '发送', { timeout: 15_000 });

  const text = page.locator('.sv-chat-row[data-role="assistant"] .sv-bubble-assistant .sv-selectable', {
    hasText: REPLY,
  });
  await expect(text).toBeVisible();
  // selecting part of the text opens the message menu over it
  await text.dblclick();
  await expect(page.getByRole('menu')).toBeVisible();
  expect(await page.evaluate(() => document.getSelection()?.toString() ?? '')).not.toBe('');
  await expect(menuItem(page, '复制')).toBeVisible();
  await menuItem(page, '语音播放').click();
  await expect(page.getByRole('menu')).toHaveCount(0);

  // the menu follows the player: it offers to stop while the reply plays
  await openMenu(page, text);
  await expect(menuItem(page, '停止播放')).toBeVisible({ timeout: 10_000 });
  const synthesised = await requests(page, 'POST', '/tts');
  expect(synthesised).toHaveLength(1);
  // the whole message is read, not the selection
  expect((JSON.parse(synthesised[0]!.body) as { text: string }).text).toBe(REPLY);
  expect(await requests(page, 'GET', '/tts/audio.wav')).toHaveLength(1);

  await menuItem(page, '停止播放').click();
  await openMenu(page, text);
  await expect(menuItem(page, '语音播放')).toBeVisible();

  await menuItem(page, '语音播放').click();
  await openMenu(page, text);
  await expect(menuItem(page, '停止播放')).toBeVisible({ timeout: 10_000 });
  expect(await requests(page, 'POST', '/tts')).toHaveLength(1);
  expect(await requests(page, 'GET', '/tts/audio.wav')).toHaveLength(1);

  // the clip is short: when it ends the menu offers to play again
  await expect(menuItem(page, '语音播放')).toBeVisible({ timeout: 10_000 });
});
