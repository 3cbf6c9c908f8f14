/*
 * Runs small hand-assembled Type 2 charstrings through the interpreter and checks either the
 * contours it returns or the error it throws. Each case is a list of numbers, operator names and
 * raw bytes that the assembler turns into one byte string, read by an interpreter built for that
 * case alone. Drawing cases compare segment end points. Arithmetic cases smuggle the stack result
 * out as the x of a move, because contours are the sole output. Failure cases reduce the thrown
 * error to its message, table and glyph, so both the wording and the labelling are pinned.
 */
import { describe, expect, it } from 'vitest';
import type { CubicContour } from '../geometry/cubic_contour';
import { BinaryReader } from './binary_reader';
import { catchFontError, summarize } from './testing/catch_font_error';
import { charString, raw, type Type2Item } from './testing/type2_assembler';
import { Type2Interpreter, subroutineBias } from './type2_interpreter';

/**
 * An arbitrary glyph number handed to each interpreter; the expected errors must carry it back,
 * which shows that the interpreter labels its own failures.
 */
const GLYPH = 7;

/**
 * Takes the subroutine lists as bytes that are already assembled. The constructor expects the
 * global list before the local one, and both have the same type, so swapping them would compile
 * and surface only in the subroutine cases.
 */
function run(
  items: readonly Type2Item[],
  subrs: { local?: Uint8Array[]; global?: Uint8Array[] } = {},
): readonly CubicContour[] {
  // An omitted list turns into an empty one, so a call without subroutines reaches the
  // interpreter's range check instead of failing here.
  const toReaders = (list: Uint8Array[] = []): BinaryReader[] => list.map((b) => new BinaryReader(b));
  return new Type2Interpreter(toReaders(subrs.global), toReaders(subrs.local), GLYPH).run(
    new BinaryReader(charString(...items)),
  );
}

/**
 * Takes the same arguments as run but expects it to throw. The work is passed as a callback so
 * that the error is raised inside catchFontError and not while its argument is being evaluated.
 */
function fails(
  items: readonly Type2Item[],
  subrs: { local?: Uint8Array[]; global?: Uint8Array[] } = {},
): ReturnType<typeof summarize> {
  return summarize(catchFontError(() => run(items, subrs)));
}

/** Segment end points of each contour, start first. */
function ends(contours: readonly CubicContour[]): number[][][] {
  return contours.map((c) => {
    // The coordinates hold the start point first and then six numbers per segment: two control
    // points and the end point.
    const k = c.coordinates;
    // A missing coordinate becomes NaN, which cannot equal the finite points expected below, so an
    // empty contour shows up as a mismatch.
    const points = [[k[0] ?? NaN, k[1] ?? NaN]];
    // Stepping by six from index 6 lands on end points: k[6] and k[7] end the first segment, k[12]
    // and k[13] the second. The control points in between are not compared.
    for (let i = 6; i < k.length; i += 6) points.push([k[i] ?? NaN, k[i + 1] ?? NaN]);
    return points;
  });
}

/** The value the items leave on the stack, read back as the x of a move. */
function value(...items: Type2Item[]): number {
  // The pen starts at the origin, so a move by (value, 0) puts the value in the first coordinate.
  // The line is needed because a move without segments yields no contour. If the items leave two
  // values, the lower one is taken as the glyph width and the upper one is read.
  const contours = run([...items, 0, 'rmoveto', 1, 0, 'rlineto', 'endchar']);
  return contours[0]?.coordinates[0] ?? NaN;
}

describe('Type2Interpreter: drawing', () => {
  // A move by two deltas may have one extra value below them. Here 50 is dropped and the contour
  // starts at (10, 20); with four values there is more than a width, so the operator is rejected.
  it('drops a width before the first rmoveto and fails on four values', () => {
    expect(ends(run([50, 10, 20, 'rmoveto', 5, 0, 'rlineto', 'endchar']))).toEqual([
      [
        [10, 20],
        [15, 20],
        [10, 20],
      ],
    ]);
    expect(fails([1, 2, 3, 4, 'rmoveto', 'endchar'])).toEqual({
      message: 'Invalid Type 2 move operands',
      table: undefined,
      glyph: GLYPH,
    });
  });

  it('draws nothing for an endchar with a width', () => {
    expect(run([300, 'endchar'])).toEqual([]);
  });

  // The first move is discarded as a contour but still shifts the pen: (10, 10) plus 20 across
  // gives the start (30, 10).
  it('leaves no contour for a move without segments', () => {
    const contours = run([10, 10, 'rmoveto', 20, 'hmoveto', 5, 'vlineto', 'endchar']);
    expect(ends(contours)).toEqual([
      [
        [30, 10],
        [30, 15],
        [30, 10],
      ],
    ]);
    // One segment is the drawn line and the other is the line that closes the contour back to its
    // start.
    expect(contours[0]?.segmentCount).toBe(2);
  });

  // Closing adds a line back to the start without moving the pen. The second move therefore counts
  // from (10, 0), where the first line ended, and begins at (10, 100) instead of (0, 100).
  it('closes each contour at the next move and at endchar', () => {
    const contours = run([0, 0, 'rmoveto', 10, 0, 'rlineto', 0, 100, 'rmoveto', 0, 10, 'rlineto', 'endchar']);
    expect(ends(contours)).toEqual([
      [
        [0, 0],
        [10, 0],
        [0, 0],
      ],
      [
        [10, 100],
        [10, 110],
        [10, 100],
      ],
    ]);
  });

  // Each row gives operators run from the origin and the end points they should reach. For
  // hvcurveto with 10 5 5 10 3, the control points are (10, 0) and (15, 5), and the fifth value
  // shifts the end sideways to (15 + 3, 5 + 10) = (18, 15). For hhcurveto the leading 7 raises the
  // first control point, so the curve ends at (25, 7 + 5) = (25, 12).
  it.each<[string, Type2Item[], number[][]]>([
    [
      'hlineto alternating from horizontal',
      [10, 20, 30, 'hlineto'],
      [
        [0, 0],
        [10, 0],
        [10, 20],
        [40, 20],
      ],
    ],
    [
      'vlineto alternating from vertical',
      [10, 20, 'vlineto'],
      [
        [0, 0],
        [0, 10],
        [20, 10],
      ],
    ],
    [
      'rlineto pairs',
      [1, 2, 3, 4, 'rlineto'],
      [
        [0, 0],
        [1, 2],
        [4, 6],
      ],
    ],
    [
      'rrcurveto',
      [1, 0, 1, 1, 0, 1, 'rrcurveto'],
      [
        [0, 0],
        [2, 2],
      ],
    ],
    [
      'hvcurveto with a final fifth value',
      [10, 5, 5, 10, 3, 'hvcurveto'],
      [
        [0, 0],
        [18, 15],
      ],
    ],
    [
      'vhcurveto over eight values',
      [10, 5, 5, 10, 10, 5, 5, 10, 'vhcurveto'],
      [
        [0, 0],
        [15, 15],
        [30, 30],
      ],
    ],
    [
      'hhcurveto with a leading dy1',
      [7, 10, 5, 5, 10, 'hhcurveto'],
      [
        [0, 0],
        [25, 12],
      ],
    ],
    [
      'vvcurveto with a leading dx1',
      [7, 10, 5, 5, 10, 'vvcurveto'],
      [
        [0, 0],
        [12, 25],
      ],
    ],
    [
      'rcurveline',
      [1, 1, 1, 1, 1, 1, 5, 0, 'rcurveline'],
      [
        [0, 0],
        [3, 3],
        [8, 3],
      ],
    ],
    [
      'rlinecurve',
      [5, 0, 1, 1, 1, 1, 1, 1, 'rlinecurve'],
      [
        [0, 0],
        [5, 0],
        [8, 3],
      ],
    ],
    [
      'flex as two curves',
      [1, 1, 1, 1, 1, 1, 1, -1, 1, -1, 1, -1, 50, 'flex'],
      [
        [0, 0],
        [3, 3],
        [6, 0],
      ],
    ],
    [
      'hflex',
      [10, 5, 4, 10, 10, 5, 10, 'hflex'],
      [
        [0, 0],
        [25, 4],
        [50, 0],
      ],
    ],
    [
      'hflex1',
      [10, 2, 5, 3, 10, 10, 5, -5, 10, 'hflex1'],
      [
        [0, 0],
        [25, 5],
        [50, 0],
      ],
    ],
  ])('%s', (_name, ops, expected) => {
    const contours = run([0, 0, 'rmoveto', ...ops, 'endchar']);
    const drawn = ends(contours)[0] ?? [];
    // The closing line adds one more point at the origin; cutting to the expected length leaves it
    // out, so rows list just the points their operators draw.
    expect(drawn.slice(0, expected.length)).toEqual(expected);
  });

  // The last value of flex1 runs along the axis with the larger total. Here the first five deltas
  // sum to 50 across and 9 up, so 7 is added to x, giving 57, and y returns to 50. Starting at y =
  // 50 tells a return to the start apart from a return to zero.
  it('ends a flex1 whose dx sum dominates at the y where it began', () => {
    const contours = run([0, 50, 'rmoveto', 10, 5, 10, 5, 10, 5, 10, -3, 10, -3, 7, 'flex1', 'endchar']);
    expect(ends(contours)[0]?.slice(0, 3)).toEqual([
      [0, 50],
      [30, 65],
      [57, 50],
    ]);
    // The sums are now 5 across and 50 up, so 7 extends y to 57 and x returns to 0.
    const vertical = run([0, 0, 'rmoveto', 1, 10, 1, 10, 1, 10, 1, 10, 1, 10, 7, 'flex1', 'endchar']);
    expect(ends(vertical)[0]?.[2]).toEqual([0, 57]);
  });

  // A mask has one bit per stem, rounded up to whole bytes: 9 stems need two, 8 need one and 0
  // need none. Skipping too few would run a mask byte as an operator, and skipping too many would
  // swallow the move that follows.
  it.each<[number, number[]]>([
    [9, [14, 14]],
    [8, [14]],
    [0, []],
  ])('skips the mask bytes of hintmask after %i stems', (stems, mask) => {
    // Each stem takes two operands, an offset and a width.
    const stemArgs = Array.from({ length: stems * 2 }, () => 1);
    // At most eight stems go to the first operator. With no stems the list stays empty, so
    // hintmask is the first operator to run.
    const hints: Type2Item[] = stems === 0 ? [] : [...stemArgs.slice(0, 2 * Math.min(stems, 8)), 'hstemhm'];
    // The ninth stem is declared by a second operator, so the mask length comes out right only if
    // the count adds up over both.
    if (stems > 8) hints.push(...stemArgs.slice(16), 'vstemhm');
    const contours = run([
      ...hints,
      'hintmask',
      raw(...mask),
      0,
      0,
      'rmoveto',
      10,
      'hlineto',
      'cntrmask',
      raw(...mask),
      'endchar',
    ]);
    // One contour proves that the move and line after the first mask were decoded in step. The
    // cntrmask has no operands of its own and relies on the stem count kept from before.
    expect(contours).toHaveLength(1);
  });

  it('drops a width before the first stem hint only', () => {
    expect(run([99, 1, 2, 'hstem', 0, 0, 'rmoveto', 1, 'hlineto', 'endchar'])).toHaveLength(1);
    // The first stem operator uses up the chance to give a width, even when none was present. The
    // odd third value of vstem is then an error and not a width.
    expect(fails([1, 2, 'hstem', 1, 2, 3, 'vstem', 'endchar']).message).toBe('Invalid Type 2 stem operands');
  });

  // One declared stem plus the two pairs before hintmask make three stems, which fit in the single
  // mask byte. The pairs must also leave the stack, or the next move would see too many operands.
  it('takes implicit vertical stems from the operands of hintmask', () => {
    expect(
      run([1, 2, 'hstemhm', 3, 4, 5, 6, 'hintmask', raw(0xff), 0, 0, 'rmoveto', 1, 'hlineto', 'endchar']),
    ).toHaveLength(1);
  });
});

describe('Type2Interpreter: subroutines', () => {
  // Draws right, up and left from the origin and leaves the fourth side to the closing line. It
  // ends with return, so the caller has to supply the endchar.
  const square = charString(0, 0, 'rmoveto', 10, 10, -10, 'hlineto', 'return');

  // A charstring stores the subroutine number minus a bias that depends on the length of the list.
  // The counts checked sit on both sides of the two thresholds, 1240 and 33900.
  it('applies the bias that the subroutine count selects', () => {
    expect([
      subroutineBias(100),
      subroutineBias(1239),
      subroutineBias(1240),
      subroutineBias(33899),
      subroutineBias(33900),
    ]).toEqual([107, 107, 1131, 1131, 32768]);
    // With 100 entries the bias is 107, so -107 selects entry 0, the one that draws. The fillers
    // return at once, so picking any of them would leave no contour.
    const hundred = [square, ...Array.from({ length: 99 }, () => charString('return'))];
    expect(run([-107, 'callsubr', 'endchar'], { local: hundred })).toHaveLength(1);
    // One drawing entry and 1239 fillers make 1240, the smallest count with bias 1131.
    const many = [square, ...Array.from({ length: 1239 }, () => charString('return'))];
    expect(run([-1131, 'callsubr', 'endchar'], { local: many })).toHaveLength(1);
    expect(run([-1131, 'callgsubr', 'endchar'], { global: many })).toHaveLength(1);
    // With 1240 subroutines, -107 reaches subroutine 1024 (a bare return), not the square.
    expect(run([-107, 'callsubr', 'endchar'], { local: many })).toEqual([]);
  });

  const nested = (depth: number): Uint8Array[] => {
    // Subroutine i calls i + 1; the last one draws.
    const subrs = Array.from({ length: depth - 1 }, (_, i) => charString(i + 1 - 107, 'callsubr', 'return'));
    // Takes the last index, depth - 1, which the final caller in the chain refers to.
    subrs.push(square);
    return subrs;
  };

  // The call from the charstring itself counts as the first level, so a chain of ten subroutines
  // sits exactly on the limit.
  it('runs ten nested calls and refuses an eleventh', () => {
    expect(run([-107, 'callsubr', 'endchar'], { local: nested(10) })).toHaveLength(1);
    expect(fails([-107, 'callsubr', 'endchar'], { local: nested(11) }).message).toBe(
      'Type 2 subroutine recursion limit exceeded',
    );
  });

  // The charstring has no endchar after the call. If the one in the subroutine ended just that
  // subroutine, the run would fail for a missing endchar.
  it('ends the glyph at an endchar inside a subroutine', () => {
    const ending = charString(0, 0, 'rmoveto', 5, 'hlineto', 'endchar');
    expect(run([-107, 'callsubr'], { local: [ending] })).toHaveLength(1);
  });

  // The line drawn inside the subroutine ends at (10, 0), and the caller's next line continues
  // from there in the same contour.
  it('shares the stack and the open contour with the caller', () => {
    const lines = charString(10, 'hlineto', 'return');
    expect(
      ends(run([0, 0, 'rmoveto', -107, 'callsubr', 5, 'vlineto', 'endchar'], { local: [lines] })),
    ).toEqual([
      [
        [0, 0],
        [10, 0],
        [10, 5],
        [0, 0],
      ],
    ]);
  });

  // Nesting stays at six levels, under the limit of ten, so the depth check cannot stop this. Five
  // levels of 16 calls each would reach the leaf 16^5 = 1,048,576 times, from only a few hundred
  // bytes.
  it('stops a fan-out of calls at the operation budget', () => {
    const leaf = charString(1, 'drop', 'return');
    const level = (child: number): Uint8Array =>
      charString(
        ...Array.from({ length: 16 }, (): Type2Item[] => [child - 107, 'callsubr']).flat(),
        'return',
      );
    // Entry i calls entry i + 1, and entry 5 is the leaf; the list must keep this order because
    // the calls use fixed positions.
    const subrs = [level(1), level(2), level(3), level(4), level(5), leaf];
    expect(fails([-107, 'callsubr', 'endchar'], { local: subrs }).message).toBe(
      'Type 2 operation limit exceeded',
    );
  });
});

describe('Type2Interpreter: numbers and arithmetic', () => {
  // Raw bytes bypass the assembler's own number encoding, so each form is decoded exactly as
  // written. The five-byte form is a 16.16 fixed-point number: 0 1 128 0 is 98304, and 98304 /
  // 65536 = 1.5.
  it.each<[string, number[], number]>([
    ['255 0 1 128 0', [255, 0, 1, 128, 0], 1.5],
    ['247 0', [247, 0], 108],
    ['251 0', [251, 0], -108],
    ['28 255 255', [28, 255, 255], -1],
    ['139', [139], 0],
    ['32', [32], -107],
    ['254 255', [254, 255], -1131],
  ])('bytes %s push %d', (_name, bytes, expected) => {
    expect(value(raw(...bytes))).toBe(expected);
  });

  // Operand order matters in several rows: sub takes the top from the value below it, so 2 3 gives
  // -1. The ifelse rows keep the first value when the third is at most the fourth, and 3 against 3
  // checks the equal case. Random is expected to be a constant 0.5, which keeps results
  // repeatable.
  it.each<[string, Type2Item[], number]>([
    ['and', [2, 3, 'and'], 1],
    ['and with 0', [2, 0, 'and'], 0],
    ['or', [0, 3, 'or'], 1],
    ['not', [0, 'not'], 1],
    ['abs', [-5, 'abs'], 5],
    ['add', [2, 3, 'add'], 5],
    ['sub', [2, 3, 'sub'], -1],
    ['div', [3, 2, 'div'], 1.5],
    ['neg', [4, 'neg'], -4],
    ['eq', [4, 4, 'eq'], 1],
    ['drop', [4, 5, 'drop'], 4],
    ['put and get 31', [9, 31, 'put', 31, 'get'], 9],
    ['get of an untouched entry', [3, 'get'], 0],
    ['ifelse taking s1', [1, 2, 3, 3, 'ifelse'], 1],
    ['ifelse taking s2', [1, 2, 4, 3, 'ifelse'], 2],
    ['random', ['random'], 0.5],
    ['random twice', ['random', 'random', 'add'], 1],
    ['mul', [6, 7, 'mul'], 42],
    ['sqrt', [16, 'sqrt'], 4],
    ['dup', [3, 'dup', 'add'], 6],
    ['exch', [1, 2, 'exch', 'sub'], 1],
    ['index 0', [5, 0, 'index', 'add'], 10],
    ['index 1', [5, 7, 1, 'index', 'sub', 'add'], 7],
  ])('%s', (_name, items, expected) => {
    expect(value(...items)).toBe(expected);
  });

  // Each run has its own interpreter, so these checks would catch state kept outside the instance,
  // such as a shared transient array.
  it('starts each glyph afresh after the one before, also after a failure', () => {
    expect(value(9, 3, 'put', 3, 'get')).toBe(9);
    expect(value(3, 'get')).toBe(0);
    // Fails with a contour open and the pen at (5, 0). The next glyph must still start at (1, 2),
    // not at a point offset by that pen position.
    expect(fails([0, 0, 'rmoveto', 5, 0, 'rlineto', 1, 'rlineto'])).toMatchObject({
      message: 'Invalid Type 2 rlineto operands',
    });
    expect(ends(run([1, 2, 'rmoveto', 0, 4, 'rlineto', 'endchar']))).toEqual([
      [
        [1, 2],
        [1, 6],
        [1, 2],
      ],
    ]);
  });

  // A positive shift moves values towards the top, and those pushed off the top come back at the
  // bottom: 1 2 3 shifted by 1 becomes 3 1 2. A shift of 4 over three values is the same as 1, and
  // a count of 0 leaves the stack alone.
  it.each<[string, number, number, number[]]>([
    ['shift 1', 3, 1, [3, 1, 2]],
    ['shift -1', 3, -1, [2, 3, 1]],
    ['shift 4 (modulo the count)', 3, 4, [3, 1, 2]],
    ['count 1', 1, 1, [1, 2, 3]],
    ['count 0', 0, 5, [1, 2, 3]],
  ])('roll with %s', (_name, count, shift, expected) => {
    // Read the three values back bottom to top through "index".
    const read = (i: number): number =>
      value(1, 2, 3, count, shift, 'roll', 2 - i, 'index', 'exch', 'drop', 'exch', 'drop', 'exch', 'drop');
    // Each read repeats the whole program, since a run can hand back one value. Position 0 copies
    // the bottom value with index 2, and three exch and drop pairs then remove the originals from
    // under the copy.
    expect([read(0), read(1), read(2)]).toEqual(expected);
  });

  // The 48 values form 24 stem pairs, an even count with no width, so the stem operator accepts
  // them and nothing is drawn. The 49th would have been a valid width, so the error has to come
  // from the stack limit.
  it('accepts 48 values and refuses a 49th', () => {
    const push = (n: number): Type2Item[] => Array.from({ length: n }, () => 1);
    expect(run([...push(48), 'hstem', 'endchar'])).toEqual([]);
    expect(fails([...push(49), 'hstem', 'endchar'])).toEqual({
      message: 'Type 2 stack overflow',
      table: undefined,
      glyph: GLYPH,
    });
  });
});

describe('Type2Interpreter: failures', () => {
  const big = (): Type2Item[] => {
    // 32767^64 × 32767^4 × 10 ≈ 1.3e308, just below the largest double.
    const items: Type2Item[] = [32767];
    // Each pass squares the value, so six passes raise 32767 to the power 2^6 = 64 while using
    // just two stack slots.
    for (let i = 0; i < 6; i++) items.push('dup', 'mul');
    items.push(32767, 'mul', 32767, 'mul', 32767, 'mul', 32767, 'mul', 10, 'mul');
    return items;
  };
  // The 48 operands fill the stack completely and draw 24 lines of (1, 0). The call must take its
  // subroutine number off the stack first, or the last push would overflow.
  const segments = charString(
    ...Array.from({ length: 48 }, (_, i) => (i % 2 === 0 ? 1 : 0)),
    'rlineto',
    'return',
  );
  // 2731 calls of 24 lines give 65,544 segments in one contour, so the contour limit plays no
  // part.
  const manyLines: Type2Item[] = [
    0,
    0,
    'rmoveto',
    ...Array.from({ length: 2731 }, (): Type2Item[] => [-107, 'callsubr']).flat(),
    'endchar',
  ];
  // Each move is followed by a line, because a move alone would leave no contour to count.
  const manyContours: Type2Item[] = [
    ...Array.from({ length: 1025 }, (): Type2Item[] => [0, 0, 'rmoveto', 1, 'hlineto']).flat(),
    'endchar',
  ];

  // Most rows break one rule in an otherwise plausible charstring. With one subroutine the bias is
  // 107, so -106 means entry 1, just past the list. In the point row both pushed values are finite
  // and it is their sum, the pen position after the second move, that overflows, so the message
  // differs from the stack's own.
  it.each<[string, Type2Item[], string, { local?: Uint8Array[] }?]>([
    ['a charstring without endchar', [0, 0, 'rmoveto'], 'CFF glyph is missing endchar'],
    [
      'a subroutine without return',
      [-107, 'callsubr', 'endchar'],
      'Type 2 subroutine is missing return',
      { local: [charString(1, 'drop')] },
    ],
    ['return in the charstring', ['return'], 'Type 2 return outside a subroutine'],
    [
      'a fractional subroutine number',
      [0.5, 'callsubr', 'endchar'],
      'Type 2 subroutine index is not an integer',
      { local: [charString('return')] },
    ],
    [
      'a subroutine past the list',
      [-106, 'callsubr', 'endchar'],
      'Type 2 subroutine index is out of range',
      { local: [charString('return')] },
    ],
    [
      'callsubr without local subroutines',
      [-107, 'callsubr', 'endchar'],
      'Type 2 subroutine index is out of range',
    ],
    ['reserved operator 0', [raw(0), 'endchar'], 'Unsupported Type 2 operator: 0'],
    ['reserved operator 2', [raw(2), 'endchar'], 'Unsupported Type 2 operator: 2'],
    ['reserved operator 9', [raw(9), 'endchar'], 'Unsupported Type 2 operator: 9'],
    ['reserved operator 13', [raw(13), 'endchar'], 'Unsupported Type 2 operator: 13'],
    ['reserved operator 15', [raw(15), 'endchar'], 'Unsupported Type 2 operator: 15'],
    ['reserved operator 16', [raw(16), 'endchar'], 'Unsupported Type 2 operator: 16'],
    ['reserved operator 17', [raw(17), 'endchar'], 'Unsupported Type 2 operator: 17'],
    ['dotsection', ['dotsection', 'endchar'], 'Unsupported escaped Type 2 operator: 0'],
    ['escaped code 38', [raw(12, 38), 'endchar'], 'Unsupported escaped Type 2 operator: 38'],
    ['escaped code 25', [raw(12, 25), 'endchar'], 'Unsupported escaped Type 2 operator: 25'],
    ['an add on an empty stack', ['add', 'endchar'], 'Type 2 stack underflow'],
    [
      'a value growing past the largest double',
      [...big(), 'dup', 'add', 'endchar'],
      'Non-finite Type 2 value',
    ],
    ['dup on an empty stack', ['dup', 'endchar'], 'Type 2 stack index is invalid'],
    ['index -1', [1, -1, 'index', 'endchar'], 'Invalid Type 2 index'],
    ['index past the stack', [1, 1, 'index', 'endchar'], 'Invalid Type 2 index'],
    ['a fractional index', [1, 0.5, 'index', 'endchar'], 'Type 2 index is not an integer'],
    ['a roll of more than the stack', [1, 2, 5, 1, 'roll', 'endchar'], 'Invalid Type 2 roll'],
    ['a negative roll count', [1, 2, -1, 1, 'roll', 'endchar'], 'Invalid Type 2 roll'],
    ['a fractional roll shift', [1, 2, 2, 0.5, 'roll', 'endchar'], 'Type 2 roll shift is not an integer'],
    ['a fractional roll count', [1, 2, 1.5, 1, 'roll', 'endchar'], 'Type 2 roll count is not an integer'],
    ['put at 32', [1, 32, 'put', 'endchar'], 'Type 2 transient index is out of range'],
    ['get at -1', [-1, 'get', 'endchar'], 'Type 2 transient index is out of range'],
    ['a fractional transient index', [1, 0.5, 'put', 'endchar'], 'Type 2 transient index is not an integer'],
    ['division by zero', [1, 0, 'div', 'endchar'], 'Type 2 division by zero'],
    ['a square root of -1', [-1, 'sqrt', 'endchar'], 'Type 2 square root of a negative value'],
    ['endchar with four values', [1, 2, 3, 4, 'endchar'], 'Type 2 seac endchar is unsupported'],
    ['endchar with five values', [1, 2, 3, 4, 5, 'endchar'], 'Type 2 seac endchar is unsupported'],
    ['a line before any move', [10, 'hlineto', 'endchar'], 'Type 2 drawing operator precedes moveto'],
    [
      'a point past the largest double',
      [...big(), 0, 'rmoveto', ...big(), 0, 'rmoveto', 'endchar'],
      'Non-finite CFF point',
    ],
    ['65,544 segments', manyLines, 'CFF glyph exceeds the geometry limit', { local: [segments] }],
    ['1025 contours', manyContours, 'CFF glyph exceeds the contour limit'],
    ['an odd rlineto', [0, 0, 'rmoveto', 1, 2, 3, 'rlineto', 'endchar'], 'Invalid Type 2 rlineto operands'],
    ['an empty hlineto', [0, 0, 'rmoveto', 'hlineto', 'endchar'], 'Empty Type 2 line operator'],
    [
      'rrcurveto with 5 values',
      [0, 0, 'rmoveto', 1, 2, 3, 4, 5, 'rrcurveto', 'endchar'],
      'Invalid Type 2 rrcurveto operands',
    ],
    [
      'vhcurveto with 6 values',
      [0, 0, 'rmoveto', 1, 2, 3, 4, 5, 6, 'vhcurveto', 'endchar'],
      'Invalid alternating Type 2 curve operands',
    ],
    [
      'hhcurveto with 3 values',
      [0, 0, 'rmoveto', 1, 2, 3, 'hhcurveto', 'endchar'],
      'Invalid Type 2 hhcurveto operands',
    ],
    [
      'vvcurveto with 6 values',
      [0, 0, 'rmoveto', 1, 2, 3, 4, 5, 6, 'vvcurveto', 'endchar'],
      'Invalid Type 2 vvcurveto operands',
    ],
    [
      'rcurveline with 7 values',
      [0, 0, 'rmoveto', 1, 2, 3, 4, 5, 6, 7, 'rcurveline', 'endchar'],
      'Invalid Type 2 rcurveline operands',
    ],
    [
      'rlinecurve with 7 values',
      [0, 0, 'rmoveto', 1, 2, 3, 4, 5, 6, 7, 'rlinecurve', 'endchar'],
      'Invalid Type 2 rlinecurve operands',
    ],
    [
      'flex with 12 values',
      [0, 0, 'rmoveto', ...new Array<number>(12).fill(1), 'flex', 'endchar'],
      'Invalid Type 2 flex operands',
    ],
    [
      'hflex with 6 values',
      [0, 0, 'rmoveto', ...new Array<number>(6).fill(1), 'hflex', 'endchar'],
      'Invalid Type 2 hflex operands',
    ],
    [
      'hflex1 with 8 values',
      [0, 0, 'rmoveto', ...new Array<number>(8).fill(1), 'hflex1', 'endchar'],
      'Invalid Type 2 hflex1 operands',
    ],
    [
      'flex1 with 10 values',
      [0, 0, 'rmoveto', ...new Array<number>(10).fill(1), 'flex1', 'endchar'],
      'Invalid Type 2 flex1 operands',
    ],
  ])('fails on %s', (_name, items, message, subrs) => {
    // The glyph is set and the table is not, in contrast to the read errors below.
    expect(fails(items, subrs)).toEqual({ message, table: undefined, glyph: GLYPH });
  });

  // Nothing follows the cut-off item, since a trailing endchar would supply the byte being looked
  // for. In the mask row, 18 operands make 9 stems and call for two mask bytes, but one is given.
  it.each<[string, Type2Item[]]>([
    ['an escape at the end', [raw(12)]],
    [
      'mask bytes past the end',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 'hstemhm', 'hintmask', raw(0)],
    ],
    ['a truncated number', [raw(255, 0, 0)]],
  ])('fails with an unlabelled read error on %s', (_name, items) => {
    // These errors arrive without a glyph number, unlike the interpreter's own, so a caller cannot
    // count on the glyph being set for each failure.
    expect(fails(items)).toEqual({
      message: 'Read is outside font data',
      table: undefined,
      glyph: undefined,
    });
  });
});
