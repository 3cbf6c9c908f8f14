import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

// The build compresses the app's text and fonts once, beside each file, so that the server
// sends stored forms and never compresses while a request waits. Plain JavaScript: the Vite
// config loads it as it is.

/** pictures and sounds are compressed already; a second pass only costs time */
export const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.ttf', '.svg', '.webmanifest']);

/** the suffix of the file beside an asset that holds one compressed form of it */
export const STORED_SUFFIX = { br: '.br', gzip: '.gz' };

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function filesUnder(dir) {
  const out = [];
  for (const item of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, item.name);
    if (item.isDirectory()) out.push(...(await filesUnder(full)));
    else if (item.isFile()) out.push(full);
  }
  return out;
}

/**
 * Writes the brotli (quality 11) and gzip (level 9) forms of every compressible file under
 * `dir` beside it, as `<file>.br` and `<file>.gz`; returns the files compressed.
 */
export async function precompressFolder(dir) {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(path.extname(file)));
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      const [br, gz] = await Promise.all([
        brotliAsync(data, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
        }),
        gzipAsync(data, { level: 9 }),
      ]);
      await writeFile(`${file}${STORED_SUFFIX.br}`, br);
      await writeFile(`${file}${STORED_SUFFIX.gzip}`, gz);
    }),
  );
  return files;
}
