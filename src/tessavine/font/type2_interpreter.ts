import { CubicContourBuilder, packContours, type CubicContour } from '../geometry/cubic_contour';
import type { BinaryReader } from './binary_reader';
import { FontDataException } from './font_data_exception';

const MAX_STACK = 48;
const TRANSIENT_SIZE = 32;
const MAX_SUBROUTINE_DEPTH = 10;
const OPERATION_BUDGET = 0xffff0;
const MAX_SEGMENTS = 65535;
const MAX_CONTOURS = 1024;

type Execution = 'endChar' | 'returned';

/** Subroutines by number: an INDEX read lazily, or a plain array of readers. */
export interface SubroutineList {
  readonly length: number;
  at(index: number): BinaryReader | undefined;
}

/** The bias added to a subroutine number, chosen by how many subroutines the list holds. */
export function subroutineBias(count: number): number {
  if (count < 1240) return 107;
  if (count < 33900) return 1131;
  return 32768;
}

/**
 * Runs one glyph's Type 2 charstring and collects its closed cubic contours. Hints are only
 * counted so that mask bytes can be skipped; the optional leading width is dropped. Every run is
 * bounded by an operation budget, the stack limit, the call depth and the outline size limits.
 */
export class Type2Interpreter {
  private readonly _stack = new Float64Array(MAX_STACK);
  private _size = 0;
  private readonly _transient = new Float64Array(TRANSIENT_SIZE);
  private readonly _contours: (readonly number[])[] = [];
  private _builder: CubicContourBuilder | undefined;
  private _x = 0;
  private _y = 0;
  private _contourSegments = 0;
  private _totalSegments = 0;
  private _stemCount = 0;
  private _widthDone = false;
  private _operationsLeft = OPERATION_BUDGET;

  constructor(
    private readonly _globalSubroutines: SubroutineList,
    private readonly _localSubroutines: SubroutineList,
    readonly glyphId: number,
  ) {}

  run(charString: BinaryReader): readonly CubicContour[] {
    this._execute(charString, 0, false);
    return Object.freeze(packContours(this._contours));
  }

  private _fail(message: string): FontDataException {
    return new FontDataException(message, { glyph: this.glyphId });
  }

  private _execute(reader: BinaryReader, depth: number, inSubroutine: boolean): Execution {
    let pos = 0;
    for (;;) {
      if (pos >= reader.length) {
        throw this._fail(
          inSubroutine ? 'Type 2 subroutine is missing return' : 'CFF glyph is missing endchar',
        );
      }
      if (this._operationsLeft === 0) throw this._fail('Type 2 operation limit exceeded');
      this._operationsLeft--;
      const b0 = reader.uint8(pos);
      if (b0 === 28) {
        this._push(reader.int16(pos + 1));
        pos += 3;
        continue;
      }
      if (b0 >= 32) {
        if (b0 <= 246) {
          this._push(b0 - 139);
          pos += 1;
        } else if (b0 <= 250) {
          this._push((b0 - 247) * 256 + reader.uint8(pos + 1) + 108);
          pos += 2;
        } else if (b0 <= 254) {
          this._push(-(b0 - 251) * 256 - reader.uint8(pos + 1) - 108);
          pos += 2;
        } else {
          this._push(reader.int32(pos + 1) / 65536);
          pos += 5;
        }
        continue;
      }
      pos += 1;
      switch (b0) {
        case 1:
        case 3:
        case 18:
        case 23:
          this._consumeStems();
          break;
        case 4:
          this._move(0, this._moveArguments(1)[0] ?? 0);
          break;
        case 5:
          this._relativeLines();
          break;
        case 6:
          this._alternatingLines(true);
          break;
        case 7:
          this._alternatingLines(false);
          break;
        case 8:
          this._rrCurves();
          break;
        case 10:
          if (this._callSubroutine(this._localSubroutines, depth) === 'endChar') return 'endChar';
          break;
        case 11:
          if (inSubroutine) return 'returned';
          throw this._fail('Type 2 return outside a subroutine');
        case 12:
          this._escaped(reader.uint8(pos));
          pos += 1;
          break;
        case 14:
          this._consumeEndCharWidth();
          this._closeContour();
          return 'endChar';
        case 19:
        case 20: {
          this._consumeStems();
          const maskBytes = Math.floor((this._stemCount + 7) / 8);
          reader.require(pos, maskBytes);
          pos += maskBytes;
          break;
        }
        case 21: {
          const [dx, dy] = this._moveArguments(2);
          this._move(dx ?? 0, dy ?? 0);
          break;
        }
        case 22:
          this._move(this._moveArguments(1)[0] ?? 0, 0);
          break;
        case 24:
          this._curveLine();
          break;
        case 25:
          this._lineCurve();
          break;
        case 26:
          this._vvCurves();
          break;
        case 27:
          this._hhCurves();
          break;
        case 29:
          if (this._callSubroutine(this._globalSubroutines, depth) === 'endChar') return 'endChar';
          break;
        case 30:
          this._alternatingCurves(false);
          break;
        case 31:
          this._alternatingCurves(true);
          break;
        default:
          throw this._fail(`Unsupported Type 2 operator: ${b0}`);
      }
    }
  }

  private _callSubroutine(list: SubroutineList, depth: number): Execution {
    const index = this._pop();
    if (!Number.isInteger(index)) throw this._fail('Type 2 subroutine index is not an integer');
    if (depth >= MAX_SUBROUTINE_DEPTH) throw this._fail('Type 2 subroutine recursion limit exceeded');
    const biased = index + subroutineBias(list.length);
    // checked before `at`, which counts a negative index from the end
    const subroutine = biased < 0 || biased >= list.length ? undefined : list.at(biased);
    if (subroutine === undefined) throw this._fail('Type 2 subroutine index is out of range');
    return this._execute(subroutine, depth + 1, true);
  }

  private _escaped(op: number): void {
    switch (op) {
      case 3: {
        const b = this._pop();
        const a = this._pop();
        this._push(a !== 0 && b !== 0 ? 1 : 0);
        return;
      }
      case 4: {
        const b = this._pop();
        const a = this._pop();
        this._push(a !== 0 || b !== 0 ? 1 : 0);
        return;
      }
      case 5:
        this._push(this._pop() === 0 ? 1 : 0);
        return;
      case 9:
        this._push(Math.abs(this._pop()));
        return;
      case 10: {
        const b = this._pop();
        this._push(this._pop() + b);
        return;
      }
      case 11: {
        const b = this._pop();
        this._push(this._pop() - b);
        return;
      }
      case 12: {
        const b = this._pop();
        if (b === 0) throw this._fail('Type 2 division by zero');
        this._push(this._pop() / b);
        return;
      }
      case 14:
        this._push(-this._pop());
        return;
      case 15: {
        const b = this._pop();
        this._push(this._pop() === b ? 1 : 0);
        return;
      }
      case 18:
        this._pop();
        return;
      case 20: {
        const i = this._popInteger('transient index');
        const value = this._pop();
        this._checkTransientIndex(i);
        this._transient[i] = value;
        return;
      }
      case 21: {
        const i = this._popInteger('transient index');
        this._checkTransientIndex(i);
        this._push(this._transient[i] ?? 0);
        return;
      }
      case 22: {
        const w2 = this._pop();
        const w1 = this._pop();
        const s2 = this._pop();
        const s1 = this._pop();
        this._push(w1 <= w2 ? s1 : s2);
        return;
      }
      case 23:
        // Outlines must not differ between runs, so "random" is fixed.
        this._push(0.5);
        return;
      case 24: {
        const b = this._pop();
        this._push(this._pop() * b);
        return;
      }
      case 26: {
        const a = this._pop();
        if (a < 0) throw this._fail('Type 2 square root of a negative value');
        this._push(Math.sqrt(a));
        return;
      }
      case 27:
        this._push(this._peek(0));
        return;
      case 28: {
        const b = this._pop();
        const a = this._pop();
        this._push(b);
        this._push(a);
        return;
      }
      case 29: {
        const i = this._popInteger('index');
        if (i < 0 || i >= this._size) throw this._fail('Invalid Type 2 index');
        this._push(this._peek(i));
        return;
      }
      case 30:
        this._roll();
        return;
      case 34:
        this._hflex();
        return;
      case 35:
        this._flex();
        return;
      case 36:
        this._hflex1();
        return;
      case 37:
        this._flex1();
        return;
      default:
        throw this._fail(`Unsupported escaped Type 2 operator: ${op}`);
    }
  }

  private _roll(): void {
    const shift = this._popInteger('roll shift');
    const count = this._popInteger('roll count');
    if (count < 0 || count > this._size) throw this._fail('Invalid Type 2 roll');
    if (count <= 1) return;
    const j = ((shift % count) + count) % count;
    const base = this._size - count;
    const old = this._stack.slice(base, this._size);
    for (let k = 0; k < count; k++) this._stack[base + ((k + j) % count)] = old[k] ?? 0;
  }

  // Stack.

  private _push(value: number): void {
    if (!Number.isFinite(value)) throw this._fail('Non-finite Type 2 value');
    if (this._size === MAX_STACK) throw this._fail('Type 2 stack overflow');
    this._stack[this._size++] = value;
  }

  private _pop(): number {
    if (this._size === 0) throw this._fail('Type 2 stack underflow');
    return this._stack[--this._size] ?? 0;
  }

  private _popInteger(name: string): number {
    const value = this._pop();
    if (!Number.isInteger(value)) throw this._fail(`Type 2 ${name} is not an integer`);
    return value;
  }

  private _peek(i: number): number {
    if (i < 0 || i >= this._size) throw this._fail('Type 2 stack index is invalid');
    return this._stack[this._size - 1 - i] ?? 0;
  }

  private _takeStack(): number[] {
    // a plain copy: a typed array of its own costs far more to make for a handful of values
    const values: number[] = [];
    for (let i = 0; i < this._size; i++) values.push(this._stack[i] as number);
    this._size = 0;
    return values;
  }

  private _dropBottom(): void {
    this._stack.copyWithin(0, 1, this._size);
    this._size--;
  }

  private _checkTransientIndex(i: number): void {
    if (i < 0 || i >= TRANSIENT_SIZE) throw this._fail('Type 2 transient index is out of range');
  }

  // Width and hints.

  private _moveArguments(n: number): number[] {
    if (!this._widthDone && this._size === n + 1) this._dropBottom();
    this._widthDone = true;
    if (this._size !== n) throw this._fail('Invalid Type 2 move operands');
    return this._takeStack();
  }

  private _consumeStems(): void {
    if (!this._widthDone && this._size % 2 === 1) this._dropBottom();
    this._widthDone = true;
    if (this._size % 2 === 1) throw this._fail('Invalid Type 2 stem operands');
    this._stemCount += this._size / 2;
    this._size = 0;
  }

  private _consumeEndCharWidth(): void {
    if (!this._widthDone && (this._size === 1 || this._size === 5)) this._dropBottom();
    this._widthDone = true;
    if (this._size > 0) throw this._fail('Type 2 seac endchar is unsupported');
  }

  // Contours.

  private _move(dx: number, dy: number): void {
    this._closeContour();
    this._x += dx;
    this._y += dy;
    this._checkFinitePoint(this._x, this._y);
    const builder = new CubicContourBuilder();
    builder.moveTo(this._x, this._y);
    this._builder = builder;
    this._contourSegments = 0;
  }

  private _line(dx: number, dy: number): void {
    const builder = this._requirePath();
    this._x += dx;
    this._y += dy;
    this._checkFinitePoint(this._x, this._y);
    builder.lineTo(this._x, this._y);
    this._countSegment();
  }

  private _curve(dx1: number, dy1: number, dx2: number, dy2: number, dx3: number, dy3: number): void {
    const builder = this._requirePath();
    const c1x = this._x + dx1;
    const c1y = this._y + dy1;
    this._checkFinitePoint(c1x, c1y);
    const c2x = c1x + dx2;
    const c2y = c1y + dy2;
    this._checkFinitePoint(c2x, c2y);
    const x = c2x + dx3;
    const y = c2y + dy3;
    this._checkFinitePoint(x, y);
    builder.cubicTo(c1x, c1y, c2x, c2y, x, y);
    this._x = x;
    this._y = y;
    this._countSegment();
  }

  private _requirePath(): CubicContourBuilder {
    if (this._builder === undefined) throw this._fail('Type 2 drawing operator precedes moveto');
    return this._builder;
  }

  private _checkFinitePoint(x: number, y: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) throw this._fail('Non-finite CFF point');
  }

  private _countSegment(): void {
    this._contourSegments++;
    this._totalSegments++;
    if (this._totalSegments > MAX_SEGMENTS) throw this._fail('CFF glyph exceeds the geometry limit');
  }

  private _closeContour(): void {
    const builder = this._builder;
    if (builder !== undefined && this._contourSegments > 0) {
      if (this._contours.length >= MAX_CONTOURS) throw this._fail('CFF glyph exceeds the contour limit');
      this._contours.push(builder.closeNumbers());
    }
    this._builder = undefined;
    this._contourSegments = 0;
  }

  // Operand layouts.

  private _relativeLines(): void {
    const v = this._takeStack();
    if (v.length < 2 || v.length % 2 !== 0) throw this._fail('Invalid Type 2 rlineto operands');
    for (let i = 0; i < v.length; i += 2) this._line(v[i] ?? 0, v[i + 1] ?? 0);
  }

  private _alternatingLines(horizontalFirst: boolean): void {
    const v = this._takeStack();
    if (v.length < 1) throw this._fail('Empty Type 2 line operator');
    let horizontal = horizontalFirst;
    for (const d of v) {
      if (horizontal) this._line(d, 0);
      else this._line(0, d);
      horizontal = !horizontal;
    }
  }

  private _rrCurves(): void {
    const v = this._takeStack();
    if (v.length < 6 || v.length % 6 !== 0) throw this._fail('Invalid Type 2 rrcurveto operands');
    for (let i = 0; i < v.length; i += 6) this._curveAt(v, i);
  }

  private _curveAt(v: readonly number[], i: number): void {
    this._curve(v[i] ?? 0, v[i + 1] ?? 0, v[i + 2] ?? 0, v[i + 3] ?? 0, v[i + 4] ?? 0, v[i + 5] ?? 0);
  }

  private _alternatingCurves(horizontalFirst: boolean): void {
    const v = this._takeStack();
    if (v.length < 4 || v.length % 4 > 1) throw this._fail('Invalid alternating Type 2 curve operands');
    let horizontal = horizontalFirst;
    for (let i = 0; i + 4 <= v.length; i += 4) {
      const e = v.length - i === 5 ? (v[i + 4] ?? 0) : 0;
      const d0 = v[i] ?? 0;
      const d1 = v[i + 1] ?? 0;
      const d2 = v[i + 2] ?? 0;
      const d3 = v[i + 3] ?? 0;
      if (horizontal) this._curve(d0, 0, d1, d2, e, d3);
      else this._curve(0, d0, d1, d2, d3, e);
      horizontal = !horizontal;
    }
  }

  private _hhCurves(): void {
    const v = this._takeStack();
    if (v.length < 4 || v.length % 4 > 1) throw this._fail('Invalid Type 2 hhcurveto operands');
    let i = 0;
    let dy1 = 0;
    if (v.length % 2 === 1) dy1 = v[i++] ?? 0;
    for (; i + 4 <= v.length; i += 4) {
      this._curve(v[i] ?? 0, dy1, v[i + 1] ?? 0, v[i + 2] ?? 0, v[i + 3] ?? 0, 0);
      dy1 = 0;
    }
  }

  private _vvCurves(): void {
    const v = this._takeStack();
    if (v.length < 4 || v.length % 4 > 1) throw this._fail('Invalid Type 2 vvcurveto operands');
    let i = 0;
    let dx1 = 0;
    if (v.length % 2 === 1) dx1 = v[i++] ?? 0;
    for (; i + 4 <= v.length; i += 4) {
      this._curve(dx1, v[i] ?? 0, v[i + 1] ?? 0, v[i + 2] ?? 0, 0, v[i + 3] ?? 0);
      dx1 = 0;
    }
  }

  private _curveLine(): void {
    const v = this._takeStack();
    if (v.length < 8 || (v.length - 2) % 6 !== 0) throw this._fail('Invalid Type 2 rcurveline operands');
    let i = 0;
    for (; i + 2 < v.length; i += 6) this._curveAt(v, i);
    this._line(v[i] ?? 0, v[i + 1] ?? 0);
  }

  private _lineCurve(): void {
    const v = this._takeStack();
    if (v.length < 8 || v.length % 2 !== 0) throw this._fail('Invalid Type 2 rlinecurve operands');
    let i = 0;
    for (; i + 6 < v.length; i += 2) this._line(v[i] ?? 0, v[i + 1] ?? 0);
    this._curveAt(v, i);
  }

  private _expectCount(name: string, count: number): number[] {
    const v = this._takeStack();
    if (v.length !== count) throw this._fail(`Invalid Type 2 ${name} operands`);
    return v;
  }

  private _flex(): void {
    const v = this._expectCount('flex', 13);
    this._curveAt(v, 0);
    this._curveAt(v, 6);
  }

  private _hflex(): void {
    const [d0 = 0, d1 = 0, d2 = 0, d3 = 0, d4 = 0, d5 = 0, d6 = 0] = this._expectCount('hflex', 7);
    this._curve(d0, 0, d1, d2, d3, 0);
    this._curve(d4, 0, d5, -d2, d6, 0);
  }

  private _hflex1(): void {
    const [d0 = 0, d1 = 0, d2 = 0, d3 = 0, d4 = 0, d5 = 0, d6 = 0, d7 = 0, d8 = 0] = this._expectCount(
      'hflex1',
      9,
    );
    this._curve(d0, d1, d2, d3, d4, 0);
    this._curve(d5, 0, d6, d7, d8, -(d1 + d3 + d7));
  }

  private _flex1(): void {
    const v = this._expectCount('flex1', 11);
    const [d0 = 0, d1 = 0, d2 = 0, d3 = 0, d4 = 0, d5 = 0, d6 = 0, d7 = 0, d8 = 0, d9 = 0, d10 = 0] = v;
    const dx = d0 + d2 + d4 + d6 + d8;
    const dy = d1 + d3 + d5 + d7 + d9;
    this._curve(d0, d1, d2, d3, d4, d5);
    if (Math.abs(dx) > Math.abs(dy)) this._curve(d6, d7, d8, d9, d10, -dy);
    else this._curve(d6, d7, d8, d9, -dx, d10);
  }
}
