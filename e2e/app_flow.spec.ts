import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openSettingsFromDrawer } from './chat_drawer_helpers';
import { MOCK } from './e2e_addresses';

// The whole app on its main road: start-up through the splash page, a message the server queued
// while the app was closed, one chat turn, the way to the server address and back, and a theme
// change that the chat page follows.

const INPUT = '跟哥哥说点什么…';
const QUEUED = '早呀，醒了吗？';
const REPLY = '醒啦，今天也陪着你。';

interface LogEntry {
  method: string;
  path: string;
  body: string;
}

async function requests(request: APIRequestContext, method: string, path: string): Promise<LogEntry[]> {
  const log = (await (await request.get(`${MOCK}/__mock/log`)).json()) as LogEntry[];
  return log.filter((e) => e.method === method && e.path === path);
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
}

function userBubbleBackground(page: Page): Promise<string> {
  return page
    .locator('.sv-bubble-user', { hasText: '你好' })
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** the colour once the 200 ms theme transition is over */
async function settledUserBubbleBackground(page: Page): Promise<string> {
  let last = '';
  await expect
    .poll(async () => {
      const previous = last;
      last = await userBubbleBackground(page);
      return last === previous;
    })
    .toBe(true);
  return last;
}

test('the app starts on the chat page, chats, reaches the server address and follows a new theme', async ({
  page,
  request,
}) => {
  await request.post(`${MOCK}/__mock/reset`);
  await request.post(`${MOCK}/__mock/pending`, {
    data: { id: 'p-flow-1', type: 'message', content: QUEUED },
  });
  await request.post(`${MOCK}/__mock/chat-script`, { data: { text: REPLY, tools: [], paceMs: 30 } });

  await page.goto('/');
  await expect(page.getByText('我在。')).toBeVisible();
  const input = page.getByPlaceholder(INPUT);
  await expect(input).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('我在。')).toHaveCount(0);

  // the start-up poll brought the queued message in and acknowledged it
  await expect(page.locator('.sv-chat-row[data-role="assistant"]', { hasText: QUEUED })).toBeVisible();
  await expect
    .poll(async () => (await requests(request, 'POST', '/pending/ack')).map((e) => e.body).join())
    .toContain('p-flow-1');
  // the chat page read the proactive switch when it opened
  expect((await requests(request, 'GET', '/status')).length).toBeGreaterThan(0);

  await input.fill('你好');
  await page.getByTestId('chat-composer-idle').click();
  await expect(page.locator('.sv-bubble-user', { hasText: '你好' })).toBeVisible();
  await expect(page.locator('.sv-chat-row[data-role="assistant"]', { hasText: REPLY })).toBeVisible({
    timeout: 10_000,
  });
  await expect(page.getByTestId('chat-composer-idle')).toBeVisible({ timeout: 10_000 });

  await openSettingsFromDrawer(page);
  await expect(page.getByRole('heading', { name: '设置', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '高级设置' }).click();
  await expect(page.getByRole('heading', { name: '高级设置' })).toBeVisible();
  await page.getByRole('button', { name: '服务器地址' }).click();
  await expect(page.getByText(`当前生效：${MOCK}`)).toBeVisible();
  await back(page);
  await back(page);
  await back(page);
  await expect(input).toBeVisible();
  await expect(page.locator('.sv-chat-row[data-role="assistant"]', { hasText: REPLY })).toBeVisible();

  const before = await settledUserBubbleBackground(page);
  await openSettingsFromDrawer(page);
  // the appearance entry is named after the current theme
  await page.getByText('雾蓝', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '主题', exact: true })).toBeVisible();
  await page.getByText('薄荷雾', { exact: true }).click();
  await back(page);
  await expect(page.getByRole('button', { name: '薄荷雾' })).toBeVisible();
  await back(page);
  await expect(input).toBeVisible();
  const after = await settledUserBubbleBackground(page);
  expect(after).not.toBe(before);

  // the new theme and the conversation are still there after a restart
  await page.reload();
  await expect(page.getByPlaceholder(INPUT)).toBeVisible({ timeout: 10_000 });
  expect(await settledUserBubbleBackground(page)).toBe(after);
  await expect(page.locator('.sv-chat-row[data-role="assistant"]', { hasText: QUEUED })).toHaveCount(1);
});
