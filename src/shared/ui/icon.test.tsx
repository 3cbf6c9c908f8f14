/*
 * Checks that a labelled icon keeps an empty box until the name table and first face are in, and
 * that an unknown name stays empty too. The glyph state is module-wide, so it is loaded again
 * after a reset.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon, iconGlyph, loadIconGlyphs, resetIconGlyphsForTests } from './icon';

afterEach(async () => {
  await loadIconGlyphs();
});

describe('Icon', () => {
  it('keeps its box empty until the names load on first draw, then shows the glyph', async () => {
    resetIconGlyphsForTests();
    expect(iconGlyph('search')).toBeNull();
    render(<Icon name="search" label="搜索" />);
    const icon = screen.getByRole('img', { name: '搜索' });
    expect(icon.textContent).toBe('');
    await act(async () => {
      // Joins the load the icon's effect already started, as the pending promise is shared.
      await loadIconGlyphs();
    });
    expect(icon.textContent).toBe(iconGlyph('search'));
    expect(icon.textContent).not.toBe('');
  });

  it('draws nothing for a name the font does not have', () => {
    render(<Icon name="no-such-icon" label="x" />);
    expect(screen.getByRole('img', { name: 'x' }).textContent).toBe('');
  });
});
