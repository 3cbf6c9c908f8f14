// The icon faces the app loads once each: a bench page has no asset server, so the bench hands
// their bytes in and the page's fetch answers with them. Rows draw their glyphs and no newly drawn
// icon retries a failed download.
declare global {
  interface Window {
    iconFontFaces?: Map<string, Uint8Array>;
  }
}

export function serveIconFacesFromBench(): void {
  const pageFetch = globalThis.fetch.bind(globalThis);
  globalThis.fetch = async (input, init) => {
    const key = /assets\/fonts\/[^/]+\.ttf$/.exec(String(input instanceof Request ? input.url : input))?.[0];
    if (key === undefined) return pageFetch(input, init);
    while (!window.iconFontFaces) await new Promise((r) => setTimeout(r, 5));
    const bytes = window.iconFontFaces.get(key);
    return bytes ? new Response(bytes.slice()) : new Response(null, { status: 404 });
  };
}
