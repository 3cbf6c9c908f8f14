/*
 * Runs the crop service on in-memory files and an in-memory picker, with a fixed clock and a
 * mounted navigator. A test starts a crop, works the cropper's buttons while the promise is
 * pending, then checks the result, the crop the picker recorded and what remains in the temporary
 * directory.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/files_memory';
import { MemoryImagePicker } from '../../platform/image_picker_memory';
import { resetPlatformForTests, setPlatformForTests } from '../../platform/platform';
import { setClockForTests } from '../values/clock';
import { ImageCropService } from './image_crop_service';
import { AppNavigator, appNavigator } from './navigator';

describe('ImageCropService', () => {
  let picker: MemoryImagePicker;
  let files: MemoryFiles;

  beforeEach(() => {
    picker = new MemoryImagePicker();
    files = new MemoryFiles();
    setPlatformForTests({ imagePicker: picker, files });
    // These microseconds become part of the source copy's name, which makes its path predictable.
    setClockForTests(1_700_000_000_123_456);
    render(<AppNavigator home={<div />} useBrowserHistory={false} />);
  });

  afterEach(() => {
    act(() => {
      appNavigator.popUntilFirst();
    });
    setClockForTests(null);
    resetPlatformForTests();
  });

  const bytes = new Uint8Array([1, 2, 3]);

  async function openAndFinish(run: Promise<Uint8Array | null>, preset?: string): Promise<Uint8Array | null> {
    // The finish button is disabled at first, and a click on it then would be lost.
    await waitFor(() => {
      expect(screen.getByText<HTMLButtonElement>('完成').disabled).toBe(false);
    });
    if (preset) fireEvent.click(screen.getByRole('button', { name: preset }));
    fireEvent.click(screen.getByText('完成'));
    return run;
  }

  it('crops from a source copy in the temporary directory and deletes it afterwards', async () => {
    // Not awaited here: the promise settles only after the cropper has closed.
    const run = ImageCropService.cropBytes(bytes, '裁剪图片');
    expect(await screen.findByRole('heading', { name: '裁剪图片' })).toBeTruthy();
    expect(await files.list('/tmp')).toEqual(['sorvanta_crop_1700000000123456.jpg']);
    expect(await files.readBytes('/tmp/sorvanta_crop_1700000000123456.jpg')).toEqual(bytes);
    await expect(openAndFinish(run)).resolves.toEqual(picker.cropResult);
    // The service awaits the deletion before its promise settles, so no further wait is needed.
    expect(await files.list('/tmp')).toEqual([]);
  });

  // The default limit is 1600 for the longest side. The full 2400×1800 picture scales by 2/3 to
  // 1600×1200; at 16:9 the full width gives a height of 2400 × 9 / 16 = 1350, which scales to 900.
  it.each([
    ["the picture's own ratio", undefined, { width: 2400, height: 1800 }, { width: 1600, height: 1200 }],
    ['16:9', '16:9', { width: 2400, height: 1350 }, { width: 1600, height: 900 }],
  ])('a free ratio crops at %s within 1600 px', async (_name, preset, region, output) => {
    picker.size = { width: 2400, height: 1800 };
    await openAndFinish(ImageCropService.cropBytes(bytes, '裁剪图片'), preset);
    const crop = picker.crops[0];
    expect(crop?.region.width).toBeCloseTo(region.width);
    expect(crop?.region.height).toBeCloseTo(region.height);
    expect(crop?.output).toEqual(output);
  });

  it('a cancelled crop gives nothing and leaves no source copy', async () => {
    const run = ImageCropService.cropBytes(bytes, '裁剪图片');
    fireEvent.click(await screen.findByText('取消'));
    await expect(run).resolves.toBeNull();
    expect(await files.list('/tmp')).toEqual([]);
    expect(picker.crops).toEqual([]);
  });

  it('a picture that cannot be read fails to the caller', async () => {
    // Replaced on this test's own picker, so later tests are unaffected. The error passes through
    // the service's cleanup, which still removes the copy.
    picker.imageSize = () => Promise.reject(new Error('not a picture'));
    await expect(ImageCropService.cropBytes(bytes, '裁剪图片')).rejects.toThrow('not a picture');
    expect(await files.list('/tmp')).toEqual([]);
  });
});
