// The inhabitant panel of the pixel home opens and closes with a 200 ms size animation: it keeps
// its content while it closes and lets it go once the animation has ended.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../../platform/files_memory';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ApiCache } from '../../../shared/server/api_cache';
import { ServerConfig } from '../../../shared/server/server_config';
import { AppNavigator, appNavigator } from '../../../shared/ui/navigator';
import { PixelHomePage } from './pixel_home_page';

// the cached home is fresh: nothing is fetched
const HOST = '127.0.14.10';
/**
 * Only `me` has a mood and a thought. `baby` has just a room, which gives the tests a person whose
 * panel has nothing to say.
 */
const home = {
  me: { room: 'kitchen', action: '做饭', mood: '开心', think: '晚饭吃什么' },
  baby: { room: 'living' },
  rooms: { kitchen: {}, living: {} },
};

// The host must match the one in the cache key, or the page would not find this home and would try
// to fetch it.
beforeEach(async () => {
  setPlatformForTests({ files: new MemoryFiles(), preferences: new MemoryPreferences() });
  ServerConfig.resetForTests();
  ServerConfig.instance.host = HOST;
  await ApiCache.write(`http://${HOST}:8089/state_new.json`, home);
});

afterEach(() => {
  act(() => {
    appNavigator.popUntilFirst();
  });
  cleanup();
  resetPlatformForTests();
});

/**
 * Opens the page and waits for the status board, which is drawn only once a home is there. The
 * element returned is the panel's outer one, which stays mounted while the panel is closed, so
 * each test can keep hold of it.
 */
async function open(): Promise<HTMLElement> {
  render(<AppNavigator home={<p>home</p>} useBrowserHistory={false} />);
  act(() => {
    void appNavigator.push(() => <PixelHomePage />);
  });
  await screen.findByTestId('status-board');
  return screen.getByTestId('person-panel-size');
}

/**
 * The name is in an element of its own inside the column; the search goes up to the ancestor that
 * acts as the button.
 */
const column = (name: string): HTMLElement =>
  screen.getByText(name).closest('[role="button"]') as HTMLElement;

describe('PixelHomePage inhabitant panel', () => {
  it('opens by a 200 ms ease-out size animation from the top', async () => {
    const size = await open();
    // The test DOM plays no transitions, so the closed and open row sizes and the transition text
    // are checked instead of any movement.
    expect(size.style.gridTemplateRows).toBe('0fr');
    expect(size.style.transition).toBe('grid-template-rows 200ms ease-out');
    expect(screen.queryByTestId('person-panel')).toBeNull();
    fireEvent.click(column('Quorel'));
    expect(size.style.gridTemplateRows).toBe('1fr');
    expect(screen.getByTestId('person-panel').textContent).toContain('晚饭吃什么');
  });

  it('keeps its content while it closes, and drops it when the animation ends', async () => {
    const size = await open();
    fireEvent.click(column('Quorel'));
    // The second click on the same column closes the panel: its row is 0fr at once, while the
    // content remains.
    fireEvent.click(column('Quorel'));
    expect(size.style.gridTemplateRows).toBe('0fr');
    expect(screen.getByTestId('person-panel').textContent).toContain('开心');
    // No transition runs here, so its end is sent by hand, and to the sized element itself,
    // because the page ignores ends that bubble up from inside it.
    fireEvent.transitionEnd(size);
    expect(screen.queryByTestId('person-panel')).toBeNull();
  });

  it('moves to another inhabitant without closing', async () => {
    const size = await open();
    fireEvent.click(column('Quorel'));
    // Clicking another column swaps the content while the row stays at 1fr. This person has
    // neither mood nor thought, hence the fallback text.
    fireEvent.click(column('Pellin'));
    expect(size.style.gridTemplateRows).toBe('1fr');
    expect(screen.getByTestId('person-panel').textContent).toContain('此刻没留什么话');
  });
});
