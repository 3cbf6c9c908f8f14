/*
 * Draws the square of an animated icon in one of three ways: the settled glyph as text, a morph
 * painted on a canvas, or a text glyph that flips halfway when there is no painter. Progress does
 * not arrive as a prop value but is read from the controller. The canvas repaints straight from a
 * controller listener, and the flipping view reads the controller as an external store, so
 * animation frames pass without rendering the frame again. Both remove their listener when they
 * unmount or get another controller.
 */
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { IconDescriptor } from '../font/icon_descriptor';
import type { Listenable } from '../../shared/state/change_notifier';
import { cssColor } from '../../shared/values/argb';
import {
  clampMorphProgress,
  type MorphCanvasContext,
  type MorphPainter,
  type MorphProgressSource,
} from './morph_painter';
import type { MorphIconStyle } from './morph_icon_style';

/**
 * A value to read plus a way to hear of changes. It has to notify its listeners whenever the value
 * moves, since neither animated view polls it.
 */
export type MorphController = MorphProgressSource & Listenable;

export interface MorphIconFrameProps {
  readonly fromIcon: IconDescriptor;
  readonly targetIcon: IconDescriptor;
  readonly controller: MorphController;
  readonly style: MorphIconStyle;
  /**
   * Takes precedence over the painter, which in turn takes precedence over the halfway flip.
   */
  readonly settledIcon: IconDescriptor | undefined;
  readonly painter: MorphPainter | undefined;
  readonly devicePixelRatio: number;
  /** shown as data-morph-phase, for tests and the review harness */
  readonly phase?: string | undefined;
}

/**
 * Names only the axes that are set; a weight of 500 alone gives 'wght' 500. With none set it
 * returns undefined, and the style property is left out.
 */
function variationSettingsCss(style: MorphIconStyle): string | undefined {
  const { fill, weight, grade, opticalSize } = style.settings;
  const parts: string[] = [];
  if (fill !== undefined) parts.push(`'FILL' ${fill}`);
  if (weight !== undefined) parts.push(`'wght' ${weight}`);
  if (grade !== undefined) parts.push(`'GRAD' ${grade}`);
  if (opticalSize !== undefined) parts.push(`'opsz' ${opticalSize}`);
  return parts.length === 0 ? undefined : parts.join(', ');
}

/** The glyph as the font draws it: the same face the engine reads, in pixels that ignore text scale. */
export function NativeMorphIcon({ icon, style }: { icon: IconDescriptor; style: MorphIconStyle }): ReactNode {
  // A single quote within the name would end the quoted CSS string early, so quotes are removed.
  const family = icon.fontFamily === undefined ? undefined : `'${icon.fontFamily.replace(/'/g, '')}'`;
  // The same condition under which the repository mirrors a shape, so the text glyph and the
  // painted one face the same way.
  const mirrored = icon.matchTextDirection && style.textDirection === 'rtl';
  const css: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: style.size,
    height: style.size,
    fontFamily: family,
    fontSize: `${style.size}px`,
    fontStyle: 'normal',
    fontWeight: 'normal',
    lineHeight: 1,
    color: cssColor(style.color),
    fontVariationSettings: variationSettingsCss(style),
    transform: mirrored ? 'scaleX(-1)' : undefined,
    userSelect: 'none',
  };
  return (
    <span className="tv-morph-native" style={css} data-code-point={icon.codePoint.toString(16)}>
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}

/** A canvas the painter fills on every change of the controller, outside any view re-render. */
function MorphPaintArea({
  painter,
  controller,
  size,
  devicePixelRatio,
}: {
  painter: MorphPainter;
  controller: MorphController;
  size: number;
  devicePixelRatio: number;
}): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // A layout effect runs before the browser paints, so the canvas is filled by the time it first
  // appears.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    // The bitmap is measured in whole device pixels and never drops below one: 24 at a ratio of
    // 1.1 gives 26.4, hence 26.
    const pixels = Math.max(1, Math.round(size * devicePixelRatio));
    // Assigning a canvas dimension clears the bitmap even if the number is the same, so it is set
    // only when it differs.
    if (canvas.width !== pixels) canvas.width = pixels;
    if (canvas.height !== pixels) canvas.height = pixels;
    const context = canvas.getContext('2d') as MorphCanvasContext | null;
    if (context === null) return;
    const paint = (): void => {
      painter.paint(context, pixels, pixels);
    };
    // The listener fires only at the next change, so the current progress has to be painted once
    // by hand.
    paint();
    controller.addListener(paint);
    return () => {
      controller.removeListener(paint);
    };
  }, [painter, controller, size, devicePixelRatio]);
  return (
    <canvas
      ref={canvasRef}
      className="tv-morph-canvas"
      style={{ display: 'block', width: size, height: size }}
      data-morph-plan-items={painter.plan.items.length}
    />
  );
}

/** Without a plan: the old glyph until halfway, the new one from there; re-renders only at the flip. */
function MorphSwitchView({
  fromIcon,
  targetIcon,
  controller,
  style,
}: {
  fromIcon: IconDescriptor;
  targetIcon: IconDescriptor;
  controller: MorphController;
  style: MorphIconStyle;
}): ReactNode {
  // Kept stable between renders, because React subscribes anew whenever it is handed a different
  // function.
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => {
        controller.removeListener(onChange);
      };
    },
    [controller],
  );
  // The snapshot is a boolean, so a move from 0.2 to 0.4 compares equal and causes no render;
  // crossing 0.5 does.
  const past = useCallback(() => clampMorphProgress(controller.value) >= 0.5, [controller]);
  // The same reading also serves as the server snapshot.
  const showTarget = useSyncExternalStore(subscribe, past, past);
  return <NativeMorphIcon icon={showTarget ? targetIcon : fromIcon} style={style} />;
}

/** The square the animated icon occupies: the glyph at rest, the painted morph, or the switch. */
export function MorphIconFrame(props: MorphIconFrameProps): ReactNode {
  const { style } = props;
  let content: ReactNode;
  if (props.settledIcon !== undefined) content = <NativeMorphIcon icon={props.settledIcon} style={style} />;
  else if (props.painter !== undefined) {
    content = (
      <MorphPaintArea
        painter={props.painter}
        controller={props.controller}
        size={style.size}
        devicePixelRatio={props.devicePixelRatio}
      />
    );
  } else {
    content = (
      <MorphSwitchView
        fromIcon={props.fromIcon}
        targetIcon={props.targetIcon}
        controller={props.controller}
        style={style}
      />
    );
  }
  // The outer box has the same fixed size for each view and does not shrink in a flex row, so
  // changing from one view to another moves nothing around it.
  return (
    <span
      className="tv-morph-frame"
      data-morph-phase={props.phase}
      aria-hidden
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: style.size,
        height: style.size,
        flex: 'none',
        overflow: 'visible',
      }}
    >
      {content}
    </span>
  );
}
