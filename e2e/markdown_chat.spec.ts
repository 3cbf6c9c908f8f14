import { expect, test } from '@playwright/test';
import { MOCK } from './e2e_addresses';

// A Markdown reply in the real chat page: a heading with its line, a list, a code block with
// its copy button, and raw HTML that stays text.

// the long last line makes the block as wide as it may be
const CODE = `const greeting = '你好';\nconsole.log(greeting);\n// ${'wide'.repeat(40)}`;
const REPLY_LINES = [
  '## 今天的安排',
  '先去公园走走。',
  '- 买菜',
  '- 做饭',
  '```js',
  ...CODE.split('\n'),
  '```',
  '<script>window.__injected = 1</script> 和 <img src="x" onerror="window.__injected = 2"> 都只是文字。',
];

test('a Markdown reply is drawn as headings, lists and code, and raw HTML shows as text', async ({
  page,
}) => {
  await page.request.post(`${MOCK}/__mock/reset`);
  await page.request.post(`${MOCK}/__mock/chat-script`, {
    data: {
      // whole lines per event, as the reveal shows them
      events: REPLY_LINES.map((line, i) => ({
        payloads: [
          {
            type: 'part',
            part: { type: 'text', delta: i === REPLY_LINES.length - 1 ? line : `${line}\n`, round: 1 },
          },
        ],
      })),
      paceMs: 20,
    },
  });
  await page.goto('/');
  const input = page.getByPlaceholder('跟哥哥说点什么…');
  await expect(input).toBeVisible({ timeout: 10_000 });
  await input.fill('今天做什么？');
  await page.getByTestId('chat-composer-idle').click();
  await expect(page.getByTestId('chat-composer-idle')).toHaveAttribute('title', '发送', { timeout: 20_000 });

  const reply = page.locator('.sv-chat-row[data-role="assistant"]').last();
  const bubbles = reply.getByTestId('markdown-bubble');
  // the heading shares its bubble with the line under it; the list is one bubble
  await expect(bubbles).toHaveCount(3);
  const heading = bubbles.nth(0).getByText('今天的安排', { exact: true });
  await expect(heading).toHaveCSS('font-weight', '700');
  await expect(heading).toHaveCSS('font-size', '17px');
  await expect(bubbles.nth(0)).toContainText('先去公园走走。');
  await expect(bubbles.nth(1).locator('.sv-md-list-item')).toHaveText(['•买菜', '•做饭']);

  const code = reply.getByTestId('code-block');
  await expect(code).toHaveCount(1);
  // the code block keeps the bubbles' margins: it ends no nearer the far edge than the text bubbles
  const codeBox = await code.boundingBox();
  const bubbleBox = await bubbles.nth(0).boundingBox();
  expect(codeBox!.x).toBe(bubbleBox!.x);
  expect(codeBox!.x + codeBox!.width).toBeLessThanOrEqual(390 * 0.8 + bubbleBox!.x + 0.5);
  await expect(code.locator('.sv-code-label')).toHaveText('js');
  await expect(code.locator('.sv-code-text')).toHaveText(CODE);
  await expect(code.locator('[data-kind="keyword"]').first()).toHaveText('const');
  await code.getByRole('button', { name: '复制代码' }).click();
  await expect(page.getByText('代码已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${CODE}\n`);

  // without an avatar of its own the reply shows the app icon
  const avatar = reply.getByTestId('message-avatar').first();
  const picture = await avatar.evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(picture).toMatch(/^url\("http:\/\/[^"]+\/assets\/icon-sorvanta\.png"\)$/);
  const size = await page.evaluate(
    async (url) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      return image.naturalWidth;
    },
    picture.slice(5, -2),
  );
  expect(size).toBe(256);

  const html = REPLY_LINES.at(-1) ?? '';
  await expect(bubbles.nth(2)).toHaveText(html);
  expect(await reply.locator('script, img[src="x"]').count()).toBe(0);
  expect(
    await page.evaluate(() => (window as unknown as { __injected?: number }).__injected),
  ).toBeUndefined();
});

test('a paragraph long enough for the parse worker is drawn with its emphasis', async ({ page }) => {
  // over a thousand characters: parsed off the page, not shown as the raw text
  const paragraph = `${'一段很长很长的话，'.repeat(130)}最后**记得带伞**。`;
  await page.request.post(`${MOCK}/__mock/reset`);
  await page.request.post(`${MOCK}/__mock/chat-script`, {
    data: {
      events: [{ payloads: [{ type: 'part', part: { type: 'text', delta: paragraph, round: 1 } }] }],
      paceMs: 20,
    },
  });
  await page.goto('/');
  const input = page.getByPlaceholder('跟哥哥说点什么…');
  await expect(input).toBeVisible({ timeout: 10_000 });
  await input.fill('要出门了');
  await page.getByTestId('chat-composer-idle').click();
  await expect(page.getByTestId('chat-composer-idle')).toHaveAttribute('title', '发送', { timeout: 20_000 });

  const bubble = page.locator('.sv-chat-row[data-role="assistant"]').last().getByTestId('markdown-bubble');
  await expect(bubble).toHaveCount(1);
  await expect(bubble.getByText('记得带伞', { exact: true })).toHaveCSS('font-weight', '700');
  await expect(bubble).not.toContainText('**');
});

test('with the parse worker refused, the page parses the paragraph itself, entities decoded', async ({
  page,
}) => {
  // the page's parser comes from the same built file as the worker: it must work on the page too
  await page.addInitScript(() => {
    const PageWorker = window.Worker;
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        if (String(url).includes('markdown_parse_worker')) throw new Error('no worker for this test');
        super(url, options);
      }
    };
  });
  const paragraph = `${'一段很长很长的话，'.repeat(130)}最后**记得带伞**&copy;&amp;。`;
  await page.request.post(`${MOCK}/__mock/reset`);
  await page.request.post(`${MOCK}/__mock/chat-script`, {
    data: {
      events: [{ payloads: [{ type: 'part', part: { type: 'text', delta: paragraph, round: 1 } }] }],
      paceMs: 20,
    },
  });
  await page.goto('/');
  const input = page.getByPlaceholder('跟哥哥说点什么…');
  await expect(input).toBeVisible({ timeout: 10_000 });
  await input.fill('要出门了');
  await page.getByTestId('chat-composer-idle').click();
  await expect(page.getByTestId('chat-composer-idle')).toHaveAttribute('title', '发送', { timeout: 20_000 });

  const bubble = page.locator('.sv-chat-row[data-role="assistant"]').last().getByTestId('markdown-bubble');
  await expect(bubble).toHaveCount(1);
  await expect(bubble.getByText('记得带伞', { exact: true })).toHaveCSS('font-weight', '700');
  await expect(bubble).toContainText('记得带伞©&。');
  await expect(bubble).not.toContainText('**');
});
