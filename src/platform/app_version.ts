/** The app's version name, fixed at build time; empty when the build did not set it. */
export function buildVersion(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';
}
