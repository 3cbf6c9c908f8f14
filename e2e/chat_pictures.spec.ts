import { expect, test, type Page } from '@playwright/test';
import { dragDrawerOpen } from './chat_drawer_helpers';
import { touchDrag } from './touch';
import { MOCK } from './e2e_addresses';

// Pictures and a file from the composer, in the phone viewport: two gallery pictures cropped
// (one to 16:9, one by dragging its frame's corner), sent with a line of text, then a text file.

interface Seen {
  uploads: { ext: string; bytes: number }[];
  files: { name: string; declared: number; received: number }[];
}

/** a PNG of the given size drawn by the browser, as the bytes a gallery would hand over */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#f4a261');
      gradient.addColorStop(1, '#2a9d8f');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** the pixel size of a picture the stand-in now serves */
async function servedSize(page: Page, url: string): Promise<{ width: number; height: number }> {
  return page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    return { width: bitmap.width, height: bitmap.height };
  }, url);
}

test.beforeEach(async ({ page }) => {
  await page.request.post(`${MOCK}/__mock/reset`);
  await page.goto('/');
  await expect(page.getByPlaceholder('跟哥哥说点什么…')).toBeVisible({ timeout: 10_000 });
});

test('two cropped pictures go out with the text, then a file', async ({ page }) => {
  const wide = await pngOf(page, 800, 600);
  const long = await pngOf(page, 2000, 1000);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选图片' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'IMG_1.png', mimeType: 'image/png', buffer: wide },
    { name: 'IMG_2.png', mimeType: 'image/png', buffer: long },
  ]);

  // the first picture cropped to 16:9, the second kept at its own ratio
  await expect(page.getByRole('heading', { name: '裁剪图片' })).toBeVisible();
  await page.getByRole('button', { name: '16:9' }).click();
  await expect(page.getByRole('button', { name: '16:9' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '完成' }).click();
  // the second at its own ratio (2:1), its frame's corner then dragged in to a square
  await expect(page.getByRole('button', { name: '原图' })).toHaveAttribute('aria-pressed', 'true');
  const corner = await page.locator('[data-corner="bottom-right"]').boundingBox();
  const frame = await page.getByTestId('crop-frame').boundingBox();
  if (!corner || !frame) throw new Error('no crop frame');
  const from = { x: corner.x + corner.width / 2, y: corner.y + corner.height / 2 };
  // by a finger on the corner
  await touchDrag(page, [from, { x: from.x - frame.width / 2, y: from.y }], { steps: 6 });
  await expect(page.getByRole('button', { name: '原图' })).toHaveAttribute('aria-pressed', 'false');
  await page.getByRole('button', { name: '完成' }).click();

  await expect(page.getByTestId('pending-image')).toHaveCount(2);
  await page.getByPlaceholder('跟哥哥说点什么…').fill('看看这两张');
  await page.getByTestId('chat-composer-idle').click();
  await expect(page.getByTestId('pending-image')).toHaveCount(0);

  const user = page.locator('.sv-chat-row[data-role="user"]').first();
  await expect(user).toContainText('看看这两张');
  await expect(page.locator('.sv-chat-row[data-role="assistant"]')).toHaveCount(1, { timeout: 20_000 });
  const seen = (await (await page.request.get(`${MOCK}/__mock/attachments`)).json()) as Seen;
  expect(seen.uploads.map((u) => u.ext)).toEqual(['jpg', 'jpg']);
  // the picker scales to fit 1600 px before the crop, and the crop keeps within 1600 px
  expect(await servedSize(page, `${MOCK}/uploads/1.jpg`)).toEqual({ width: 800, height: 450 });
  expect(await servedSize(page, `${MOCK}/uploads/2.jpg`)).toEqual({ width: 800, height: 800 });
  await expect(page.getByTestId('chat-composer-idle')).toBeVisible({ timeout: 15_000 });

  const fileChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '发文件' }).click();
  await (
    await fileChooser
  ).setFiles({ name: '读书 笔记.txt', mimeType: 'text/plain', buffer: Buffer.from('第一章') });
  await expect(page.getByText('读书 笔记.txt')).toBeVisible();
  await page.getByPlaceholder('说点什么（可选）').fill('还有这个');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(page.locator('.sv-chat-row[data-role="user"]', { hasText: '还有这个' })).toBeVisible();
  await expect(page.locator('.sv-chat-row[data-role="assistant"]')).toHaveCount(2, { timeout: 20_000 });
  const after = (await (await page.request.get(`${MOCK}/__mock/attachments`)).json()) as Seen;
  const bytes = Buffer.byteLength('第一章');
  expect(after.files).toEqual([{ name: '读书 笔记.txt', declared: bytes, received: bytes }]);
});

test('the drawer renames the companion, and the app bar follows', async ({ page }) => {
  await dragDrawerOpen(page);
  await page.getByRole('button', { name: '改昵称' }).click();
  const field = page.getByRole('textbox', { name: '昵称' });
  await expect(field).toHaveValue('Quorel');
  await field.fill('阿远');
  await page.getByRole('button', { name: '保存' }).click();
  const drawer = page.getByRole('navigation', { name: '侧边栏' });
  await expect(drawer.getByText('阿远')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.sv-chat-title')).toHaveText('阿远');
});
