// The archive pages over real HTTP against the stand-in: sessions, a paged session, the audit
// with its failure view, and one load per section however often it is chosen.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { MemoryFiles } from '../../../platform/files_memory';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ServerConfig } from '../../../shared/server/server_config';
import { AppNavigator, appNavigator } from '../../../shared/ui/navigator';
import { AssistantChannelApi } from '../api/assistant_channel_api';
import { AssistantChannelSession } from '../rules/assistant_channel_records';
import { AssistantChannelPage } from './assistant_channel_page';
import { AssistantChannelSessionPage } from './assistant_channel_session_page';

/**
 * Runs the archive pages in a rendered navigator against a local mock server, so that page,
 * loader, API class and HTTP are tested together. The server and the app's ServerConfig share this
 * host, which is how the pages' requests reach the mock. Each test may first set faults or data
 * through knobs, then opens a page, and checks both what is drawn and how many requests the server
 * logged. The request counts are what prove that loads are neither repeated nor started early.
 */
const HOST = '127.0.20.3';

// The callback is async so the server is up before the tests below are registered; Vitest awaits
// it while collecting them.
describe('the private-channel archive pages', async () => {
  const server = await startStandInServer(HOST);

  beforeEach(() => {
    // Fresh in-memory files and preferences for each test, so nothing stored by one reaches the
    // next.
    setPlatformForTests({ files: new MemoryFiles(), preferences: new MemoryPreferences() });
    ServerConfig.resetForTests();
    ServerConfig.instance.host = HOST;
    // The page takes the shared instance when it mounts, so the reset has to come before a test
    // opens it.
    AssistantChannelApi.resetForTests();
  });

  afterEach(() => {
    // appNavigator is shared by the whole module, so a page left open would carry over into the
    // next test. It is popped inside act while the tree is still mounted, then the tree is
    // unmounted, and the platform is reset last.
    act(() => {
      appNavigator.popUntilFirst();
    });
    cleanup();
    resetPlatformForTests();
  });

  // Mounts a navigator with a plain home page and pushes the tested page above it, which gives
  // afterEach something to pop back to. The push is not awaited, so a test has to wait for the
  // content with a find query.
  function open(page: () => ReactNode): void {
    render(<AppNavigator home={<p>home</p>} useBrowserHistory={false} />);
    act(() => {
      void appNavigator.push(page);
    });
  }

  // Changes the mock's behaviour over its own control route. Faults are keyed by request path, and
  // sending null for a path removes its fault. Await it before the step that should meet the
  // change.
  const knobs = (body: unknown): Promise<Response> =>
    fetch(`http://${HOST}:8816/__mock/assistant-channel`, { method: 'POST', body: JSON.stringify(body) });
  // Counts the GET requests logged for one archive path. The expected numbers in these tests start
  // from zero in each test.
  const count = (path: string): number => server.requests('GET', `/assistant-channel/${path}`).length;

  it('lists the sessions and opens a paged session, oldest message first', async () => {
    open(() => <AssistantChannelPage />);
    expect(screen.getByTestId('assistant_channel_read_only').textContent).toContain(
      '只读存档，不会向这条通道发送消息',
    );
    const cards = await screen.findAllByTestId('assistant-channel-session');
    expect(cards).toHaveLength(5);
    expect(cards[0]?.textContent).toContain('9 条消息 · paged');
    // textContent joins neighbouring elements without a space, so the session's name runs straight
    // into its message count.
    expect(cards[3]?.textContent).toContain('yesterday0 条消息 · malformed');
    // The sessions are on screen and the audit has not been chosen, so its data must not have been
    // requested yet.
    expect(count('memories')).toBe(0);
    fireEvent.click(cards[0] as HTMLElement);
    await screen.findByTestId('assistant_channel_messages');
    // querySelectorAll returns elements in document order, so comparing the ids checks the order
    // on screen as well as the set.
    const ids = [...screen.getByTestId('assistant_channel_messages').querySelectorAll('[data-key]')].map(
      (e) => e.getAttribute('data-key'),
    );
    expect(ids).toEqual(
      [1, 10, 20, 21, 30, 40, 41, 45, 50].map((id) => `assistant_channel_message_${String(id)}`),
    );
    // The nine messages arrived over three requests, so this checks that the pages were fetched
    // and joined into one list.
    expect(count('history')).toBe(3);
    expect(screen.getByTestId('assistant_channel_message_10').getAttribute('data-speaker')).toBe('chatgpt');
    expect(screen.getByTestId('assistant-channel-session-header').textContent).toContain('9 条消息 · ');
  });

  it('the audit at 503 shows 暂时无法读取私聊存档, and 重试 loads it', async () => {
    // Only the status request fails; the audit also reads the memories, and one failed part is
    // enough to show the failure view for the whole audit.
    await knobs({ faults: { '/assistant-channel/status': { status: 503 } } });
    open(() => <AssistantChannelPage />);
    await screen.findAllByTestId('assistant-channel-session');
    fireEvent.click(screen.getByTestId('assistant_channel_audit_tab'));
    expect(await screen.findByText('暂时无法读取私聊存档')).toBeTruthy();
    // The fault has to be lifted before the retry is clicked, or the second load would fail as
    // well.
    await knobs({ faults: { '/assistant-channel/status': null } });
    fireEvent.click(screen.getByText('重试'));
    const audit = await screen.findByTestId('assistant_channel_audit');
    expect(audit.textContent).toContain('存档状态正常');
    expect(screen.getByTestId('assistant_channel_bridge_mem-sleep')).toBeTruthy();
    expect(screen.getAllByTestId('assistant-channel-trace')).toHaveLength(4);
    // The first child of each card is its title. The cards come in page order, notes ahead of tool
    // events, and a record without a title of its own shows the fallback.
    const rawTitles = screen.getAllByTestId('assistant-channel-raw').map((c) => c.children[0]?.textContent);
    expect(rawTitles).toEqual([
      '今天的想法',
      'Quorel note',
      '系统自动提醒',
      'Quorel主动翻档',
      'Quorel主动翻档',
    ]);
    // back to the sessions and to the audit again: kept, not loaded again
    fireEvent.click(screen.getByTestId('assistant_channel_sessions_tab'));
    fireEvent.click(screen.getByTestId('assistant_channel_audit_tab'));
    expect(screen.getByTestId('assistant_channel_audit')).toBeTruthy();
    // One request from the failed load and one from the retry. Going to the sessions and back adds
    // none, because the audit already has a value.
    expect(count('memories')).toBe(2);
  });

  it('choosing the audit twice during its load starts one load', async () => {
    // The delay keeps the audit load running while the tabs are clicked; with an instant reply the
    // clicks could land after it had finished.
    await knobs({ faults: { '/assistant-channel/memories': { delayMs: 300 } } });
    open(() => <AssistantChannelPage />);
    await screen.findAllByTestId('assistant-channel-session');
    fireEvent.click(screen.getByTestId('assistant_channel_audit_tab'));
    expect(screen.getByText('正在读取留档审计')).toBeTruthy();
    fireEvent.click(screen.getByTestId('assistant_channel_sessions_tab'));
    // Leaving and returning asks for the load again, since there is no value yet, and the loader's
    // running flag refuses it. The click after this one stops earlier, in the page, because the
    // audit is already the chosen section.
    fireEvent.click(screen.getByTestId('assistant_channel_audit_tab'));
    fireEvent.click(screen.getByTestId('assistant_channel_audit_tab'));
    await screen.findByTestId('assistant_channel_audit');
    expect(count('memories')).toBe(1);
    expect(count('status')).toBe(1);
  });

  it('a sessions value that is not a list shows 还没有保存的私聊', async () => {
    await knobs({ sessions: 'none' });
    open(() => <AssistantChannelPage />);
    expect(await screen.findByText('还没有保存的私聊')).toBeTruthy();
  });

  it('a failed reload keeps the sessions shown', async () => {
    open(() => <AssistantChannelPage />);
    await screen.findAllByTestId('assistant-channel-session');
    await knobs({ faults: { '/assistant-channel/sessions': { status: 500 } } });
    fireEvent.click(screen.getByRole('button', { name: '重新读取' }));
    // Waits for the reload's request to be logged, as the list on screen looks the same before and
    // after it and gives nothing to wait for.
    await waitFor(() => {
      expect(count('sessions')).toBe(2);
    });
    // The server logs a request before the page has dealt with the reply. This pause gives the
    // failure time to be applied, so the checks below do not pass merely by running too early.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.getAllByTestId('assistant-channel-session')).toHaveLength(5);
    expect(screen.queryByText('暂时无法读取私聊存档')).toBeNull();
  });

  it('a session page with a blank id sends no request and shows 这段私聊没有消息', async () => {
    // The session is built from JSON with an id of two spaces and its page is opened directly,
    // without the list. The load still ends normally, with an empty result rather than an error.
    const session = AssistantChannelSession.fromJson({ session_id: '  ' });
    open(() => <AssistantChannelSessionPage session={session} reader={AssistantChannelApi.instance} />);
    expect(await screen.findByText('这段私聊没有消息')).toBeTruthy();
    expect(count('history')).toBe(0);
  });
});
