/**
 * Our own image cropper: the picture covers a frame of the chosen ratio, one finger moves it,
 * two fingers (or the mouse wheel) zoom it; "完成" gives the framed region as JPEG bytes, no
 * larger than the limit on either side. A free ratio offers the presets; a locked one does not.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ImageSize } from '../../platform/image_picker';
import { getFiles, getImagePicker } from '../../platform/platform';
import { appNavigator, useRoute } from './navigator';
import {
  clampView,
  cropRegion,
  displaySize,
  frameForRatio,
  initialView,
  outputSize,
  zoomAround,
  type AspectRatio,
  type CropView,
  type FrameSize,
} from './crop_sheet_geometry';
import './crop_sheet.css';

const CROP_QUALITY = 90;
const FRAME_MARGIN = 24;
const MAX_ROOM_WIDTH = 420;
const MAX_ROOM_HEIGHT = 560;
/** the app bar, the preset row and the stage's own margins */
const CHROME_HEIGHT = 56 + 64 + 48;

export interface CropperOptions {
  /** where the picture to crop was written */
  sourcePath: string;
  title: string;
  /** a locked ratio; absent means a free ratio with the presets */
  aspectRatio?: AspectRatio | undefined;
  maxSize: number;
}

type CropOutcome = { bytes: Uint8Array } | { error: unknown };

interface Preset {
  label: string;
  /** null: the picture's own ratio */
  ratio: AspectRatio | null;
}

const PRESETS: readonly Preset[] = [
  { label: '原图', ratio: null },
  { label: '1:1', ratio: { x: 1, y: 1 } },
  { label: '3:2', ratio: { x: 3, y: 2 } },
  { label: '4:3', ratio: { x: 4, y: 3 } },
  { label: '16:9', ratio: { x: 16, y: 9 } },
];

function screenRoom(): FrameSize {
  return {
    width: Math.min(MAX_ROOM_WIDTH, Math.max(160, window.innerWidth - 2 * FRAME_MARGIN)),
    height: Math.min(MAX_ROOM_HEIGHT, Math.max(160, window.innerHeight - CHROME_HEIGHT)),
  };
}

function CropPage({ options }: { options: CropperOptions }): ReactNode {
  const route = useRoute();
  const close = (outcome: CropOutcome | null): void => {
    route.close(outcome ?? undefined);
  };
  const picker = getImagePicker();
  const [source, setSource] = useState<{ bytes: Uint8Array; url: string; size: ImageSize } | null>(null);
  const [busy, setBusy] = useState(false);
  const [preset, setPreset] = useState(0);
  const [room] = useState(screenRoom);
  const locked = options.aspectRatio;
  const ratio: AspectRatio | null =
    locked ?? PRESETS[preset]?.ratio ?? (source ? { x: source.size.width, y: source.size.height } : null);
  const frame = ratio ? frameForRatio(ratio, room) : null;
  const [view, setView] = useState<CropView | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());

  useEffect(() => {
    const sheet = { alive: true };
    let url: string | null = null;
    void (async () => {
      try {
        const bytes = await getFiles().readBytes(options.sourcePath);
        const size = await picker.imageSize(bytes);
        if (!sheet.alive) return;
        url = picker.objectUrl(bytes);
        setSource({ bytes, url, size });
      } catch (error) {
        if (sheet.alive) close({ error });
      }
    })();
    return () => {
      sheet.alive = false;
      if (url !== null) picker.revokeUrl(url);
    };
    // read once per sheet
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // a new ratio starts over on the centred picture
  const frameKey = frame ? `${String(frame.width)}x${String(frame.height)}` : '';
  useEffect(() => {
    if (source && frame) setView(initialView(source.size, frame));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, frameKey]);

  const size = source?.size ?? null;
  const move = (pointerId: number, x: number, y: number): void => {
    if (!size || !view || !frame) return;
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
    if (!source || !view || !frame || busy) return;
    setBusy(true);
    try {
      const region = cropRegion(source.size, frame, view);
      close({
        bytes: await picker.crop(source.bytes, region, outputSize(region, options.maxSize), CROP_QUALITY),
      });
    } catch (error) {
      close({ error });
    }
  };

  const shown = size && view && frame ? displaySize(size, frame, view.zoom) : null;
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
        <h1 className="sv-crop-title">{options.title}</h1>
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
        {frame ? (
          <div
            className="sv-crop-frame"
            data-testid="crop-frame"
            style={{ width: frame.width, height: frame.height }}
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
              setView(
                zoomAround(size, frame, view, factor, event.clientX - box.left, event.clientY - box.top),
              );
            }}
          >
            {shown && view && source ? (
              <img
                src={source.url}
                alt=""
                draggable={false}
                style={{
                  width: shown.width,
                  height: shown.height,
                  transform: `translate(${String(view.offsetX)}px, ${String(view.offsetY)}px)`,
                }}
              />
            ) : null}
          </div>
        ) : null}
      </div>
      {locked ? null : (
        <div className="sv-crop-presets" role="group" aria-label="裁剪比例">
          {PRESETS.map((p, index) => (
            <button
              key={p.label}
              type="button"
              className="sv-crop-preset"
              aria-pressed={index === preset}
              onClick={() => {
                setPreset(index);
              }}
            >
              {p.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The cropper on a picture written to `sourcePath`: the cropped bytes, or null when the user
 * cancelled (also by Back or a swipe); a picture it cannot read or encode rejects.
 */
export async function openImageCropper(options: CropperOptions): Promise<Uint8Array | null> {
  const outcome = await appNavigator.push<CropOutcome>(() => <CropPage options={options} />);
  if (!outcome) return null;
  if ('error' in outcome) throw outcome.error instanceof Error ? outcome.error : new Error('crop failed');
  return outcome.bytes;
}
