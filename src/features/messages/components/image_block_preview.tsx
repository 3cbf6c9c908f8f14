/** The full-screen picture: black, contained, pinch-zoomable from 1 to 5 times; a tap closes it. */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { CenterOverlay, Spinner, useImageLoadStatus } from './markdown/block_parts';
import { useNavigator } from '../../../shared/ui/navigator';
import './markdown/message_blocks.css';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/**
 * Pixels a single finger may drift and still count as a tap. The test is strictly greater, so a
 * drift of exactly 10 still closes the page.
 */
const TAP_SLOP = 10;

/**
 * Offsets are in screen pixels. The style writes translate before scale, so the zoom does not
 * multiply them and a finger moving 30 px moves the picture 30 px.
 */
interface Transform {
  scale: number;
  x: number;
  y: number;
}

/**
 * Limits a zoom to the range 1 to 5: 0.4 becomes 1, 7 becomes 5 and 2.5 is unchanged.
 */
export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function ImagePreviewPage({ imageUrl }: { imageUrl: string }): ReactNode {
  const navigator = useNavigator();
  const { status, events } = useImageLoadStatus(imageUrl);
  const [transform, setTransform] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  // Pointers currently down, by id. A Map keeps insertion order, even when an entry is updated, so
  // the first two values are stably the two earliest fingers.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{
    start: Transform;
    startDistance: number;
    startPoint: { x: number; y: number };
    moved: boolean;
  } | null>(null);

  // Takes a new baseline whenever the number of fingers changes; without it the picture would jump
  // when a finger joins or leaves. The moved flag is carried over, so the last finger lifted after
  // a pinch is not mistaken for a tap.
  const begin = (current: Transform): void => {
    const points = [...pointers.current.values()];
    const [a, b] = points;
    gesture.current = {
      start: current,
      startDistance: a && b ? distance(a, b) : 0,
      startPoint: a ?? { x: 0, y: 0 },
      moved: gesture.current?.moved ?? false,
    };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured
    }
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // A first finger starts a fresh gesture. This must precede begin, which would otherwise copy
    // the old moved flag.
    if (pointers.current.size === 1) gesture.current = null;
    begin(transform);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    // Skips pointers that are not pressed, such as a hovering mouse.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const g = gesture.current;
    if (!g) return;
    const [a, b] = [...pointers.current.values()];
    if (a && b && g.startDistance > 0) {
      g.moved = true;
      // Measured against the start of the pinch: from scale 2, fingers going from 100 to 150 px
      // apart give 2 × 150 / 100 = 3, and 300 px would give 6, cut to 5.
      const scale = clampZoom((g.start.scale * distance(a, b)) / g.startDistance);
      setTransform({ ...g.start, scale });
    } else if (a) {
      if (distance(a, g.startPoint) > TAP_SLOP) g.moved = true;
      // panning only makes sense on a zoomed picture
      if (g.moved && g.start.scale > 1) {
        // Offsets are recomputed from the baseline, not added up per event: with a start x of 20,
        // a finger going from 100 to 130 gives 50.
        setTransform({
          scale: g.start.scale,
          x: g.start.x + a.x - g.startPoint.x,
          y: g.start.y + a.y - g.startPoint.y,
        });
      }
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    // Delete returns false for a pointer already removed, so a repeated end event cannot close the
    // page twice.
    if (!pointers.current.delete(event.pointerId)) return;
    const g = gesture.current;
    if (pointers.current.size === 0) {
      gesture.current = null;
      if (!cancelled && g && !g.moved) navigator.pop();
      // Back at normal size, any leftover pan is cleared and the picture is centred again.
      if (transform.scale <= 1) setTransform({ scale: 1, x: 0, y: 0 });
      return;
    }
    // Fingers remain, so the gesture continues from the present zoom and offset.
    begin(transform);
  };

  return (
    <div
      className="sv-image-preview"
      data-testid="image-preview"
      style={{
        position: 'fixed',
        inset: 0,
        background: 'var(--sv-preview-bg)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
        overflow: 'hidden',
        userSelect: 'none',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => {
        onPointerEnd(event, false);
      }}
      onPointerCancel={(event) => {
        onPointerEnd(event, true);
      }}
    >
      {status === 'failed' ? (
        <Icon name="image-off" size={48} color="color-mix(in srgb, var(--sv-preview-ink) 38%, transparent)" />
      ) : (
        <img
          src={imageUrl}
          alt=""
          draggable={false}
          {...events}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            visibility: status === 'ready' ? 'visible' : 'hidden',
            transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
            transformOrigin: 'center center',
          }}
        />
      )}
      {status === 'loading' ? (
        <CenterOverlay>
          <Spinner size={36} stroke={2} color="color-mix(in srgb, var(--sv-preview-ink) 54%, transparent)" />
        </CenterOverlay>
      ) : null}
    </div>
  );
}
