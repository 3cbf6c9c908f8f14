import { expect, test, type Locator, type Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { E2E_HOST_DEFINE, MOCK } from './e2e_addresses';
import { heightOf, settle, topOf } from './layout_probe';

// A reply with reasoning and tool rounds: the thinking card runs its dots while the reasoning
// streams, the tool rounds gather in one process section with its steps, opening the section
// leaves its header where it was on screen, and the final text comes below it.

/** opens a card by its header and checks that the header stayed where it was */
async function expectHeaderHeld(page: Page, card: Locator, header: Locator): Promise<void> {
  const before = await topOf(header);
  const heightBefore = await heightOf(card);
  await header.click();
  await settle(page);
  expect(await heightOf(card)).toBeGreaterThan(heightBefore + 20);
  expect(Math.abs((await topOf(header)) - before)).toBeLessThanOrEqual(1);
}

test.describe('the reply timeline in the chat page', () => {
  test('streams reasoning, tool rounds and the final text, and holds a section header in place', async ({
    page,
    request,
  }) => {
    // the stream and the reveal of the final text take a while at this pace
    test.setTimeout(90_000);
    await request.post(`${MOCK}/__mock/reset`);
    await request.post(`${MOCK}/__mock/chat-script-tools`, {
      data: { name: 'tool_rounds', eventDelayMs: 250, toolDelayMs: 2500 },
    });
    await page.goto('/');
    const input = page.getByPlaceholder('跟哥哥说点什么…');
    await expect(input).toBeVisible({ timeout: 10_000 });
    // a long question makes the conversation taller than the screen, so the list can hold a
    // card in place by scrolling
    const question = ['周末去哪里走走', ...Array.from({ length: 20 }, (_, i) => `想法 ${i + 1}`)].join('\n');
    await input.fill(question);
    await page.getByTestId('chat-composer-idle').click();

    const thinking = page.getByTestId('thinking-card').first();
    await expect(thinking).toHaveAttribute('data-running', 'true', { timeout: 10_000 });
    await expect(thinking.getByText('在想')).toBeVisible();
    await expect(thinking.getByTestId('breathing-dots')).toBeVisible();
    const dot = thinking.locator('.sv-thinking-dot');
    expect(await dot.evaluate((el) => getComputedStyle(el).animationName)).toBe('sv-thinking-dot-pulse');

    const section = page.getByTestId('process-section');
    await expect(section).toBeVisible({ timeout: 10_000 });
    await expect(section.getByText('正在处理…')).toBeVisible();

    await expect(section.getByTestId('tool-step')).toHaveCount(0);
    await expect(page.getByText('在想…')).toHaveCount(0);

    const finalText = page.locator('.sv-bubble-assistant', { hasText: '查好了' });
    await expect(finalText).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('chat-composer-idle')).toBeVisible({ timeout: 40_000 });
    await expect(section.getByText('处理过 · 搜索、记忆、shell')).toBeVisible();
    expect(await topOf(finalText)).toBeGreaterThan((await section.boundingBox())?.y ?? Infinity);

    // found by its title, which stays the same while the section opens
    await expectHeaderHeld(page, section, section.getByRole('button', { name: /处理过/ }));
    await expect(section.getByTestId('tool-step')).toHaveCount(2);
    await expect(section.getByText('想过')).toHaveCount(2);

    const memoryStep = section.getByTestId('tool-step').nth(1);
    await expectHeaderHeld(page, memoryStep, memoryStep.getByRole('button').first());
    await memoryStep.getByText('查看原始输入').first().click();
    await expect(memoryStep.getByText(/"api_key": "\[已隐藏\]"/)).toBeVisible();
    await expect(page.getByText('sk-mock-not-a-real-key')).toHaveCount(0);
  });
});

let harness = '';
let harnessCss = '';

test.describe('the reply timeline over the chat list scroll position', () => {
  test.beforeAll(async () => {
    const dir = path.dirname(fileURLToPath(import.meta.url));
    const output = await build({
      configFile: false,
      logLevel: 'warn',
      define: {
        ...E2E_HOST_DEFINE,
        __APP_VERSION__: JSON.stringify('0.0.0-e2e'),
        'process.env.NODE_ENV': '"production"',
      },
      build: {
        write: false,
        minify: false,
        cssCodeSplit: false,
        lib: { entry: path.join(dir, 'timeline_harness.tsx'), formats: ['iife'], name: 'timelineHarness' },
      },
    });
    const results = Array.isArray(output) ? output : [output];
    for (const result of results) {
      if (!('output' in result)) continue;
      for (const chunk of result.output) {
        if ('code' in chunk) harness += chunk.code;
        else if (chunk.fileName.endsWith('.css')) harnessCss += String(chunk.source);
      }
    }
  });

  test('opening a section and a step and closing the section keep the header where it was', async ({
    page,
  }) => {
    await page.goto('/');
    await page.addStyleTag({ content: harnessCss });
    await page.addScriptTag({ content: harness });
    const list = page.locator('#timeline-harness');
    const section = list.getByTestId('process-section');
    await expect(section).toBeVisible();
    await settle(page);
    // the list starts at its newest end, so without the anchor the header would move up
    expect(await list.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop))).toBe(0);

    const header = section.getByRole('button', { name: /处理过/ });
    await expectHeaderHeld(page, section, header);
    const step = section.getByTestId('tool-step').first();
    await expectHeaderHeld(page, step, step.getByRole('button').first());

    // closing from the header, which stayed put: the list holds it again while it shrinks
    const before = await topOf(header);
    await header.click();
    await settle(page);
    expect(Math.abs((await topOf(header)) - before)).toBeLessThanOrEqual(1);
    await expect(section.getByTestId('tool-step')).toHaveCount(0);

    const text = list.locator('.sv-bubble-assistant', { hasText: '周末去植物园看银杏吧。' });
    expect(await topOf(text)).toBeGreaterThan(before);
  });
});
