import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MoodEntry } from '../rules/memory_records';
import { MoodRow } from './mood_row';

/**
 * The spread comes after the default id, so a case may override it and names just the fields it
 * cares about.
 */
const entry = (json: Record<string, unknown>): MoodEntry => MoodEntry.fromJson({ id: 1, ...json });

describe('MoodRow', () => {
  it.each([
    [0, '0'],
    [5, '+5'],
    [-4, '-4'],
  ])('shows a valence of %i as %s, with stand-ins for an empty emoji and label', (valence, text) => {
    render(<MoodRow entry={entry({ valence })} showNote={false} fullTime={false} />);
    expect(screen.getByText('😶')).toBeDefined();
    expect(screen.getByText('未知')).toBeDefined();
    expect(screen.getByText(text)).toBeDefined();
  });

  // The rerender reuses the mounted row with showNote off, so the note must vanish though the
  // entry still holds it.
  it('shows the note only when asked and not empty, and an unreadable time as it is', () => {
    const { rerender } = render(
      <MoodRow entry={entry({ note: '想你', created_at: '刚才' })} showNote fullTime />,
    );
    expect(screen.getByText('想你')).toBeDefined();
    expect(screen.getByText('刚才')).toBeDefined();
    rerender(<MoodRow entry={entry({ note: '想你' })} showNote={false} fullTime />);
    expect(screen.queryByText('想你')).toBeNull();
  });
});
