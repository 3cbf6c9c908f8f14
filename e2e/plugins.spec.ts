/*
 * Walks through the plugin list, its editors and the tool tester, comparing what the page shows,
 * what it sent and what the mock server has stored. Sent and stored differ on purpose for secrets:
 * the page sends a marker in place of a key it was never given, and the stored key must survive
 * that. Knobs make a chosen route slow or failing, and are set just before the step they should
 * affect. The mock is reset before each test, while the bundle is built once for all of them.
 */
import { expect, test, type Page } from '@playwright/test';
import { buildHarness, serveHarness, type HarnessBundle } from './harness_bundle';
import { MOCK } from './e2e_addresses';

// "插件" and "工具测试器" against the stand-in's extension service, which keeps stored secrets to
// itself and answers the marker in their place.

const MARKER = '__SORVANTA_SECRET_CONFIGURED__';
let bundle: HarnessBundle;

/**
 * The body is the raw request text, so tests parse it before comparing.
 */
interface LogEntry {
  method: string;
  path: string;
  query: string;
  body: string;
}

/**
 * Serves for both the stored state and the body of a config POST. The casts to it check nothing at
 * run time, so a changed shape shows up only in the assertions.
 */
interface Stores {
  servers: Record<string, unknown>[];
  skills: Record<string, unknown>[];
}

test.beforeAll(async () => {
  bundle = await buildHarness('plugins_harness.tsx', 'pluginsHarness');
});

test.beforeEach(async ({ page }) => {
  await page.request.post(`${MOCK}/__mock/reset`);
});

async function open(page: Page, entry: string): Promise<void> {
  await serveHarness(page, bundle);
  await page.getByText(entry, { exact: true }).click();
}

/**
 * The path must match exactly. The log keeps the query in its own field, so requests with a query
 * are still found by path. Callers take the last entry as the latest request.
 */
async function requests(page: Page, method: string, pathName: string): Promise<LogEntry[]> {
  const log = (await (await page.request.get(`${MOCK}/__mock/log`)).json()) as LogEntry[];
  return log.filter((e) => e.method === method && e.path === pathName);
}

/**
 * Reads the mock's own store, where secrets are held in full; the app does not get them this way.
 */
async function stores(page: Page): Promise<Stores> {
  return (await (await page.request.get(`${MOCK}/__mock/extensions`)).json()) as Stores;
}

async function knob(page: Page, data: Record<string, unknown>): Promise<void> {
  await page.request.post(`${MOCK}/__mock/extensions/knobs`, { data: [data] });
}

/** the editor has closed and its dialog has faded out */
async function backOnList(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: '插件', level: 1 })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Two routes remain when the editor is gone: the harness's first page and the plugin list opened
  // from it. An editor still on its way out would count as a third.
  await expect(page.locator('.sv-route')).toHaveCount(2);
}

/**
 * The title matches as a substring of the row's text. The locator is looked up anew on each use,
 * so it still works after the list has reloaded.
 */
function row(page: Page, title: string) {
  return page.locator('.sv-plugin-row', { hasText: title });
}

test('"插件" lists MCP, Skill and 命令 rows', async ({ page }) => {
  await open(page, '插件');
  // Waiting for the count comes first because allTextContents reads whatever is there at that
  // moment without retrying.
  await expect(page.locator('.sv-plugin-row')).toHaveCount(4);
  const tags = await page.locator('.sv-plugin-row .sv-plugin-tag').allTextContents();
  expect(tags).toEqual(['MCP', 'MCP', 'Skill', '命令']);
  await expect(row(page, '天气查询').getByRole('switch')).toBeChecked();
  await expect(row(page, '本地文件').getByRole('switch')).not.toBeChecked();
});

test("editing a stdio server's env keeps its stored key; the page closes and the list reloads", async ({
  page,
}) => {
  await open(page, '插件');
  await row(page, '本地文件').click();
  await expect(page.getByRole('heading', { name: '编辑 MCP 工具' })).toBeVisible();
  // This placeholder is the only sign that a key is stored; the field itself stays empty.
  const secret = page.getByPlaceholder('已配置，不填会保留');
  await expect(secret).toHaveValue('');
  await expect(secret).toHaveAttribute('type', 'password');
  await expect(secret).toHaveAttribute('autocomplete', 'new-password');
  // Only ROOT_DIR is edited. The secret field is left untouched, which is the case that must keep
  // the stored key.
  await page.locator('input[value="/sdcard"]').fill('/sdcard/Download');
  // Counted before saving, so that the load made when the page opened is not taken for the reload
  // after the save.
  const loadsBefore = (await requests(page, 'GET', '/mcp-config')).length;
  await page.getByRole('button', { name: '保存' }).click();
  await backOnList(page);
  await expect
    .poll(async () => (await requests(page, 'GET', '/mcp-config')).length)
    .toBeGreaterThan(loadsBefore);
  const files = (await stores(page)).servers.find((s) => s.id === 'files-mcp');
  expect(files?.env).toEqual({ API_KEY: 'stand-in-files-key', ROOT_DIR: '/sdcard/Download' });
  // A save posts the whole server list, and files-mcp is second in it, hence index 1. Without any
  // POST the fallback has no servers and the next line fails.
  const sent = JSON.parse((await requests(page, 'POST', '/mcp-config')).at(-1)?.body ?? '{}') as Stores;
  expect(sent.servers[1]?.env).toEqual({ API_KEY: MARKER, ROOT_DIR: '/sdcard/Download' });
});

test('a new Authorization header stays on the server: never in a reply, the page or the log', async ({
  page,
}) => {
  const secret = 'Bearer e2e-secret-7731';
  const seen: string[] = [];
  // Both listeners are attached before the page opens so that the first load is covered too.
  // Replies from the mock's control routes are left out, because the store they return holds the
  // real secret. A body that can't be read counts as empty text.
  page.on('console', (message) => seen.push(message.text()));
  page.on('response', async (response) => {
    if (response.url().startsWith(MOCK) && !response.url().includes('/__mock/')) {
      seen.push(await response.text().catch(() => ''));
    }
  });
  // Starts with one remote server that has no headers, so the secret enters only through the form
  // and the server is at index 0 throughout.
  await page.request.post(`${MOCK}/__mock/extensions`, {
    data: {
      servers: [
        { id: 'search', name: '搜索', type: 'remote', url: 'https://s.example.com/mcp', enabled: true },
      ],
    },
  });
  await open(page, '插件');
  await row(page, '搜索').click();
  await page.getByPlaceholder('Authorization').fill('Authorization');
  const value = page.getByPlaceholder('保存后只显示已配置');
  await expect(value).toHaveAttribute('type', 'password');
  await value.fill(secret);
  await page.getByRole('button', { name: '保存' }).click();
  await backOnList(page);
  // On the first save there is nothing to keep, so the typed value itself has to be stored.
  expect((await stores(page)).servers[0]?.headers).toEqual({ Authorization: secret });

  // reopened: an empty field noted as configured; renaming drops the keeping, renaming back restores it
  await row(page, '搜索').click();
  const kept = page.getByPlaceholder('已配置，不填会保留');
  await expect(kept).toHaveValue('');
  const key = page.locator('input[value="Authorization"]');
  // A kept value belongs to its header name. Under a new name there is no stored value, so the
  // field asks for one again.
  await key.fill('Authorization2');
  await expect(page.getByPlaceholder('保存后只显示已配置')).toBeVisible();
  // The selector looks at the value attribute, so the locator made for the old name no longer
  // matches after the rename and a new one is needed.
  await page.locator('input[value="Authorization2"]').fill('Authorization');
  await expect(kept).toBeVisible();
  // Read while the editor is still open, where the secret would be most likely to appear.
  // innerText leaves out what form fields contain, so their values are added.
  const pageText = await page.evaluate(
    () =>
      document.body.innerText +
      [...document.querySelectorAll('input, textarea')].map((e) => (e as HTMLInputElement).value).join(' '),
  );
  await page.getByRole('button', { name: '保存' }).click();
  await backOnList(page);
  await expect.poll(async () => (await requests(page, 'GET', '/mcp-config')).length).toBeGreaterThan(3);

  // The second save sends the marker for the untouched field, and the store must still hold the
  // real header afterwards.
  const untouched = JSON.parse((await requests(page, 'POST', '/mcp-config')).at(-1)?.body ?? '{}') as Stores;
  expect(untouched.servers[0]?.headers).toEqual({ Authorization: MARKER });
  expect((await stores(page)).servers[0]?.headers).toEqual({ Authorization: secret });
  // Searches without the Bearer prefix, so the secret is found even where it appears apart from
  // it.
  expect(pageText).not.toContain('e2e-secret-7731');
  expect(seen.join('\n')).not.toContain('e2e-secret-7731');
});

test('a skill shows its SKILL.md, its failing switch moves back, and it is deleted after "删除技能"', async ({
  page,
}) => {
  await open(page, '插件');
  await row(page, 'daily-notes').click();
  await expect(page.getByTestId('skill-content')).toContainText('把今天聊到的事整理成三行小结。');
  // Set after the skill's content has loaded, and for PUT only, so just the switch's save fails.
  await knob(page, { method: 'PUT', path: '/skills/daily-notes', status: 500 });
  const toggle = page.getByRole('switch', { name: 'daily-notes' });
  await toggle.click();
  // The message is awaited first: the switch was on before the click as well, so checking it
  // straight away could pass before the save had failed.
  await expect(page.getByRole('status')).toHaveText('Skill 启停保存失败，已恢复原状态');
  await expect(toggle).toBeChecked();
  expect((await stores(page)).skills[0]?.enabled).toBe(true);

  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByRole('heading', { name: '删除技能' })).toBeVisible();
  await expect(page.getByText('确定删除「daily-notes」？删掉后不可恢复。')).toBeVisible();
  // The page's button and the one in the dialog share a name, so the confirming one is looked up
  // inside the dialog.
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await backOnList(page);
  await expect(page.locator('.sv-plugin-row')).toHaveCount(3);
  expect((await stores(page)).skills).toEqual([]);
});

test('"工具测试器" calls a tool by hand', async ({ page }) => {
  // the first server's tools come slowly; the server chosen meanwhile shows only its own
  await knob(page, { method: 'GET', path: '/mcp/tools', query: { server: '天气查询' }, delayMs: 2000 });
  await open(page, '打开高级设置');
  await page.getByText('工具测试器').click();
  await expect(page.getByText('拉取工具列表…')).toBeVisible();
  // Chosen while the first server's list is still on its way, which leaves a late reply that must
  // not replace the new server's tools.
  await page.getByLabel('MCP server').selectOption('本地文件');
  const tools = page.getByLabel('工具名');
  await expect(tools).toHaveValue('read_file');
  // A fixed wait, because the point is that nothing changes: 2,300 ms outlasts the 2,000 ms delay,
  // so the late reply has had time to arrive before the options are checked.
  await page.waitForTimeout(2300);
  await expect(tools.locator('option')).toHaveText(['read_file']);

  await page.getByLabel('MCP server').selectOption('天气查询');
  // The 5 s leave room for the slow reply should the list be fetched again.
  await expect(tools).toHaveValue('get_weather', { timeout: 5000 });
  const args = page.getByLabel('参数 JSON').first();
  await args.fill('{}');
  await page.getByRole('button', { name: '发送测试调用' }).click();
  await expect(page.getByText('返回结果')).toBeVisible();
  const sent = (await requests(page, 'POST', '/mcp/test')).map((e) => JSON.parse(e.body) as unknown);
  expect(sent).toEqual([{ server_name: '天气查询', tool_name: 'get_weather', arguments: {} }]);

  // Valid JSON, but an array rather than an object. The page must refuse it before sending, so the
  // count of test calls below stays at 1.
  await args.fill('[1, 2]');
  await page.getByRole('button', { name: '发送测试调用' }).click();
  await expect(page.getByTestId('mcp-error')).toHaveText('参数要是 JSON 对象，例如 {"key": "value"}');
  expect(await requests(page, 'POST', '/mcp/test')).toHaveLength(1);

  await args.fill('{"city": "上海"}');
  // Set only now, after the successful call. The arguments are a proper object this time, so the
  // request goes out and the error shown comes from the server's 404.
  await knob(page, { method: 'POST', path: '/mcp/test', status: 404 });
  await page.getByRole('button', { name: '发送测试调用' }).click();
  await expect(page.getByTestId('mcp-error')).toHaveText(
    'Server 或工具不存在：HTTP 404：stand-in status 404',
  );
});
