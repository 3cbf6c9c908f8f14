import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { MOCK } from './e2e_addresses';

// The waits add up: up to 12 s for the bar, another 12 s for a newer round and 10 s for a streamed
// reply, which would not fit in Playwright's default of 30 s per test.
test.setTimeout(60_000);

// A round held at the context gate, against the stand-in's paused round: the composer's bar, the
// sheet and its tabs, sending, cancelling, a newer round, the payload editor, failed answers,
// the copy of the canonical text, and a round already waiting when the app starts.

const INPUT = '跟哥哥说点什么…';
const REPLY = '好，我按这份上下文回答你。';

/**
 * `canonical_hash` identifies one version of the payload; the editor test expects the app to send
 * it back when saving. `reason` is optional.
 */
interface StandInSnapshot {
  snapshot_id: string;
  generation_id: string;
  round_no: number;
  status: string;
  canonical_hash: string;
  edit_revision: number;
  reason?: string;
}

interface LogEntry {
  method: string;
  path: string;
  body: string;
}

async function snapshots(request: APIRequestContext): Promise<StandInSnapshot[]> {
  return (await (await request.get(`${MOCK}/__mock/context-snapshots`)).json()) as StandInSnapshot[];
}

/**
 * Matches the end of the path, so a caller can find a request without knowing what precedes the
 * suffix, such as a snapshot id.
 */
async function log(request: APIRequestContext, method: string, suffix: string): Promise<LogEntry[]> {
  const entries = (await (await request.get(`${MOCK}/__mock/log`)).json()) as LogEntry[];
  return entries.filter((e) => e.method === method && e.path.endsWith(suffix));
}

async function reply(
  request: APIRequestContext,
  action: string,
  status?: number,
  delayMs?: number,
): Promise<void> {
  await request.post(`${MOCK}/__mock/context-reply`, { data: { action, status, delayMs } });
}

/** starts the app, sends one message and waits for its round to reach the gate */
async function pauseOneRound(page: Page, request: APIRequestContext, roundNo = 1): Promise<void> {
  // The script must be in place before the message is sent, because that message starts the round.
  // `roundNo` sets the number the sheet shows, which lets a test begin at round 2.
  await request.post(`${MOCK}/__mock/chat-script`, {
    data: { text: REPLY, paceMs: 20, contextGate: { fixture: 'tool_chains', roundNo } },
  });
  await page.goto('/');
  const input = page.getByPlaceholder(INPUT);
  await expect(input).toBeVisible({ timeout: 10_000 });
  await input.fill('明天会下雨吗');
  await page.getByTestId('chat-composer-idle').click();
  // the stream's copy of the announcement is held by the event framing until the next event, so
  // the pending poll (every 8 s) is the copy that arrives
  await expect(page.getByTestId('context-pending-bar')).toContainText('有 1 份上下文等你确认', {
    timeout: 12_000,
  });
}

/**
 * A locator is resolved anew at each use, so calling this again is cheap and also finds a sheet
 * that was closed and reopened.
 */
function sheet(page: Page) {
  return page.getByTestId('context-inspector-sheet');
}

/**
 * Waits for a tab and not just the sheet, because the tabs appear only after the snapshot has
 * loaded. Tests that look at loading or at a failed load click the bar themselves.
 */
async function openFromBar(page: Page): Promise<void> {
  await page.getByTestId('context-pending-bar').getByRole('button', { name: '查看' }).click();
  await expect(sheet(page).getByRole('tab', { name: '最终发送内容' })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await request.post(`${MOCK}/__mock/reset`);
});

test('the bar opens the round, whose tabs load, and sending lets the reply stream on', async ({
  page,
  request,
}) => {
  await pauseOneRound(page, request);
  // The 800 ms delay keeps the loading text on screen long enough to be seen; an immediate answer
  // could replace it before the assertion looks.
  await reply(request, 'fetch', undefined, 800);
  await page.getByTestId('context-pending-bar').getByRole('button', { name: '查看' }).click();
  await expect(sheet(page).getByText('正在读取完整上下文…')).toBeVisible();
  await expect(sheet(page).getByText('发送前检查上下文')).toBeVisible();
  for (const tab of ['最终发送内容', '注入组成', '工具', '参数', '原始 JSON']) {
    await expect(sheet(page).getByRole('tab', { name: tab })).toBeVisible();
  }
  await expect(sheet(page).getByText('#2–#4 · 工具链')).toBeVisible();
  await sheet(page).getByRole('tab', { name: '注入组成' }).click();
  await expect(sheet(page).getByText('消息 #0 · 2 块')).toBeVisible();
  await expect(sheet(page).getByText('来源：prompts/persona.md')).toBeVisible();

  await sheet(page).getByRole('button', { name: '按这份发送给模型' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // The reply sits behind the gate, so its appearance shows that the held stream went on after the
  // approval.
  await expect(page.locator('.sv-chat-row[data-role="assistant"]', { hasText: REPLY })).toBeVisible({
    timeout: 10_000,
  });
  await expect(page.getByTestId('context-pending-bar')).toHaveCount(0);
  expect((await snapshots(request))[0]?.status).toBe('approved');
});

test('cancelling ends the round with the app’s reason', async ({ page, request }) => {
  await pauseOneRound(page, request);
  await openFromBar(page);
  await sheet(page).getByRole('button', { name: '取消本轮' }).click();
  await expect(sheet(page)).toHaveCount(0);
  const [snapshot] = await snapshots(request);
  expect(snapshot?.reason).toBe('user_cancelled_from_app');
  // Polled because the generation may reach its final status a little after the sheet has closed.
  await expect
    .poll(async () => {
      const gens = (await (await request.get(`${MOCK}/__mock/generations`)).json()) as { status: string }[];
      return gens[0]?.status;
    })
    .toBe('cancelled');
  await expect(page.getByTestId('chat-composer-idle')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('context-pending-bar')).toHaveCount(0);
});

test('a newer round of the same generation takes the open sheet’s place', async ({ page, request }) => {
  await pauseOneRound(page, request, 2);
  await openFromBar(page);
  await expect(sheet(page).getByText('第 2 轮')).toBeVisible();
  const [first] = await snapshots(request);
  // Reuses the generation id of the open round, so the new round replaces it instead of standing
  // beside it as a second one.
  await request.post(`${MOCK}/__mock/context-round`, { data: { generationId: first?.generation_id } });
  // The longer timeout leaves room for the 8 s pending poll to bring the new round.
  await expect(sheet(page).getByText('第 3 轮')).toBeVisible({ timeout: 12_000 });
  await expect(sheet(page).getByText('第 2 轮')).toHaveCount(0);
  // Still one, not two: the replaced round no longer counts as waiting.
  await expect(page.getByTestId('context-pending-bar')).toContainText('有 1 份上下文等你确认');
  await sheet(page).getByRole('button', { name: '按这份发送给模型' }).click();
  await expect(sheet(page)).toHaveCount(0);
  const statuses = (await snapshots(request)).map((s) => [s.round_no, s.status]);
  // Nobody decided round 2 on the page; its arrival as `rejected` comes from being replaced by
  // round 3, and the click approved round 3 alone.
  expect(statuses).toEqual([
    [2, 'rejected'],
    [3, 'approved'],
  ]);
});

test('the editor saves only an object, sending the hash of the version edited', async ({ page, request }) => {
  await pauseOneRound(page, request);
  await openFromBar(page);
  // Read before the edit, because a saved edit produces a new version and the request must carry
  // the hash of the one that was opened.
  const [before] = await snapshots(request);
  await sheet(page).getByRole('button', { name: '编辑最终 JSON' }).click();
  await expect(page.getByRole('heading', { name: '编辑本轮最终 Context' })).toBeVisible();
  const field = page.getByLabel('最终 JSON');
  await expect(field).toHaveValue(/"messages": \[/);
  // An array is valid JSON, so this gets past parsing and tests the separate rule that the
  // outermost value must be an object.
  await field.fill('[1, 2]');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('最外层必须是 JSON object')).toBeVisible();
  await field.fill('{"model": "mock-model-large", "messages": [{"role": "user", "content": "改过的问题"}]}');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(sheet(page).getByText('已编辑 1 次')).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: '继续编辑最终 JSON · v1' })).toBeVisible();
  const [saved] = await log(request, 'POST', '/payload');
  // If no request was logged, the fallback `{}` makes this fail as a mismatch on the hash instead
  // of as a parse error.
  expect(JSON.parse(saved?.body ?? '{}')).toMatchObject({ expected_hash: before?.canonical_hash });

  await sheet(page).getByRole('button', { name: '按这份发送给模型' }).click();
  // The edited question appears in the assistant's row, which ties the reply to the saved payload
  // and not to the message first typed.
  await expect(page.locator('.sv-chat-row[data-role="assistant"]', { hasText: '改过的问题' })).toBeVisible({
    timeout: 10_000,
  });
});

test('failed answers: 500 re-enables the buttons, 409 closes, a failed load offers a retry', async ({
  page,
  request,
}) => {
  await pauseOneRound(page, request);
  await openFromBar(page);
  await reply(request, 'approve', 500);
  const send = sheet(page).getByRole('button', { name: '按这份发送给模型' });
  await send.click();
  await expect(sheet(page).getByText('服务器返回 500')).toBeVisible();
  // After a 500 the round is still undecided, so both choices must come back and the same button
  // can be used again below.
  await expect(send).toBeEnabled();
  await expect(sheet(page).getByRole('button', { name: '取消本轮' })).toBeEnabled();
  // A 409 means the round can no longer be decided from here, so the sheet and the bar entry both
  // go away instead of offering another try.
  await reply(request, 'approve', 409);
  await send.click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByTestId('context-pending-bar')).toHaveCount(0);
});

test('a failed load says so and a retry loads the tabs', async ({ page, request }) => {
  await pauseOneRound(page, request);
  await reply(request, 'fetch', 500);
  await page.getByTestId('context-pending-bar').getByRole('button', { name: '查看' }).click();
  await expect(sheet(page).getByText('这份上下文没能取回来，可以重试')).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: '按这份发送给模型' })).toBeDisabled();
  // The retry succeeds without arming anything again, so the 500 set above applies to a single
  // fetch.
  await sheet(page).getByRole('button', { name: '重试' }).click();
  await expect(sheet(page).getByRole('tab', { name: '原始 JSON' })).toBeVisible();
});

test('copy puts the exact canonical text on the clipboard', async ({ page, request }) => {
  await pauseOneRound(page, request);
  await openFromBar(page);
  await sheet(page).getByRole('tab', { name: '原始 JSON' }).click();
  await sheet(page).getByRole('button', { name: '复制 canonical JSON' }).click();
  await expect(page.getByText('已复制 canonical payload')).toBeVisible();
  const [ref] = await snapshots(request);
  // Asks the snapshot endpoint directly, giving a reference that has not passed through the page.
  const detail = (await (
    await request.get(
      `${MOCK}/context-inspector/snapshots/${encodeURIComponent(ref?.snapshot_id ?? '')}?generation_id=${encodeURIComponent(ref?.generation_id ?? '')}`,
    )
  ).json()) as { snapshot: { frozen_payload_json: string } };
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Compares strings, not parsed values, so a copy that was parsed and printed again with other
  // spacing or key order would fail.
  expect(copied).toBe(detail.snapshot.frozen_payload_json);
});

test('a round waiting at start-up opens over the splash; closed undecided, it stays in the bar', async ({
  page,
  request,
}) => {
  // Planted before the page loads, so no message is sent and the app has to find the waiting round
  // by itself.
  await request.post(`${MOCK}/__mock/context-snapshot`, {
    data: { generationId: 'gen-waiting-1', roundNo: 1, announce: true },
  });
  await page.goto('/');
  await expect(sheet(page)).toBeVisible({ timeout: 10_000 });
  // the splash is still there underneath when the sheet opens by itself
  await expect(page.getByTestId('splash')).toHaveCount(1);
  await expect(sheet(page).getByRole('tab', { name: '最终发送内容' })).toBeVisible();
  // the splash hands over to the chat page under the open sheet
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 10_000 });
  await expect(sheet(page)).toBeVisible();
  // Escape closes the sheet without a decision, so the round stays pending and must remain
  // reachable from the bar.
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByTestId('context-pending-bar')).toContainText('有 1 份上下文等你确认');
  // An assertion of absence passes at once, so a fixed pause is needed to give the sheet a chance
  // to reopen by itself.
  await page.waitForTimeout(1500);
  await expect(sheet(page)).toHaveCount(0);
  await openFromBar(page);
  await expect(sheet(page).getByText('第 1 轮')).toBeVisible();
});
