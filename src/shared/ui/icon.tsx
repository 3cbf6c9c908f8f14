/**
 * An outline icon by its Lucide name ("search", "chevron-right"), drawn with the app's Lucide icon
 * font (only the icons the app uses, see scripts/fonts/make_icon_font.ts) so it follows the text
 * colour and scale like a glyph. The font comes in two faces of one family: the icons of the
 * opening chat page, and the rest. The names and the first face load when the first icon is
 * drawn, the second when an icon of it is; until its face is in, an icon keeps its box empty.
 */
import { useEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { ICON_FONT_ASSET, loadAppAsset } from '../../platform/app_assets';
import { logger } from '../../platform/logger';
import './icon.css';

type CodePoints = Readonly<Record<string, number>>;
interface FaceEntry {
  asset: string;
  codePoints: readonly number[];
}

const ICON_FONT_FAMILY = 'lucide';

let codePoints: CodePoints | null = null;
/** face index by code point; a code point of no face counts as the first face's */
let faceOfCode: ReadonlyMap<number, number> = new Map();
let faceTable: readonly FaceEntry[] = [];
let loading: Promise<void> | null = null;
const facesIn = new Set<number>();
const faceLoads = new Map<number, Promise<void>>();
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

/** the CSS unicode-range of sorted code points, consecutive ones as one range */
export function unicodeRangeOf(sorted: readonly number[]): string {
  const parts: string[] = [];
  const hex = (cp: number): string => cp.toString(16).toUpperCase();
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && (sorted[j + 1] as number) === (sorted[j] as number) + 1) j++;
    const first = sorted[i] as number;
    parts.push(j === i ? `U+${hex(first)}` : `U+${hex(first)}-${hex(sorted[j] as number)}`);
    i = j + 1;
  }
  return parts.join(', ');
}

function pageHasFontList(): boolean {
  return typeof FontFace === 'function' && typeof document !== 'undefined' && 'fonts' in document;
}

/** the face's bytes, or null where the page has no font list to add them to */
function faceBytes(asset: string): Promise<Uint8Array> | null {
  return pageHasFontList() ? loadAppAsset(asset) : null;
}

/**
 * Adds a face to the page's fonts from the one download the icon engine also reads, limited to
 * its own code points so the two faces never shadow each other. Where the page has no font list
 * (tests), glyphs are drawn without it.
 */
async function addIconFace(
  asset: string,
  bytes: Promise<Uint8Array> | null,
  codes: readonly number[],
): Promise<void> {
  if (bytes === null) return;
  // the face gets its own copy: the engine parses the same bytes
  const descriptors: FontFaceDescriptors = { display: 'block' };
  if (codes.length > 0) descriptors.unicodeRange = unicodeRangeOf(codes);
  const face = new FontFace(ICON_FONT_FAMILY, (await bytes).slice(), descriptors);
  document.fonts.add(await face.load());
  logger.debug(`icon face ${asset} added`);
}

/**
 * Loads the table of icon names and the first icon face once; icons stay empty until both are in
 * (a glyph in a fallback font would be a stray box). A failed load is tried again by the next
 * icon drawn.
 */
export function loadIconGlyphs(): Promise<void> {
  if (loading) return loading;
  // the face's download starts beside the tables, not after them
  const bytes = faceBytes(ICON_FONT_ASSET);
  loading = Promise.all([import('./icon_code_points.json'), import('./icon_faces.json')])
    .then(async ([names, faces]) => {
      const table = faces.default as readonly FaceEntry[];
      const first = table[0];
      if (first?.asset !== ICON_FONT_ASSET)
        throw new Error('the icon face table does not start with the first face');
      await addIconFace(first.asset, bytes, first.codePoints);
      faceTable = table;
      faceOfCode = new Map(table.flatMap((face, i) => face.codePoints.map((cp) => [cp, i] as const)));
      facesIn.add(0);
      codePoints = names.default;
      notify();
    })
    .catch((error: unknown) => {
      logger.warn('icon names not loaded:', error);
    })
    .finally(() => {
      if (codePoints === null) loading = null;
    });
  return loading;
}

/** Loads the face `index` of the table once; a failed load is tried again by the next icon of it. */
function loadIconFace(index: number): Promise<void> {
  let load = faceLoads.get(index);
  if (load) return load;
  const entry = faceTable[index];
  if (!entry) return Promise.resolve();
  load = addIconFace(entry.asset, faceBytes(entry.asset), entry.codePoints)
    .then(() => {
      facesIn.add(index);
      notify();
    })
    .catch((error: unknown) => {
      logger.warn(`icon face ${entry.asset} not loaded:`, error);
      faceLoads.delete(index);
    });
  faceLoads.set(index, load);
  return load;
}

export function resetIconGlyphsForTests(): void {
  codePoints = null;
  loading = null;
  faceOfCode = new Map();
  faceTable = [];
  facesIn.clear();
  faceLoads.clear();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function codeOf(name: string | number): number | undefined {
  if (typeof name === 'number') return name;
  return codePoints !== null && Object.hasOwn(codePoints, name) ? codePoints[name] : undefined;
}

/** the face holding `code`, or -1 while the tables are loading */
function faceFor(code: number | undefined): number {
  if (codePoints === null) return -1;
  return code === undefined ? 0 : (faceOfCode.get(code) ?? 0);
}

/** the glyph of a Lucide icon, or null for an unknown name or while the names are loading */
export function iconGlyph(name: string): string | null {
  const code = codeOf(name);
  return code === undefined ? null : String.fromCodePoint(code);
}

export interface IconProps {
  /** a Lucide name, or a code point of the font where a page gives its icons by code point */
  name: string | number;
  /** in px; 24 by default */
  size?: number;
  /** any CSS colour, a theme variable included ("var(--sv-accent)"); the text colour by default */
  color?: string;
  className?: string;
  /** a label for an icon that stands alone; without one the icon is hidden from assistive tech */
  label?: string;
}

export function Icon({ name, size = 24, color, className, label }: IconProps): ReactNode {
  // -1: names loading; otherwise the icon's face, negated minus one while that face is loading
  const state = useSyncExternalStore(subscribe, () => {
    const face = faceFor(codeOf(name));
    return face < 0 || facesIn.has(face) ? face : -2 - face;
  });
  useEffect(() => {
    if (state === -1) void loadIconGlyphs();
    else if (state < -1) void loadIconFace(-2 - state);
  }, [state]);
  const style: CSSProperties = { fontSize: `${size}px`, color };
  const code = state >= 0 ? codeOf(name) : undefined;
  return (
    <span
      className={className ? `sv-icon ${className}` : 'sv-icon'}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {code === undefined ? '' : String.fromCodePoint(code)}
    </span>
  );
}
