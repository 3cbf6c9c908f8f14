import { expect, test } from '@playwright/test';
import { MOCK } from './e2e_addresses';
import { dragDrawerOpen } from './chat_drawer_helpers';

test.beforeEach(async ({ page }) => {
  await page.request.post(`${MOCK}/__mock/reset`);
  await page.goto('/');
});

test('a new chat from the drawer files the talk under "未分类" and leaves an empty chat', async ({
  page,
}) => {
  const input = page.getByPlaceholder('跟哥哥说点什么…');
  await input.fill('在吗？');
  await page.getByTestId('chat-composer-idle').click();
  await expect(page.locator('.sv-chat-row[data-role="assistant"]')).toHaveCount(1, { timeout: 20_000 });
  await expect(page.getByTestId('chat-composer-idle')).toBeVisible({ timeout: 15_000 });

  await dragDrawerOpen(page);
  await page.getByRole('button', { name: '新对话' }).click();
  await page.getByRole('button', { name: '归档并开始' }).click();
  // the history's folder picker: "未分类" is first and selected, "确定" answers it
  await page.getByRole('radio', { name: '未分类' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('chat-empty')).toBeVisible();
});

test('"历史" and back shows the drawer open; Back then closes it', async ({ page }) => {
  await dragDrawerOpen(page);
  await page.getByRole('button', { name: '历史' }).click();
  await expect(page.getByRole('heading', { name: '历史' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('navigation', { name: '侧边栏' })).toBeInViewport();
  await page.goBack();
  await expect(page.getByRole('navigation', { name: '侧边栏' })).not.toBeInViewport();
  await expect(page.getByPlaceholder('跟哥哥说点什么…')).toBeVisible();
});

test('"哥哥在吗" added under "管理" is sent from the chooser', async ({ page }) => {
  await page.getByRole('button', { name: '快捷消息' }).click();
  await page.getByRole('button', { name: '管理' }).click();
  await expect(page.getByRole('heading', { name: '快捷消息' })).toBeVisible();
  await page.getByRole('button', { name: '添加', exact: true }).first().click();
  await page.getByLabel('快捷消息内容').fill('哥哥在吗');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('哥哥在吗')).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: '快捷消息' }).click();
  await page.getByRole('button', { name: '哥哥在吗' }).click();
  await expect(page.locator('.sv-bubble-user', { hasText: '哥哥在吗' })).toBeVisible();
});
