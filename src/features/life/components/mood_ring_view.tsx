/**
 * The least ring view the mood page needs: the painter at 232 × 232 with the emoji over it,
 * drawn at the shown valence without the gliding of the full ring view.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useThemeVariant } from '../../../shared/theme/theme_x';
import { MoodRingPainter, paintMoodRingCanvas } from './mood_ring_painter';

export const MOOD_RING_PX = 232;

export function MoodRingCanvas({ valence, emoji }: { valence: number; emoji: string }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const variant = useThemeVariant();
  const { scheme, dark } = variant;
  useEffect(() => {
    const node = canvas.current;
    if (!node || typeof node.getContext !== 'function') return;
    const painter = new MoodRingPainter(
      valence,
      dark,
      scheme.surfaceContainerHighest ?? scheme.surface,
      scheme.outline,
    );
    try {
      paintMoodRingCanvas(node, painter, MOOD_RING_PX, window.devicePixelRatio || 1);
    } catch {
      // a canvas without a 2D context (a test document) shows the emoji alone
    }
  }, [valence, dark, scheme]);
  return (
    <div className="sv-life-ring" data-testid="mood-ring" data-valence={valence}>
      <canvas ref={canvas} style={{ width: MOOD_RING_PX, height: MOOD_RING_PX }} />
      <span className="sv-life-ring-emoji">{emoji === '' ? '😶' : emoji}</span>
    </div>
  );
}
