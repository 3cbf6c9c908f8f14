// Benchmarks live in scripts/bench/*.bench.ts; each exports `run(): Promise<string[]>` returning result lines.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bench');
const files = (await readdir(dir).catch(() => [] as string[])).filter((f) => f.endsWith('.bench.ts')).sort();
if (files.length === 0) console.log('no benchmarks yet');
for (const file of files) {
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { run: () => Promise<string[]> };
  console.log(`# ${file}`);
  for (const line of await mod.run()) console.log(line);
}
