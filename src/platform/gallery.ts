/**
 * The "sorvanta/gallery" channel, which stores a picture in the phone's gallery, and the save
 * of a picture from a web address through it. A browser has no gallery: there the picture is
 * handed to the browser as a download.
 */
import { canDownloadBlob, downloadBlob } from './blob_download';
import type { HttpClient } from './http';

export const GALLERY_CHANNEL = 'sorvanta/gallery';

export interface SaveImageRequest {
  readonly bytes: Uint8Array;
  /** image/png, image/jpeg or image/gif */
  readonly mimeType: string;
  readonly displayName: string;
}

export interface GalleryChannel {
  /** method "saveImage": true when stored; null counts as false */
  saveImage(request: SaveImageRequest): Promise<boolean | null>;
  /** true when "stored" means handed to the browser as a download, not kept in a gallery */
  readonly downloads?: boolean;
}

/** a failure that the native side reports, with its own message */
export class GalleryChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'GalleryChannelError';
  }
}

/** a failure of the save before the gallery is reached (address, download, empty picture) */
export class GallerySaveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GallerySaveError';
  }
}

/** the browser's stand-in for the gallery: the picture is downloaded as a file */
export class DownloadGalleryChannel implements GalleryChannel {
  readonly downloads = true;

  saveImage(request: SaveImageRequest): Promise<boolean | null> {
    if (!canDownloadBlob()) {
      return Promise.reject(new GalleryChannelError('unavailable', '当前环境不能保存图片'));
    }
    const blob = new Blob([new Uint8Array(request.bytes)], { type: request.mimeType });
    // the download has taken its own copy once the click returns; give it a moment anyway
    downloadBlob(blob, request.displayName, 30_000);
    return Promise.resolve(true);
  }
}

export function imageMimeType(contentType: string | null, url: string): string {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === 'image/png' || type === 'image/jpeg' || type === 'image/gif') return type;
  let path = url.toLowerCase();
  try {
    path = new URL(url).pathname.toLowerCase();
  } catch {
    // keep the whole text
  }
  if (path.endsWith('.png')) return 'image/png';
  if (path.endsWith('.gif')) return 'image/gif';
  return 'image/jpeg';
}

export function galleryDisplayName(mimeType: string, nowMs: number): string {
  const ext = mimeType === 'image/png' ? 'png' : mimeType === 'image/gif' ? 'gif' : 'jpg';
  return `sorvanta_${Math.floor(nowMs)}.${ext}`;
}

const DOWNLOAD_TIMEOUT_MS = 20_000;

export interface SaveNetworkImageDeps {
  http: HttpClient;
  channel: GalleryChannel;
  nowMs?: () => number;
}

/**
 * Downloads the picture (no access token) and stores it. Only http and https addresses are
 * fetched: a picture address never reaches other schemes.
 */
export async function saveNetworkImage(url: string, deps: SaveNetworkImageDeps): Promise<boolean> {
  if (!/^https?:\/\/[^/?#\s]/i.test(url)) throw new GallerySaveError('图片地址无效');
  try {
    new URL(url);
  } catch {
    throw new GallerySaveError('图片地址无效');
  }
  const startedAt = Date.now();
  const response = await deps.http.send({
    method: 'GET',
    url,
    headTimeoutMs: DOWNLOAD_TIMEOUT_MS,
    idleTimeoutMs: DOWNLOAD_TIMEOUT_MS,
  });
  let bytes: Uint8Array;
  try {
    if (response.status < 200 || response.status > 299) throw new GallerySaveError('图片下载失败');
    bytes = await response.bytes(Math.max(1, DOWNLOAD_TIMEOUT_MS - (Date.now() - startedAt)));
  } finally {
    response.close();
  }
  if (bytes.length === 0) throw new GallerySaveError('图片为空');
  const mimeType = imageMimeType(response.header('content-type'), url);
  const target = deps.channel;
  const stored = await target.saveImage({
    bytes,
    mimeType,
    displayName: galleryDisplayName(mimeType, (deps.nowMs ?? Date.now)()),
  });
  return stored === true;
}
