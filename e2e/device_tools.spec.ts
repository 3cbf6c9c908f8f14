import { expect, test, type APIRequestContext } from '@playwright/test';
import { E2E_HOST, MOCK } from './e2e_addresses';

// A shell command the assistant queued as a pending item, run by the app itself: once, with its
// done line shown once and one accepted report, and with the Termux server down, a report that
// says so.

const INPUT = '跟哥哥说点什么…';

interface ToolResultState {
  bodies: { generation_id?: string; results: { tool_call_id: string; result: Record<string, unknown> }[] }[];
  accepted: Record<string, unknown[]>;
}

async function toolResults(request: APIRequestContext): Promise<ToolResultState> {
  return (await (await request.get(`${MOCK}/__mock/tool-result`)).json()) as ToolResultState;
}

async function queueShellItem(request: APIRequestContext, id: string, command: string): Promise<void> {
  await request.post(`${MOCK}/__mock/pending`, {
    data: {
      id,
      type: 'activity',
      generation_id: `gen-${id}`,
      tools: [{ tool_call_id: 'call-1', kind: 'termux', command }],
    },
  });
}

test.beforeEach(async ({ page, request }) => {
  await request.post(`${MOCK}/__mock/reset`);
  // these are the page's own runs: the status worker, which would race it for the item, stays off
  await page.addInitScript(() => {
    (window as unknown as Record<string, unknown>).__sorvantaTestSwitches = { noStatusService: true };
  });
});

test('a pending shell command runs once, shows its done line once and is reported once', async ({
  page,
  request,
}) => {
  test.setTimeout(45_000);
  await queueShellItem(request, 'tool-1', 'echo hello');
  await page.goto('/');
  await expect(page.getByPlaceholder(INPUT)).toBeVisible({ timeout: 10_000 });
  // the conversation gets the done line "✓ 搞定了！", which the chat screen draws as "处理好了"
  const doneCards = page.getByTestId('busy-card').filter({ hasText: '处理好了' });
  await expect(doneCards).toHaveCount(1, { timeout: 10_000 });
  // a later poll (every 8 s) finds the item acknowledged and adds nothing
  await page.waitForTimeout(9_000);
  await expect(doneCards).toHaveCount(1);
  const state = await toolResults(request);
  expect(state.bodies).toHaveLength(1);
  expect(state.accepted).toEqual({
    'gen-tool-1/call-1': [{ command: 'echo hello', ok: true, output: 'ran echo hello #1' }],
  });
  const termux = (await (await request.get(`${MOCK}/__mock/termux`)).json()) as {
    calls: Record<string, number>;
  };
  expect(termux.calls).toEqual({ 'echo hello': 1 });
});

test('with the Termux server down the reported output says it cannot be reached', async ({
  page,
  request,
}) => {
  await request.post(`${MOCK}/__mock/termux`, { data: { fault: 'down' } });
  await queueShellItem(request, 'tool-2', 'uptime');
  await page.goto('/');
  await expect.poll(async () => (await toolResults(request)).bodies.length, { timeout: 15_000 }).toBe(1);
  const result = (await toolResults(request)).bodies[0]!.results[0]!.result;
  expect(result.ok).toBe(false);
  expect(String(result.output).startsWith(`Termux 连不上（${E2E_HOST}:8808）：`)).toBe(true);
});
