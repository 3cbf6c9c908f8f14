/** An icon as the view toolkit names it: a code point of a font family. */
export interface IconDescriptor {
  readonly codePoint: number;
  readonly fontFamily?: string | undefined;
  readonly fontPackage?: string | undefined;
  readonly matchTextDirection: boolean;
}

/** The text form, showing the code point in upper-case hexadecimal. */
export function iconDescriptorText(icon: IconDescriptor): string {
  return `IconDescriptor(U+${icon.codePoint.toString(16).toUpperCase().padStart(5, '0')})`;
}

/** A text equal for icons equal by value, for use inside cache keys. */
export function iconDescriptorKey(icon: IconDescriptor): string {
  return JSON.stringify([
    icon.codePoint,
    icon.fontFamily ?? null,
    icon.fontPackage ?? null,
    icon.matchTextDirection,
  ]);
}

export function sameIconDescriptor(a: IconDescriptor, b: IconDescriptor): boolean {
  return (
    a.codePoint === b.codePoint &&
    a.fontFamily === b.fontFamily &&
    a.fontPackage === b.fontPackage &&
    a.matchTextDirection === b.matchTextDirection
  );
}
