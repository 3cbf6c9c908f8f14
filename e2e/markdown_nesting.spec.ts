import { expect, test } from '@playwright/test';
import { dragDrawerOpen } from './chat_drawer_helpers';
import { MOCK } from './e2e_addresses';

// A reply nesting a list 1,000 levels deep is drawn (the deep part as its text), is kept, and
// the chat page still opens after a reload, drawer and all.

for (const depth of [450, 1000]) {
  test(`a ${depth}-deep list reply is drawn, survives a reload, and the drawer still opens`, async ({
    page,
  }) => {
    const DEEP = `${'- '.repeat(depth)}最深处`;
    await page.request.post(`${MOCK}/__mock/reset`);
    await page.request.post(`${MOCK}/__mock/chat-script`, {
      data: { events: [{ payloads: [{ type: 'part', part: { type: 'text', delta: DEEP, round: 1 } }] }] },
    });
    await page.goto('/');
    const input = page.getByPlaceholder('跟哥哥说点什么…');
    await expect(input).toBeVisible({ timeout: 10_000 });
    await input.fill('列个清单');
    await page.getByTestId('chat-composer-idle').click();
    await expect(page.getByTestId('chat-composer-idle')).toHaveAttribute('title', '发送', {
      timeout: 20_000,
    });
    const reply = page.locator('.sv-chat-row[data-role="assistant"]').last();
    await expect(reply).toContainText('最深处');
    // drawn as lists, nesting past the limit flat, not as a row that failed
    await expect(reply.locator('.sv-chat-row-failed')).toHaveCount(0);
    // a reply under the page's parse limit is parsed there; a longer one may come back as plain
    // text when the worker's parse takes too long
    if (depth < 500) expect(await reply.locator('.sv-md-list').count()).toBeGreaterThan(0);
    expect(await reply.locator('.sv-md-list').count()).toBeLessThan(20);

    await page.reload();
    await expect(page.getByPlaceholder('跟哥哥说点什么…')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('.sv-chat-row[data-role="assistant"]').last()).toContainText('最深处');
    await expect(page.getByText('这个页面出错了')).toHaveCount(0);
    await dragDrawerOpen(page);
  });
}
