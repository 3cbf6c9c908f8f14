/*
 * Drives the save of a picture from its address to the stored bytes: the choice of image type, the
 * refusal of addresses, the failures of a download and the name given to the result. A scripted
 * client stands in for the network and a recording channel for the gallery, so a case can compare
 * what was requested with what was stored. The cases that save build a new client and channel each
 * time, so no recorded state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  GallerySaveError,
  galleryDisplayName,
  imageMimeType,
  saveNetworkImage,
} from './gallery';
import { recordingGalleryChannel } from './gallery_fake';
import type { HttpClient, HttpRequest, HttpResponse } from './http';

function fakeHttp(
  status: number,
  body: Uint8Array,
  contentType: string | null,
): HttpClient & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return {
    requests,
    send(request) {
      requests.push(request);
      const response: HttpResponse = {
        status,
        header: (name) => (name.toLowerCase() === 'content-type' ? contentType : null),
        bytes: () => Promise.resolve(body),
        text: () => Promise.resolve(new TextDecoder().decode(body)),
        chunks: async function* () {
          yield await Promise.resolve(body);
        },
        lines: async function* () {
          yield await Promise.resolve('');
        },
        close: () => undefined,
      };
      return Promise.resolve(response);
    },
    closeAll: () => undefined,
  };
}

describe('imageMimeType', () => {
  // A known header type wins over the path: image/jpeg stays although the path ends in .png.
  // Otherwise the lowercased path decides without its query, so pic.GIF?v=1 gives image/gif, while
  // .webp matches no ending and falls back to image/jpeg.
  it.each([
    ['image/PNG; charset=x', 'http://a/x', 'image/png'],
    ['image/jpeg', 'http://a/x.png', 'image/jpeg'],
    ['text/html', 'http://a/pic.GIF?v=1', 'image/gif'],
    [null, 'http://a/pic.png', 'image/png'],
    ['application/octet-stream', 'http://a/pic.webp', 'image/jpeg'],
  ])('content type %j at %s gives %s', (type, url, expected) => {
    expect(imageMimeType(type, url)).toBe(expected);
  });
});

describe('saveNetworkImage', () => {
  it('downloads the picture without a token and stores it under a dated name', async () => {
    const http = fakeHttp(200, new Uint8Array([1, 2, 3]), 'image/png;q=1');
    const channel = recordingGalleryChannel(true);
    await expect(
      saveNetworkImage('http://a.example/p', { http, channel, nowMs: () => 1700000000123 }),
    ).resolves.toBe(true);
    expect(http.requests[0]?.headers?.['X-Token']).toBeUndefined();
    expect(channel.saved).toEqual([
      { bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png', displayName: 'sorvanta_1700000000123.png' },
    ]);
  });

  it('answers false when the gallery gives no answer', async () => {
    const http = fakeHttp(200, new Uint8Array([1]), 'image/jpeg');
    await expect(
      saveNetworkImage('https://a.example/p.jpg', { http, channel: recordingGalleryChannel(null) }),
    ).resolves.toBe(false);
  });

  it.each([
    ['a.example/no-scheme.png', '图片地址无效'],
    ['ftp://a.example/p.png', '图片地址无效'],
    ['file:///sdcard/p.png', '图片地址无效'],
  ])('refuses %s before any request', async (url, message) => {
    // The client would answer 200 with a byte, so only the address check can cause the rejection.
    const http = fakeHttp(200, new Uint8Array([1]), 'image/png');
    const send = vi.spyOn(http, 'send');
    await expect(saveNetworkImage(url, { http, channel: recordingGalleryChannel(true) })).rejects.toEqual(
      new GallerySaveError(message),
    );
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    ['a status outside 2xx', 404, new Uint8Array([1]), '图片下载失败'],
    ['an empty body', 200, new Uint8Array([]), '图片为空'],
  ])('fails on %s', async (_name, status, body, message) => {
    // The 404 case carries one byte, so its status fails it and not an empty body. An untouched
    // channel shows that both failures come before saveImage.
    const channel = recordingGalleryChannel(true);
    await expect(
      saveNetworkImage('http://a.example/p', { http: fakeHttp(status, body, 'image/png'), channel }),
    ).rejects.toThrow(message);
    expect(channel.saved).toEqual([]);
  });

  it('names jpeg pictures with the jpg extension', () => {
    expect(galleryDisplayName('image/jpeg', 5)).toBe('sorvanta_5.jpg');
    expect(galleryDisplayName('image/gif', 5)).toBe('sorvanta_5.gif');
  });
});
