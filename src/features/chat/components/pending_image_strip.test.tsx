/*
 * Covers the strip of waiting pictures alone, then the composer's buttons while pictures wait or
 * upload. The thumbnails get their image addresses from the platform's image picker, so an
 * in-memory one is installed before each test and the platform is reset after it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../shared/state/change_notifier';
import { MemoryImagePicker } from '../../../platform/image_picker_memory';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { Composer } from './composer';
import { PendingImageStrip } from './pending_image_strip';

beforeEach(() => {
  setPlatformForTests({ imagePicker: new MemoryImagePicker() });
});
afterEach(() => {
  resetPlatformForTests();
});

/**
 * One byte each is enough, since the tests look at counts and positions and not at the image
 * itself.
 */
const images = [
  { bytes: new Uint8Array([1]) },
  { bytes: new Uint8Array([2]) },
  { bytes: new Uint8Array([3]) },
];

describe('PendingImageStrip', () => {
  it('shows one thumbnail per picture and takes out the one whose control is tapped', () => {
    const removed: number[] = [];
    render(<PendingImageStrip images={images} onRemove={(i) => removed.push(i)} />);
    expect(screen.getAllByTestId('pending-image')).toHaveLength(3);
    // Labels count from 1 and the callback from 0, so "移除图片 2" must report index 1.
    fireEvent.click(screen.getByRole('button', { name: '移除图片 2' }));
    expect(removed).toEqual([1]);
  });

  it('takes no room while nothing waits', () => {
    const { container } = render(<PendingImageStrip images={[]} onRemove={() => undefined} />);
    // An empty list must render no wrapper at all, not just an empty row.
    expect(container.innerHTML).toBe('');
  });
});

describe('Composer with pictures waiting', () => {
  // With the text empty, only a waiting picture can enable sending: row one enables it, row two
  // has nothing to send, and row three has a picture but is held back by the upload.
  it.each([
    [true, false, false],
    [false, false, true],
    [true, true, true],
  ])('pictures waiting %j, uploading %j: send disabled %j with an empty text', (pending, uploading, off) => {
    // The two picture callbacks are passed because a tool without one is disabled anyway, which
    // would hide the effect of the upload.
    render(
      <Composer
        text={new ValueNotifier('')}
        state="idle"
        replying={false}
        imageUploading={uploading}
        fileUploading={false}
        ready
        hasPendingImages={pending}
        onSend={() => undefined}
        onPickImage={() => undefined}
        onTakePhoto={() => undefined}
      />,
    );
    expect(screen.getByTestId('chat-composer-idle').hasAttribute('disabled')).toBe(off);
    // the picture buttons wait for the upload
    expect(screen.getByRole('button', { name: '选图片' }).hasAttribute('disabled')).toBe(uploading);
    // The camera button shows no ring of its own, yet it is held by the same upload flag.
    expect(screen.getByRole('button', { name: '拍照' }).hasAttribute('disabled')).toBe(uploading);
  });
});
