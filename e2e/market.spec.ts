/*
 * Runs the plugin pages in a browser against a mock server and checks both what is drawn and what
 * was sent. The harness bundle is built once and held in a module variable; before every test the
 * mock is reset, the page served and the plugin list opened. Each test then enters the market
 * through openMarket. The flows that install, uninstall or save end in backOnList, which waits for
 * the closed pages and dialogs to go. The mock's request log shows what the screen cannot, such as
 * that a cancelled install sent no request.
 */
import { expect, test, type Page } from '@playwright/test';
import { buildHarness, serveHarness, type HarnessBundle } from './harness_bundle';
import { MOCK } from './e2e_addresses';

// "插件" → "添加插件" against the stand-in's market: paging, search, installing after the
// question, the detail page's uninstall, and adding an MCP server or a skill by hand.

let bundle: HarnessBundle;

/**
 * The log is cast to this shape without a check at run time. The path excludes the query string,
 * which has its own field with the leading "?", and the body is raw text that the caller parses.
 */
interface LogEntry {
  method: string;
  path: string;
  query: string;
  body: string;
}

test.beforeAll(async () => {
  bundle = await buildHarness('plugins_harness.tsx', 'pluginsHarness');
});

test.beforeEach(async ({ page }) => {
  // The reset comes before the page is served, so the first load already reads the mock's starting
  // data and not what an earlier test installed or saved.
  await page.request.post(`${MOCK}/__mock/reset`);
  await serveHarness(page, bundle);
  await page.getByText('插件', { exact: true }).click();
  // A visible row shows that the list has loaded, so a test does not begin on a page still waiting
  // for its data.
  await expect(page.locator('.sv-plugin-row').first()).toBeVisible();
});

/**
 * Keeps the log's order, so the first element is the earliest matching request. It reads the log
 * once without retrying; callers first wait for a visible result of the request.
 */
async function requests(page: Page, method: string, pathName: string): Promise<LogEntry[]> {
  const log = (await (await page.request.get(`${MOCK}/__mock/log`)).json()) as LogEntry[];
  return log.filter((e) => e.method === method && e.path === pathName);
}

/**
 * Returns only once a card is drawn, because the tests go straight on to count cards or click
 * inside them.
 */
async function openMarket(page: Page): Promise<void> {
  await page.getByRole('button', { name: '添加插件' }).first().click();
  await expect(page.getByRole('heading', { name: '添加插件' })).toBeVisible();
  await expect(page.locator('.sv-market-card').first()).toBeVisible();
}

/**
 * The text may match anywhere in the card, not just its title. A name that also occurred in
 * another card's description would give two matches, and a click would then fail.
 */
const card = (page: Page, name: string) => page.locator('.sv-market-card', { hasText: name });

/** the market's list, which counts its cards whether drawn or standing as space */
const cardCount = (page: Page) => page.locator('.sv-market-list [data-count]');

/** back on "插件" with the market and its dialogs gone */
async function backOnList(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: '插件', level: 1 })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Two routes must remain. The check retries, so a page still in the document while it closes
  // delays the return and does not fail it.
  await expect(page.locator('.sv-route')).toHaveCount(2);
}

test('searches, pages on by scrolling without repeats, and names the failed source', async ({ page }) => {
  await openMarket(page);
  await expect(page.getByText('部分平台暂时没拉到：mcp.so', { exact: true })).toBeVisible();
  await expect(cardCount(page)).toHaveAttribute('data-count', '15');
  await page.locator('.sv-market-list').evaluate((list) => {
    // The element that scrolls is the list's parent. The browser clamps scrollHeight to the
    // largest valid offset, so this lands at the bottom and triggers the next page: 15 cards plus
    // 13 new ones make 28.
    const box = list.parentElement!;
    box.scrollTop = box.scrollHeight;
  });
  // page 2 repeats two entries of page 1, one under "GitHub"
  await expect(cardCount(page)).toHaveAttribute('data-count', '28');
  // only the cards near the view are in the page: scroll through to the last page, collecting
  // them; no key is drawn twice at once and every card the list counts is seen
  const seen = await page.locator('.sv-market-list').evaluate(async (list) => {
    const box = list.parentElement!;
    const keys = new Set<string>();
    let repeated = 0;
    // The height is read again on every pass, so the loop runs on when further pages make the list
    // longer. The short pause lets the list redraw before its cards are read.
    for (let top = 0; top <= box.scrollHeight; top += 200) {
      box.scrollTop = top;
      await new Promise((r) => setTimeout(r, 50));
      const drawn = [...list.querySelectorAll('.sv-market-card')].map(
        (c) => c.getAttribute('data-key') ?? '',
      );
      // Counts duplicates at one scroll position only: 8 drawn cards with 7 distinct keys add 1.
      // The same key at two positions is normal, since neighbouring views overlap, and the set
      // absorbs it.
      repeated += drawn.length - new Set(drawn).size;
      for (const key of drawn) keys.add(key);
    }
    return {
      keys: keys.size,
      repeated,
      count: Number(list.querySelector('[data-count]')?.getAttribute('data-count')),
    };
  });
  // The three checks belong together: no key twice in one view, as many distinct keys as the list
  // claims, and at least the two pages already loaded.
  expect(seen.repeated).toBe(0);
  expect(seen.keys).toBe(seen.count);
  expect(seen.count).toBeGreaterThanOrEqual(28);
  await page.locator('.sv-market-list').evaluate((list) => {
    // Cards far from the view are not in the document, so the list must be back at the top before
    // a first-page card can be found.
    list.parentElement!.scrollTop = 0;
  });
  await expect(card(page, '网页搜索')).toHaveCount(1);

  const search = page.getByRole('searchbox', { name: '搜索插件' });
  // Types the two characters as separate keystrokes 60 ms apart, to show that the search waits for
  // a pause in typing.
  await search.pressSequentially('天气', { delay: 60 });
  await expect(page.locator('.sv-market-card')).toHaveCount(1);
  await expect(card(page, '专业天气')).toBeVisible();
  const queries = (await requests(page, 'GET', '/plugin-market')).map((e) => e.query);
  // The first character alone encodes to %E5%A4%A9, so a request sent after it would also pass the
  // filter. Exactly one entry, holding both characters, shows that the half-typed word was never
  // searched.
  expect(queries.filter((q) => q.startsWith('?q=%E5'))).toEqual(['?q=%E5%A4%A9%E6%B0%94&source=all&page=1']);
  await page.getByRole('button', { name: '清空' }).click();
  // Clearing starts again from the first page, so the count is 15 and not the 28 or more reached
  // by scrolling.
  await expect(cardCount(page)).toHaveAttribute('data-count', '15');
});

test('installs a community entry after its question, then uninstalls it from its detail', async ({
  page,
}) => {
  await openMarket(page);
  await card(page, '网页搜索').getByRole('button', { name: '安装' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: '确认安装' })).toBeVisible();
  await expect(dialog).toContainText('社区来源');
  await expect(dialog).toContainText('BRAVE_API_KEY');
  await expect(dialog).toContainText('node >= 18');
  await expect(dialog).toContainText('search、fetch_page');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Cancelling must send nothing. The second round below then installs the same entry through the
  // same dialog.
  expect(await requests(page, 'POST', '/plugin-market/install')).toHaveLength(0);

  await card(page, '网页搜索').getByRole('button', { name: '安装' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '安装' }).click();
  await backOnList(page);
  await expect(page.locator('.sv-toast')).toHaveText('插件已安装');
  await expect(page.locator('.sv-plugin-row', { hasText: '网页搜索' })).toBeVisible();

  await openMarket(page);
  // The market is opened afresh here, so the card's state reflects the finished install.
  await expect(card(page, '网页搜索')).toContainText('已安装');
  await card(page, '网页搜索').getByRole('button', { name: '更多' }).click();
  await expect(page.getByRole('heading', { name: '插件详情' })).toBeVisible();
  await expect(page.locator('.sv-detail-card-body', { hasText: '社区来源' })).toBeVisible();
  await page.getByRole('button', { name: '卸载' }).click();
  await expect(page.getByRole('dialog').getByRole('heading', { name: '卸载插件' })).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '卸载' }).click();
  // Uninstalling started two pages deep, in the detail opened from the market, and both must be
  // gone.
  await backOnList(page);
  await expect(page.locator('.sv-toast')).toHaveText('插件列表已更新');
  await expect(page.locator('.sv-plugin-row', { hasText: '网页搜索' })).toHaveCount(0);
});

test('adds an MCP server by hand with a masked Authorization value', async ({ page }) => {
  await openMarket(page);
  await page.getByRole('button', { name: '手动添加 MCP' }).click();
  await expect(page.getByRole('heading', { name: '手动添加 MCP' })).toBeVisible();
  await page.getByLabel('名称', { exact: true }).fill('搜索服务');
  await page.getByLabel('HTTP 地址').fill('https://search.example.com/mcp');
  await page.getByLabel('键').fill('Authorization');
  const secret = page.getByLabel('密钥');
  // Both attributes are checked before the value is typed: the type masks it, and the autocomplete
  // hint tells the browser not to fill in a saved password.
  await expect(secret).toHaveAttribute('type', 'password');
  await expect(secret).toHaveAttribute('autocomplete', 'new-password');
  await secret.fill('Bearer e2e-key');
  await page.getByRole('button', { name: '保存' }).click();
  await backOnList(page);
  await expect(page.locator('.sv-toast')).toHaveText('MCP 已保存');
  await expect(page.locator('.sv-plugin-row', { hasText: '搜索服务' })).toBeVisible();
  const [write] = await requests(page, 'POST', '/mcp-config');
  const servers = (JSON.parse(write!.body) as { servers: Record<string, unknown>[] }).servers;
  // The request carries a list of servers with the new one last. Only the named fields are
  // compared, so further fields on the entry do not matter.
  expect(servers.at(-1)).toMatchObject({ name: '搜索服务', headers: { Authorization: 'Bearer e2e-key' } });
});

test('imports the skill "ui-taste" and refuses "../x"', async ({ page }) => {
  await openMarket(page);
  await page.getByRole('button', { name: '导入 Skill' }).click();
  await expect(page.getByRole('heading', { name: '导入 Skill' })).toBeVisible();
  await page.getByLabel('名称', { exact: true }).fill('../x');
  await page.getByLabel('SKILL.md 内容').fill('写界面时先看留白。');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.sv-toast')).toHaveText('Skill 名称只能用字母、数字和 . _ -');
  // The empty log shows that the page itself refuses the name, before any request.
  expect(await requests(page, 'POST', '/skills')).toHaveLength(0);
  // Only the name is typed again; the second save relies on the form having kept the content after
  // the refusal.
  await page.getByLabel('名称', { exact: true }).fill('ui-taste');
  await page.getByRole('button', { name: '保存' }).click();
  await backOnList(page);
  await expect(page.locator('.sv-toast')).toHaveText('Skill 已导入');
  await expect(page.locator('.sv-plugin-row', { hasText: 'ui-taste' })).toBeVisible();
});
