import { expect, test, type Page } from '@playwright/test';
import { dragDrawerOpen } from './chat_drawer_helpers';
import { touchDrag } from './touch';
import { E2E_HOST, MOCK } from './e2e_addresses';

// The assistant's hub through the chat page's drawer: its mood, its private space with the
// diary, the whispers and the contemplation room, against the stand-in memory service.

const MEMORY = `http://${E2E_HOST}:8820`;

// east of UTC, so a "Z" time late in the UTC evening belongs to the next local day
test.use({ timezoneId: 'Asia/Shanghai' });

async function privateSpace(page: Page, body: Record<string, unknown>): Promise<void> {
  await page.request.post(`${MEMORY}/__mock/private-space`, { data: body });
}

async function whisperRequests(page: Page): Promise<number> {
  const counts = (await (await page.request.get(`${MEMORY}/__mock/private-space/requests`)).json()) as Record<
    string,
    number
  >;
  return counts['/whisper'] ?? 0;
}

const keyed = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

async function openHub(page: Page): Promise<void> {
  await dragDrawerOpen(page);
  await page.getByRole('button', { name: '哥哥', exact: true }).click();
  await expect(page.getByRole('heading', { name: '哥哥', exact: true })).toBeVisible();
}

async function openPrivateSpace(page: Page): Promise<void> {
  await openHub(page);
  await keyed(page, 'brother_private_space').click();
  await expect(page.getByRole('heading', { name: '私人内容' })).toBeVisible();
}

/** a finger pulling the list down from near its top */
async function pullDown(page: Page): Promise<void> {
  await touchDrag(
    page,
    [
      { x: 195, y: 260 },
      { x: 195, y: 520 },
    ],
    { steps: 13, stepMs: 0 },
  );
}

test.beforeEach(async ({ page }) => {
  await page.request.post(`${MOCK}/__mock/reset`);
});

test('the hub shows its cached mood at once when opened again', async ({ page }) => {
  await page.goto('/');
  await openHub(page);
  await expect(keyed(page, 'brother_mood_preview')).toContainText('开心');
  await expect(page.locator('[data-key="brother_mood_note"]')).toHaveText('聊得很愉快');
  await page.goBack();
  await expect(keyed(page, 'brother_mood_preview')).toHaveCount(0);
  // the server's mood changes and answers slowly; the fresh cached copy shows without waiting
  await page.request.post(`${MEMORY}/__mock/memory`, {
    data: { moods: [{ id: 9, label: '困了', emoji: '😪' }], slowMs: 6000 },
  });
  await page.getByRole('button', { name: '哥哥', exact: true }).click();
  await expect(keyed(page, 'brother_mood_preview')).toContainText('开心', { timeout: 1000 });
  await expect(page.getByTestId('brother-avatar')).toBeVisible();
});

test('私人内容 previews the diary, the latest whisper and the count; the diary leads to a day and its detail', async ({
  page,
}) => {
  await page.goto('/');
  await openPrivateSpace(page);
  await expect(keyed(page, 'diary_preview')).toContainText('新年第二天');
  await expect(keyed(page, 'diary_preview')).toContainText('2026-01-02');
  // 16:30 UTC on new year's eve is half past midnight here, the latest of all
  await expect(keyed(page, 'whisper_preview')).toContainText('零点前给你留一盏灯。');
  await expect(keyed(page, 'contemplation_preview')).toContainText('已独坐 3 次');

  await keyed(page, 'diary_preview').click();
  await expect(keyed(page, 'featured_diary_entry')).toContainText('新年第二天');
  await page.getByRole('button', { name: '日期总览' }).click();
  await expect(page.getByRole('heading', { name: '日期总览' })).toBeVisible();
  // unpadded dates sort by their padded form: September before October
  const months = await page
    .locator('[data-month]')
    .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.month));
  expect(months).toEqual(['2025-09', '2025-10', '2025-12', '2026-01']);
  await page.locator('[data-date="2026-01-02"]').click();
  await expect(page.getByTestId('diary-detail')).toContainText('新年第二天');
  await expect(keyed(page, 'diary_body')).toContainText('她说今年想学游泳。');
  await expect(page.getByTestId('diary-detail').getByTestId('diary-mood-dot')).toHaveAttribute(
    'data-colour',
    '#ED9B62',
  );
  for (let i = 0; i < 3; i++) await page.goBack();
  await expect(page.getByRole('heading', { name: '私人内容' })).toBeVisible();

  await keyed(page, 'contemplation_preview').click();
  await expect(keyed(page, 'contemplation_count')).toHaveText('已独坐 3 次');
  await page.getByRole('button', { name: '返回' }).click();

  await keyed(page, 'whisper_preview').click();
  await expect(keyed(page, 'latest_whisper')).toContainText('零点前给你留一盏灯。');
  // the UTC time joins the first of January here: two whispers on each of the two days
  await expect(page.locator('[data-testid="whisper-day"][data-count="2"]')).toHaveCount(2);
  await page.locator('[data-testid="whisper-day"][data-date="2025-12-20"]').click();
  await expect(page.getByRole('heading', { name: '2025年12月20日' })).toBeVisible();
  await expect(page.getByTestId('whisper-day-page').getByTestId('whisper-passage')).toHaveText([
    /晚上下雨了/,
    /早上路过面包店/,
  ]);
});

test('no cache and no server: "想说的话连不上", then "重试" brings the whispers', async ({ page }) => {
  await privateSpace(page, { down: { '/whisper': true } });
  await page.goto('/');
  await openPrivateSpace(page);
  await expect(keyed(page, 'whisper_preview')).toContainText('暂时无法读取');
  await keyed(page, 'whisper_preview').click();
  await expect(page.getByText('想说的话连不上')).toBeVisible();
  await privateSpace(page, { down: { '/whisper': false } });
  await page.getByRole('button', { name: '重试' }).click();
  await expect(keyed(page, 'latest_whisper')).toContainText('零点前给你留一盏灯。');
  await expect(page.getByTestId('whisper-unknown-date')).toContainText('1');
});

test('a slow first load ending after a quick pull leaves the newer whispers', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await openPrivateSpace(page);
  await keyed(page, 'whisper_preview').click();
  await expect(keyed(page, 'latest_whisper')).toBeVisible();
  await page.goBack();
  // the cached list is stale now; the next load's fetch answers late with the older list
  await page.clock.fastForward('06:00');
  await privateSpace(page, {
    whispers: [{ id: 1, content: '旧的回复', created_at: '2025-12-02 08:00:00' }],
    delays: { '/whisper': [2500] },
  });
  const before = await whisperRequests(page);
  await keyed(page, 'whisper_preview').click();
  await expect(keyed(page, 'latest_whisper')).toContainText('零点前给你留一盏灯。');
  // the late fetch has started: its answer is on its way back
  await expect.poll(() => whisperRequests(page)).toBe(before + 1);
  await privateSpace(page, { whispers: [{ id: 2, content: '新的回复', created_at: '2025-12-03 08:00:00' }] });
  await pullDown(page);
  await expect(keyed(page, 'latest_whisper')).toContainText('新的回复');
  await page.waitForTimeout(3000);
  await expect(keyed(page, 'latest_whisper')).toContainText('新的回复');
});
