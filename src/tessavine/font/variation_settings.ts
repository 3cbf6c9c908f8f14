/** The variation settings an icon style gives; each may be absent. They compare by value. */
export interface VariationSettings {
  readonly fill?: number | undefined;
  readonly grade?: number | undefined;
  readonly opticalSize?: number | undefined;
  readonly weight?: number | undefined;
}

export const noVariationSettings: VariationSettings = Object.freeze({});

function part(value: number | undefined): string {
  return value === undefined ? '-' : String(value);
}

/** A text equal for equal settings, for use inside cache keys. */
export function variationSettingsKey(settings: VariationSettings): string {
  return [settings.fill, settings.grade, settings.opticalSize, settings.weight].map(part).join(',');
}

export function sameVariationSettings(a: VariationSettings, b: VariationSettings): boolean {
  return a.fill === b.fill && a.grade === b.grade && a.opticalSize === b.opticalSize && a.weight === b.weight;
}
