/*
 * Resolves an icon in three layers, each holding promises instead of finished values: the
 * manifest, the parsed fonts by asset, and the decoded glyphs by icon, families and settings. A
 * request first checks the glyph cache; on a miss it waits for the manifest, then loads the
 * matching faces one after another until one maps the code point. Each layer drops its own
 * rejected promise, and does so only if that promise is still the one held, so a late failure
 * cannot remove a newer attempt.
 */
import { SizedLruCache } from '../cache/sized_lru_cache';
import type { GlyphOutline } from '../geometry/glyph_outline';
import { FONT_MANIFEST_ASSET, type AssetBundle } from './asset_bundle';
import { FontDataException } from './font_data_exception';
import { invalidManifest, parseFontManifest, type ManifestFamily } from './font_manifest';
import { iconDescriptorKey, iconDescriptorText, type IconDescriptor } from './icon_descriptor';
import { OpenTypeFont } from './open_type_font';
import { variationSettingsKey, type VariationSettings } from './variation_settings';

export const GLYPH_CACHE_ENTRIES = 256;
/**
 * Compared with sizes of 8 bytes per coordinate, so the limit is reached at 1,048,576 coordinates.
 */
export const GLYPH_CACHE_BYTES = 8 * 1024 * 1024;

/**
 * Finds an icon's glyph in the bundle's font faces through the font manifest. The manifest and
 * each face are read once while they keep succeeding; failures are never kept, so the next
 * request reads again. Simultaneous requests share one pending read or decode.
 */
export class FontAssetResolver {
  private _manifest: Promise<readonly ManifestFamily[]> | undefined;
  private readonly _fonts = new Map<string, Promise<OpenTypeFont>>();
  readonly glyphs = new SizedLruCache<string, Promise<GlyphOutline>>(GLYPH_CACHE_ENTRIES, GLYPH_CACHE_BYTES);

  constructor(
    readonly bundle: AssetBundle,
    private readonly _manifestAsset: string = FONT_MANIFEST_ASSET,
  ) {}

  async resolve(icon: IconDescriptor, settings: VariationSettings): Promise<GlyphOutline> {
    const families = this._familiesFor(icon);
    // The separators keep the parts apart, so that different combinations do not run together into
    // one key.
    const key = [iconDescriptorKey(icon), families.join('\u0000'), variationSettingsKey(settings)].join('\n');
    let pending = this.glyphs.get(key);
    if (pending === undefined) {
      pending = this._resolve(icon, families, settings);
      // No await may come between the lookup and this put, or two simultaneous requests would both
      // miss and decode twice.
      this.glyphs.put(key, pending);
    }
    return this._awaitGlyph(key, pending);
  }

  private _familiesFor(icon: IconDescriptor): string[] {
    const family = icon.fontFamily;
    if (family === undefined) throw new FontDataException('Icon has no font family');
    const pkg = icon.fontPackage;
    return [pkg === undefined ? family : `packages/${pkg}/${family}`];
  }

  private async _awaitGlyph(key: string, pending: Promise<GlyphOutline>): Promise<GlyphOutline> {
    try {
      const glyph = await pending;
      // The size is unknown until the decode ends, so the entry is stored first and measured here.
      this.glyphs.updateSizeIfSame(key, pending, 8 * glyph.coordinateCount);
      return glyph;
    } catch (error) {
      this.glyphs.removeIfSame(key, pending);
      throw error;
    }
  }

  private async _resolve(
    icon: IconDescriptor,
    families: readonly string[],
    settings: VariationSettings,
  ): Promise<GlyphOutline> {
    const manifest = await this._awaitManifest();
    let lastFailure: FontDataException | undefined;
    for (const name of families) {
      for (const family of manifest) {
        if (family.family !== name) continue;
        for (const face of family.fonts) {
          try {
            const font = await this._loadFont(face.asset);
            // An absent code point is an ordinary miss and must not overwrite lastFailure, which
            // is reserved for faces that broke.
            if (font.glyphIndexForCodePoint(icon.codePoint) !== undefined) {
              return font.glyphForCodePoint(icon.codePoint, settings);
            }
          } catch (cause) {
            // Only the latest failure is kept: if two faces break, the second becomes the cause.
            lastFailure = new FontDataException('Failed to read bundled font face', {
              asset: face.asset,
              cause,
            });
          }
        }
      }
    }
    throw new FontDataException(`No bundled font face contains ${iconDescriptorText(icon)}`, {
      cause: lastFailure,
    });
  }

  private _loadManifest(): Promise<readonly ManifestFamily[]> {
    this._manifest ??= this._readManifest();
    return this._manifest;
  }

  private async _awaitManifest(): Promise<readonly ManifestFamily[]> {
    const pending = this._loadManifest();
    try {
      return await pending;
    } catch (error) {
      // Several requests may wait on one failed read. The first to wake clears it, and by the time
      // the others run a new read may be in place.
      if (this._manifest === pending) this._manifest = undefined;
      throw error;
    }
  }

  private async _readManifest(): Promise<readonly ManifestFamily[]> {
    let text: string;
    try {
      text = await this.bundle.loadText(this._manifestAsset);
    } catch (cause) {
      throw cause instanceof FontDataException ? cause : invalidManifest(cause);
    }
    return parseFontManifest(text);
  }

  private _loadFont(asset: string): Promise<OpenTypeFont> {
    const held = this._fonts.get(asset);
    if (held !== undefined) return held;
    const pending = this._readFont(asset);
    this._fonts.set(asset, pending);
    // Attached before the caller can await the promise, so the entry is gone when the caller sees
    // the failure. The caller still receives the rejection from pending itself.
    pending.catch(() => {
      if (this._fonts.get(asset) === pending) this._fonts.delete(asset);
    });
    return pending;
  }

  private async _readFont(asset: string): Promise<OpenTypeFont> {
    return OpenTypeFont.parse(await this.bundle.loadBytes(asset));
  }
}
