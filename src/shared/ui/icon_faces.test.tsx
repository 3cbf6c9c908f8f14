/*
 * Drives the loading of the two font faces with a fake fetch, a fake FontFace and a fake font
 * list, so a test decides when a download answers. Drawing an icon starts the load, `answer`
 * releases a face's bytes and waits until the face is recorded in `added`, and the assertions
 * compare the drawn text, the requested paths and the recorded ranges. Icon and asset state is
 * reset before a test, since a face already in would not be fetched again.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppAssetsForTests } from '../../platform/app_assets';
import faces from './icon_faces.json';
import { Icon, iconGlyph, loadIconGlyphs, resetIconGlyphsForTests, unicodeRangeOf } from './icon';

const loads = { asked: [] as string[], answer: new Map<string, () => void>() };

// each face's download answers when the test says so
function fakeFetch(input: RequestInfo | URL): Promise<Response> {
  // Keeps the path without its leading slash, so "/assets/fonts/lucide.ttf" becomes
  // "assets/fonts/lucide.ttf"; the base lets a relative URL parse.
  const key = new URL(input instanceof Request ? input.url : String(input), 'http://app.test').pathname.slice(
    1,
  );
  loads.asked.push(key);
  return new Promise((resolve) => loads.answer.set(key, () => resolve(new Response(new Uint8Array([1, 2])))));
}

const added: { family: string; unicodeRange: string | undefined }[] = [];

class FakeFontFace {
  constructor(
    readonly family: string,
    _bytes: ArrayBuffer,
    readonly descriptors: FontFaceDescriptors,
  ) {}
  load(): Promise<this> {
    return Promise.resolve(this);
  }
}

/** answers the face's download and waits until the page has the face */
async function answer(key: string): Promise<void> {
  await act(async () => {
    await vi.waitFor(() => expect(loads.answer.has(key)).toBe(true));
    // Counted before the release, so the wait below ends on this face and not on an earlier one.
    const before = added.length;
    loads.answer.get(key)?.();
    await vi.waitFor(() => expect(added.length).toBe(before + 1));
  });
}

beforeEach(() => {
  loads.asked.length = 0;
  loads.answer.clear();
  added.length = 0;
  vi.stubGlobal('FontFace', FakeFontFace);
  vi.stubGlobal('fetch', fakeFetch);
  // Without both FontFace and this property the icons skip the download altogether. It is
  // configurable so that the cleanup can delete it.
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: {
      add: (f: FakeFontFace) => added.push({ family: f.family, unicodeRange: f.descriptors.unicodeRange }),
    },
  });
  resetIconGlyphsForTests();
  resetAppAssetsForTests();
});

afterEach(async () => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(document, 'fonts');
  resetIconGlyphsForTests();
  resetAppAssetsForTests();
  // Runs after the font list is gone, so the names load again without any face being fetched.
  await loadIconGlyphs();
});

const [first, second] = faces;

describe('the two icon faces', () => {
  it('a start draws from the first face alone, each face limited to its own code points', async () => {
    render(<Icon name="send" label="发送" />);
    const icon = screen.getByRole('img', { name: '发送' });
    expect(icon.textContent).toBe('');
    await answer('assets/fonts/lucide.ttf');
    expect(icon.textContent).toBe(iconGlyph('send'));
    expect(first?.codePoints).toContain(icon.textContent.codePointAt(0));
    expect(loads.asked).toEqual(['assets/fonts/lucide.ttf']);
    expect(added).toEqual([{ family: 'lucide', unicodeRange: unicodeRangeOf(first?.codePoints ?? []) }]);
  });

  it('an icon of the second face stays empty until that face is in, fetched once for all its icons', async () => {
    // Code points given as names need no entry in the name table.
    const [a, b] = second?.codePoints ?? [];
    render(
      <>
        <Icon name="send" label="first" />
        <Icon name={a as number} label="a" />
        <Icon name={b as number} label="b" />
      </>,
    );
    await answer('assets/fonts/lucide.ttf');
    expect(screen.getByRole('img', { name: 'first' }).textContent).not.toBe('');
    // The state is now -2 - 1 = -3, from which the effect works out face -2 - (-3) = 1 and asks
    // for it.
    expect(screen.getByRole('img', { name: 'a' }).textContent).toBe('');
    await answer('assets/fonts/lucide-more.ttf');
    expect(screen.getByRole('img', { name: 'a' }).textContent).toBe(String.fromCodePoint(a as number));
    expect(screen.getByRole('img', { name: 'b' }).textContent).toBe(String.fromCodePoint(b as number));
    // Both second-face icons ask for face 1, but the later one gets the pending load, hence a
    // single entry.
    expect(loads.asked).toEqual(['assets/fonts/lucide.ttf', 'assets/fonts/lucide-more.ttf']);
    expect(added.map((f) => f.unicodeRange)).toEqual(faces.map((f) => unicodeRangeOf(f.codePoints)));
  });
});

describe('unicodeRangeOf', () => {
  // In the second case the inner loop runs from E064 to E066 and stops at the gap, so E0F2 starts
  // a range of its own.
  it.each<[number[], string]>([
    [[0xe064], 'U+E064'],
    [[0xe064, 0xe065, 0xe066, 0xe0f2], 'U+E064-E066, U+E0F2'],
    [[0xe001, 0xe003, 0xe004], 'U+E001, U+E003-E004'],
    [[], ''],
  ])('%j → %s', (codes, range) => {
    expect(unicodeRangeOf(codes)).toBe(range);
  });
});
