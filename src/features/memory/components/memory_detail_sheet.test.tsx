/*
 * Drives the detail sheet while the scripted HTTP client throws a network error, so the sheet has
 * nothing but the card it was handed. Each test builds that card from JSON, opens it as a page and
 * lets pending work settle before looking at the screen. The cases cover the edit form's two
 * refusals, blank content and a missing revision, and the rule that hides a redundant update time.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../../../platform/http';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { closeAllPages, openPage, settle } from '../../../testing/page_test_harness';
import { ScriptedHttp } from '../../../testing/scripted_http';
import { MemoryCard } from '../rules/memory_records';
import { MemoryDetailSheet } from './memory_detail_sheet';

describe('MemoryDetailSheet with the memory service unreachable', () => {
  let http: ScriptedHttp;
  beforeEach(() => {
    vi.useFakeTimers();
    http = new ScriptedHttp(() => {
      throw new HttpError('network', 'refused');
    });
    setPlatformForTests({ httpClient: () => http });
  });
  afterEach(async () => {
    // Pages close while the fake clock and the scripted client are still installed, so nothing
    // they do on the way out meets the real ones.
    await closeAllPages();
    resetPlatformForTests();
    vi.useRealTimers();
  });

  async function openCard(json: Record<string, unknown>): Promise<void> {
    await openPage(() => (
      <MemoryDetailSheet card={MemoryCard.fromJson(json)} archived={false} close={() => undefined} />
    ));
    await settle();
  }

  it('shows the card it was given and blocks an edit without a revision before any request', async () => {
    await openCard({ id: 7, title: '海边', content: '原文' });
    expect(screen.getByText('事件日期 · 未标注')).toBeDefined();
    // The anchored pattern demands the bare label: a count such as "标签 2" would appear only after
    // a loaded detail brought keywords.
    expect(screen.getByRole('button', { name: /^标签$/ })).toBeDefined();

    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    await settle();
    // Two spaces, an ideographic space and another space trim to the empty string, so the form
    // refuses them itself.
    fireEvent.change(screen.getByLabelText('内容'), { target: { value: '  \u3000 ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('内容不能为空');

    fireEvent.change(screen.getByLabelText('内容'), { target: { value: '新的内容' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await settle();
    // This message comes from the detail sheet's save callback, reached only once the content is
    // not blank.
    expect(screen.getByRole('alert').textContent).toBe('记忆信息未加载，请刷新后重试');
    expect(http.to('/update')).toHaveLength(0);
  });

  it('hides a latest update that equals the creation time apart from blanks', async () => {
    await openCard({ id: 8, created_at: '2024-05-01 09:05', latest_activity_at: ' 2024-05-01 09:05 ' });
    expect(screen.getByText('建卡时间 · 2024-05-01 09:05')).toBeDefined();
    expect(screen.queryByText(/最近更新/)).toBeNull();
  });
});
