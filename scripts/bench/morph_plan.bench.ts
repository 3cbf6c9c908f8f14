// Building a morph plan between the scene-mode chip's glyphs, per plan, against one 60 Hz frame.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LoaderAssetBundle, LUCIDE_FONT_FAMILY } from '../../src/tessavine/font/asset_bundle';
import type { IconDescriptor } from '../../src/tessavine/font/icon_descriptor';
import { buildMorphPlan } from '../../src/tessavine/geometry/morph_plan';
import type { MorphShape } from '../../src/tessavine/geometry/morph_shape';
import { MorphRepository } from '../../src/tessavine/morph_repository';

const FRAME_MS = 1000 / 60;
const WARM_UP = 3;
const ROUNDS = 15;
/**
 * Resolved from this module's own location, so the bench can be started from any working
 * directory.
 */
const PUBLIC = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../public');

/**
 * The labels are also the keys of the shapes map and are looked up again by name for the retarget
 * case, so a renamed label must change in both places.
 */
const GLYPHS: readonly [string, number][] = [
  ['未选择', 0xe076],
  ['线上', 0xe0e8],
  ['面对面', 0xe1a4],
];

const iconOf = (codePoint: number): IconDescriptor => ({
  codePoint,
  fontFamily: LUCIDE_FONT_FAMILY,
  matchTextDirection: false,
});

/**
 * The work must be synchronous: a returned promise would not be awaited and only its start would
 * be timed.
 */
function timeMs(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/**
 * With 15 sorted samples, index 7 is the exact middle and index 14 the slowest. The warm-up runs
 * are not timed.
 */
function measure(work: () => void): { median: number; worst: number } {
  for (let i = 0; i < WARM_UP; i++) work();
  const samples = Array.from({ length: ROUNDS }, () => timeMs(work)).sort((a, b) => a - b);
  return { median: samples[Math.floor(ROUNDS / 2)] ?? 0, worst: samples[ROUNDS - 1] ?? 0 };
}

/**
 * The share is taken from the median but the verdict from the worst sample: a median of 5 ms and a
 * worst of 17 ms prints 0.30 of a frame and still counts as over.
 */
function line(name: string, result: { median: number; worst: number }): string {
  const share = result.median / FRAME_MS;
  const verdict = result.worst <= FRAME_MS ? 'within the frame' : 'OVER the frame';
  return `${name}: median ${result.median.toFixed(2)} ms, worst ${result.worst.toFixed(2)} ms = ${share.toFixed(2)} of a ${FRAME_MS.toFixed(1)} ms frame (${verdict})`;
}

export async function run(): Promise<string[]> {
  const bundle = new LoaderAssetBundle(async (key) => new Uint8Array(await readFile(path.join(PUBLIC, key))));
  const repository = MorphRepository.forBundle(bundle);
  const shapes = new Map<string, MorphShape>();
  // All shapes are loaded before any timing starts, so reading the font files is not part of the
  // figures.
  for (const [name, codePoint] of GLYPHS)
    shapes.set(name, await repository.shapeFor(iconOf(codePoint), 'ltr', {}));

  const lines: string[] = [];
  for (const [from] of GLYPHS) {
    // Both directions are measured, since a plan has a source and a target: three glyphs give six
    // ordered pairs.
    for (const [to] of GLYPHS) {
      if (from === to) continue;
      const source = shapes.get(from);
      const target = shapes.get(to);
      if (source === undefined || target === undefined) continue;
      lines.push(
        line(
          `plan ${from} → ${to}`,
          measure(() => buildMorphPlan(source, target)),
        ),
      );
    }
  }

  // a change mid-flight plans from the shape on screen, uncached
  const online = shapes.get('线上');
  const faceToFace = shapes.get('面对面');
  const unknown = shapes.get('未选择');
  if (online !== undefined && faceToFace !== undefined && unknown !== undefined) {
    // The halfway shape is built once outside the timed work, so only planning from it is
    // measured.
    const halfway = buildMorphPlan(online, faceToFace).snapshot(0.5);
    lines.push(
      line(
        'retarget 线上→面对面 at 0.5 → 未选择',
        measure(() => buildMorphPlan(halfway, unknown)),
      ),
    );
    const plan = buildMorphPlan(online, faceToFace);
    // One output is allocated up front and reused for every call, which leaves its allocation out
    // of the timing.
    const output = plan.allocateOutput();
    let t = 0;
    // One sample is 100 calls, as a single one is very short. The position moves by 0.01 and wraps
    // at 1.25, so values past 1 are covered too, and it carries on from one sample to the next.
    const frame = measure(() => {
      for (let i = 0; i < 100; i++) plan.interpolate(output, (t = (t + 0.01) % 1.25));
    });
    // Dividing by 100 gives milliseconds per call and multiplying by 1000 gives microseconds: a
    // sample of 0.5 ms is 5.0 µs a frame.
    lines.push(`interpolate one frame: median ${((frame.median / 100) * 1000).toFixed(1)} µs`);
  }
  return lines;
}
