import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ServerConfig } from '../../../shared/server/server_config';
import { AppNavigator, appNavigator } from '../../../shared/ui/navigator';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { ToastHost, hideToast } from '../../../shared/ui/toast';
import { ContextLayoutPage } from './context_layout_page';
import { PromptCenterPage } from './prompt_center_page';

const HOST = '127.0.12.1';

describe('layout and draft saves', async () => {
  const server = await startStandInServer(HOST);

  beforeEach(() => {
    setPlatformForTests({ preferences: new MemoryPreferences() });
    ServerConfig.resetForTests();
    ServerConfig.instance.host = HOST;
  });

  afterEach(async () => {
    act(() => {
      appNavigator.popUntilFirst();
      hideToast();
    });
    // the closing routes fade out before the next test mounts its own
    await new Promise((r) => setTimeout(r, 400));
    resetPlatformForTests();
  });

  // Pushes the page over a home route, because its editors open and close through the navigator.
  // The push is not awaited: its promise settles when the route closes, which happens in the
  // cleanup.
  function open(page: ReactNode): void {
    render(
      <>
        <AppNavigator home={<p>home</p>} useBrowserHistory={false} />
        <ToastHost />
      </>,
    );
    act(() => {
      void appNavigator.push(swipeBackRoute(() => page));
    });
  }

  function knobs(target: string, values: Record<string, unknown>): Promise<Response> {
    return fetch(`http://${HOST}:8816/__mock/prompt-knobs`, {
      method: 'POST',
      body: JSON.stringify({ target, ...values }),
    });
  }

  const posted = (): Record<string, unknown>[] =>
    server.requests('POST', '/context-layout').map((e) => JSON.parse(e.body) as Record<string, unknown>);
  const enabledOf = (body: Record<string, unknown>): unknown[] =>
    (body.blocks as Record<string, unknown>[]).map((b) => b.enabled);

  it('sends one save at a time and ends with the newest list on a slow server', async () => {
    await knobs('context-layout', { saveDelayMs: 250 });
    open(<ContextLayoutPage />);
    const first = within(await screen.findByTestId('layout_block_0')).getByRole('switch');
    fireEvent.click(first); // off
    fireEvent.click(first); // on again
    fireEvent.click(first); // off: the newest list
    // Three clicks make two requests: the first goes out at once, and the other two changes
    // collapse into one save that starts after the delayed reply.
    await waitFor(() => {
      expect(posted()).toHaveLength(2);
    });
    // Longer than the 250 ms save delay, so a third request would have shown up by now and the
    // second has had time to finish.
    await new Promise((r) => setTimeout(r, 400));
    const bodies = posted();
    expect(bodies).toHaveLength(2);
    expect(enabledOf(bodies[0]!)[0]).toBe(false);
    expect(enabledOf(bodies[1]!)).toEqual([false, false, true, false]);
    const held = (await (await fetch(`http://${HOST}:8816/context-layout`)).json()) as { blocks: unknown[] };
    expect(held.blocks).toEqual(bodies[1]!.blocks);
  });

  it('a detail switch of one id-less block leaves the other id-less block as it was', async () => {
    open(<ContextLayoutPage />);
    fireEvent.click(await screen.findByText('无名块乙'));
    fireEvent.click(await screen.findByRole('switch', { name: '启用该块' }));
    await waitFor(() => {
      expect(posted()).toHaveLength(1);
    });
    const blocks = posted()[0]!.blocks as Record<string, unknown>[];
    // Compares the whole object, so the neighbour must keep its extra key as well as its switch
    // state.
    expect(blocks[2]).toEqual({
      label: '无名块甲',
      enabled: true,
      position: 'user_after',
      rendered_text: '甲的内容',
      extra_key: 'keep-a',
    });
    // The blank text must come back with its three spaces, untrimmed.
    expect(blocks[3]).toEqual({
      label: '无名块乙',
      enabled: true,
      rendered_text: '   ',
      extra_key: 'keep-b',
    });
  });

  it('an edit made during a slow draft save reaches the server', async () => {
    await knobs('prompt-workspace', { saveDelayMs: 300 });
    open(<PromptCenterPage />);
    fireEvent.click(screen.getByRole('tab', { name: '新版草稿' }));
    fireEvent.click(await screen.findByRole('button', { name: '新增分区' }));
    fireEvent.click(await screen.findByRole('button', { name: '保存' }));
    // the first save is on its way; edit another section meanwhile
    fireEvent.click(await screen.findByText('相处方式'));
    const content = await screen.findByRole('textbox', { name: '分区内容' });
    fireEvent.change(content, { target: { value: '  多鼓励，也多拥抱  ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => {
      expect(server.requests('POST', '/prompt-workspace')).toHaveLength(2);
    });
    const last = JSON.parse(server.requests('POST', '/prompt-workspace')[1]!.body) as {
      draft_sections: Record<string, unknown>[];
    };
    // The new section in the second body shows that the edit was applied to the result of the
    // first save, not to the list shown when the editor opened.
    expect(last.draft_sections.map((s) => s.title)).toEqual(['相处方式', '说话风格', '新分区']);
    expect(last.draft_sections[0]).toEqual({ id: 'sec-a', title: '相处方式', content: '多鼓励，也多拥抱' });
    expect(await screen.findByText('新分区')).toBeTruthy();
  });
});
