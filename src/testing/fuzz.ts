/**
 * Seeded random inputs for the fuzz suites. CI runs a fixed seed and a few thousand inputs per
 * target; `npm run fuzz` sets FUZZ_SEED (a random one it prints) and FUZZ_INPUTS (10⁵).
 */

export const FUZZ_SEED = Number(process.env.FUZZ_SEED ?? 20261226) >>> 0;
export const FUZZ_INPUTS = Number(process.env.FUZZ_INPUTS ?? 2000);

export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0 || 1;
  }

  /** a float in [0, 1) (mulberry32) */
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)] as T;
  }

  /** `count` pieces drawn from `pieces`, joined */
  text(pieces: readonly string[], count: number): string {
    let out = '';
    for (let i = 0; i < count; i++) out += this.pick(pieces);
    return out;
  }

  bytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) out[i] = this.int(256);
    return out;
  }
}

/** a JSON-ish value with the shapes that hurt lenient readers: deep, huge, odd keys, odd numbers */
export function randomJsonText(random: Random, depth = 0): string {
  const roll = random.int(depth > 6 ? 6 : 10);
  switch (roll) {
    case 0:
      return random.pick([
        '1e400',
        '-1e400',
        '0',
        '-0',
        '12.9',
        '9007199254740993',
        '1e-400',
        '"12"',
        '4294967296',
        '"0x100000000"',
        '20000000',
      ]);
    case 1:
      return JSON.stringify(
        random.text(['a', '哥', '\u0000', '"', '\\', '😀', '\ud800', ' '], random.int(8)),
      );
    case 2:
      return random.pick(['true', 'false', 'null']);
    case 3:
      return `${'['.repeat(1 + random.int(3000))}${']'.repeat(0)}`;
    case 4:
      return random.pick(['{', '}', '[', ']', ',', ':', '"', '']);
    case 5:
      return `"${'x'.repeat(random.int(2000))}"`;
    case 6:
    case 7: {
      const items: string[] = [];
      for (let i = random.int(5); i > 0; i--) items.push(randomJsonText(random, depth + 1));
      return `[${items.join(',')}]`;
    }
    default: {
      const keys = [
        '__proto__',
        'constructor',
        'role',
        'content',
        'runtimeSeq',
        'parts',
        'type',
        'toolDoneRounds',
        'reasonings',
        'round',
        '',
      ];
      const entries: string[] = [];
      for (let i = random.int(6); i > 0; i--)
        entries.push(`${JSON.stringify(random.pick(keys))}:${randomJsonText(random, depth + 1)}`);
      return `{${entries.join(',')}}`;
    }
  }
}

/** a reply round as a hostile server sends it: small, huge, hexadecimal text, odd numbers */
export function randomRound(random: Random): unknown {
  switch (random.int(4)) {
    case 0:
      return random.int(6);
    case 1:
      return random.pick([4294967296, 20_000_000, 2 ** 53, 1e21, Infinity, 1001, 1000, -3, 2.7]);
    case 2:
      return random.pick(['0x100000000', '0xffffffff', '0x3e9', '20000000', '3', '1e3', '']);
    default:
      return random.pick([null, true, [], {}]);
  }
}

/** runs `body` for each input index; a failure names the seed and the input that broke */
export function forEachInput(
  count: number,
  seed: number,
  body: (random: Random, index: number) => void,
): void {
  const random = new Random(seed);
  for (let i = 0; i < count; i++) {
    try {
      body(random, i);
    } catch (error) {
      throw new Error(
        `fuzz input ${i} (seed ${seed}) failed: ${error instanceof Error ? error.message : String(error)}`,
        {
          cause: error,
        },
      );
    }
  }
}

export async function forEachInputAsync(
  count: number,
  seed: number,
  body: (random: Random, index: number) => Promise<void>,
): Promise<void> {
  const random = new Random(seed);
  for (let i = 0; i < count; i++) {
    try {
      await body(random, i);
    } catch (error) {
      throw new Error(
        `fuzz input ${i} (seed ${seed}) failed: ${error instanceof Error ? error.message : String(error)}`,
        {
          cause: error,
        },
      );
    }
  }
}

// ---- deep Markdown nesting

const NESTING_MARKERS = ['- ', '* ', '1. ', '3) ', '> '] as const;

/**
 * A reply that nests lists, ordered lists and quotes up to `maxDepth` levels: on one line
 * ("- - > 1. x") or as indented lines, one marker kind throughout or a mix.
 */
export function deepNestingMarkdown(random: Random, maxDepth = 1000): string {
  const depth = random.int(3) === 0 ? maxDepth : 1 + random.int(maxDepth);
  const single = random.int(2) === 0 ? random.pick(NESTING_MARKERS) : null;
  const marker = (): string => single ?? random.pick(NESTING_MARKERS);
  if (random.int(3) > 0) {
    let line = '';
    for (let i = 0; i < depth; i++) line += marker();
    return `${line}x`;
  }
  // indented: each line one level deeper than the one before, indented under its marker
  const lines: string[] = [];
  let indent = '';
  for (let i = 0; i < depth; i++) {
    const m = marker();
    lines.push(`${indent}${m}x${i}`);
    indent += ' '.repeat(m.length);
  }
  return lines.join('\n');
}
