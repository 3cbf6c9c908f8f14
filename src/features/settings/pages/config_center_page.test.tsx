/*
 * Opens the hub before each case, then checks the list of entries and that tapping one leads to
 * the right page. Preferences are in memory and every request is answered with a 404, so opened
 * pages have to render without settings from a server. Five of the ten entries are opened; the
 * others are checked by title only.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ServerConfig } from '../../../shared/server/server_config';
import { ConfigCenterPage } from './config_center_page';
import { closeAllPages, openPage, settle } from '../../../testing/page_test_harness';
import { ScriptedHttp } from '../../../testing/scripted_http';

beforeEach(async () => {
  vi.useFakeTimers();
  // the opened pages ask the server for their settings; here it answers that it has none
  const http = new ScriptedHttp(() => ({ status: 404, body: {} }));
  // Installed before openPage so that the hub and the pages pushed from it find the scripted
  // client.
  setPlatformForTests({ preferences: new MemoryPreferences(), httpClient: () => http });
  await openPage(() => <ConfigCenterPage />);
});

afterEach(async () => {
  await closeAllPages();
  resetPlatformForTests();
  ServerConfig.resetForTests();
  vi.useRealTimers();
});

describe('ConfigCenterPage', () => {
  it('lists its ten entries in order under "高级设置"', () => {
    expect(screen.getByRole('heading', { level: 1, name: '高级设置' })).toBeTruthy();
    const titles = [...document.querySelectorAll('.sv-config-center-list .sv-nav-title')].map(
      (e) => e.textContent,
    );
    expect(titles).toEqual([
      '模型',
      'OCR',
      'TTS',
      '图片生成',
      '语音转文字',
      '搜索',
      '服务器地址',
      '上下文中心',
      '工具测试器',
      '共读探针',
    ]);
  });

  // Entry title and page heading are separate columns because they can differ: 模型 opens 模型配置. With
  // null content the heading alone is checked.
  it.each([
    ['服务器地址', '服务器地址', '保存并生效'],
    ['搜索', '搜索', '每次搜几条'],
    ['模型', '模型配置', null],
    ['工具测试器', '工具测试', null],
    ['上下文中心', '上下文中心', null],
  ])('opens the page of "%s"', async (entry, title, content) => {
    fireEvent.click(screen.getByText(entry, { selector: '.sv-nav-title' }));
    await settle(200);
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
    if (content !== null) expect(screen.getByText(content)).toBeTruthy();
  });
});
