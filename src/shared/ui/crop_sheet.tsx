/**
 * Our own image cropper: the picture covers a frame of the chosen ratio, one finger moves it,
 * two fingers (or the mouse wheel) zoom it; "完成" gives the framed region as JPEG bytes, no
 * larger than the limit on either side. A free ratio offers the presets and lets the frame's
 * corners be dragged; a locked one does neither.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { ImageSize } from '../../platform/image_picker';
import { getFiles, getImagePicker } from '../../platform/platform';
import { appNavigator, useRoute } from './navigator';
import {
  cropRegion,
  initialLayout,
  outputSize,
  panLayout,
  resizeCorner,
  zoomAround,
  type AspectRatio,
  type Corner,
  type CropLayout,
  type FrameSize,
} from './crop_sheet_geometry';
import './crop_sheet.css';

const CROP_QUALITY = 90;
/**
 * Kept free on both sides, hence taken twice from the window's width in `screenRoom`.
 */
const FRAME_MARGIN = 24;
const MAX_ROOM_WIDTH = 420;
const MAX_ROOM_HEIGHT = 560;
/** the app bar, the preset row and the stage's own margins */
const CHROME_HEIGHT = 56 + 64 + 48;

export interface CropperOptions {
  /** where the picture to crop was written */
  sourcePath: string;
  /**
   * Shown in the bar between the cancel and done buttons.
   */
  title: string;
  /** a locked ratio; absent means a free ratio with the presets */
  aspectRatio?: AspectRatio | undefined;
  /**
   * Limit for either side of the encoded result, in pixels; a smaller region keeps its own size.
   */
  maxSize: number;
}

/**
 * Cancelling is neither of these: the route then closes without a value.
 */
type CropOutcome = { bytes: Uint8Array } | { error: unknown };

interface Preset {
  label: string;
  /** null: the picture's own ratio */
  ratio: AspectRatio | null;
}

/**
 * The index into this list is what the `preset` state holds. "原图" has to stay first, because the
 * page opens with index 0 pressed and with a layout of the picture's own ratio.
 */
const PRESETS: readonly Preset[] = [
  { label: '原图', ratio: null },
  { label: '1:1', ratio: { x: 1, y: 1 } },
  { label: '3:2', ratio: { x: 3, y: 2 } },
  { label: '4:3', ratio: { x: 4, y: 3 } },
  { label: '16:9', ratio: { x: 16, y: 9 } },
];

/**
 * The floor of 160 keeps the room usable in a tiny window, and the caps stop it growing on a large
 * one. A 390 by 844 window gives width 390 - 48 = 342, and height 844 - 168 = 676, capped to 560.
 */
function screenRoom(): FrameSize {
  return {
    width: Math.min(MAX_ROOM_WIDTH, Math.max(160, window.innerWidth - 2 * FRAME_MARGIN)),
    height: Math.min(MAX_ROOM_HEIGHT, Math.max(160, window.innerHeight - CHROME_HEIGHT)),
  };
}

const CORNERS: readonly [Corner, string][] = [
  ['top-left', '左上角'],
  ['top-right', '右上角'],
  ['bottom-left', '左下角'],
  ['bottom-right', '右下角'],
];

/**
 * `x` and `y` are the pointer's last handled position in room coordinates. They are renewed on
 * each move, so the next delta is a step from there and not the distance from where the press
 * began.
 */
type Gesture =
  { kind: 'move'; x: number; y: number } | { kind: 'corner'; corner: Corner; x: number; y: number };

/**
 * Loads the picture, keeps a `CropLayout` that the gestures replace through the geometry
 * functions, and closes its route with the outcome that `openImageCropper` is waiting for.
 */
function CropPage({ options }: { options: CropperOptions }): ReactNode {
  const route = useRoute();
  // Null becomes undefined, which `openImageCropper` reads as a cancellation.
  const close = (outcome: CropOutcome | null): void => {
    route.close(outcome ?? undefined);
  };
  const picker = getImagePicker();
  // `url` is for display; `bytes` are kept because `finish` crops from them and not from what is
  // on screen.
  const [source, setSource] = useState<{ bytes: Uint8Array; url: string; size: ImageSize } | null>(null);
  const [busy, setBusy] = useState(false);
  /** the pressed preset; null once a corner has been dragged */
  const [preset, setPreset] = useState<number | null>(0);
  // Measured once, when the page mounts. The layout's frame and picture offsets are relative to
  // this room, so it must not change under them.
  const [room] = useState(screenRoom);
  const locked = options.aspectRatio;
  const [layout, setLayout] = useState<CropLayout | null>(null);
  // One entry per pressed pointer, keyed by pointer id. It is a ref because changing it needs no
  // render; the layout change that follows causes one.
  const gestures = useRef(new Map<number, Gesture>());

  useEffect(() => {
    const sheet = { alive: true };
    let url: string | null = null;
    void (async () => {
      try {
        const bytes = await getFiles().readBytes(options.sourcePath);
        const size = await picker.imageSize(bytes);
        // Checked after both awaits and before the object URL is made. Nothing below waits, so the
        // cleanup finds either no URL or one it can revoke, and a closed sheet sets no state.
        if (!sheet.alive) return;
        url = picker.objectUrl(bytes);
        setSource({ bytes, url, size });
        setLayout(initialLayout(size, room, locked ?? { x: size.width, y: size.height }));
      } catch (error) {
        // A failed read or size lookup closes the page with the error, which makes
        // `openImageCropper` reject. Once the page is gone the error is dropped.
        if (sheet.alive) close({ error });
      }
    })();
    return () => {
      sheet.alive = false;
      // An object URL holds on to its data until revoked, so it is released together with the
      // page.
      if (url !== null) picker.revokeUrl(url);
    };
    // read once per sheet
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const size = source?.size ?? null;
  const choosePreset = (index: number): void => {
    if (!size) return;
    setPreset(index);
    // a new ratio starts over on the centred picture
    setLayout(initialLayout(size, room, PRESETS[index]?.ratio ?? { x: size.width, y: size.height }));
  };

  const pointIn = (event: PointerEvent<HTMLDivElement>): { x: number; y: number } => {
    // `currentTarget` is the room, even when the press landed on a corner handle, so the result is
    // in the coordinates the layout uses.
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const move = (pointerId: number, x: number, y: number): void => {
    if (!size || !layout) return;
    const all = gestures.current;
    const gesture = all.get(pointerId);
    if (!gesture) return;
    if (gesture.kind === 'corner') {
      setLayout(resizeCorner(size, layout, room, gesture.corner, x - gesture.x, y - gesture.y));
      // A dragged frame no longer matches a preset, so none is shown as pressed.
      setPreset(null);
    } else {
      // A second finger turns the move into a pinch. A finger holding a corner does not count as
      // one.
      const other = [...all.entries()].find(([id, g]) => id !== pointerId && g.kind === 'move')?.[1];
      if (other) {
        // With the other finger at (100, 150) and this one going from (200, 150) to (300, 150),
        // the distance grows from 100 to 200: a zoom by 2 around the midpoint (200, 150).
        const before = Math.hypot(gesture.x - other.x, gesture.y - other.y);
        const after = Math.hypot(x - other.x, y - other.y);
        // Two fingers on the same spot would mean dividing by zero; that step is skipped, and the
        // new position is still stored below.
        if (before > 0)
          setLayout(zoomAround(size, layout, after / before, (x + other.x) / 2, (y + other.y) / 2));
      } else {
        setLayout(panLayout(size, layout, x - gesture.x, y - gesture.y));
      }
    }
    // Stored last, since the branches above need the previous position.
    all.set(pointerId, { ...gesture, x, y });
  };

  const finish = async (): Promise<void> => {
    if (!source || !layout || busy) return;
    // Not reset afterwards, because success and failure both close the page.
    setBusy(true);
    try {
      // The region is in picture pixels, so the result does not depend on the size of the room on
      // screen.
      const region = cropRegion(source.size, layout);
      close({
        bytes: await picker.crop(source.bytes, region, outputSize(region, options.maxSize), CROP_QUALITY),
      });
    } catch (error) {
      close({ error });
    }
  };

  const end = (event: PointerEvent<HTMLDivElement>): void => {
    // Serves both release and cancel. After a pinch the remaining finger goes on panning from its
    // own last position.
    gestures.current.delete(event.pointerId);
  };
  const frame = layout?.frame ?? null;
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
          disabled={!layout || busy}
          onClick={() => {
            void finish();
          }}
        >
          完成
        </button>
      </header>
      <div className="sv-crop-stage">
        <div
          className="sv-crop-room"
          data-testid="crop-room"
          style={{ width: room.width, height: room.height }}
          onPointerDown={(event) => {
            // The handles carry `data-corner`; elsewhere it is undefined and the press moves the
            // picture. It has to be read from the press itself, because captured events afterwards
            // target the room.
            const corner = (event.target as HTMLElement).dataset.corner as Corner | undefined;
            const at = pointIn(event);
            gestures.current.set(
              event.pointerId,
              corner && !locked ? { kind: 'corner', corner, ...at } : { kind: 'move', ...at },
            );
            // Capture keeps moves and the release coming to the room when the pointer leaves it;
            // without it, an entry could stay in the map after the finger is lifted.
            event.currentTarget.setPointerCapture(event.pointerId);
          }}
          onPointerMove={(event) => {
            const at = pointIn(event);
            move(event.pointerId, at.x, at.y);
          }}
          onPointerUp={end}
          onPointerCancel={end}
          onWheel={(event) => {
            if (!size || !layout) return;
            const at = { x: event.clientX, y: event.clientY };
            const box = event.currentTarget.getBoundingClientRect();
            // The two factors are inverses, so one step in and one step out restore the scale
            // unless a zoom limit was reached.
            const factor = event.deltaY < 0 ? 1.1 : 1 / 1.1;
            setLayout(zoomAround(size, layout, factor, at.x - box.left, at.y - box.top));
          }}
        >
          {layout && source ? (
            <img
              src={source.url}
              alt=""
              draggable={false}
              style={{
                width: source.size.width * layout.scale,
                height: source.size.height * layout.scale,
                transform: `translate(${String(layout.imageX)}px, ${String(layout.imageY)}px)`,
              }}
            />
          ) : null}
          {frame ? (
            <div
              className="sv-crop-frame"
              data-testid="crop-frame"
              style={{ left: frame.left, top: frame.top, width: frame.width, height: frame.height }}
            >
              {locked
                ? null
                : CORNERS.map(([corner, label]) => (
                    <span
                      key={corner}
                      className={`sv-crop-corner sv-crop-corner-${corner}`}
                      data-corner={corner}
                      aria-label={`拖动裁剪框${label}`}
                    />
                  ))}
            </div>
          ) : null}
        </div>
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
                choosePreset(index);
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
  // Told apart by the key, not its value, so a rejection with undefined still counts as an error.
  // A thrown value that is not an `Error` is replaced by one.
  if ('error' in outcome) throw outcome.error instanceof Error ? outcome.error : new Error('crop failed');
  return outcome.bytes;
}
