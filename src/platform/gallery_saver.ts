/**
 * `GallerySaver`: a picture from a web address or from bytes into the phone's gallery through
 * the "sorvanta/gallery" channel (in a browser, a download).
 */
import { galleryDisplayName, saveNetworkImage } from './gallery';
import { createHttpClient } from './platform';
import { getGalleryChannel } from './platform_device_access';

export const GallerySaver = {
  /**
   * Whether the gallery took the picture; fails on an address that is not http or https, a
   * failed download or an empty body. The view context of the native API is not needed here.
   */
  async saveNetworkImage(url: string, _context?: unknown): Promise<boolean> {
    const http = createHttpClient();
    try {
      return await saveNetworkImage(url, { http, channel: getGalleryChannel() });
    } finally {
      http.closeAll();
    }
  },

  async saveImageBytes(bytes: Uint8Array, mimeType: string): Promise<boolean> {
    const stored = await getGalleryChannel().saveImage({
      bytes,
      mimeType,
      displayName: galleryDisplayName(mimeType, Date.now()),
    });
    return stored === true;
  },

  /** true when "saved" means handed to the browser as a download */
  get downloads(): boolean {
    return getGalleryChannel().downloads === true;
  },
};
