#!/usr/bin/python3
"""Makes the real-font test fixtures of the icon font engine and their expected outlines.

Run once by hand with Debian's fontTools (CI never runs it; its output is committed):

    apt-get install -y --no-install-recommends python3-fonttools fonts-inter-variable \
        fonts-dejavu-core fonts-font-awesome fonts-noto-cjk
    /usr/bin/python3 scripts/fonts/make_fixtures.py

It subsets four Debian fonts to 35 to 102 glyphs each (keeping composites, glyph variations,
subroutines, hints and the CID structure) and writes, for every glyph of each subset and for a
dozen icons of the shipped Lucide face, the outline that the engine must decode: closed cubic
contours in packed form (start point, then control 1, control 2 and end point of each segment),
in font units.

fontTools reads the glyph data, applies gvar (tuple scalars, IUP) and runs the Type 2
charstrings. Its pen output is then rebuilt the way the engine builds contours:
- a quadratic segment p -> (c) -> q is raised to the cubic p + 2/3 (c - p), q + 2/3 (c - q);
- a line p -> q is the cubic with controls at 1/3 and 2/3 of the way;
- a TrueType contour is walked from an on-curve point around to it again (read through the
  point pen, which keeps every point, so zero-length lines between coincident points stay),
  while a CFF contour gets a closing line only when its last point differs from its start;
- a CFF moveto with nothing drawn after it leaves no contour.
Composites are assembled here rather than by fontTools, because fontTools 4.38 neither scales
offsets (SCALED_COMPONENT_OFFSET) nor rounds them (ROUND_XY_TO_GRID, halves away from zero);
the component offsets themselves, varied by gvar, still come from fontTools. A glyph's advance is
its hmtx advance plus the change of its own phantom points (rounded halves away from zero).
"""

import json
import math
import os
import shutil
import sys
from copy import copy

import fontTools
from fontTools import subset
from fontTools.pens.recordingPen import RecordingPen, RecordingPointPen
from fontTools.ttLib import TTFont
from fontTools.ttLib.tables._g_l_y_f import (
    ROUND_XY_TO_GRID,
    SCALED_COMPONENT_OFFSET,
    GlyphCoordinates,
)
from fontTools.varLib.iup import iup_delta
from fontTools.varLib.models import supportScalar

ROOT = os.path.abspath(os.path.join(os.path.dirname(__file__), '..', '..'))
OUT = os.path.join(ROOT, 'src', 'tessavine', 'font', 'fixtures')

# Accented letters (composites, USE_MY_METRICS on the base letter), plain letters and digits, and
# U+042E, whose hyphen component has Inter's one x/y-scaled transform.
LATIN = 'AaBbOoQgRSsHn&@%$0123459?ÁáÉéÎîÕõÜüÑñÇçÅåŠšŽžĄąĘęŁłØøǺǻẞßЮ'

FIXTURES = [
    {
        'name': 'inter_var_subset.ttf',
        'package': 'fonts-inter-variable',
        'source': '/usr/share/fonts/truetype/inter-vf/Inter.var.ttf',
        'text': 'AaOoQgRS&@0159?ÁéîõüñçÅåŠžĄęǺЮ',
        'locations': [
            {'wght': 900},
            {'wght': 100},
            {'wght': 650, 'slnt': -4},
            {'wght': 310, 'slnt': -10},
        ],
    },
    {
        'name': 'dejavu_sans_subset.ttf',
        'package': 'fonts-dejavu-core',
        'source': '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
        'text': LATIN + 'ǄǅǆḔḕỆệẪẫ',
    },
    {
        'name': 'font_awesome_subset.otf',
        'package': 'fonts-font-awesome',
        'source': '/usr/share/fonts/opentype/font-awesome/FontAwesome.otf',
        # Chosen so that every Type 2 operator of the face occurs: hflex (share), flex1 and
        # hflex1 (bold, instagram, cogs, globe), vstemhm (U+F1F3), cntrmask (zoom in/out).
        'unicodes': [
            0xF000, 0xF002, 0xF003, 0xF004, 0xF005, 0xF00E, 0xF010, 0xF011, 0xF013, 0xF014,
            0xF015, 0xF017, 0xF019, 0xF01E, 0xF021, 0xF029, 0xF032, 0xF045, 0xF064, 0xF085,
            0xF0AC, 0xF0E9, 0xF132, 0xF16D, 0xF1E0, 0xF1F3, 0xF2A3, 0xF2B0, 0xF2B7, 0xF001,
            0xF008, 0xF067, 0xF068, 0xF069,
        ],
    },
    {
        'name': 'noto_sans_cjk_sc_subset.otf',
        'package': 'fonts-noto-cjk',
        'source': '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
        # Face 2 of the collection is Noto Sans CJK SC. The text spans five Font DICTs
        # (ideographs, kana, hangul, proportional Latin, dingbats).
        'fontNumber': 2,
        'text': '家瓶书哥你好中文字体图标测试永東国语日本のアイ한국Ag1,。？！（）“”★→①',
    },
]

LUCIDE = {
    'source': os.path.join(ROOT, 'public', 'assets', 'fonts', 'lucide.ttf'),
    # The chip's roles (users, globe, circle) and icons the app draws.
    'unicodes': [
        0xE1A4, 0xE0E8, 0xE076, 0xE06C, 0xE06D, 0xE06F, 0xE077, 0xE0B2, 0xE151, 0xE1C0,
        0xE129, 0xE1FE, 0xE084,
    ],
}

LICENCE_PACKAGES = [f['package'] for f in FIXTURES]


def round_half_away(value):
    return math.copysign(math.floor(abs(value) + 0.5), value)


def number(value):
    """Golden numbers keep 8 decimals: far finer than the 1e-6 the tests allow."""
    value = round(float(value), 8)
    if value == int(value):
        return int(value)
    return value


class ContourBuilder:
    """Mirrors the engine's CubicContourBuilder arithmetic."""

    def __init__(self, x, y):
        self.numbers = [x, y]

    @property
    def current(self):
        return self.numbers[-2], self.numbers[-1]

    def line_to(self, x, y):
        px, py = self.current
        dx, dy = x - px, y - py
        self.numbers += [px + dx / 3, py + dy / 3, px + (2 * dx) / 3, py + (2 * dy) / 3, x, y]

    def quadratic_to(self, cx, cy, x, y):
        px, py = self.current
        self.numbers += [
            px + (2 / 3) * (cx - px),
            py + (2 / 3) * (cy - py),
            x + (2 / 3) * (cx - x),
            y + (2 / 3) * (cy - y),
            x,
            y,
        ]

    def cubic_to(self, c1, c2, end):
        self.numbers += [c1[0], c1[1], c2[0], c2[1], end[0], end[1]]

    @property
    def segments(self):
        return (len(self.numbers) - 2) // 6


def midpoint(p, q):
    return ((p[0] + q[0]) / 2, (p[1] + q[1]) / 2)


def truetype_contours(recording):
    """Contours from the point-pen output of a simple TrueType glyph.

    The point pen keeps every point in glyph order, so a contour is walked from its first
    on-curve point around to it again: an on-curve point after an on-curve point is a line
    (of zero length when the points coincide), each off-curve point a quadratic segment ending at
    the next on-curve point or at the midpoint before the next off-curve point.
    """
    contours = []
    points = None
    for op, args, kwargs in recording.value:
        if op == 'beginPath':
            points = []
        elif op == 'addPoint':
            segment_type = args[1] if len(args) > 1 else kwargs.get('segmentType')
            points.append((args[0], segment_type is not None))
        elif op == 'endPath':
            contours.append(walk_contour(points))
            points = None
        else:
            raise ValueError(f'unexpected point pen operation {op}')
    return contours


def walk_contour(points):
    on_curve = [i for i, (_, on) in enumerate(points) if on]
    if on_curve:
        first = on_curve[0]
        start = points[first][0]
        rest = points[first + 1:] + points[:first]
    else:
        start = midpoint(points[-1][0], points[0][0])
        rest = list(points)
    rest.append((start, True))
    builder = ContourBuilder(*start)
    i = 0
    while i < len(rest):
        point, on = rest[i]
        if on:
            builder.line_to(*point)
            i += 1
        elif rest[i + 1][1]:
            builder.quadratic_to(point[0], point[1], *rest[i + 1][0])
            i += 2
        else:
            builder.quadratic_to(point[0], point[1], *midpoint(point, rest[i + 1][0]))
            i += 1
    return builder.numbers


def cff_contours(recording):
    contours = []
    builder = None
    for op, args in recording.value:
        if op == 'moveTo':
            builder = ContourBuilder(*args[0])
        elif op == 'lineTo':
            builder.line_to(*args[0])
        elif op == 'curveTo':
            builder.cubic_to(*args)
        elif op == 'closePath':
            if builder.segments > 0:
                if builder.current != (builder.numbers[0], builder.numbers[1]):
                    builder.line_to(builder.numbers[0], builder.numbers[1])
                contours.append(builder.numbers)
            builder = None
        else:
            raise ValueError(f'unexpected pen operation {op}')
    return contours


class TrueTypeOutlines:
    def __init__(self, font, location):
        self.font = font
        self.glyf = font['glyf']
        self.hmtx = font['hmtx'].metrics
        self.location = font.normalizeLocation(location) if location else None
        self.gvar = font['gvar'] if self.location and 'gvar' in font else None

    def _varied(self, name):
        """The glyph's points (or component offsets) plus four phantom points, varied by gvar."""
        coordinates, controls = self.glyf._getCoordinatesAndControls(name, self.hmtx)
        if self.gvar is None:
            return coordinates
        original = coordinates.copy()
        ends = controls.endPts if controls.numberOfContours >= 1 else list(range(len(controls.endPts)))
        for variation in self.gvar.variations.get(name, []):
            scalar = supportScalar(self.location, variation.axes)
            if not scalar:
                continue
            delta = variation.coordinates
            if None in delta:
                delta = iup_delta(delta, original, ends)
            coordinates += GlyphCoordinates(delta) * scalar
        return coordinates

    def glyph(self, name):
        """(contours, points, advance) of one glyph at the location."""
        glyph = self.glyf[name]
        varied = self._varied(name)
        advance = self.hmtx[name][0] + round_half_away(varied[-3][0] - varied[-4][0] - self.hmtx[name][0])
        if glyph.isComposite():
            return self._composite(glyph, varied) + (advance,)
        if glyph.numberOfContours <= 0:
            return [], [], advance
        instance = copy(glyph)
        instance.coordinates = GlyphCoordinates(list(varied)[:-4])
        recording = RecordingPointPen()
        instance.drawPoints(recording, self.glyf, 0)
        return truetype_contours(recording), list(instance.coordinates), advance

    def _composite(self, glyph, varied):
        contours = []
        points = []
        for index, component in enumerate(glyph.components):
            child_contours, child_points, _ = self.glyph(component.glyphName)
            if hasattr(component, 'transform'):
                (xx, xy), (yx, yy) = component.transform
            else:
                xx, xy, yx, yy = 1, 0, 0, 1

            def apply(x, y):
                return xx * x + yx * y, xy * x + yy * y

            if hasattr(component, 'firstPt'):
                px, py = points[component.firstPt]
                cx, cy = apply(*child_points[component.secondPt])
                dx, dy = px - cx, py - cy
            else:
                dx, dy = varied[index]
                if component.flags & SCALED_COMPONENT_OFFSET:
                    dx, dy = apply(dx, dy)
                if component.flags & ROUND_XY_TO_GRID:
                    for value in (dx, dy):
                        if abs(abs(value) % 1 - 0.5) < 1e-6:
                            # Rounding would then hang on the order of float additions.
                            raise ValueError(f'offset {value} of a component of {self.location} is a half')
                    dx, dy = round_half_away(dx), round_half_away(dy)
            for numbers in child_contours:
                moved = []
                for i in range(0, len(numbers), 2):
                    x, y = apply(numbers[i], numbers[i + 1])
                    moved += [x + dx, y + dy]
                contours.append(moved)
            for x, y in child_points:
                x, y = apply(x, y)
                points.append((x + dx, y + dy))
        return contours, points


def glyph_records(font, names, contours_of, advance_of):
    cmap = font.getBestCmap() or {}
    code_points = {}
    for code_point, glyph_name in sorted(cmap.items()):
        code_points.setdefault(glyph_name, code_point)
    order = font.getGlyphOrder()
    records = []
    for name in names:
        record = {'glyph': order.index(name), 'name': name}
        if name in code_points:
            record['codePoint'] = code_points[name]
        record['advanceWidth'] = int(advance_of(name))
        record['contours'] = [[number(v) for v in c] for c in contours_of(name)]
        records.append(record)
    return records


def outline_sets(font, names, locations):
    sets = []
    if 'glyf' in font:
        for location in [None] + locations:
            outlines = TrueTypeOutlines(font, location)
            records = glyph_records(
                font, names, lambda n: outlines.glyph(n)[0], lambda n: outlines.glyph(n)[2]
            )
            sets.append({'axes': location or {}, 'glyphs': records})
    else:
        glyph_set = font.getGlyphSet()
        hmtx = font['hmtx'].metrics

        def contours_of(name):
            recording = RecordingPen()
            glyph_set[name].draw(recording)
            return cff_contours(recording)

        sets.append({'axes': {}, 'glyphs': glyph_records(font, names, contours_of, lambda n: hmtx[n][0])})
    return sets


def face_summary(font):
    summary = {'numGlyphs': font['maxp'].numGlyphs, 'unitsPerEm': font['head'].unitsPerEm}
    if 'fvar' in font:
        summary['axes'] = [
            {'tag': a.axisTag, 'min': a.minValue, 'default': a.defaultValue, 'max': a.maxValue}
            for a in font['fvar'].axes
        ]
    summary['cmap'] = {str(k): v for k, v in sorted((font.getBestCmap() or {}).items())}
    return summary


def write_golden(path, source, font, names, locations, code_points=None):
    summary = face_summary(font)
    if code_points is not None:
        summary['cmap'] = {k: v for k, v in summary['cmap'].items() if int(k) in code_points}
    head = {'source': source, 'fontTools': fontTools.version, 'face': summary}
    # One glyph per line keeps a regenerated file reviewable.
    parts = [json.dumps(head, ensure_ascii=False, indent=1)[:-2] + ',\n "outlines": [']
    sets = outline_sets(font, names, locations)
    for i, outline_set in enumerate(sets):
        glyphs = ',\n'.join('   ' + json.dumps(g, separators=(',', ':')) for g in outline_set['glyphs'])
        comma = ',' if i < len(sets) - 1 else ''
        parts.append(f'  {{"axes": {json.dumps(outline_set["axes"])}, "glyphs": [\n{glyphs}\n  ]}}{comma}')
    parts.append(' ]\n}\n')
    with open(path, 'w', encoding='utf-8') as out:
        out.write('\n'.join(parts))


def subset_font(fixture):
    font = TTFont(fixture['source'], fontNumber=fixture.get('fontNumber', -1), recalcTimestamp=False)
    options = subset.Options()
    options.layout_features = []
    options.drop_tables += ['GSUB', 'GPOS', 'GDEF', 'BASE', 'STAT', 'DSIG', 'MATH', 'kern', 'FFTM',
                            'EPAR', 'VORG', 'vhea', 'vmtx', 'HVAR']
    options.name_IDs = [0, 1, 2, 3, 4, 5, 6, 13, 14]
    options.notdef_outline = True
    options.glyph_names = True
    options.hinting = True
    options.desubroutinize = False
    subsetter = subset.Subsetter(options)
    if 'text' in fixture:
        subsetter.populate(text=fixture['text'])
    else:
        subsetter.populate(unicodes=fixture['unicodes'])
    subsetter.subset(font)
    path = os.path.join(OUT, fixture['name'])
    font.save(path)
    return path


def main():
    os.makedirs(os.path.join(OUT, 'licenses'), exist_ok=True)
    for fixture in FIXTURES:
        path = subset_font(fixture)
        font = TTFont(path)
        names = font.getGlyphOrder()
        source = f"{os.path.basename(fixture['source'])} from Debian {fixture['package']}"
        write_golden(path + '.golden.json', source, font, names, fixture.get('locations', []))
        print(f"{fixture['name']}: {os.path.getsize(path)} bytes, {len(names)} glyphs")
    lucide = TTFont(LUCIDE['source'])
    cmap = lucide.getBestCmap()
    names = sorted({cmap[u] for u in LUCIDE['unicodes']}, key=lucide.getGlyphID)
    write_golden(
        os.path.join(OUT, 'lucide.golden.json'),
        'public/assets/fonts/lucide.ttf',
        lucide,
        names,
        [],
        set(LUCIDE['unicodes']),
    )
    for package in LICENCE_PACKAGES:
        shutil.copyfile(f'/usr/share/doc/{package}/copyright', os.path.join(OUT, 'licenses', f'{package}.copyright'))
    return 0


if __name__ == '__main__':
    sys.exit(main())
