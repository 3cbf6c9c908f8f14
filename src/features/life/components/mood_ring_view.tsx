/**
 * The mood ring: the painter at 232 × 232 with the emoji over it. The drawn value starts at 0,
 * glides to the valence right after the first frame, and glides again from wherever it is to
 * every new valence; frames paint the canvas directly, without a React render.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useThemeVariant } from '../../../shared/theme/theme_x';
import { useFrameTicker } from './frame_ticker';
import { MoodGlide } from './mood_glide';
import { MoodRingPainter, paintMoodRingCanvas } from './mood_ring_painter';

export const MOOD_RING_PX = 232;

export function MoodRing({ valence, emoji }: { valence: number; emoji: string }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const ticker = useFrameTicker();
  const { scheme, dark } = useThemeVariant();
  const glide = useRef<MoodGlide | null>(null);
  const firstFrameDrawn = useRef(false);
  const target = useRef(valence);
  target.current = valence;

  const paint = useRef((_value: number): void => undefined);
  paint.current = (value: number): void => {
    frame.current?.setAttribute('data-drawn', String(value));
    const node = canvas.current;
    if (!node || typeof node.getContext !== 'function') return;
    const painter = new MoodRingPainter(
      value,
      dark,
      scheme.surfaceContainerHighest ?? scheme.surface,
      scheme.outline,
    );
    try {
      paintMoodRingCanvas(node, painter, MOOD_RING_PX, window.devicePixelRatio || 1);
    } catch {
      // a canvas without a 2D context (a test document) shows the emoji alone
    }
  };

  useEffect(() => {
    const moving = new MoodGlide(ticker, (value) => {
      paint.current(value);
    });
    glide.current = moving;
    firstFrameDrawn.current = false;
    // removed before its first frame, the ring never starts moving
    const first = ticker.request((now) => {
      firstFrameDrawn.current = true;
      moving.retarget(target.current, now);
    });
    return () => {
      ticker.cancel(first);
      moving.dispose();
      glide.current = null;
    };
  }, [ticker]);

  useEffect(() => {
    const moving = glide.current;
    if (moving === null || !firstFrameDrawn.current) return;
    moving.retarget(valence, ticker.now?.() ?? performance.now());
  }, [valence, ticker]);

  // a theme change repaints the value drawn now
  useLayoutEffect(() => {
    paint.current(glide.current?.drawn ?? 0);
  }, [dark, scheme]);

  return (
    <div className="sv-life-ring" data-testid="mood-ring" data-valence={valence} ref={frame}>
      <canvas ref={canvas} style={{ width: MOOD_RING_PX, height: MOOD_RING_PX }} />
      <span className="sv-life-ring-emoji">{emoji === '' ? '😶' : emoji}</span>
    </div>
  );
}
