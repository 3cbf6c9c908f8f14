/*
 * Checks the settings pages behind the advanced hub in a browser, with a mock server answering for
 * providers, media settings and speech. The bundle is built once, and the mock is reset before
 * every test. The page is not served there: each test calls openHub itself, so that a changed
 * reply or viewport can be in place before the first request. From the hub, entry opens a page and
 * back leaves it, and reopening a page is how the tests show what was really stored. The knob
 * helper makes the mock fail, stall or answer oddly for a chosen method and path.
 */
import { expect, test, type Page } from '@playwright/test';
import { buildHarness, serveHarness, type HarnessBundle } from './harness_bundle';
import { MOCK } from './e2e_addresses';

// The model, OCR, image-generation and speech settings reached from "高级设置", on the real
// browser pieces against the stand-in's provider and media stores.

let bundle: HarnessBundle;

test.beforeAll(async () => {
  bundle = await buildHarness('media_harness.tsx', 'mediaHarness');
});

/**
 * Serves the harness anew on every call, so a test that calls it twice starts again from the
 * launcher page.
 */
async function openHub(page: Page): Promise<void> {
  await serveHarness(page, bundle);
  await page.getByText('打开高级设置').click();
}

async function entry(page: Page, title: string): Promise<void> {
  // The anchors demand the whole title, where a plain string would also match a longer one. The
  // title goes into the pattern unescaped, so one with regular expression characters would need
  // escaping.
  await page.locator('.sv-nav-title', { hasText: new RegExp(`^${title}$`) }).click();
}

/**
 * Each reply names a method, a path and the behaviour to use; some add a delay or a number of
 * times.
 */
async function knob(page: Page, body: Record<string, unknown>): Promise<void> {
  await page.request.post(`${MOCK}/__mock/model-media`, { data: body });
}

/**
 * Reads the log once, without waiting. Where the request may still be on its way, the caller has
 * to poll.
 */
async function requestCount(page: Page, method: string, pathName: string): Promise<number> {
  const log = (await (await page.request.get(`${MOCK}/__mock/log`)).json()) as {
    method: string;
    path: string;
  }[];
  return log.filter((e) => e.method === method && e.path === pathName).length;
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
async function back(page: Page): Promise<void> {
  const titles = page.locator('.sv-app-bar-title');
  const before = await titles.count();
  // Pages underneath stay in the document with their own back buttons, so the last one belongs to
  // the page on top. With three titles stacked, the check below waits for two.
  await page.getByRole('button', { name: '返回' }).last().click();
  // the page is gone once its fade has ended
  await expect(titles).toHaveCount(before - 1);
}

test.beforeEach(async ({ page }) => {
  await page.request.post(`${MOCK}/__mock/reset`);
});

test('"TTS": the stored key is never shown, a preview misses then hits, clearing keeps the counts', async ({
  page,
}) => {
  await openHub(page);
  await entry(page, 'TTS');
  // A locator is looked up again at each use, so this one also serves after the page has been left
  // and reopened.
  const key = page.getByTestId('tts-api-key');
  await expect(key).toHaveAttribute('placeholder', '留空使用服务器已配置的 Key');
  await key.fill('sk-e2e-speech');
  // Nothing is pressed to save. The appearance of this button is the sign that the key was stored,
  // and it must come before the page is left.
  await expect(page.getByRole('button', { name: '清除已存 Key' })).toBeVisible();
  await back(page);

  await entry(page, 'TTS');
  await expect(key).toHaveValue('');
  await expect(key).toHaveAttribute('placeholder', '已保存，留空保持不变');
  await expect(key).toHaveAttribute('type', 'password');
  await expect(key).toHaveAttribute('autocomplete', 'new-password');

  // Matches the button under both of its labels, so the second click finds it whichever one it
  // carries.
  const previewButton = page.getByRole('button', { name: /试听当前声音|停止/ });
  await page.getByRole('button', { name: '试听当前声音' }).click();
  await expect(page.getByTestId('tts-metric-未命中')).toHaveText('1');
  // The first preview has to end before the next click, which could otherwise stop it instead of
  // starting a second one. Ten seconds leave room for the playback.
  await expect(page.getByRole('button', { name: '试听当前声音' })).toBeEnabled({ timeout: 10_000 });
  await previewButton.click();
  await expect(page.getByTestId('tts-last-op')).toHaveText(/^命中 \d+ms$/);
  await expect(page.getByTestId('tts-metric-命中')).toHaveText('1');
  const sent = (await (await page.request.get(`${MOCK}/__mock/log`)).json()) as {
    path: string;
    body: string;
  }[];
  // The field was empty when the preview ran, so the key in this request is the one stored
  // earlier. Without a request to /tts the value is undefined and the check fails.
  expect(sent.find((e) => e.path === '/tts')?.body).toContain('"api_key":"sk-e2e-speech"');

  await page.getByRole('button', { name: '清空语音缓存' }).click();
  await expect(page.getByTestId('tts-last-op')).toHaveText('已清空');
  // Clearing removes the files but not the statistics: files fall to 0 while the one hit and one
  // miss remain.
  await expect(page.getByTestId('tts-metric-文件')).toHaveText('0');
  await expect(page.getByTestId('tts-metric-命中')).toHaveText('1');
  await expect(page.getByTestId('tts-metric-未命中')).toHaveText('1');

  // An emptied model is not kept as empty; after reopening, the field shows the default again.
  await page.getByTestId('tts-model').fill('');
  await back(page);
  await entry(page, 'TTS');
  await expect(page.getByTestId('tts-model')).toHaveValue('speech-2.6-hd');
});

test('"模型": activating moves the badge; with the server down the page says it shows a copy', async ({
  page,
}) => {
  await openHub(page);
  await entry(page, '模型');
  const badge = page.getByText('当前使用中');
  await expect(page.getByTestId('provider-card-deepseek').getByText('当前使用中')).toBeVisible();
  await page.getByTestId('provider-card-gemini').getByRole('button', { name: '启用' }).click();
  await expect(page.getByTestId('provider-card-gemini').getByText('当前使用中')).toBeVisible();
  // This locator spans the whole page, so a count of one shows that the badge moved and was not
  // merely added to a second card.
  await expect(badge).toHaveCount(1);
  await expect(page.getByTestId('model-config-notice')).toHaveCount(0);

  // the browser sends a GET again once when its connection is dropped
  await knob(page, { reply: { method: 'GET', path: '/model-config', knob: 'down', times: 2 } });
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByTestId('model-config-notice')).toContainText('未连上服务器，显示的是本地副本');
  // Besides ending the outage, the reset undoes the activation of Gemini. The refresh that follows
  // therefore loads DeepSeek as the active provider again.
  await page.request.post(`${MOCK}/__mock/reset`);
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByTestId('model-config-notice')).toHaveCount(0);

  // a reply without a "providers" object is no configuration either
  await knob(page, { reply: { method: 'GET', path: '/model-config', knob: 'providers_list' } });
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByTestId('model-config-notice')).toContainText('未连上服务器，显示的是本地副本');
  // The copy on show is the last good answer, loaded after the reset, which is why the badge sits
  // on DeepSeek and not on Gemini.
  await expect(page.getByTestId('provider-card-deepseek').getByText('当前使用中')).toBeVisible();
});

test('DeepSeek: discovery, a refused test on the card, and a save that pops and reloads', async ({
  page,
}) => {
  await openHub(page);
  await entry(page, '模型');
  await page.getByTestId('provider-card-deepseek').click();
  await expect(heading(page, 'DeepSeek')).toBeVisible();
  // No button was pressed for this: opening the page already runs the discovery.
  await expect(page.getByText('已发现 3 个在线模型 · 123ms')).toBeVisible();
  await expect(page.getByTestId('provider-balance')).toHaveText('DeepSeek 余额 · ¥ 42.50');
  const key = page.getByTestId('provider-api-key');
  await expect(key).toHaveValue('');
  await expect(key).toHaveAttribute('placeholder', '已配置，留空保持原 key');

  // The key is typed but not saved, so the refusal below shows that the test uses the form's
  // current value.
  await key.fill('bad-key');
  await page.getByRole('button', { name: '测试连接' }).click();
  const card = page.getByTestId('provider-test-result');
  await expect(card).toContainText('Authentication Fails');
  await expect(card).toContainText('HTTP 401');

  // a refused discovery shows the server's own words; a test answered with 500 never reached the provider
  await knob(page, { reply: { method: 'POST', path: '/models/discover', knob: 'discover_500' } });
  await page.getByRole('button', { name: '刷新在线模型' }).click();
  await expect(page.getByText('供应商拒绝了模型列表请求')).toBeVisible();
  await knob(page, { reply: { method: 'POST', path: '/test-connection', knob: 'test_500' } });
  await page.getByRole('button', { name: '测试连接' }).click();
  await expect(page.getByRole('status').filter({ hasText: '连不上服务器，测试没发出去' })).toBeVisible();
  // The earlier 401 card must go, or it would pass for the result of a test that was never carried
  // out.
  await expect(card).toHaveCount(0);

  // An empty field means that the stored key stays. The saved body must then leave out api_key
  // altogether, as an empty value could overwrite it.
  await key.fill('');
  // The page has loaded its configuration before, so the check compares against this number and
  // expects exactly one more load after the save.
  const loads = await requestCount(page, 'GET', '/model-config');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(heading(page, '模型配置')).toBeVisible();
  // Polls because the heading may be visible before the reload has reached the log.
  await expect.poll(() => requestCount(page, 'GET', '/model-config')).toBe(loads + 1);
  const log = (await (await page.request.get(`${MOCK}/__mock/log`)).json()) as {
    method: string;
    path: string;
    body: string;
  }[];
  const saved = JSON.parse(
    log.filter((e) => e.method === 'POST' && e.path === '/model-config')[0]?.body ?? '{}',
  ) as Record<string, unknown>;
  expect(saved).not.toHaveProperty('api_key');
  // Also guards the check above: had no save been sent, the fallback "{}" would lack api_key as
  // well, but it has no provider either.
  expect(saved.provider).toBe('deepseek');
});

test('a custom provider is added by saving its form and deleted after its dialog', async ({ page }) => {
  await openHub(page);
  await entry(page, '模型');
  await page.getByText('添加自定义供应商').click();
  await expect(heading(page, '自定义 2')).toBeVisible();
  await page.getByTestId('provider-base-url').fill('http://127.0.0.1:11434/v1');
  await page.getByTestId('provider-model').fill('qwen3');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  const card = page.getByTestId('provider-card-custom_2');
  await expect(card).toContainText('qwen3');

  await card.click();
  await page.getByRole('button', { name: '删除供应商' }).click();
  await expect(page.getByText('删除「自定义 2」后不可恢复，确定吗？')).toBeVisible();
  // The exact match matters, as the button that opened the dialog contains the same word.
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(heading(page, '模型配置')).toBeVisible();
  await expect(card).toHaveCount(0);
});

test('"OCR": the stored-key hint fits its field at 360 and 390 px', async ({ page }) => {
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 844 });
    await openHub(page);
    await entry(page, 'OCR');
    const key = page.getByTestId('ocr-api-key');
    await expect(key).toHaveAttribute('placeholder', '已在服务器保存，留空保持不变');
    // Compares the width inside the padding with the drawn width of the hint. A field of 300 px
    // with 12 px padding on each side has 276 px; a hint of 270 px leaves 6, while one of 280 px
    // gives -4 and fails.
    const room = await key.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input, '::placeholder');
      const context = document.createElement('canvas').getContext('2d');
      if (!context) throw new Error('no canvas');
      // A canvas measures in its own small default font until one is set, so the placeholder's
      // font must be in place before measureText.
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const own = getComputedStyle(input);
      const inner = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
      return inner - context.measureText(input.placeholder).width;
    });
    expect(room, `${String(width)} px`).toBeGreaterThanOrEqual(0);
  }
});

test('"OCR": text typed before a slow server answer survives it', async ({ page }) => {
  // Set before the hub opens, so that the page's first read of the media settings is already the
  // slow one.
  await knob(page, { reply: { method: 'GET', path: '/media-config', knob: 'slow', delayMs: 2500 } });
  await openHub(page);
  await entry(page, 'OCR');
  const url = page.getByTestId('ocr-api-url');
  await url.fill('http://typed.example/v1');
  // the local switch is stored at once, also while the page still waits for the server
  const enabled = page.getByRole('switch', { name: '图片识别' });
  await expect(enabled).toBeChecked();
  await enabled.click();
  await expect(enabled).not.toBeChecked();
  // The filled model marks the arrival of the server's answer. Only from here on do the checks
  // show that the answer left the typed address and the switch alone.
  await expect(page.getByTestId('ocr-model')).toHaveValue('ocr-mini', { timeout: 10_000 });
  await expect(url).toHaveValue('http://typed.example/v1');
  const key = page.getByTestId('ocr-api-key');
  await expect(key).toHaveAttribute('placeholder', '已在服务器保存，留空保持不变');
  await expect(key).toHaveAttribute('type', 'password');
  await expect(page.getByTestId('ocr-save')).toBeEnabled();
  await expect(enabled).not.toBeChecked();
  await back(page);
  await entry(page, 'OCR');
  // Reopening builds the page again, so the switch must now come from storage.
  await expect(page.getByRole('switch', { name: '图片识别' })).not.toBeChecked();
});

test('"图片生成" lists a size from the server as a fifth entry, selected', async ({ page }) => {
  await openHub(page);
  await entry(page, '图片生成');
  // The test id contains the selected size, so finding it already shows that the server's value
  // was taken over.
  const selector = page.getByTestId('image-size-2048x2048');
  await expect(selector).toContainText('2048 × 2048');
  await selector.click();
  const options = page.getByRole('option');
  // A list of texts fixes number and order: four built-in sizes, then the one from the server.
  await expect(options).toHaveText(['512 × 512', '768 × 768', '1024 × 1024', '1280 × 1280', '2048 × 2048']);
  await expect(options.last()).toHaveAttribute('aria-selected', 'true');
});
