// The JavaScript the first frame waits for: the entry chunk of index.html and every chunk it
// imports statically, as Vite's manifest lists them, gzipped, beside all JavaScript the build
// ships (lazy chunks and workers included). The build goes to a temporary folder.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const BUDGET_KIB = 150;
// all JavaScript the build shipped, gzipped, before the features were split out of the entry;
// splitting may move code between chunks, never add to it
const WHOLE_APP_BEFORE_SPLIT_KIB = 448.1;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** the entry's file and those of its static imports, each once */
export function firstFrameFiles(manifest: Manifest): string[] {
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry === true);
  if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${String(entries.length)}`);
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`manifest names no chunk ${key}`);
    files.push(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit(entries[0]?.[0] ?? '');
  return files;
}

async function listFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const item of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, item.name);
    if (item.isDirectory()) out.push(...(await listFiles(full)));
    else out.push(full);
  }
  return out;
}

async function gzippedBytes(files: readonly string[]): Promise<number> {
  let total = 0;
  for (const file of files) total += gzipSync(await readFile(file)).length;
  return total;
}

function files(count: number): string {
  return count === 1 ? '1 file' : `${String(count)} files`;
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export async function run(): Promise<string[]> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'sorvanta-bench-build-'));
  try {
    await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(
      await readFile(path.join(outDir, '.vite', 'manifest.json'), 'utf8'),
    ) as Manifest;
    const first = firstFrameFiles(manifest).filter((file) => file.endsWith('.js'));
    const all = (await listFiles(outDir)).filter((file) => file.endsWith('.js'));
    const firstBytes = await gzippedBytes(first.map((file) => path.join(outDir, file)));
    const allBytes = await gzippedBytes(all);
    const verdict = firstBytes <= BUDGET_KIB * 1024 ? 'met' : 'missed';
    const wholeVerdict = allBytes <= WHOLE_APP_BEFORE_SPLIT_KIB * 1024 ? 'met' : 'missed';
    return [
      `first frame JS, gzip: ${kib(firstBytes)} in ${files(first.length)} (budget ≤ ${String(BUDGET_KIB)} KiB: ${verdict})`,
      `whole app JS, gzip: ${kib(allBytes)} in ${files(all.length)} (first frame ${((100 * firstBytes) / allBytes).toFixed(0)}% of it); ` +
        `before the split: ${WHOLE_APP_BEFORE_SPLIT_KIB.toFixed(1)} KiB (budget ≤ that: ${wholeVerdict})`,
    ];
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
