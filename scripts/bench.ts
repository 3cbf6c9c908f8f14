// Benchmarks live in scripts/bench/*.bench.ts; each exports `run(): Promise<string[]>` returning result lines.
// `npm run bench -- <word>` runs only the files whose name contains the word.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bench');
const filter = process.argv[2] ?? '';
const files = (await readdir(dir).catch(() => [] as string[]))
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();
if (files.length === 0) console.log('no benchmarks found');
let failures = 0;
for (const file of files) {
  console.log(`# ${file}`);
  try {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { run: () => Promise<string[]> };
    for (const line of await mod.run()) console.log(line);
  } catch (error) {
    failures += 1;
    console.log(`failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
process.exit(failures === 0 ? 0 : 1);
