/**
 * Types precompress.mjs for TypeScript callers, with its constants read-only.
 */
export const COMPRESSIBLE: ReadonlySet<string>;
export const STORED_SUFFIX: { readonly br: '.br'; readonly gzip: '.gz' };
export function precompressFolder(dir: string): Promise<string[]>;
