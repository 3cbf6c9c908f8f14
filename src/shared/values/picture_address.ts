/**
 * Whether a picture address given by the server may be drawn: only an absolute http or https
 * address with a host. Anything else ("javascript:", "file:", a bare path, a blank) is drawn as
 * the picture's failure state instead of being handed to the browser.
 */
export function isWebPictureAddress(text: string): boolean {
  // as written, not as the URL parser would repair it ("http:///x" has no host)
  if (!/^https?:\/\/[^/?#\\\s]/i.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}
