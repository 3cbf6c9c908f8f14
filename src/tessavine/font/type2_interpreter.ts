/*
 * Decodes glyph programs byte by byte into absolute cubic control points. `run` starts `_execute`,
 * which pushes numbers until an operator byte arrives; a drawing operator then takes the whole
 * stack, checks its operand count and hands relative deltas to `_line` or `_curve`. These append
 * points to the shared block, `_closeContour` records where each outline ends, and `run` copies
 * the block out and cuts it at those ends. Pen position, stem count, budget and contour ends are
 * set at construction and not reset by `run`, so an interpreter serves a single run.
 */
import { CubicContour, writeLineSegment } from '../geometry/cubic_contour';
import { FormatError } from '../geometry/errors';
import type { BinaryReader } from './binary_reader';
import { FontDataException } from './font_data_exception';

/**
 * Also the length of the shared stack array: 48 values fit, and `_push` refuses the next one.
 */
const MAX_STACK = 48;
const TRANSIENT_SIZE = 32;
const MAX_SUBROUTINE_DEPTH = 10;
/**
 * Counted per loop turn in `_execute`, so a pushed number costs as much as an operator, and
 * subroutines draw on the same budget as their caller.
 */
const OPERATION_BUDGET = 0xffff0;
/**
 * Counts the segments drawn by operators over the whole glyph; the closing lines of
 * `_closeContour` go through `_lineTo` and are not counted.
 */
const MAX_SEGMENTS = 65535;
const MAX_CONTOURS = 1024;

/**
 * 'endChar' ends the whole glyph and has to be handed up through each open subroutine call;
 * 'returned' lets the caller go on after its call operator.
 */
type Execution = 'endChar' | 'returned';

// The packed numbers of the glyph being run, its stack and its transient array: typed arrays cost
// far more to make than to fill, so runs (synchronous, never re-entered) share these blocks and
// each glyph copies out one block of numbers of its own.
let scratch = new Float64Array(4096);
/**
 * Not cleared between glyphs: `_size` alone decides which entries count, and old values above it
 * are left to be overwritten.
 */
const sharedStack = new Float64Array(MAX_STACK);
const sharedTransient = new Float64Array(TRANSIENT_SIZE);

/**
 * Returns the shared block with space for `needed` numbers, at least doubling it when it is too
 * short: a need of 4098 turns 4096 into 8192. Growth replaces the array, so a writer must use the
 * returned one and not a reference taken earlier.
 */
function room(needed: number): Float64Array {
  if (scratch.length < needed) {
    const grown = new Float64Array(Math.max(needed, scratch.length * 2));
    grown.set(scratch);
    scratch = grown;
  }
  return scratch;
}

/** Subroutines by number: an INDEX read lazily, or a plain array of readers. */
export interface SubroutineList {
  readonly length: number;
  at(index: number): BinaryReader | undefined;
}

/** The bias added to a subroutine number, chosen by how many subroutines the list holds. */
export function subroutineBias(count: number): number {
  // The bias lets small negative operands address the start of a list. With 300 subroutines it is
  // 107, so operand -107 calls subroutine 0 and operand 192 calls 299.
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
  private readonly _stack = sharedStack;
  /**
   * Number of live values; the top one is at `_size - 1`.
   */
  private _size = 0;
  private readonly _transient = sharedTransient;
  /** where each finished contour ends in the shared block; they follow one another from 0 */
  private readonly _contourEnds: number[] = [];
  /** numbers written to the shared block; the open contour, if any, starts at `_contourStart` */
  private _written = 0;
  /**
   * An index into the shared block, or -1 while no contour is open, which is what `_requirePath`
   * tests.
   */
  private _contourStart = -1;
  /**
   * The pen, in absolute coordinates. It carries over from one contour to the next, and a closing
   * line does not move it, so the next move is relative to the last drawn point and not to the
   * contour's start.
   */
  private _x = 0;
  private _y = 0;
  private _contourSegments = 0;
  private _totalSegments = 0;
  /**
   * Stems seen so far, counted in pairs of operands; it fixes the length of the hint masks.
   */
  private _stemCount = 0;
  /**
   * Set by the first stem, mask, move or endchar operator. Only that operator may carry the extra
   * width value.
   */
  private _widthDone = false;
  private _operationsLeft = OPERATION_BUDGET;

  constructor(
    private readonly _globalSubroutines: SubroutineList,
    private readonly _localSubroutines: SubroutineList,
    readonly glyphId: number,
  ) {}

  run(charString: BinaryReader): readonly CubicContour[] {
    this._written = 0;
    // every glyph starts with the transient array cleared
    this._transient.fill(0);
    // At the top level a return operator throws, so coming back from here means endchar was
    // reached and the result need not be looked at.
    this._execute(charString, 0, false);
    // the charstring ended at endchar, which closed or dropped the last contour
    const block = scratch.slice(0, this._written);
    const contours: CubicContour[] = [];
    let start = 0;
    for (const end of this._contourEnds) {
      // A contour is its start point plus six numbers per segment, so two contours of two segments
      // end at 14 and 28 and become the ranges 0 to 14 and 14 to 28. They are views of the one
      // copied block.
      contours.push(CubicContour.adopting(block.subarray(start, end)));
      start = end;
    }
    return Object.freeze(contours);
  }

  /**
   * Builds the error without throwing it; the `throw` at the call site lets the type checker see
   * that the path ends there.
   */
  private _fail(message: string): FontDataException {
    return new FontDataException(message, { glyph: this.glyphId });
  }

  /**
   * Runs one charstring or subroutine to its end. Nested calls share the stack, the pen and the
   * budget of this instance, while `pos` belongs to the one reader and is counted from its start.
   */
  private _execute(reader: BinaryReader, depth: number, inSubroutine: boolean): Execution {
    // the operator bytes are read from the window directly: the loop checks pos against its end
    const bytes = reader.bytes;
    const base = reader.base;
    let pos = 0;
    for (;;) {
      if (pos >= reader.length) {
        throw this._fail(
          inSubroutine ? 'Type 2 subroutine is missing return' : 'CFF glyph is missing endchar',
        );
      }
      // The depth limit alone does not bound the work: nested subroutines that each call the next
      // one several times multiply it.
      if (this._operationsLeft === 0) throw this._fail('Type 2 operation limit exceeded');
      this._operationsLeft--;
      const b0 = bytes[base + pos] as number;
      // 28 lies among the operator bytes but introduces a signed 16-bit number, so it is taken out
      // before the range test below.
      if (b0 === 28) {
        this._push(reader.int16(pos + 1));
        pos += 3;
        continue;
      }
      if (b0 >= 32) {
        if (b0 <= 246) {
          // One byte covers -107 to 107: byte 32 gives -107, 139 gives 0 and 246 gives 107.
          this._push(b0 - 139);
          pos += 1;
        } else if (b0 <= 250) {
          // Two bytes cover 108 to 1131: 247 with 0 gives 108, and 250 with 255 gives 768 + 255 +
          // 108 = 1131.
          this._push((b0 - 247) * 256 + reader.uint8(pos + 1) + 108);
          pos += 2;
        } else if (b0 <= 254) {
          // The mirrored range, -108 to -1131: 251 with 0 gives -108, and 254 with 255 gives -768
          // - 255 - 108 = -1131.
          this._push(-(b0 - 251) * 256 - reader.uint8(pos + 1) - 108);
          pos += 2;
        } else {
          // Byte 255 introduces a signed 16.16 fixed-point number: the integer 98304 stands for
          // 1.5.
          this._push(reader.int32(pos + 1) / 65536);
          pos += 5;
        }
        continue;
      }
      // From here `pos` is just past the operator byte, which is where the escape code and the
      // mask bytes are read.
      pos += 1;
      switch (b0) {
        // The four stem operators differ in direction and in whether masks follow, neither of
        // which matters for counting.
        case 1:
        case 3:
        case 18:
        case 23:
          this._consumeStems();
          break;
        case 4:
          this._moveArguments(1);
          this._move(0, this._stack[0] as number);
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
          // An endchar inside the subroutine ends the glyph, so the bytes after this call must not
          // run.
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
          // Values still on the stack before a mask are stems without an operator of their own.
          // They must be counted first, since the mask length depends on the total.
          this._consumeStems();
          // One bit per stem, rounded up to whole bytes: 8 stems take 1 byte, 9 take 2, and none
          // take 0.
          const maskBytes = Math.floor((this._stemCount + 7) / 8);
          reader.require(pos, maskBytes);
          pos += maskBytes;
          break;
        }
        case 21:
          this._moveArguments(2);
          this._move(this._stack[0] as number, this._stack[1] as number);
          break;
        case 22:
          this._moveArguments(1);
          this._move(this._stack[0] as number, 0);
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

  /**
   * Takes the subroutine number off the top and leaves the values below it on the stack as the
   * subroutine's operands. The top level has depth 0, so ten nested calls are accepted and the
   * eleventh fails.
   */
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

  /**
   * Runs the operators that follow the escape byte 12. The arithmetic ones replace their operands
   * with a result and leave the rest of the stack alone, while the flex ones consume the whole
   * stack. The last operand pushed is popped first, hence `b` before `a`.
   */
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
        // The order matters: with 10 and then 3 pushed, `b` is 3 and the result is 7.
        this._push(this._pop() - b);
        return;
      }
      case 12: {
        const b = this._pop();
        // `_push` would refuse the infinite or NaN quotient too; testing here names the real
        // cause.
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
        // The index lies above the value, so it comes off first.
        const i = this._popInteger('transient index');
        const value = this._pop();
        this._checkTransientIndex(i);
        this._transient[i] = value;
        return;
      }
      case 21: {
        const i = this._popInteger('transient index');
        this._checkTransientIndex(i);
        // A slot the glyph has not stored to reads as 0, because `run` clears the array.
        this._push(this._transient[i] ?? 0);
        return;
      }
      case 22: {
        // Four pops in reverse of the order pushed, s1 s2 w1 w2: for 5 7 1 2 the test is 1 <= 2
        // and the result is 5.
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
        // Checked after the index itself was popped, so 0 means the value that was just below it.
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

  /**
   * Rotates the top `count` values. For a b c d with count 4, a shift of 1 gives d a b c and a
   * shift of -1 gives b c d a.
   */
  private _roll(): void {
    const shift = this._popInteger('roll shift');
    const count = this._popInteger('roll count');
    if (count < 0 || count > this._size) throw this._fail('Invalid Type 2 roll');
    // Nothing moves for 0 or 1 values, and the remainder below must not be taken by zero.
    if (count <= 1) return;
    // The remainder keeps the sign of the shift in JavaScript; adding `count` brings it into 0 to
    // count - 1, so -1 of 4 becomes 3.
    const j = ((shift % count) + count) % count;
    const base = this._size - count;
    // `slice` copies, which is needed because the loop writes over the positions it still has to
    // read.
    const old = this._stack.slice(base, this._size);
    for (let k = 0; k < count; k++) this._stack[base + ((k + j) % count)] = old[k] ?? 0;
  }

  // Stack.

  private _push(value: number): void {
    // Results that overflow, such as a product of two huge numbers, are stopped here, so the stack
    // holds finite values.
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

  /**
   * Counts down from the top, 0 being the top value, and removes nothing.
   */
  private _peek(i: number): number {
    if (i < 0 || i >= this._size) throw this._fail('Type 2 stack index is invalid');
    return this._stack[this._size - 1 - i] ?? 0;
  }

  /**
   * Empties the stack and returns how many values it held; they stay readable at the bottom of
   * `_stack` until the next push, and drawing pushes nothing.
   */
  private _takeStack(): number {
    const count = this._size;
    this._size = 0;
    return count;
  }

  /**
   * Removes the width, which lies below the real operands, and shifts the rest down so that they
   * still start at index 0: w dx dy becomes dx dy.
   */
  private _dropBottom(): void {
    this._stack.copyWithin(0, 1, this._size);
    this._size--;
  }

  private _checkTransientIndex(i: number): void {
    if (i < 0 || i >= TRANSIENT_SIZE) throw this._fail('Type 2 transient index is out of range');
  }

  // Width and hints.

  /** Leaves the n move values at the bottom of `_stack`, which is then empty. */
  private _moveArguments(n: number): void {
    // A move that finds one value too many has the width at the bottom, so rmoveto with three
    // values drops the first. Once the width is settled, the same surplus is an error.
    if (!this._widthDone && this._size === n + 1) this._dropBottom();
    this._widthDone = true;
    if (this._size !== n) throw this._fail('Invalid Type 2 move operands');
    this._size = 0;
  }

  private _consumeStems(): void {
    // Stems come as pairs of position and extent, so an odd count on the first such operator means
    // a width in front.
    if (!this._widthDone && this._size % 2 === 1) this._dropBottom();
    this._widthDone = true;
    if (this._size % 2 === 1) throw this._fail('Invalid Type 2 stem operands');
    this._stemCount += this._size / 2;
    this._size = 0;
  }

  private _consumeEndCharWidth(): void {
    // endchar takes no operands or four, so 1 or 5 values include a width. The four left over from
    // 5 are then refused below.
    if (!this._widthDone && (this._size === 1 || this._size === 5)) this._dropBottom();
    this._widthDone = true;
    if (this._size > 0) throw this._fail('Type 2 seac endchar is unsupported');
  }

  // Contours.

  private _move(dx: number, dy: number): void {
    // Must come first: it needs the old `_contourStart`, and it may wind `_written` back over a
    // move that drew nothing.
    this._closeContour();
    this._x += dx;
    this._y += dy;
    this._checkFinitePoint(this._x, this._y);
    const out = room(this._written + 2);
    this._contourStart = this._written;
    out[this._written++] = this._x;
    out[this._written++] = this._y;
    this._contourSegments = 0;
  }

  private _line(dx: number, dy: number): void {
    this._requirePath();
    this._x += dx;
    this._y += dy;
    this._checkFinitePoint(this._x, this._y);
    this._lineTo(this._x, this._y);
    this._countSegment();
  }

  /** A straight segment from the last written point, as a cubic with its controls at the thirds. */
  private _lineTo(x: number, y: number): void {
    // An open contour has at least its start point in the block, so the two numbers before `n` are
    // the point the line leaves from.
    const n = this._written;
    const out = room(n + 6);
    writeLineSegment(out, n, out[n - 2] as number, out[n - 1] as number, x, y);
    this._written = n + 6;
  }

  /**
   * Each pair of deltas is relative to the point before it, not to the pen. From (10, 0), the
   * deltas 5 0, 5 10, 0 5 give controls (15, 0) and (20, 10) and the end (20, 15).
   */
  private _curve(dx1: number, dy1: number, dx2: number, dy2: number, dx3: number, dy3: number): void {
    this._requirePath();
    const c1x = this._x + dx1;
    const c1y = this._y + dy1;
    this._checkFinitePoint(c1x, c1y);
    const c2x = c1x + dx2;
    const c2y = c1y + dy2;
    this._checkFinitePoint(c2x, c2y);
    const x = c2x + dx3;
    const y = c2y + dy3;
    this._checkFinitePoint(x, y);
    const n = this._written;
    const out = room(n + 6);
    out[n] = c1x;
    out[n + 1] = c1y;
    out[n + 2] = c2x;
    out[n + 3] = c2y;
    out[n + 4] = x;
    out[n + 5] = y;
    this._written = n + 6;
    this._x = x;
    this._y = y;
    this._countSegment();
  }

  private _requirePath(): void {
    if (this._contourStart < 0) throw this._fail('Type 2 drawing operator precedes moveto');
  }

  private _checkFinitePoint(x: number, y: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) throw this._fail('Non-finite CFF point');
  }

  private _countSegment(): void {
    this._contourSegments++;
    this._totalSegments++;
    if (this._totalSegments > MAX_SEGMENTS) throw this._fail('CFF glyph exceeds the geometry limit');
  }

  /** Finishes the open contour, adding the closing line when its end is not its start. */
  private _closeContour(): void {
    const start = this._contourStart;
    if (start >= 0 && this._contourSegments > 0) {
      if (this._contourEnds.length >= MAX_CONTOURS) throw this._fail('CFF glyph exceeds the contour limit');
      const out = scratch;
      // The points were checked as they were drawn, but not the line controls that
      // `writeLineSegment` worked out, so the whole contour is looked over here.
      for (let i = start; i < this._written; i++) {
        if (!Number.isFinite(out[i])) throw new FormatError('Non-finite cubic contour');
      }
      const startX = out[start] as number;
      const startY = out[start + 1] as number;
      // Compared exactly, so an end that misses the start by a rounding error still gets its own
      // tiny closing line.
      if (out[this._written - 2] !== startX || out[this._written - 1] !== startY) {
        this._lineTo(startX, startY);
      }
      // Pushed after the closing line, so that the line belongs to this contour and the next one
      // starts right behind it.
      this._contourEnds.push(this._written);
    } else if (start >= 0) {
      // a move with no segment after it leaves no contour
      this._written = start;
    }
    this._contourStart = -1;
    this._contourSegments = 0;
  }

  // Operand layouts: each takes the whole stack and reads the values from the bottom of `_stack`.

  private _relativeLines(): void {
    const v = this._stack;
    const count = this._takeStack();
    if (count < 2 || count % 2 !== 0) throw this._fail('Invalid Type 2 rlineto operands');
    for (let i = 0; i < count; i += 2) this._line(v[i] as number, v[i + 1] as number);
  }

  /**
   * Each value is a whole line along one axis: 10 20 30 with `horizontalFirst` goes 10 across, 20
   * up and 30 across.
   */
  private _alternatingLines(horizontalFirst: boolean): void {
    const v = this._stack;
    const count = this._takeStack();
    if (count < 1) throw this._fail('Empty Type 2 line operator');
    let horizontal = horizontalFirst;
    for (let i = 0; i < count; i++) {
      const d = v[i] as number;
      if (horizontal) this._line(d, 0);
      else this._line(0, d);
      horizontal = !horizontal;
    }
  }

  private _rrCurves(): void {
    const count = this._takeStack();
    if (count < 6 || count % 6 !== 0) throw this._fail('Invalid Type 2 rrcurveto operands');
    for (let i = 0; i < count; i += 6) this._curveAt(i);
  }

  /**
   * Draws one curve from the six values starting at index `i`. They are still in place after
   * `_takeStack` because drawing pushes nothing.
   */
  private _curveAt(i: number): void {
    const v = this._stack;
    this._curve(
      v[i] as number,
      v[i + 1] as number,
      v[i + 2] as number,
      v[i + 3] as number,
      v[i + 4] as number,
      v[i + 5] as number,
    );
  }

  /**
   * Four values per curve, which leaves along one axis and arrives along the other, so the next
   * curve starts on the axis where this one ended. A count may be a multiple of four or one more.
   */
  private _alternatingCurves(horizontalFirst: boolean): void {
    const v = this._stack;
    const count = this._takeStack();
    if (count < 4 || count % 4 > 1) throw this._fail('Invalid alternating Type 2 curve operands');
    let horizontal = horizontalFirst;
    for (let i = 0; i + 4 <= count; i += 4) {
      // The odd value belongs to the last curve and bends its end off the axis: of 9 values, i = 0
      // leaves 9 and gets 0, i = 4 leaves 5 and reads v[8].
      const e = count - i === 5 ? (v[i + 4] as number) : 0;
      const d0 = v[i] as number;
      const d1 = v[i + 1] as number;
      const d2 = v[i + 2] as number;
      const d3 = v[i + 3] as number;
      if (horizontal) this._curve(d0, 0, d1, d2, e, d3);
      else this._curve(0, d0, d1, d2, d3, e);
      horizontal = !horizontal;
    }
  }

  /**
   * Curves that start and end horizontally, four values each. An odd count puts a vertical delta
   * for the first control point in front.
   */
  private _hhCurves(): void {
    const v = this._stack;
    const count = this._takeStack();
    if (count < 4 || count % 4 > 1) throw this._fail('Invalid Type 2 hhcurveto operands');
    let i = 0;
    let dy1 = 0;
    if (count % 2 === 1) dy1 = v[i++] as number;
    for (; i + 4 <= count; i += 4) {
      this._curve(v[i] as number, dy1, v[i + 1] as number, v[i + 2] as number, v[i + 3] as number, 0);
      // The leading value tilts the first curve alone; later ones start flat.
      dy1 = 0;
    }
  }

  /**
   * The vertical counterpart of `_hhCurves`: the optional leading value is a horizontal delta, and
   * each curve ends without a horizontal one.
   */
  private _vvCurves(): void {
    const v = this._stack;
    const count = this._takeStack();
    if (count < 4 || count % 4 > 1) throw this._fail('Invalid Type 2 vvcurveto operands');
    let i = 0;
    let dx1 = 0;
    if (count % 2 === 1) dx1 = v[i++] as number;
    for (; i + 4 <= count; i += 4) {
      this._curve(dx1, v[i] as number, v[i + 1] as number, v[i + 2] as number, 0, v[i + 3] as number);
      dx1 = 0;
    }
  }

  private _curveLine(): void {
    const v = this._stack;
    const count = this._takeStack();
    if (count < 8 || (count - 2) % 6 !== 0) throw this._fail('Invalid Type 2 rcurveline operands');
    let i = 0;
    // Stops when two values are left for the line: with 14 values, curves are read at 0 and 6 and
    // the line at 12.
    for (; i + 2 < count; i += 6) this._curveAt(i);
    this._line(v[i] as number, v[i + 1] as number);
  }

  private _lineCurve(): void {
    const v = this._stack;
    const count = this._takeStack();
    if (count < 8 || count % 2 !== 0) throw this._fail('Invalid Type 2 rlinecurve operands');
    let i = 0;
    // Stops when six values are left for the curve: with 10 values, lines are read at 0 and 2 and
    // the curve at 4.
    for (; i + 6 < count; i += 2) this._line(v[i] as number, v[i + 1] as number);
    this._curveAt(i);
  }

  private _expectCount(name: string, count: number): Float64Array {
    if (this._takeStack() !== count) throw this._fail(`Invalid Type 2 ${name} operands`);
    return this._stack;
  }

  private _flex(): void {
    // Two curves use twelve values. The thirteenth, the flex depth, is required but not read,
    // since the curves are drawn in full.
    this._expectCount('flex', 13);
    this._curveAt(0);
    this._curveAt(6);
  }

  /**
   * Two curves that start and end at the same height: the second takes back the rise `d2` of the
   * first.
   */
  private _hflex(): void {
    const v = this._expectCount('hflex', 7);
    const d2 = v[2] as number;
    this._curve(v[0] as number, 0, v[1] as number, d2, v[3] as number, 0);
    this._curve(v[4] as number, 0, v[5] as number, -d2, v[6] as number, 0);
  }

  private _hflex1(): void {
    const v = this._expectCount('hflex1', 9);
    const d1 = v[1] as number;
    const d3 = v[3] as number;
    const d7 = v[7] as number;
    this._curve(v[0] as number, d1, v[2] as number, d3, v[4] as number, 0);
    // The last delta cancels the vertical ones before it, so the pair ends at its starting height:
    // 2, 8 and -7 sum to 3, and the end goes down by 3.
    this._curve(v[5] as number, 0, v[6] as number, d7, v[8] as number, -(d1 + d3 + d7));
  }

  private _flex1(): void {
    const v = this._expectCount('flex1', 11);
    const d0 = v[0] as number;
    const d1 = v[1] as number;
    const d2 = v[2] as number;
    const d3 = v[3] as number;
    const d4 = v[4] as number;
    const d5 = v[5] as number;
    const d6 = v[6] as number;
    const d7 = v[7] as number;
    const d8 = v[8] as number;
    const d9 = v[9] as number;
    const d10 = v[10] as number;
    // The sums cover the first five points. The last value extends the axis with the larger total
    // and the other axis returns to its start: for dx = 50 and dy = 5 the final delta is (d10,
    // -5). On a tie, `d10` is vertical.
    const dx = d0 + d2 + d4 + d6 + d8;
    const dy = d1 + d3 + d5 + d7 + d9;
    this._curve(d0, d1, d2, d3, d4, d5);
    if (Math.abs(dx) > Math.abs(dy)) this._curve(d6, d7, d8, d9, d10, -dy);
    else this._curve(d6, d7, d8, d9, -dx, d10);
  }
}
