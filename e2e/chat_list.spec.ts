import { expect, test } from '@playwright/test';
import { buildHarness, type HarnessBundle } from './harness_bundle';
import { settle, topOf } from './layout_probe';

// The windowed chat list: 2,000 messages with only the rows near the viewport mounted; a jump
// to a message 1,500 rows up brings it into view, and a card opened there keeps its header.

const COUNT = 2000;
const TARGET = COUNT - 1 - 1500;

let harness: HarnessBundle = { script: '', styles: '' };

interface HarnessWindow {
  __chatList: {
    session: {
      focusMessageAt(index: number): void;
      highlightScrollPending: boolean;
      highlightedIndex: number | null;
    };
  };
}

test.describe('the windowed chat list', () => {
  test.beforeAll(async () => {
    harness = await buildHarness('chat_list_harness.tsx', 'chatListHarness');
  });

  test('a jump to a message 1,500 rows up shows it, and opening a card there keeps its header in place', async ({
    page,
  }) => {
    await page.goto('/');
    await page.addStyleTag({ content: harness.styles });
    await page.addScriptTag({ content: harness.script });
    const list = page.locator('#chat-list-harness').getByTestId('chat-list');
    await expect(list.getByText(`第 ${COUNT - 1} 条：还不错。`)).toBeVisible();
    await settle(page);
    expect(await list.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop))).toBe(0);
    // only rows near the viewport are mounted; the first screen fades in as before
    expect(await list.locator('.sv-chat-slot').count()).toBeLessThan(80);
    await expect(list.locator(`.sv-chat-slot[data-index="${COUNT - 1}"]`)).not.toHaveAttribute('data-still');

    await page.evaluate((index) => {
      (window as unknown as HarnessWindow).__chatList.session.focusMessageAt(index);
    }, TARGET);
    await page.waitForFunction(
      () => !(window as unknown as HarnessWindow).__chatList.session.highlightScrollPending,
    );
    await settle(page);
    const row = list.locator(`.sv-chat-slot[data-index="${TARGET}"]`);
    await expect(row).toHaveClass(/sv-chat-slot-highlighted/);
    // a settled row scrolled into the window shows its bubbles at once, without a fade
    await expect(row).toHaveAttribute('data-still', 'true');
    const listBox = await list.boundingBox();
    const rowBox = await row.boundingBox();
    if (!listBox || !rowBox) throw new Error('not laid out');
    // placed at 0.35 of the free height of the viewport
    const expected = listBox.y + 0.35 * (listBox.height - rowBox.height);
    expect(Math.abs(rowBox.y - expected)).toBeLessThanOrEqual(2);
    expect(await list.locator('.sv-chat-slot').count()).toBeLessThan(80);

    const section = row.getByTestId('process-section');
    const header = section.getByRole('button', { name: /处理过/ });
    const before = await topOf(header);
    const heightBefore = (await section.boundingBox())?.height ?? 0;
    await header.click();
    await settle(page);
    expect((await section.boundingBox())?.height ?? 0).toBeGreaterThan(heightBefore + 20);
    expect(Math.abs((await topOf(header)) - before)).toBeLessThanOrEqual(1);

    // scrolling on from there mounts the rows above and keeps what is on screen in place
    const header2 = await topOf(header);
    await list.evaluate((el) => {
      el.scrollTop -= 300;
    });
    await settle(page);
    await settle(page);
    expect(Math.abs((await topOf(header)) - (header2 + 300))).toBeLessThanOrEqual(1);

    // the highlight fades after 3 s
    await expect(row).not.toHaveClass(/sv-chat-slot-highlighted/, { timeout: 5_000 });
  });
});
