/*
 * Exercises the avatar row through what it leaves behind: CSS variables on the document root,
 * detached probe images and the row's own markup. Tests set addresses on the profile manager,
 * render rows, then fire load or error on the captured probes by hand and read the variable again.
 * The variables and the avatar module's memory of requested addresses outlive a single test, so
 * each case uses addresses of its own or expects the app icon.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileManager } from '../../../profile';
import { APP_ICON_ASSET, AvatarRow, FadeInRow } from './avatar_row';

afterEach(() => {
  // The profile manager is shared by all the tests here; without the reset, an avatar set in one
  // would leak into the next.
  ProfileManager.resetForTests();
});

/** the picture the avatars of a side paint, as their CSS variable on the root holds it */
function picture(side: 'me' | 'you'): string {
  return document.documentElement.style.getPropertyValue(`--sv-avatar-${side}`);
}

/** the images made while `body` runs: the avatar pictures' probes */
function probesMadeBy(body: () => void): HTMLImageElement[] {
  const made: HTMLImageElement[] = [];
  // The real function is taken before the spy is installed, or the mock would call itself
  // endlessly. It is bound because createElement needs the document as its receiver.
  const create = document.createElement.bind(document);
  const spy = vi
    .spyOn(document, 'createElement')
    .mockImplementation((tag: string, options?: ElementCreationOptions) => {
      const element = create(tag, options);
      // Probes are never attached to the page, so a container query cannot find them; catching
      // them at creation can.
      if (element instanceof HTMLImageElement) made.push(element);
      return element;
    });
  try {
    body();
  } finally {
    // Restored even when the body throws, so a failing test does not leave later ones with a
    // patched document.
    spy.mockRestore();
  }
  return made;
}

describe('AvatarRow', () => {
  it('shows the app icon at once when the side has no avatar, with no image in the row', () => {
    const { container } = render(<AvatarRow isUser={false}>reply</AvatarRow>);
    expect(picture('you')).toBe(`url("${APP_ICON_ASSET}")`);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('message-avatar').className).toContain('sv-blk-avatar-assistant');
  });

  it("tries the side's avatar once for every row, shows nothing while it loads and the app icon once it fails", () => {
    ProfileManager.instance.meAvatarUrl = 'http://h/me.png';
    const probes = probesMadeBy(() => {
      render(
        <>
          <AvatarRow isUser>one</AvatarRow>
          <AvatarRow isUser>two</AvatarRow>
        </>,
      );
    });
    // Two rows but one probe: the second row finds the same manager already followed and asks for
    // nothing.
    expect(probes.map((probe) => probe.getAttribute('src'))).toEqual(['http://h/me.png?v=0']);
    expect(picture('me')).toBe('none');
    fireEvent.error(probes[0]!);
    expect(picture('me')).toBe(`url("${APP_ICON_ASSET}")`);
  });

  it('shows a new avatar in every row as soon as the profile changes, and only the newest one', () => {
    render(<AvatarRow isUser={false}>a</AvatarRow>);
    const probes = probesMadeBy(() => {
      act(() => {
        ProfileManager.instance.youAvatarUrl = 'http://h/old.png';
        ProfileManager.instance.notifyListeners();
        ProfileManager.instance.youAvatarUrl = 'http://h/you".png';
        ProfileManager.instance.notifyListeners();
      });
    });
    // Each notification with a changed address starts its own probe, even though both happen
    // inside one act call.
    expect(probes).toHaveLength(2);
    // the older picture loading late does not cover the newer one
    fireEvent.load(probes[0]!);
    // The first probe's address is no longer the one asked for, so its load is ignored and the
    // variable still says 'none'.
    expect(picture('you')).toBe('none');
    fireEvent.load(probes[1]!);
    // The quote inside the address arrives escaped with one backslash, which keeps it from ending
    // the CSS string early.
    expect(picture('you')).toBe('url("http://h/you\\".png?v=0")');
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
    // First child of the row means left of the bubble, since a user row ends with the avatar.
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
    // Compares the element itself, not its markup: a replaced element would run the fade-in again.
    expect(container.querySelector('.sv-blk-fade-in')).toBe(row);
  });
});
