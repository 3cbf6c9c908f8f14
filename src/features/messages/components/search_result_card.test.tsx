/*
 * Exercises the search card through what a reader sees and taps: the folded and unfolded list, the
 * text of each row, and which addresses reach the platform's launcher. The launcher is replaced by
 * a mock before each test and the platform is reset afterwards, so the recorded calls belong to
 * one test alone. Rows exist only while the card is unfolded, so a test that needs one clicks the
 * header first.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchResult } from '../../../shared/models/chat_message';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { SearchBubble } from './search_result_card';

let launch: ReturnType<typeof vi.fn<(url: string) => Promise<boolean>>>;

beforeEach(() => {
  // A fresh mock per test starts with no recorded calls, which the empty lists expected below
  // depend on.
  launch = vi.fn((_url: string) => Promise.resolve(true));
  setPlatformForTests({ urlLauncher: { launch } });
});

afterEach(() => {
  resetPlatformForTests();
});

function card(results: SearchResult[]): void {
  render(
    <SearchBubble
      results={results}
      bubbleColor="var(--sv-assistant-bubble)"
      textColor="var(--sv-on-assistant-bubble)"
    />,
  );
}

describe('SearchBubble', () => {
  it('says the search did not finish when there are no results, and ignores taps', () => {
    card([]);
    fireEvent.click(screen.getByText('搜索没完成'));
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('unfolds the results on the first tap and folds them on the second', () => {
    card([new SearchResult('One', 'https://one.example')]);
    const header = screen.getByRole('button', { name: /搜索完成了！/ });
    expect(screen.queryByText('One')).toBeNull();
    fireEvent.click(header);
    expect(screen.getByText('One')).toBeTruthy();
    expect(header.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(header);
    expect(screen.queryByText('One')).toBeNull();
  });

  it('shows a stand-in title, and no address line for a result without one', () => {
    card([new SearchResult('', ''), new SearchResult('Two', 'https://two.example')]);
    fireEvent.click(screen.getByRole('button'));
    const [first, second] = screen.getAllByRole('link');
    expect(first?.textContent).toBe('（无标题）');
    // textContent joins the title and address lines without a separator, hence "Two" running
    // straight into its address.
    expect(second?.textContent).toBe('Twohttps://two.example');
  });

  it.each([
    ['a web page opens', 'https://a.example/page', ['https://a.example/page']],
    ['an address without a scheme does nothing', 'a.example/page', []],
    ['an app scheme does nothing', 'intent://x#Intent;end', []],
    ['a script address does nothing', 'javascript:alert(1)', []],
    ['an empty address does nothing', '', []],
  ])('%s when tapped', (_name, url, launched) => {
    card([new SearchResult('Hit', url)]);
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('link'));
    // Comparing the whole list of launched addresses proves both cases: one exact call for the web
    // page, no call at all for the others.
    expect(launch.mock.calls.map((call) => call[0])).toEqual(launched);
  });
});
