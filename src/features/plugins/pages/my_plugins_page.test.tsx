/*
 * Draws the whole plugin page over an in-memory api and checks what reaches the document: row
 * order and titles, the empty note, and a row during and after a failed save. `api` builds the
 * replies, and a test replaces single calls to make them fail or wait. Timers are fake throughout,
 * so a test calls `settle` after an event before it looks at the result.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../shared/values/json_read';
import { closeAllPages, openPage, settle, toastText } from '../../../testing/page_test_harness';
import { MyPluginsPage } from './my_plugins_page';
import type { MyPluginsApi } from './my_plugins_page_state';

/**
 * Reads answer with the given lists, a list left out being empty, and writes succeed. `over` is
 * spread last, so its calls replace these defaults.
 */
function api(
  lists: { servers?: unknown[]; plugins?: unknown[]; skills?: unknown[] },
  over: Partial<MyPluginsApi> = {},
): MyPluginsApi {
  return {
    mcp: () => Promise.resolve({ servers: lists.servers ?? [] }),
    plugins: () => Promise.resolve({ plugins: lists.plugins ?? [] }),
    skills: () => Promise.resolve({ skills: lists.skills ?? [] }),
    saveMcp: () => Promise.resolve({ ok: true }),
    savePlugins: () => Promise.resolve({ ok: true }),
    setSkillEnabled: () => Promise.resolve({ ok: true }),
    deleteSkill: () => Promise.resolve({ ok: true }),
    ...over,
  };
}

/**
 * Reads in document order, which is what lets a test check the order of the groups.
 */
const titles = (): (string | null)[] =>
  [...document.querySelectorAll('.sv-plugin-row-title')].map((e) => e.textContent);

beforeEach(() => {
  vi.useFakeTimers();
});

// Pages are closed while the timers are still fake; real timers come back only afterwards, ready
// for the next test's setup.
afterEach(async () => {
  await closeAllPages();
  vi.useRealTimers();
});

describe('MyPluginsPage', () => {
  // The string among the servers is no record and gets no row, so three entries give two MCP rows.
  // 'Termux' is given a display title as a skill but not as a command, because `rowTitle` skips
  // that step for commands; lower-case 'termux' stays as it is.
  it("lists MCP servers, then skills, then command tools with the list's own titles", async () => {
    await openPage(() => (
      <MyPluginsPage
        api={api({
          servers: [{ id: 'nowhere' }, 'not a record', { name: '', id: 'x' }],
          skills: [{ name: 'Termux' }, { name: 'termux' }],
          plugins: [{ name: 'Termux' }],
        })}
      />
    ));
    expect(titles()).toEqual(['旅行记录', '', 'Termux（手机终端）', 'termux', 'Termux']);
    const tags = [...document.querySelectorAll('.sv-plugin-tag')].map((e) => e.textContent);
    expect(tags).toEqual(['MCP', 'MCP', 'Skill', 'Skill', '命令']);
  });

  // A null reply counts as an empty list, so three failed reads end in the same view as a server
  // with nothing installed.
  it('shows the empty note when every read failed', async () => {
    const none = (): Promise<JsonMap | null> => Promise.resolve(null);
    await openPage(() => <MyPluginsPage api={{ ...api({}), mcp: none, plugins: none, skills: none }} />);
    expect(screen.getByText('还没有安装插件')).toBeTruthy();
    expect(screen.getAllByText('添加插件').length).toBeGreaterThan(0);
  });

  it("holds a row's switch and menu while its save runs and rolls it back on failure", async () => {
    // Set when `saveMcp` is called, not before, hence the definite assignment mark.
    let fail!: (error: Error) => void;
    const saveMcp = (): Promise<JsonMap> => new Promise((_resolve, reject) => (fail = reject));
    await openPage(() => (
      <MyPluginsPage api={api({ servers: [{ id: 'a', name: 'A', enabled: true }] }, { saveMcp })} />
    ));
    const toggle = screen.getByRole<HTMLInputElement>('switch', { name: 'A' });
    fireEvent.click(toggle);
    // The switch flips at once, but the save starts from a promise callback. Without this wait
    // `fail` could still be unset when it is called below.
    await settle();
    expect(toggle.checked).toBe(false);
    expect(toggle.disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '更多操作' }).disabled).toBe(true);
    fail(new Error('POST /mcp-config failed: 500'));
    await settle();
    expect(toggle.checked).toBe(true);
    expect(toggle.disabled).toBe(false);
    expect(toastText()).toBe('MCP 启停保存失败，已恢复原状态');
  });
});
