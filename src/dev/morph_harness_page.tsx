/**
 * A review bench for the icon morph, for development builds only: pick two glyphs, scrub the
 * progress, and see the sampled points, the kept corners and which points travel together.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { LUCIDE_FONT_FAMILY, type AssetBundle } from '../tessavine/font/asset_bundle';
import type { IconDescriptor } from '../tessavine/font/icon_descriptor';
import { detectCorners, segmentLength } from '../tessavine/geometry/contour_resampling';
import type { CubicContour } from '../tessavine/geometry/cubic_contour';
import type { MorphPlan } from '../tessavine/geometry/morph_plan';
import type { MorphShape } from '../tessavine/geometry/morph_shape';
import { MorphRepository } from '../tessavine/morph_repository';
import { AnimatedMorphIcon } from '../tessavine/widgets/animated_morph_icon';
import { appAssetBundle } from '../tessavine/widgets/app_asset_bundle';
import { MorphAssetBundleContext } from '../tessavine/widgets/morph_icon_environment';

/**
 * Vite replaces this flag at build time, so it is false in a production build.
 */
export const morphHarnessAvailable = import.meta.env.DEV;

/**
 * Side of the square canvas in pixels, and also the scale: glyph coordinates are multiplied by it,
 * so 0.5 lands at 160.
 */
const CANVAS = 320;
/**
 * Only every 16th point gets a pairing line; drawing them all would hide the outline.
 */
const PAIR_STEP = 16;
const ITEM_COLORS = ['#e4572e', '#17bebb', '#ffc914', '#76b041', '#8e6c8a', '#2e86ab', '#f18f01', '#c73e1d'];

const GLYPHS: readonly { name: string; codePoint: number }[] = [
  { name: '未选择 circle', codePoint: 0xe076 },
  { name: '线上 globe', codePoint: 0xe0e8 },
  { name: '面对面 users', codePoint: 0xe1a4 },
  { name: 'check', codePoint: 0xe06c },
  { name: 'search', codePoint: 0xe151 },
  { name: 'package', codePoint: 0xe129 },
];

const iconOf = (codePoint: number): IconDescriptor => ({
  codePoint,
  fontFamily: LUCIDE_FONT_FAMILY,
  matchTextDirection: false,
});

interface Loaded {
  readonly plan: MorphPlan;
  readonly source: MorphShape;
  readonly target: MorphShape;
  readonly buildMs: number;
}

/**
 * Each segment takes six numbers in `coordinates`, and its first two are the point it starts from,
 * so corner segment 2 is read at indexes 12 and 13. Undefined contours give an empty list.
 */
function cornerPoints(contours: readonly CubicContour[] | undefined): [number, number][] {
  const points: [number, number][] = [];
  for (const contour of contours ?? []) {
    const lengths = Array.from({ length: contour.segmentCount }, (_, i) => segmentLength(contour, i));
    for (const segment of detectCorners(contour, lengths, contour.segmentCount)) {
      points.push([contour.coordinates[6 * segment] ?? 0, contour.coordinates[6 * segment + 1] ?? 0]);
    }
  }
  return points;
}

interface Layers {
  readonly points: boolean;
  readonly corners: boolean;
  readonly pairs: boolean;
}

/**
 * Paints from back to front: outline fill, then each item's pairing lines and points, then the
 * corner boxes on top. `t` moves the fill and the points, while the pairing lines and corners
 * belong to the two resting shapes and stay put.
 */
function draw(context: CanvasRenderingContext2D, loaded: Loaded, t: number, layers: Layers): void {
  const s = CANVAS;
  context.clearRect(0, 0, s, s);
  context.strokeStyle = 'rgba(128,128,128,0.4)';
  // The half-pixel inset centres the one-pixel line on a pixel row, so the frame runs from 0.5 to
  // 319.5 and stays sharp.
  context.strokeRect(0.5, 0.5, s - 1, s - 1);
  const frame = loaded.plan.interpolatedCopy(t);
  context.beginPath();
  for (const ring of frame) {
    context.moveTo((ring[0] ?? 0) * s, (ring[1] ?? 0) * s);
    // Rings are flat x, y lists; the loop starts at 2 because the first pair was used by `moveTo`.
    for (let i = 2; i < ring.length; i += 2) context.lineTo((ring[i] ?? 0) * s, (ring[i + 1] ?? 0) * s);
    context.closePath();
  }
  context.fillStyle = 'rgba(40,40,40,0.25)';
  // Fills once, after all rings are in the same path, so that rings wound in opposite directions
  // can cancel out and leave holes. Filling ring by ring would paint the holes in.
  context.fill('nonzero');
  loaded.plan.items.forEach((item, k) => {
    // Colours repeat after eight items: item 8 gets the colour of item 0.
    const color = ITEM_COLORS[k % ITEM_COLORS.length] ?? '#000';
    // Relies on the frame holding its rings in the order of the plan's items.
    const ring = frame[k];
    if (layers.pairs) {
      context.strokeStyle = color;
      context.globalAlpha = 0.5;
      context.beginPath();
      // The step is doubled because each point takes two numbers: i runs 0, 32, 64, which are
      // points 0, 16, 32.
      for (let i = 0; i < item.sourcePoints.length; i += 2 * PAIR_STEP) {
        context.moveTo((item.sourcePoints[i] ?? 0) * s, (item.sourcePoints[i + 1] ?? 0) * s);
        context.lineTo((item.targetPoints[i] ?? 0) * s, (item.targetPoints[i + 1] ?? 0) * s);
      }
      context.stroke();
      // Must be restored, or the points, the corner boxes and the next drawing would be half
      // transparent too.
      context.globalAlpha = 1;
    }
    if (layers.points && ring !== undefined) {
      context.fillStyle = color;
      for (let i = 0; i < ring.length; i += 2)
        context.fillRect((ring[i] ?? 0) * s - 1, (ring[i + 1] ?? 0) * s - 1, 2, 2);
      // point 0 of each ring, where its pairing starts
      context.beginPath();
      context.arc((ring[0] ?? 0) * s, (ring[1] ?? 0) * s, 4, 0, 2 * Math.PI);
      context.stroke();
    }
  });
  if (layers.corners) {
    context.strokeStyle = '#d00';
    for (const [x, y] of [
      ...cornerPoints(loaded.source.exactContours),
      ...cornerPoints(loaded.target.exactContours),
    ]) {
      context.strokeRect(x * s - 3, y * s - 3, 6, 6);
    }
  }
}

/**
 * The load effect depends on `bundle`, so a caller should pass the same object on every render; a
 * new one each time would start the loading again.
 */
export function MorphHarnessPage({ bundle = appAssetBundle() }: { bundle?: AssetBundle }): ReactNode {
  const [from, setFrom] = useState(0xe076);
  const [to, setTo] = useState(0xe1a4);
  const [t, setT] = useState(0.5);
  const [layers, setLayers] = useState<Layers>({ points: true, corners: true, pairs: true });
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The glyph of the spring-driven icon, kept apart from the slider: choosing another pair does
  // not change it until the button is pressed.
  const [live, setLive] = useState(0xe076);
  const canvas = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    let alive = true;
    const repository = MorphRepository.forBundle(bundle);
    const started = performance.now();
    void Promise.all([
      repository.shapeFor(iconOf(from), 'ltr', {}),
      repository.shapeFor(iconOf(to), 'ltr', {}),
      repository.planFor(iconOf(from), iconOf(to), 'ltr', {}),
    ]).then(
      ([source, target, plan]) => {
        // The cleanup clears `alive` when the pair changes or the page goes away, so a slow answer
        // for an earlier pair cannot replace the current one.
        if (!alive) return;
        // The time covers the whole wait for both shapes and the plan, loading included, not the
        // planning alone.
        setLoaded({ source, target, plan, buildMs: performance.now() - started });
        setError(null);
      },
      (failure: unknown) => {
        // `loaded` is left as it was, so after a failure the previous pair stays on the canvas
        // beside the message.
        if (alive) setError(failure instanceof Error ? failure.message : String(failure));
      },
    );
    return () => {
      alive = false;
    };
  }, [bundle, from, to]);

  // Redraws before the browser paints. Moving the slider or toggling a layer runs only this
  // effect; the plan is reused.
  useLayoutEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (context && loaded) draw(context, loaded, t, layers);
  }, [loaded, t, layers]);

  const picker = (value: number, change: (v: number) => void, label: string): ReactNode => (
    <label style={{ display: 'block' }}>
      {label}{' '}
      <select
        value={value}
        onChange={(event) => {
          // Select values are strings, so "57462" has to become the number 0xe076 again.
          change(Number(event.target.value));
        }}
      >
        {GLYPHS.map((g) => (
          <option key={g.codePoint} value={g.codePoint}>
            {g.name}
          </option>
        ))}
      </select>
    </label>
  );

  // The slider runs from -0.25 to 1.25 to show the shape beyond both ends. The spring below gets
  // there as well: critical damping for stiffness 420 and mass 1 is about 41, so a damping of 30
  // overshoots.
  return (
    <div style={{ padding: 16, color: 'var(--sv-text)', fontSize: 14 }} data-testid="morph-harness">
      {picker(from, setFrom, '从')}
      {picker(to, setTo, '到')}
      <label style={{ display: 'block' }}>
        进度 {t.toFixed(2)}{' '}
        <input
          type="range"
          min={-0.25}
          max={1.25}
          step={0.01}
          value={t}
          onChange={(event) => {
            setT(Number(event.target.value));
          }}
        />
      </label>
      {(['points', 'corners', 'pairs'] as const).map((layer) => (
        <label key={layer} style={{ marginRight: 12 }}>
          <input
            type="checkbox"
            checked={layers[layer]}
            onChange={() => {
              setLayers({ ...layers, [layer]: !layers[layer] });
            }}
          />
          {layer}
        </label>
      ))}
      <canvas ref={canvas} width={CANVAS} height={CANVAS} style={{ display: 'block', marginTop: 8 }} />
      {error !== null ? <p>失败：{error}</p> : null}
      {loaded !== null ? (
        <p>
          {loaded.plan.items.length} 对轮廓，
          {loaded.plan.items.filter((i) => i.sourceCollapsed || i.targetCollapsed).length}{' '}
          个从点长出或缩成点， 载入与规划 {loaded.buildMs.toFixed(1)} ms
        </p>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <MorphAssetBundleContext.Provider value={bundle}>
          <AnimatedMorphIcon
            icon={iconOf(live)}
            color={0xff6750a4}
            spring={{ mass: 1, stiffness: 420, damping: 30 }}
          />
        </MorphAssetBundleContext.Provider>
        <button
          type="button"
          onClick={() => {
            // If the live glyph is neither of the chosen two, the first press goes to `from`, and
            // later presses alternate.
            setLive(live === from ? to : from);
          }}
        >
          弹簧切换
        </button>
      </div>
    </div>
  );
}
