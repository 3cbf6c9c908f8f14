/**
 * Our own square crop screen: the picture covers a square frame, one finger moves it, two
 * fingers (or the mouse wheel) zoom it; "完成" gives the framed square as JPEG bytes.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ImageSize } from '../../platform/image_picker';
import { getImagePicker } from '../../platform/platform';
import { appNavigator, useRoute } from './navigator';
import {
  clampView,
  cropRegion,
  displaySize,
  initialView,
  zoomAround,
  type CropView,
} from './crop_sheet_geometry';
import './crop_sheet.css';

export const CROP_OUTPUT_PX = 512;
const CROP_QUALITY = 90;
const FRAME_MARGIN = 24;
const MAX_FRAME = 420;

interface CropPageProps {
  bytes: Uint8Array;
  title: string;
}

function CropPage({ bytes, title }: CropPageProps): ReactNode {
  const route = useRoute();
  const close = (result: Uint8Array | null): void => {
    route.close(result ?? undefined);
  };
  const picker = getImagePicker();
  const [size, setSize] = useState<ImageSize | null>(null);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [url] = useState(() => picker.objectUrl(bytes));
  const frame = Math.min(MAX_FRAME, Math.max(160, window.innerWidth - 2 * FRAME_MARGIN));
  const [view, setView] = useState<CropView | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());

  useEffect(() => {
    let alive = true;
    picker.imageSize(bytes).then(
      (measured) => {
        if (!alive) return;
        setSize(measured);
        setView(initialView(measured, frame));
      },
      () => {
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
      picker.revokeUrl(url);
    };
  }, [picker, bytes, url, frame]);

  const move = (pointerId: number, x: number, y: number): void => {
    if (!size || !view) return;
    const points = pointers.current;
    const previous = points.get(pointerId);
    if (!previous) return;
    if (points.size >= 2) {
      const others = [...points.entries()].filter(([id]) => id !== pointerId);
      const other = others[0]?.[1];
      if (!other) return;
      const before = Math.hypot(previous.x - other.x, previous.y - other.y);
      const after = Math.hypot(x - other.x, y - other.y);
      if (before > 0)
        setView(zoomAround(size, frame, view, after / before, (x + other.x) / 2, (y + other.y) / 2));
    } else {
      setView(
        clampView(size, frame, {
          ...view,
          offsetX: view.offsetX + x - previous.x,
          offsetY: view.offsetY + y - previous.y,
        }),
      );
    }
    points.set(pointerId, { x, y });
  };

  const finish = async (): Promise<void> => {
    if (!size || !view || busy) return;
    setBusy(true);
    try {
      close(await picker.cropSquare(bytes, cropRegion(size, frame, view), CROP_OUTPUT_PX, CROP_QUALITY));
    } catch {
      setBusy(false);
      setFailed(true);
    }
  };

  const shown = size && view ? displaySize(size, frame, view.zoom) : null;
  return (
    <div className="sv-crop-page">
      <header className="sv-crop-bar">
        <button
          type="button"
          className="sv-crop-action"
          onClick={() => {
            close(null);
          }}
        >
          取消
        </button>
        <h1 className="sv-crop-title">{title}</h1>
        <button
          type="button"
          className="sv-crop-action sv-crop-done"
          disabled={!shown || busy}
          onClick={() => {
            void finish();
          }}
        >
          完成
        </button>
      </header>
      <div className="sv-crop-stage">
        <div
          className="sv-crop-frame"
          data-testid="crop-frame"
          style={{ width: frame, height: frame }}
          onPointerDown={(event) => {
            const box = event.currentTarget.getBoundingClientRect();
            pointers.current.set(event.pointerId, {
              x: event.clientX - box.left,
              y: event.clientY - box.top,
            });
            event.currentTarget.setPointerCapture(event.pointerId);
          }}
          onPointerMove={(event) => {
            const box = event.currentTarget.getBoundingClientRect();
            move(event.pointerId, event.clientX - box.left, event.clientY - box.top);
          }}
          onPointerUp={(event) => {
            pointers.current.delete(event.pointerId);
          }}
          onPointerCancel={(event) => {
            pointers.current.delete(event.pointerId);
          }}
          onWheel={(event) => {
            if (!size || !view) return;
            const box = event.currentTarget.getBoundingClientRect();
            const factor = event.deltaY < 0 ? 1.1 : 1 / 1.1;
            setView(zoomAround(size, frame, view, factor, event.clientX - box.left, event.clientY - box.top));
          }}
        >
          {shown && view ? (
            <img
              src={url}
              alt=""
              draggable={false}
              style={{
                width: shown.width,
                height: shown.height,
                transform: `translate(${view.offsetX}px, ${view.offsetY}px)`,
              }}
            />
          ) : null}
        </div>
        {failed ? <p className="sv-crop-error">这张图片读不出来，换一张试试</p> : null}
      </div>
    </div>
  );
}

/** the picture cropped to a square by the user; null when cancelled (also by Back or a swipe) */
export async function cropSquareBytes(bytes: Uint8Array, title: string): Promise<Uint8Array | null> {
  const result = await appNavigator.push<Uint8Array>(() => <CropPage bytes={bytes} title={title} />);
  return result ?? null;
}
