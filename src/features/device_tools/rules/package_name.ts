/**
 * The Android package-name grammar. A package typed by the user goes to native code that holds
 * a shell or root identity, so only a name of this form is ever sent.
 */
import { trimUnicode } from '../../../shared/values/unicode_text';

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export const PACKAGE_FORMAT_ERROR = '包名格式不对';

export function isPackageName(text: string): boolean {
  return PACKAGE_NAME.test(text);
}

/** the trimmed package, "" for the settings app, or null when it is not a package name */
export function probePackageOf(text: string): string | null {
  const trimmed = trimUnicode(text);
  return trimmed === '' || isPackageName(trimmed) ? trimmed : null;
}
