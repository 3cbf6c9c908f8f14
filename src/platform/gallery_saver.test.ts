/*
 * Runs GallerySaver with a platform replaced per test: a recording channel takes the pictures, and
 * a counting client shows whether a refused address still caused a request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordingGalleryChannel } from './gallery_fake';
import { GallerySaver } from './gallery_saver';
import { resetPlatformForTests, setPlatformForTests } from './platform';

afterEach(() => {
  resetPlatformForTests();
});

describe('GallerySaver', () => {
  it.each([
    ['image/png', true, true, /^sorvanta_\d+\.png$/],
    ['image/gif', null, false, /^sorvanta_\d+\.gif$/],
    ['image/webp', false, false, /^sorvanta_\d+\.jpg$/],
  ])('saves %s bytes; the gallery answering %j gives %j', async (mime, answer, result, name) => {
    // For image/webp the type is passed on unchanged, yet the name ends in .jpg, because
    // galleryDisplayName knows only png and gif and gives jpg to the rest.
    const channel = recordingGalleryChannel(answer);
    setPlatformForTests({ gallery: channel });
    await expect(GallerySaver.saveImageBytes(new Uint8Array([7]), mime)).resolves.toBe(result);
    expect(channel.saved[0]?.mimeType).toBe(mime);
    expect(channel.saved[0]?.displayName).toMatch(name);
  });

  it.each(['javascript:alert(1)', 'file:///sdcard/a.png', 'blob:http://h/1', 'data:image/png;base64,AA=='])(
    'fetches only http and https addresses: %s is refused before any request',
    async (url) => {
      const channel = recordingGalleryChannel(true);
      let requests = 0;
      setPlatformForTests({
        gallery: channel,
        httpClient: () => ({
          send: () => {
            requests++;
            return Promise.reject(new Error('no request expected'));
          },
          // GallerySaver calls closeAll in its finally block even for a refused address; without
          // this method a TypeError would replace the expected error.
          closeAll: () => undefined,
        }),
      });
      await expect(GallerySaver.saveNetworkImage(url)).rejects.toThrow('图片地址无效');
      expect(channel.saved).toEqual([]);
      expect(requests).toBe(0);
    },
  );
});
