// The link finder over long hostile lines (runs of brackets, labels and targets without an end,
// addresses between links) against a plain scan of the same line for its link openers, the
// least any reader of the line does. Runs alternate between the two; each figure is the median
// of its runs, and the line is read whole by both (the results are consumed).
import { linkify } from '../../src/features/messages/components/markdown/linkify';

const RUNS = 9;
// linear work stays within this many plain scans of the same line
const BUDGET = 400;

const LINES: readonly [string, string][] = [
  ['opening brackets', '['.repeat(64_000)],
  ['labels without targets', '[a]'.repeat(30_000)],
  ['targets without an end', '[a](http://x'.repeat(8_000)],
  ['bare addresses between links', '[a](http://a.example) http://b.example '.repeat(3_000)],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** the openers a link can start at, counted one character at a time */
function plainScan(line: string): number {
  let openers = 0;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 0x5b || c === 0x68) openers++;
  }
  return openers;
}

export function run(): Promise<string[]> {
  const lines: string[] = [];
  let sink = 0;
  for (const [name, line] of LINES) {
    const ours: number[] = [];
    const scans: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const order = run % 2 === 0 ? (['ours', 'scan'] as const) : (['scan', 'ours'] as const);
      for (const side of order) {
        const started = performance.now();
        sink += side === 'ours' ? linkify(line).length : plainScan(line);
        (side === 'ours' ? ours : scans).push(performance.now() - started);
      }
    }
    const ratio = median(ours) / Math.max(median(scans), 0.001);
    lines.push(
      `linkify ${name} (${line.length} chars): ${median(ours).toFixed(2)} ms, plain scan ` +
        `${median(scans).toFixed(3)} ms, ${ratio.toFixed(0)}× (budget ≤ ${BUDGET}×: ${ratio <= BUDGET ? 'met' : 'missed'})`,
    );
  }
  lines.push(`(consumed ${sink})`);
  return Promise.resolve(lines);
}
