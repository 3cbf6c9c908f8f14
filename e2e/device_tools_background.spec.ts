import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openSettingsFromDrawer } from './chat_drawer_helpers';
import { APP_URL, E2E_HOST, E2E_HOST_ALIAS, MOCK } from './e2e_addresses';

// The camera snapshot the assistant asks for, and the status service's worker: its card, its
// own pending poll, and the host and token it reloads before every tick.

const TOKEN = 'e2e-token-0123456789abcdef0123456789abcdef';
const NEW_TOKEN = 'e2e-token-fedcba9876543210fedcba9876543210';
const INPUT = '跟哥哥说点什么…';

interface Watch {
  console: string[];
}

/** records notifications and camera streams in the page, and sets the test switches */
async function prepare(page: Page, switches: Record<string, unknown>): Promise<Watch> {
  const watch: Watch = { console: [] };
  page.on('console', (message) => watch.console.push(message.text()));
  page.on('worker', (worker) => {
    worker.on('console', (message) => watch.console.push(message.text()));
  });
  await page.addInitScript((given) => {
    const w = window as unknown as Record<string, unknown>;
    w.__sorvantaTestSwitches = given;
    const cards: { title: string; body: string; tag: string; silent: boolean }[] = [];
    w.__cards = cards;
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission(): Promise<string> {
        return Promise.resolve('granted');
      }
      onclick: unknown = null;
      constructor(title: string, options: { body?: string; tag?: string; silent?: boolean } = {}) {
        cards.push({
          title,
          body: options.body ?? '',
          tag: options.tag ?? '',
          silent: options.silent === true,
        });
      }
      close(): void {}
    }
    w.Notification = RecordingNotification;
    const streams: MediaStream[] = [];
    w.__streams = streams;
    const devices = navigator.mediaDevices;
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  }, switches);
  return watch;
}

function cardTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __cards: { body: string }[] }).__cards.map((c) => c.body),
  );
}

function liveTracks(page: Page): Promise<{ opened: number; live: number }> {
  return page.evaluate(() => {
    const streams = (window as unknown as { __streams: MediaStream[] }).__streams;
    const tracks = streams.flatMap((s) => s.getTracks());
    return { opened: streams.length, live: tracks.filter((t) => t.readyState === 'live').length };
  });
}

async function openServerPage(page: Page): Promise<void> {
  await openSettingsFromDrawer(page);
  await page.getByRole('button', { name: '高级设置' }).click();
  await page.getByRole('button', { name: '服务器地址' }).click();
}

async function saveServer(page: Page, host: string, token: string): Promise<void> {
  await page.getByLabel('服务器 IP/域名').fill(host);
  await page.getByLabel('访问令牌').fill(token);
  await page.getByRole('button', { name: '保存并生效' }).click();
  await expect(page.getByText(`当前生效：http://${host}:8816`)).toBeVisible();
}

async function start(page: Page, stayOnServerPage = false): Promise<void> {
  await page.goto('/');
  await expect(page.getByPlaceholder(INPUT)).toBeVisible({ timeout: 10_000 });
  await openServerPage(page);
  await saveServer(page, E2E_HOST, TOKEN);
  if (stayOnServerPage) return;
  await page.goBack();
  await page.goBack();
  await expect(page.getByPlaceholder(INPUT)).toBeVisible();
}

interface Report {
  results: { tool_call_id: string; result: Record<string, unknown> }[];
}

async function reports(request: APIRequestContext): Promise<Report[]> {
  return ((await (await request.get(`${MOCK}/__mock/tool-result`)).json()) as { bodies: Report[] }).bodies;
}

async function queue(request: APIRequestContext, item: Record<string, unknown>): Promise<void> {
  await request.post(`${MOCK}/__mock/pending`, { data: item });
}

async function queueRequests(request: APIRequestContext, token: string) {
  const reply = await request.get(`${MOCK}/__mock/queue-requests?token=${encodeURIComponent(token)}`);
  return ((await reply.json()) as { requests: { path: string; host: string; token_matches: boolean }[] })
    .requests;
}

async function termuxCalls(request: APIRequestContext): Promise<Record<string, number>> {
  return ((await (await request.get(`${MOCK}/__mock/termux`)).json()) as { calls: Record<string, number> })
    .calls;
}

function expectNoToken(watch: Watch, rest: unknown[]): void {
  for (const text of [...watch.console, JSON.stringify(rest)]) {
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain(NEW_TOKEN);
  }
}

const cameraItem = (id: string) => ({
  id,
  type: 'activity',
  generation_id: `gen-${id}`,
  tools: [{ tool_call_id: 'cam-call', kind: 'nudge', tool: 'camera_snapshot' }],
});

test.beforeEach(async ({ request }) => {
  await request.post(`${MOCK}/__mock/reset`);
});

test.describe('camera snapshot', () => {
  test('with the camera granted, the photo is described, the chat says so, and no track stays live', async ({
    page,
    context,
    request,
  }) => {
    await context.grantPermissions(['camera', 'notifications']);
    const watch = await prepare(page, {});
    await start(page);
    await request.post(`${MOCK}/__mock/ocr`, { data: { mode: 'describe', text: '桌上有一杯咖啡' } });
    await queue(request, cameraItem('cam-1'));
    await expect.poll(async () => (await reports(request)).length, { timeout: 15_000 }).toBe(1);
    const result = (await reports(request))[0]!.results[0]!.result;
    expect(result.ok).toBe(true);
    expect(JSON.parse(String(result.output))).toEqual({ success: true, description: '桌上有一杯咖啡' });
    await expect(page.getByTestId('busy-card').filter({ hasText: '哥哥用后置摄像头拍了照' })).toHaveCount(1);
    expect(await liveTracks(page)).toEqual({ opened: 1, live: 0 });
    expectNoToken(watch, await reports(request));
  });

  test('with the camera refused, the reply says so and no camera opens', async ({
    page,
    browser,
    request,
  }) => {
    const cdp = await browser.newBrowserCDPSession();
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin: APP_URL,
    });
    await prepare(page, {});
    await start(page);
    await queue(request, cameraItem('cam-2'));
    await expect.poll(async () => (await reports(request)).length, { timeout: 15_000 }).toBe(1);
    const result = (await reports(request))[0]!.results[0]!.result;
    expect(result.ok).toBe(false);
    expect(JSON.parse(String(result.output))).toEqual({ error: '未授权相机权限，请到权限中心开启相机' });
    expect((await liveTracks(page)).opened).toBe(0);
  });

  for (const mode of ['blank', 'fail']) {
    test(`with a ${mode} description, the reply asks to check the network`, async ({
      page,
      context,
      request,
    }) => {
      await context.grantPermissions(['camera']);
      await prepare(page, {});
      await start(page);
      await request.post(`${MOCK}/__mock/ocr`, { data: { mode } });
      await queue(request, cameraItem(`cam-${mode}`));
      await expect.poll(async () => (await reports(request)).length, { timeout: 15_000 }).toBe(1);
      const output = String((await reports(request))[0]!.results[0]!.result.output);
      expect(JSON.parse(output)).toEqual({ error: '照片识别失败，检查网络后重试' });
      expect((await liveTracks(page)).live).toBe(0);
    });
  }
});

test.describe('status service worker', () => {
  test('the card shows the status text, refreshed by the worker between heartbeats', async ({
    page,
    request,
  }) => {
    await request.post(`${MOCK}/__mock/notify-status`, { data: { text: '在想你', mood: '🌙' } });
    const watch = await prepare(page, { statusTickMs: 1000 });
    await start(page);
    await expect.poll(() => cardTexts(page), { timeout: 10_000 }).toContain('在想你 🌙');
    await request.post(`${MOCK}/__mock/notify-status`, { data: { text: '去睡觉了' } });
    // the page's own heartbeat is 30 s away: this one comes from the worker's tick
    await expect.poll(() => cardTexts(page), { timeout: 8_000 }).toContain('去睡觉了');
    const cards = await page.evaluate(() => (window as unknown as { __cards: unknown[] }).__cards);
    // one silent card that each update replaces
    expect(cards).toContainEqual({
      title: 'Sorvanta',
      body: '去睡觉了',
      tag: 'sorvanta_status',
      silent: true,
    });
    expectNoToken(watch, []);
  });

  test('the next tick polls a host changed in the settings, with the new token', async ({
    page,
    request,
  }) => {
    const watch = await prepare(page, { statusTickMs: 1000, pausePendingPoll: true });
    await start(page, true);
    await expect
      .poll(async () => (await queueRequests(request, TOKEN)).some((r) => r.token_matches), {
        timeout: 10_000,
      })
      .toBe(true);
    await saveServer(page, E2E_HOST_ALIAS, NEW_TOKEN);
    await expect
      .poll(
        async () =>
          (await queueRequests(request, NEW_TOKEN)).some(
            (r) => r.path === '/pending' && r.host === `${E2E_HOST_ALIAS}:8816` && r.token_matches,
          ),
        { timeout: 10_000 },
      )
      .toBe(true);
    expectNoToken(watch, []);
  });

  test('with the page poll paused, the worker runs a shell command and acknowledges the item', async ({
    page,
    request,
  }) => {
    const watch = await prepare(page, { statusTickMs: 1000, pausePendingPoll: true });
    await start(page);
    await queue(request, {
      id: 'bg-1',
      type: 'activity',
      generation_id: 'gen-bg-1',
      tools: [{ tool_call_id: 'call-1', kind: 'termux', command: 'echo worker' }],
    });
    await expect
      .poll(async () => (await queueRequests(request, TOKEN)).some((r) => r.path === '/pending/ack'), {
        timeout: 10_000,
      })
      .toBe(true);
    expect(await termuxCalls(request)).toEqual({ 'echo worker': 1 });
    const all = await reports(request);
    expect(all).toHaveLength(1);
    expectNoToken(watch, all);
  });

  test('with page and worker both polling, the command runs once', async ({ page, request }) => {
    await prepare(page, { statusTickMs: 700 });
    await start(page);
    await queue(request, {
      id: 'both-1',
      type: 'activity',
      generation_id: 'gen-both-1',
      tools: [{ tool_call_id: 'call-1', kind: 'termux', command: 'echo both' }],
    });
    await expect.poll(() => termuxCalls(request), { timeout: 12_000 }).toEqual({ 'echo both': 1 });
    await page.waitForTimeout(9_000);
    expect(await termuxCalls(request)).toEqual({ 'echo both': 1 });
  });
});
