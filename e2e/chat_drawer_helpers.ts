import { expect, type Page } from '@playwright/test';
import { touchDrag } from './touch';

/** swipes the chat page's side drawer open with a finger from the left edge, at height `y` */
export async function dragDrawerOpen(page: Page, y = 420): Promise<void> {
  // the chat page, not the splash before it
  await expect(page.getByPlaceholder('跟哥哥说点什么…')).toBeVisible();
  await touchDrag(page, [
    { x: 12, y },
    { x: 320, y: y + 4 },
  ]);
  await expect(page.getByRole('navigation', { name: '侧边栏' })).toBeInViewport();
}

/** the settings page through the drawer's "设置" */
export async function openSettingsFromDrawer(page: Page): Promise<void> {
  await dragDrawerOpen(page);
  await page.getByRole('button', { name: '设置', exact: true }).click();
}

/**
 * Stores a conversation of `turns` exchanges (each reply a few lines long) as the app's
 * "chat.json" and reloads, so the chat page opens on a list far taller than the screen.
 */
export async function seedLongConversation(page: Page, turns = 30): Promise<void> {
  await page.goto('/');
  await expect(page.getByPlaceholder('跟哥哥说点什么…')).toBeVisible();
  await page.evaluate(async (count) => {
    const messages: { role: string; content: string; time: string }[] = [];
    const base = Date.UTC(2026, 11, 20, 2, 0, 0);
    const stamp = (ms: number): string => {
      const d = new Date(ms);
      const two = (n: number): string => String(n).padStart(2, '0');
      return `${String(d.getFullYear())}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.000000`;
    };
    for (let i = 0; i < count; i++) {
      messages.push({
        role: 'user',
        content: `第 ${String(i + 1)} 句：今天怎么样？`,
        time: stamp(base + i * 120_000),
      });
      messages.push({
        role: 'assistant',
        content: `第 ${String(i + 1)} 段回复。\n\n哥哥在这儿，慢慢说。\n\n想聊什么都行。`,
        time: stamp(base + i * 120_000 + 30_000),
      });
    }
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents', { create: true });
    const file = await dir.getFileHandle('chat.json', { create: true });
    const writable = await file.createWritable();
    await writable.write(JSON.stringify(messages));
    await writable.close();
  }, turns);
  await page.reload();
  await expect(page.getByText(`第 ${String(turns)} 段回复。`)).toBeVisible({ timeout: 15_000 });
}
