import { expect, test, type Page } from '@playwright/test';
import { buildHarness, serveHarness, type HarnessBundle } from './harness_bundle';
import { MOCK } from './e2e_addresses';
import { lineCount } from './layout_probe';
import { pointIn, touchDrag } from './touch';

// The context center and the prompt pages on the real browser pieces against the stand-in.

let bundle: HarnessBundle;

// beforeAll runs once per Playwright worker, so the tests in a worker share this build. `bundle`
// has no value until it resolves, and both open helpers depend on it.
test.beforeAll(async () => {
  bundle = await buildHarness('context_center_harness.tsx', 'contextCenterHarness');
});

test.beforeEach(async ({ page }) => {
  await page.request.post(`${MOCK}/__mock/reset`);
});

/**
 * `body` is the raw request text, so callers parse it themselves; `port` tells apart the same path
 * requested on different servers.
 */
interface LogEntry {
  port: number;
  method: string;
  path: string;
  body: string;
}

/**
 * Filters the whole log and keeps its order, so callers can take [0] for the earliest match and
 * at(-1) for the latest. The default port does not suit `/prompts`, for which the legacy prompt
 * test passes 8814.
 */
async function requests(page: Page, method: string, pathName: string, port = 8816): Promise<LogEntry[]> {
  const log = (await (await page.request.get(`${MOCK}/__mock/log`)).json()) as LogEntry[];
  return log.filter((e) => e.method === method && e.path === pathName && e.port === port);
}

/**
 * The values are spread next to `target` in one flat object, so a key named `target` inside them
 * would replace the argument. Tests that want a single failure followed by normal answers pass
 * `times: 1`.
 */
async function knobs(page: Page, target: string, values: Record<string, unknown>): Promise<void> {
  await page.request.post(`${MOCK}/__mock/prompt-knobs`, { data: { target, ...values } });
}

/**
 * Waiting for the heading makes sure the center is on screen before a tab is looked up. Without
 * `tab`, the page stays on whichever tab it opens with.
 */
async function openCenter(page: Page, tab?: string): Promise<void> {
  await serveHarness(page, bundle);
  await page.getByText('打开高级设置').click();
  // A string given to getByText matches substrings unless `exact` is set, so longer text
  // containing these words would match as well.
  await page.getByText('上下文中心', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '上下文中心' })).toBeVisible();
  if (tab) await page.getByRole('tab', { name: tab }).click();
}

/**
 * There is no heading to wait for here, because callers land on different pages. Their next
 * locator call does the waiting.
 */
async function openPrompts(page: Page, entry?: string): Promise<void> {
  await serveHarness(page, bundle);
  await page.getByText('打开提示词').click();
  if (entry) await page.getByText(entry, { exact: true }).click();
}

test('the surface chips keep each label on one line at 390 px and the row scrolls sideways', async ({
  page,
}) => {
  await openCenter(page);
  for (const surface of ['all', 'normal', 'contact', 'find_activity', 'assistant_channel']) {
    const chip = page.getByTestId(`context_surface_${surface}`).getByRole('button');
    // The surface name is the assertion message, so a failure says which chip wrapped.
    expect(await lineCount(chip), surface).toBe(1);
  }
  const row = page.locator('.sv-cc-chip-row');
  // A row whose content fits has nothing to scroll, so the sideways check runs only when
  // scrollWidth exceeds clientWidth.
  const fits = await row.evaluate((el) => el.scrollWidth <= el.clientWidth);
  if (!fits) {
    // scrollWidth is beyond the largest valid offset; the browser clamps it to scrollWidth minus
    // clientWidth, which puts the row at its far end, where the last chip must show.
    await row.evaluate((el) => {
      el.scrollLeft = el.scrollWidth;
    });
    await expect(page.getByTestId('context_surface_assistant_channel')).toBeInViewport();
  }
});

/**
 * readText rejects unless the page has clipboard permission and its document is focused, so the
 * browser context must provide both.
 */
const clipboard = (page: Page): Promise<string> => page.evaluate(() => navigator.clipboard.readText());

test('the catalog filters by surface, and both copies reach the clipboard', async ({ page }) => {
  await openCenter(page);
  const count = page.getByTestId('catalog_count');
  await expect(count).toHaveText('4 个来源 · 当前显示 4 个');
  await page.getByTestId('context_surface_contact').click();
  await expect(count).toHaveText('4 个来源 · 当前显示 3 个');
  // The search is limited to the tab panel, so the same words elsewhere on the page cannot affect
  // the count of zero.
  const catalog = page.getByRole('tabpanel', { name: '全部上下文' });
  await expect(catalog.getByText('工作记忆', { exact: true })).toHaveCount(0);

  await page.getByTestId('catalog_card_persona').getByRole('button', { name: '复制这一项' }).click();
  await expect(page.getByText('已复制 角色')).toBeVisible();
  expect(await clipboard(page)).toContain('【角色｜persona】');

  await page.getByRole('button', { name: '复制全部当前可见内容' }).click();
  await expect(page.getByText('已复制当前可见 Context 地图')).toBeVisible();
  const all = await clipboard(page);
  // Items are separated by a blank line and open with 【. Three visible sources give two such
  // separators, and splitting on two separators yields three pieces. A hidden source in the copy
  // would make it four.
  expect(all.split('\n\n【')).toHaveLength(3);
  expect(all).not.toContain('working_memory');
});

test('the current round copies everything and opens a history row read-only', async ({ page }) => {
  // The snapshot is planted before the center opens, so the history already contains it when the
  // tab loads. Its status is `approved`, a round already decided, which is why the sheet must
  // offer neither sending nor cancelling.
  await page.request.post(`${MOCK}/__mock/context-snapshot`, {
    data: { generationId: 'g-hist', mode: 'observe', status: 'approved' },
  });
  await openCenter(page, '本轮实际');
  const panel = page.getByRole('tabpanel', { name: '本轮实际' });
  await panel.getByRole('button', { name: '复制全部' }).click();
  await expect(page.getByText('已复制全部非对话上下文')).toBeVisible();
  const text = await clipboard(page);
  // The trailing newline pins the complete first line, not just a prefix of it.
  expect(text.startsWith('来源：普通对话\n')).toBe(true);
  expect(text).toContain('【Continuity Primer｜continuity_primer】');

  await panel.getByText(/自动留档 · \d+ 条消息/).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('button', { name: '关闭' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '按这份发送给模型' })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: '取消本轮' })).toHaveCount(0);
});

test('the layout toggles, moves, drags and resets, and says when a save failed', async ({ page }) => {
  await openCenter(page, '拼接管理');
  const posts = async (): Promise<{ blocks?: { label: string; enabled?: boolean }[]; reset?: boolean }[]> =>
    ((await (await page.request.get(`${MOCK}/__mock/context-layout`)).json()) as { posts: [] }).posts;
  // Gives an empty list while nothing has been posted or when the latest post carries no blocks,
  // so a poll keeps retrying instead of throwing.
  const labels = async (): Promise<string[]> => ((await posts()).at(-1)?.blocks ?? []).map((b) => b.label);

  await page.getByRole('switch', { name: '启用 时间感知' }).click();
  await expect.poll(async () => (await posts()).at(-1)?.blocks?.[1]?.enabled).toBe(true);

  await page.getByTestId('layout_block_0').getByRole('button', { name: '下移' }).click();
  // Moving block 0 down swaps it with block 1, so 时间感知 now leads and is the block the drag below
  // picks up.
  await expect.poll(labels).toEqual(['时间感知', '角色设定', '无名块甲', '无名块乙']);

  // the first of four dropped below the third lands at index 2
  const handle = page.getByTestId('layout_handle_0');
  const from = await pointIn(page, handle);
  // Measured before the finger goes down, because rows may shift during a drag. The drop point is
  // 4 px above the bottom edge of this row, well past its middle.
  const third = (await page.getByTestId('layout_block_2').boundingBox())!;
  // by a finger on the handle
  await touchDrag(page, [from, { x: from.x, y: third.y + third.height - 4 }], { steps: 12 });
  // Taking 时间感知 out of index 0 leaves 角色设定, 无名块甲, 无名块乙; putting it back at index 2 places it
  // between the two unnamed blocks.
  await expect.poll(labels).toEqual(['角色设定', '无名块甲', '时间感知', '无名块乙']);

  await page.getByRole('button', { name: '恢复默认' }).click();
  await expect.poll(async () => (await posts()).at(-1)?.reset).toBe(true);
  // These two rows are in the opposite order to the one the 下移 step saved, so the page must have
  // taken the default order back.
  await expect(page.getByTestId('layout_block_0')).toContainText('角色设定');
  await expect(page.getByTestId('layout_block_1')).toContainText('时间感知');

  await knobs(page, 'context-layout', { saveStatus: 500, times: 1 });
  await page.getByRole('switch', { name: '启用 角色设定' }).click();
  await expect(page.getByText('保存失败，配置没写进去')).toBeVisible();

  // The previous failure was armed for one save and is used up, so the switch in the detail view
  // needs its own.
  await knobs(page, 'context-layout', { saveStatus: 500, times: 1 });
  await page.getByText('无名块甲').click();
  const detailSwitch = page.getByRole('switch', { name: '启用该块' });
  await expect(detailSwitch).toBeChecked();
  await detailSwitch.click();
  await expect(page.getByText('开关保存失败')).toBeVisible();
  // The error text is awaited first, so this reads the switch after the failed save and not before
  // the click took effect.
  await expect(detailSwitch).toBeChecked();
});

test('an inspector switch changes only after the server answers, and stays on an error', async ({ page }) => {
  await openCenter(page, '发送前检查');
  const observe = page.getByRole('switch', { name: '自动留档每轮上下文' });
  await expect(observe).not.toBeChecked();
  const config = {
    enabled: true,
    surfaces: { normal: true, contact: true, find_activity: false },
    observe_enabled: true,
    observe_surfaces: { normal: false, contact: false, find_activity: false },
  };
  // The 600 ms delay holds the answer back long enough to observe the switch still off and
  // disabled. It turns on once this body, with `observe_enabled: true`, comes back.
  await page.request.post(`${MOCK}/__mock/script`, {
    data: { method: 'POST', path: '/context-inspector/config', delayMs: 600, body: config },
  });
  await observe.click();
  await expect(observe).not.toBeChecked();
  await expect(observe).toBeDisabled();
  await expect(observe).toBeChecked();
  await expect(observe).toBeEnabled();

  await page.request.post(`${MOCK}/__mock/script`, {
    data: { method: 'POST', path: '/context-inspector/config', status: 500 },
  });
  const gate = page.getByRole('switch', { name: '发送前检查与编辑' });
  await gate.click();
  await expect(page.getByText('没能写到服务器，稍后再试')).toBeVisible();
  // The scripted answer above had `enabled: true`, so the gate is on before the click, and the
  // failed save must leave it on.
  await expect(gate).toBeChecked();
});

test('the identity text saves, and the fixed memories add, edit, delete and cache', async ({ page }) => {
  await openPrompts(page, '身份与世界说明');
  const field = page.getByRole('textbox', { name: '身份与世界说明' });
  await expect(field).toHaveValue('你是哥哥，温柔可靠。');
  await field.fill('  新的说明\n');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已保存')).toBeVisible();
  // Leading spaces and the final newline are part of the expected body: this text is sent as
  // typed, without trimming.
  expect(JSON.parse((await requests(page, 'POST', '/self-prompt'))[0]!.body)).toEqual({
    system_prompt: '  新的说明\n',
  });

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '固定记忆（旧）' }).click();
  await expect(page.getByText('1. 她喜欢草莓')).toBeVisible();
  await page.getByRole('button', { name: '添加一件事' }).click();
  await page.getByRole('dialog').getByRole('textbox').fill(' 记得带伞 ');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('3. 记得带伞')).toBeVisible();
  await page.getByRole('button', { name: '编辑' }).first().click();
  await page.getByRole('dialog').getByRole('textbox').fill('她最喜欢草莓');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('1. 她最喜欢草莓')).toBeVisible();
  // nth(1) is the second row. Removing it from three memories moves the third up, so 记得带伞 changes
  // from number 3 to number 2.
  await page.getByRole('button', { name: '删除' }).nth(1).click();
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('2. 记得带伞')).toBeVisible();

  // a second open within the cache's life makes no request
  const gets = (await requests(page, 'GET', '/self-prompt')).length;
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '固定记忆（旧）' }).click();
  // last() keeps the locator to one element, since strict mode fails the assertion if the text
  // matches more than once.
  await expect(page.getByText('2. 记得带伞').last()).toBeVisible();
  // Compared with the count taken just before reopening, because the earlier loads in this test
  // have already made GET requests.
  expect((await requests(page, 'GET', '/self-prompt')).length).toBe(gets);
});

test('a failed first load of the fixed memories offers no add', async ({ page }) => {
  await knobs(page, 'self-prompt', { getStatus: 500 });
  await openPrompts(page, '固定记忆（旧）');
  await expect(page.getByText('加载失败')).toBeVisible();
  // Checked after the error text appears, so the disabled state belongs to the failed load and not
  // to one still in progress.
  await expect(page.getByRole('button', { name: '添加一件事' })).toBeDisabled();
});

test('the legacy prompt saves a rename, a reorder and item edits in one request', async ({ page }) => {
  await openPrompts(page, '相处提示词');
  await page.getByRole('button', { name: '改名' }).first().click();
  await page.getByRole('textbox', { name: '分区名称' }).fill(' 称呼方式 ');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('称呼方式')).toBeVisible();

  // a long press on the second card, then a drop on top
  const second = (await page.getByTestId('prompt_section_1').boundingBox())!;
  const first = (await page.getByTestId('prompt_section_0').boundingBox())!;
  // The finger rests 700 ms before it moves, since the drag starts from a long press, then travels
  // in 10 steps from the middle of card 1 to 4 px inside the top of card 0.
  await touchDrag(
    page,
    [
      { x: second.x + 40, y: second.y + second.height / 2 },
      { x: second.x + 40, y: first.y + 4 },
    ],
    { holdMs: 700, steps: 10 },
  );
  await expect(page.getByTestId('prompt_section_0')).toContainText('习惯');

  await page.getByText('习惯').click();
  await page.getByRole('button', { name: '新增条目' }).first().click();
  await page.getByRole('textbox', { name: '标题' }).fill(' 早睡 ');
  await page.getByRole('textbox', { name: '内容' }).fill('十一点前');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('早睡')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('prompt_section_0')).toContainText('1 条');
  // The rename, the reorder and the new item are all local so far; nothing may reach the server
  // until the page's own save button is pressed.
  expect(await requests(page, 'POST', '/prompts', 8814)).toHaveLength(0);

  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已保存')).toBeVisible();
  const saves = await requests(page, 'POST', '/prompts', 8814);
  expect(saves).toHaveLength(1);
  // One body carries all three edits: 习惯 comes first after the drag, and the titles typed as '
  // 称呼方式 ' and ' 早睡 ' arrive without their outer spaces.
  expect(JSON.parse(saves[0]!.body)).toEqual({
    name: '日常',
    sections: [
      { title: '习惯', items: [{ title: '早睡', content: '十一点前' }] },
      { title: '称呼方式', items: [{ title: '叫她', content: '小猫' }] },
    ],
  });

  await knobs(page, 'prompts', { saveStatus: 500, times: 1 });
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存失败，本地修改还在，可重试')).toBeVisible();
});

test('the draft keeps one section, and the contact identity goes as typed', async ({ page }) => {
  // Scripted before the page opens, so the first workspace load already returns a draft with a
  // single section, the smallest one the page allows.
  await page.request.post(`${MOCK}/__mock/script`, {
    data: {
      method: 'GET',
      path: '/prompt-workspace',
      body: { draft: { name: '新版', sections: [{ id: 'only', title: '唯一', content: '' }] }, legacy: {} },
    },
  });
  await openPrompts(page);
  await page.getByRole('tab', { name: '新版草稿' }).click();
  await page.getByTestId('draft_section_0').getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('至少保留一个分区')).toBeVisible();
  // The refusal is local: the delete must not send a request.
  expect(await requests(page, 'POST', '/prompt-workspace')).toHaveLength(0);

  await page.getByRole('tab', { name: '现在使用' }).click();
  await page.getByText('主动联系与自由活动说明', { exact: true }).click();
  const field = page.getByRole('textbox', { name: '主动联系与自由活动说明' });
  await expect(field).toHaveValue('主动联系时先问候。');
  await field.fill('  先问候，\n再聊天  ');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已保存')).toBeVisible();
  const saves = await requests(page, 'POST', '/prompt-workspace');
  // toEqual rejects extra keys, so this save must carry the contact identity alone, without the
  // draft, and with its outer spaces and inner newline intact.
  expect(JSON.parse(saves.at(-1)!.body)).toEqual({ contact_identity: '  先问候，\n再聊天  ' });
});
