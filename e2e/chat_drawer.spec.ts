/*
 * Exercises the chat page's side drawer and what is reached from it or from the quick message
 * chooser, with touch, mouse and the browser's Back. Every test starts from a reset mock server
 * and a freshly opened app, and the tests on long conversations then seed one, which reloads the
 * page. Open and closed are mostly told apart by whether the navigation element is inside the
 * viewport, because a closed drawer stays in the document. The gestures use fixed coordinates, so
 * they depend on the size of the viewport and of the panel. The touch group switches on `isMobile`
 * for its own tests only.
 */
import { expect, test, type Page } from '@playwright/test';
import { MOCK } from './e2e_addresses';
import { dragDrawerOpen, seedLongConversation } from './chat_drawer_helpers';
import { pointIn, touchDrag, touchLongPress, touchTap } from './touch';

// The reset comes before the page load, because the app already talks to the server while it
// starts. The hook does not wait for the splash to end, so each test waits for the chat page
// through its own first step or a helper.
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
  // There has to be a finished exchange to file: first the reply's row appears, then the button
  // returns to idle once the reply is fully shown.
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
  // The open drawer takes part in the browser history: the first Back leaves the history page and
  // finds the drawer still open, the second closes it and stays on the chat page.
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
  // `first()` settles on one button if several carry this name; a click on a locator with several
  // matches would throw.
  await page.getByRole('button', { name: '添加', exact: true }).first().click();
  await page.getByLabel('快捷消息内容').fill('哥哥在吗');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('哥哥在吗')).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: '快捷消息' }).click();
  // Choosing the entry sends it at once, with no step through the composer.
  await page.getByRole('button', { name: '哥哥在吗' }).click();
  await expect(page.locator('.sv-bubble-user', { hasText: '哥哥在吗' })).toBeVisible();
});

test.describe('the drawer by touch', () => {
  test.use({ isMobile: true });

  test('a finger swipe from the left edge opens it over a long conversation at any height; a drag or a tap outside closes it', async ({
    page,
  }) => {
    await seedLongConversation(page);
    const drawer = page.getByRole('navigation', { name: '侧边栏' });
    const list = page.getByTestId('chat-list');
    // Kept to show at the end that no swipe was taken as a browser navigation.
    const url = page.url();
    // the list, then the composer at the foot of the page
    const heights = [150, 300, 400, 600, 700, 800];
    for (const [i, y] of heights.entries()) {
      const before = await list.evaluate((el) => el.scrollTop);
      // The start point cycles through 6, 26 and 46 px from the left edge, so the six heights also
      // cover different distances from it. The finger drifts 6 px downwards on the way, as a real
      // one would.
      await touchDrag(page, [
        { x: 6 + (i % 3) * 20, y },
        { x: 330, y: y + 6 },
      ]);
      await expect(drawer, `opened from the edge at height ${String(y)}`).toBeInViewport();
      // The swipe must go to the drawer alone: the list may not move sideways, and vertically by
      // less than 8 px despite the finger's drift.
      expect(await list.evaluate((el) => el.scrollLeft)).toBe(0);
      expect(Math.abs((await list.evaluate((el) => el.scrollTop)) - before)).toBeLessThan(8);
      // Heights 150, 400 and 700 close the drawer by a drag, and 300, 600 and 800 by a tap, so
      // both ways run three times.
      if (i % 2 === 0) {
        // a leftward drag over the open panel
        await touchDrag(page, [
          { x: 260, y: 420 },
          { x: 20, y: 424 },
        ]);
      } else {
        // a tap on the dimmed page beside it
        await touchTap(page, { x: 370, y: 420 });
      }
      await expect(drawer).not.toBeInViewport();
    }
    // no swipe left the app
    expect(page.url()).toBe(url);
    // The document itself must not have been pushed sideways either, which the list's own
    // `scrollLeft` would not reveal.
    expect(await page.evaluate(() => document.scrollingElement?.scrollLeft ?? 0)).toBe(0);

    // a vertical drag on the list still scrolls it, and leaves the drawer shut
    const top = await list.evaluate((el) => el.scrollTop);
    // Starts far from the left edge and moves 340 px down but only 4 px sideways, so it counts as
    // a scroll.
    await touchDrag(
      page,
      [
        { x: 200, y: 300 },
        { x: 204, y: 640 },
      ],
      { restMs: 120 },
    );
    // Moving down shows older messages, so `scrollTop` falls. The 200 px bound leaves room below
    // the 340 px of finger travel.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeLessThan(top - 200);
    await expect(drawer).not.toBeInViewport();
  });

  test('a finger held on a reply in a long conversation opens its menu; a scroll that starts on it does not', async ({
    page,
  }) => {
    await seedLongConversation(page);
    const list = page.getByTestId('chat-list');
    // The seeded conversation has 30 exchanges, so reply 29 is close to the newest end, where the
    // list opens.
    const reply = page.locator('.sv-bubble-assistant', { hasText: '第 29 段回复。' }).first();
    await expect(reply).toBeVisible();
    const top = await list.evaluate((el) => el.scrollTop);
    const start = await pointIn(page, reply, 0.3, 0.3);
    await touchDrag(page, [start, { x: start.x + 2, y: start.y + 260 }], { restMs: 120 });
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeLessThan(top - 150);
    // Gives a wrongly started long press time to open its menu. Checking for zero menus straight
    // after the drag would pass too early.
    await page.waitForTimeout(700);
    await expect(page.getByRole('menu')).toHaveCount(0);

    // a reply's text in the upper half of the screen, clear of the composer
    const spot = await page.evaluate(() => {
      // The scroll has moved the rows, so a reply is looked up by where it is now. The whole text
      // box must lie between 120 and 520 px; the point returned is 20 px in and 10 px down from
      // its corner.
      for (const bubble of document.querySelectorAll('.sv-bubble-assistant .sv-selectable')) {
        const box = bubble.getBoundingClientRect();
        if (box.top > 120 && box.bottom < 520) return { x: box.left + 20, y: box.top + 10 };
      }
      return null;
    });
    if (!spot) throw new Error('no reply on screen');
    await touchLongPress(page, spot);
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem', { name: '重新生成' })).toBeVisible();
    await expect(menu.getByRole('menuitem', { name: '删除' })).toBeVisible();
    await expect(menu.getByRole('menuitem', { name: '复制整条' })).toBeVisible();
  });

  // a swipe the page scrolls nothing with may still leave the browser flinging, and the touch
  // that stops a fling loses its tap
  for (const { name, open, from, to, tap, shows } of [
    {
      name: 'flung open, "历史" tapped at once opens the history',
      open: false,
      from: { x: 12, y: 420 },
      to: { x: 320, y: 424 },
      // `tap` and `shows` are functions because the table is built while tests are being declared,
      // before a page exists.
      tap: (page: Page) => page.getByRole('button', { name: '历史', exact: true }),
      shows: (page: Page) => page.getByRole('heading', { name: '历史' }),
    },
    {
      name: 'flung shut, "快捷消息" tapped at once opens the chooser',
      open: true,
      from: { x: 260, y: 420 },
      to: { x: 20, y: 424 },
      tap: (page: Page) => page.getByRole('button', { name: '快捷消息' }),
      shows: (page: Page) => page.getByRole('button', { name: '管理' }),
    },
  ]) {
    test(`the drawer ${name}`, async ({ page }) => {
      const drawer = page.getByRole('navigation', { name: '侧边栏' });
      await expect(page.getByPlaceholder('跟哥哥说点什么…')).toBeVisible();
      // the drawer's entries are in, behind the first frame
      await expect(page.locator('.sv-drawer-entry').first()).toBeAttached();
      if (open) {
        // Setup for the case that starts open. The rest before lifting the finger keeps this drag
        // from leaving a fling of its own, which would disturb the one under test.
        await touchDrag(
          page,
          [
            { x: 12, y: 420 },
            { x: 320, y: 424 },
          ],
          { restMs: 150 },
        );
        await expect(drawer).toBeInViewport();
        // Being in the viewport is already true while the panel slides in. A left edge of exactly
        // 0 means it has arrived.
        await expect.poll(() => drawer.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
      }
      // Unlike the setup drag, no `restMs` is passed, so the finger lifts without the added hold
      // and the tap below follows while a fling may still be running.
      await touchDrag(page, [from, to]);
      if (open) await expect(drawer).not.toBeInViewport();
      else await expect(drawer).toBeInViewport();
      await touchTap(page, await pointIn(page, tap(page)));
      await expect(shows(page)).toBeVisible();
    });
  }

  test('a closed drawer leaves nothing on screen, its shadow included', async ({ page }) => {
    await page.goto('/');
    const panel = page.getByTestId('chat-drawer');
    await expect(page.getByPlaceholder('跟哥哥说点什么…')).toBeVisible();
    // A viewport check looks at the panel's box and would miss a shadow reaching past it;
    // `visibility: hidden` removes both.
    await expect(panel).toHaveCSS('visibility', 'hidden');
    await dragDrawerOpen(page);
    await expect(panel).toHaveCSS('visibility', 'visible');
    await touchTap(page, { x: 370, y: 420 });
    await expect(panel).toHaveCSS('visibility', 'hidden');
  });
});

test('a mouse drag from the left edge opens the drawer as well', async ({ page }) => {
  await expect(page.getByPlaceholder('跟哥哥说点什么…')).toBeVisible();
  await page.mouse.move(16, 420);
  await page.mouse.down();
  // Moves in 15 steps of 20 px, from 40 to 320, so the page sees a continuous drag and not a
  // single jump.
  for (let x = 40; x <= 320; x += 20) await page.mouse.move(x, 422);
  await page.mouse.up();
  await expect(page.getByRole('navigation', { name: '侧边栏' })).toBeInViewport();
  // The point at x 370 lies beside the open panel, on the page behind it.
  await page.mouse.click(370, 420);
  await expect(page.getByRole('navigation', { name: '侧边栏' })).not.toBeInViewport();
});
