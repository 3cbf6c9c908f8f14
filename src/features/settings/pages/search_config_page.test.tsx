/*
 * Opens the search settings page over in-memory preferences and checks the count it shows and the
 * writes it makes. Each test installs its preferences before the page opens, because the page
 * reads them once, on mounting. Afterwards the pages close first, while the platform and the fake
 * clock are still in place.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { closeAllPages, openPage, settle } from '../../../testing/page_test_harness';
import { SearchConfigPage } from './search_config_page';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  await closeAllPages();
  resetPlatformForTests();
  vi.useRealTimers();
});

describe('SearchConfigPage', () => {
  it.each([
    [undefined, '5 条'],
    [0, '1 条'],
    [25, '10 条'],
    [7, '7 条'],
  ])('shows a stored %j as %j and leaves the stored value alone', async (stored, shown) => {
    // Without a stored value the key is left out altogether, so the page falls back to its
    // default.
    const prefs = new MemoryPreferences(stored === undefined ? {} : { search_max_results: stored });
    setPlatformForTests({ preferences: prefs });
    await openPage(() => <SearchConfigPage />);
    expect(screen.getByText(shown)).toBeTruthy();
    // A stored 25 is shown as 10 but must still read 25 here; opening the page writes nothing.
    expect(prefs.getInt('search_max_results')).toBe(stored ?? null);
  });

  it('stores every step of a drag, and the last one stays', async () => {
    const prefs = new MemoryPreferences();
    // The spy passes its calls on to the real method, so the last check reads what was really
    // stored.
    const writes = vi.spyOn(prefs, 'setInt');
    setPlatformForTests({ preferences: prefs });
    await openPage(() => <SearchConfigPage />);
    const slider = screen.getByRole('slider', { name: '每次搜几条' });
    // the slider's steps 5, 6 and 7 are the counts 6, 7 and 8
    for (const value of ['5', '6', '7']) fireEvent.change(slider, { target: { value } });
    await settle();
    expect(writes.mock.calls).toEqual([
      ['search_max_results', 6],
      ['search_max_results', 7],
      ['search_max_results', 8],
    ]);
    expect(screen.getByText('8 条')).toBeTruthy();
    expect(prefs.getInt('search_max_results')).toBe(8);
  });
});
