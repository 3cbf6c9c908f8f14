import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileManager } from '../../../profile';
import { APP_ICON_ASSET, AvatarRow, FadeInRow } from './avatar_row';

afterEach(() => {
  ProfileManager.resetForTests();
});

function avatarImage(): HTMLImageElement {
  const image = screen.getByTestId('message-avatar').querySelector('img');
  if (!image) throw new Error('no avatar picture');
  return image;
}

describe('AvatarRow', () => {
  it('shows the app icon at once when the side has no avatar', () => {
    render(<AvatarRow isUser={false}>reply</AvatarRow>);
    expect(avatarImage().getAttribute('src')).toBe(APP_ICON_ASSET);
  });

  it('shows the avatar of the side, and the app icon once it fails to load', () => {
    ProfileManager.instance.meAvatarUrl = 'http://h/me.png';
    render(<AvatarRow isUser>line</AvatarRow>);
    expect(avatarImage().getAttribute('src')).toBe('http://h/me.png?v=0');
    fireEvent.error(avatarImage());
    expect(avatarImage().getAttribute('src')).toBe(APP_ICON_ASSET);
  });

  it('shows a new avatar in every row as soon as the profile changes', () => {
    render(
      <>
        <AvatarRow isUser={false}>a</AvatarRow>
        <AvatarRow isUser={false}>b</AvatarRow>
      </>,
    );
    act(() => {
      ProfileManager.instance.youAvatarUrl = 'http://h/you.png';
      ProfileManager.instance.notifyListeners();
    });
    const sources = screen
      .getAllByTestId('message-avatar')
      .map((el) => el.querySelector('img')?.getAttribute('src'));
    expect(sources).toEqual(['http://h/you.png?v=0', 'http://h/you.png?v=0']);
  });

  it('puts the re-edit button left of a failed user bubble, lowered with the avatar', () => {
    const onRestoreFailed = vi.fn();
    const { container } = render(
      <AvatarRow isUser top={10} onRestoreFailed={onRestoreFailed}>
        <span>line</span>
      </AvatarRow>,
    );
    const button = screen.getByRole('button', { name: '重新编辑' });
    const row = container.querySelector('.sv-blk-avatar-row');
    expect(row?.firstElementChild).toBe(button);
    expect(button.style.marginTop).toBe('10px');
    fireEvent.click(button);
    expect(onRestoreFailed).toHaveBeenCalledTimes(1);
  });

  it('never shows the re-edit button beside the assistant', () => {
    render(
      <AvatarRow isUser={false} onRestoreFailed={() => undefined}>
        reply
      </AvatarRow>,
    );
    expect(screen.queryByRole('button', { name: '重新编辑' })).toBeNull();
  });

  it('keeps a faded-in row in place when it is drawn again', () => {
    const { container, rerender } = render(<FadeInRow isUser={false}>one</FadeInRow>);
    const row = container.querySelector('.sv-blk-fade-in');
    rerender(<FadeInRow isUser={false}>one more</FadeInRow>);
    expect(container.querySelector('.sv-blk-fade-in')).toBe(row);
  });
});
