import { expect, test } from '@playwright/test';
import { MOCK } from './e2e_addresses';

// What a new user sees on the first load, before any other page has been opened.

test('on a fresh load a disabled icon button is drawn disabled, and the list ends above the composer', async ({
  page,
}) => {
  await page.request.post(`${MOCK}/__mock/reset`);
  await page.goto('/');
  const search = page.getByRole('button', { name: '搜索消息' });
  await expect(search).toBeEnabled();
  // the app bar has no disabled button of its own any more: a disabled twin of the search
  // button, beside it, shows how a disabled icon button is drawn
  const [disabledColor, enabledColor] = await search.evaluate((el) => {
    const twin = el.cloneNode(true) as HTMLButtonElement;
    twin.disabled = true;
    el.after(twin);
    const colors = [getComputedStyle(twin).color, getComputedStyle(el).color];
    twin.remove();
    return colors;
  });
  expect(disabledColor).not.toBe(enabledColor);
  // the disabled colour is the secondary text at 46 %, so it is translucent
  expect(disabledColor).toMatch(/ 0\.46\)$|\/ 0\.46\)$/);

  const input = page.getByPlaceholder('跟哥哥说点什么…');
  await input.fill('在吗？');
  await page.getByTestId('chat-composer-idle').click();
  await expect(page.locator('.sv-chat-row[data-role="assistant"]')).toHaveCount(1, { timeout: 20_000 });
  const list = await page.getByTestId('chat-list').boundingBox();
  const composer = await page.locator('.sv-chat-composer-dock').boundingBox();
  expect(list!.y + list!.height).toBeLessThanOrEqual(composer!.y + 0.5);
});
