/*
 * Drives the avatar through its picture states and the mood card through its combinations of entry
 * and loading flag. The picture's load and error events are fired by hand, so the outcome does not
 * depend on a real download. Both components are judged by what they leave in the DOM: data-state,
 * styles, headline and note.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MoodEntry } from '../../memory';
import { BrotherAvatar, MoodPreview } from './brother_cards';

// Both avatar tests look up the same test id, which must match one element only.
afterEach(cleanup);

/**
 * Only label, emoji and note vary; id and valence are fixed.
 */
const mood = (label: string, emoji: string, note: string): MoodEntry =>
  MoodEntry.fromJson({ id: 1, label, emoji, note, valence: 2 });

describe('the brother avatar', () => {
  it('fills with the field colour while loading, then falls back to the app icon when it fails', () => {
    render(<BrotherAvatar url="http://127.0.19.9/avatar.png" size={88} />);
    const avatar = screen.getByTestId('brother-avatar');
    expect(avatar.dataset.state).toBe('loading');
    expect(avatar.style.background).toBe('var(--sv-field)');
    const img = avatar.querySelector('img');
    if (!img) throw new Error('no picture');
    fireEvent.error(img);
    // Reads the element found before the error, so the avatar has to update in place.
    expect(avatar.dataset.state).toBe('fallback');
    // Anchored at the end only, so the base path may vary.
    expect(avatar.querySelector('img')?.getAttribute('src')).toMatch(/assets\/icon-sorvanta\.png$/);
  });

  it('shows the loaded picture on the field colour no more', () => {
    render(<BrotherAvatar url="http://127.0.19.9/avatar.png" size={88} />);
    const img = screen.getByTestId('brother-avatar').querySelector('img');
    if (!img) throw new Error('no picture');
    fireEvent.load(img);
    expect(screen.getByTestId('brother-avatar').dataset.state).toBe('loaded');
    expect(img.style.visibility).toBe('visible');
  });
});

describe('the mood card', () => {
  // An empty label gives the same headline as no mood, yet emoji and note must still show.
  it.each([
    ['loading', null, true, '正在读取', false],
    ['no mood', null, false, '暂时未知', false],
    ['an empty label keeps emoji and note', mood('', '🌧️', '有点累'), false, '暂时未知', true],
    ['a label', mood('开心', '😊', ''), false, '开心', false],
  ])('%s', (_name, entry, loading, headline, note) => {
    const { container } = render(<MoodPreview mood={entry} loading={loading} onTap={() => undefined} />);
    expect(container.querySelector('.sv-brother-headline')?.textContent).toBe(headline);
    expect(container.querySelector('[data-key="brother_mood_note"]') !== null).toBe(note);
    if (entry && entry.emoji !== '') expect(container.textContent).toContain(entry.emoji);
  });
});
