/**
 * The rules of the text caret tap guard: which touches are single quick taps on the focused
 * field, and how a selection they leave behind becomes a caret again.
 */
const MOVE_SLOP = 18;
const MAX_TAP_MS = 360;
const DOUBLE_TAP_MS = 320;
const DOUBLE_TAP_SLOP = 40;
const FIELD_MARGIN = 4;

interface Point {
  readonly x: number;
  readonly y: number;
}

interface PointerTrack {
  readonly downPosition: Point;
  readonly downTime: number;
  moved: boolean;
}

/** What the guard needs of a pointer event. */
export interface GuardPointer {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly clientX: number;
  readonly clientY: number;
}

/** A text field's caret and selection, as inputs and text areas have them. */
export interface SelectableField {
  readonly selectionStart: number | null;
  readonly selectionEnd: number | null;
  readonly selectionDirection: string | null;
  setSelectionRange(start: number, end: number, direction?: 'forward' | 'backward' | 'none'): void;
  getBoundingClientRect(): {
    left: number;
    top: number;
    right: number;
    bottom: number;
    width: number;
    height: number;
  };
}

export interface CaretGuardEnvironment {
  now(): number;
  afterFrame(run: () => void): void;
  /** the focused editable text field, if any */
  focusedField(): SelectableField | null;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Collapses the field's selection to a caret at its moving end, when the tap landed on the field. */
export function collapseAccidentalSelection(field: SelectableField | null, tap: Point): boolean {
  if (field === null) return false;
  const box = field.getBoundingClientRect();
  if (!(box.width > 0) || !(box.height > 0)) return false;
  const inside =
    tap.x >= box.left - FIELD_MARGIN &&
    tap.x <= box.right + FIELD_MARGIN &&
    tap.y >= box.top - FIELD_MARGIN &&
    tap.y <= box.bottom + FIELD_MARGIN;
  if (!inside) return false;
  const start = field.selectionStart;
  const end = field.selectionEnd;
  if (start === null || end === null || start < 0 || end < 0 || start === end) return false;
  const extent = field.selectionDirection === 'backward' ? start : end;
  field.setSelectionRange(extent, extent, field.selectionDirection === 'backward' ? 'backward' : 'forward');
  return true;
}

/** The per-pointer bookkeeping of the guard, free of the view so tests can drive it. */
export class TextCaretTapGuard {
  private readonly _tracks = new Map<number, PointerTrack>();
  private _lastTapTime: number | undefined;
  private _lastTapPosition: Point | undefined;
  private _mounted = true;

  constructor(private readonly _env: CaretGuardEnvironment) {}

  unmount(): void {
    this._mounted = false;
    this._tracks.clear();
  }

  onPointerDown(event: GuardPointer): void {
    if (event.pointerType !== 'touch') return;
    this._tracks.set(event.pointerId, {
      downPosition: { x: event.clientX, y: event.clientY },
      downTime: this._env.now(),
      moved: false,
    });
  }

  onPointerMove(event: GuardPointer): void {
    const track = this._tracks.get(event.pointerId);
    if (track === undefined || track.moved) return;
    if (distance(track.downPosition, { x: event.clientX, y: event.clientY }) > MOVE_SLOP) track.moved = true;
  }

  onPointerCancel(event: GuardPointer): void {
    this._tracks.delete(event.pointerId);
  }

  onPointerUp(event: GuardPointer): void {
    const track = this._tracks.get(event.pointerId);
    this._tracks.delete(event.pointerId);
    if (track === undefined || track.moved) return;
    const now = this._env.now();
    if (now - track.downTime > MAX_TAP_MS) return;
    const position = { x: event.clientX, y: event.clientY };
    const lastTime = this._lastTapTime;
    const lastPosition = this._lastTapPosition;
    if (
      lastTime !== undefined &&
      lastPosition !== undefined &&
      now - lastTime <= DOUBLE_TAP_MS &&
      distance(lastPosition, position) <= DOUBLE_TAP_SLOP
    ) {
      // the second tap of a double tap: its word selection stays
      this._lastTapTime = undefined;
      this._lastTapPosition = undefined;
      return;
    }
    this._lastTapTime = now;
    this._lastTapPosition = position;
    this._env.afterFrame(() => {
      if (this._mounted) collapseAccidentalSelection(this._env.focusedField(), position);
    });
  }
}
