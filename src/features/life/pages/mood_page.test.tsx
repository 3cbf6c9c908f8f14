// The mood page's layout at the widths where it changes: the side padding by the screen, the
// dimension grid by its own width and the ring by the width the main card leaves it.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../../platform/files_memory';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ApiCache } from '../../../shared/server/api_cache';
import { ServerConfig } from '../../../shared/server/server_config';
import { AppNavigator, appNavigator } from '../../../shared/ui/navigator';
import { MoodPage } from './mood_page';

// nothing is fetched: both replies are cached and fresh
const HOST = '127.0.14.9';
/**
 * The raw reply as the cache holds it, with the server's created_at rather than the createdAt the
 * page reads. The empty note, source and created_at keep their optional lines out of the main
 * card.
 */
const mood = {
  id: 9,
  valence: 3,
  label: '平静',
  emoji: '🙂',
  note: '',
  source: '',
  created_at: '',
  dims: { arousal: 4, longing: 6, security: 7 },
};

/** widths by test id; every other element is as wide as the screen */
let widths: Record<string, number> = {};

// The host set here has to equal the one in the cache keys, because the page finds the replies by
// address. With a different host or port in the keys it would find no cached mood and turn to the
// network.
beforeEach(async () => {
  setPlatformForTests({ files: new MemoryFiles(), preferences: new MemoryPreferences() });
  ServerConfig.resetForTests();
  ServerConfig.instance.host = HOST;
  await ApiCache.write(`http://${HOST}:8820/mood/current`, mood);
  await ApiCache.write(`http://${HOST}:8820/mood/history?limit=64`, []);
  // The test DOM does no layout, so each width has to come from this stub. It is a function rather
  // than an arrow so that `this` is the measured element.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const id = this.dataset.testid ?? '';
    // An element's own entry wins, then the screen's, then 390: with only mood-grid given as 230,
    // the grid measures 230 and the page 390.
    const width = widths[id] ?? widths.screen ?? 390;
    return DOMRect.fromRect({ x: 0, y: 0, width, height: 100 });
  });
});

// The navigator is shared by all the tests, so its pages are popped while it is still mounted; a
// page left on it could reach the next test.
afterEach(() => {
  act(() => {
    appNavigator.popUntilFirst();
  });
  cleanup();
  vi.restoreAllMocks();
  widths = {};
  resetPlatformForTests();
});

/**
 * The widths are set before rendering because elements may be measured as soon as they mount. The
 * grid appears only after the cached replies have replaced the spinner, so waiting for it means
 * the page is complete.
 */
async function openAt(given: Record<string, number>): Promise<void> {
  widths = given;
  render(<AppNavigator home={<p>home</p>} useBrowserHistory={false} />);
  act(() => {
    void appNavigator.push(() => <MoodPage />);
  });
  await screen.findByTestId('mood-grid');
}

describe('MoodPage layout', () => {
  it.each([
    [320, '16px'],
    [359, '16px'],
    [360, '20px'],
    [399, '20px'],
    [400, '24px'],
    [480, '24px'],
  ])('on a screen %i px wide has %s at the sides', async (screenWidth, padding) => {
    // The rows sit on both sides of the two steps: 359 still has 16px and 360 has 20px, 399 still
    // has 20px and 400 has 24px.
    await openAt({ screen: screenWidth });
    const list = screen.getByTestId('mood-list');
    expect([list.style.paddingLeft, list.style.paddingRight]).toEqual([padding, padding]);
  });

  it('lays the dimensions out in one column of compact rows below 240 px', async () => {
    await openAt({ 'mood-grid': 230 });
    const grid = screen.getByTestId('mood-grid');
    expect(grid.dataset.columns).toBe('1');
    expect(grid.style.display).toBe('flex');
    expect(grid.style.gap).toBe('16px');
    expect(screen.getByTestId('dim-row-arousal').textContent).toContain('精力');
  });

  it.each([
    [250, '119px', '12px'],
    [279, '133.5px', '12px'],
    [280, '132px', '16px'],
  ])('in a grid %i px wide has two columns %s wide, %s apart', async (width, cell, gap) => {
    // The cell is half of what the gap leaves: (250 - 12) / 2 = 119 and (279 - 12) / 2 = 133.5. At
    // 280 the gap grows to 16, so the cell shrinks to (280 - 16) / 2 = 132.
    await openAt({ 'mood-grid': width });
    const grid = screen.getByTestId('mood-grid');
    expect(grid.dataset.columns).toBe('2');
    expect(grid.style.gridTemplateColumns).toBe(`repeat(2, ${cell})`);
    expect(grid.style.columnGap).toBe(gap);
    expect(grid.style.rowGap).toBe('16px');
  });

  it.each([
    [200, '200px', 'scale(0.8620689655172413)'],
    [232, '232px', ''],
    [300, '232px', ''],
  ])('gives the ring a side of at most 232 px: %i px available make %s', async (width, side, scale) => {
    // At 200 the scale is 200 / 232. At 232 and above it is exactly 1, so no transform is set and
    // the style reads as an empty string.
    await openAt({ 'mood-ring-box': width });
    const square = screen.getByTestId('mood-ring-square');
    expect([square.style.width, square.style.height]).toEqual([side, side]);
    const inner = square.firstElementChild as HTMLElement;
    expect(inner.style.transform).toBe(scale);
    expect(screen.getByTestId('mood-ring')).toBeTruthy();
  });
});
