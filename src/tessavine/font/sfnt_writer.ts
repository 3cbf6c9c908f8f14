/**
 * Writes SFNT containers: the table directory sorted by tag with checksums, each table 4-byte
 * aligned, and head's checksum adjustment; and the format 4 character map that a font of
 * Basic Multilingual Plane code points needs.
 */

function checksum(data: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    const word =
      ((data[i] ?? 0) << 24) | ((data[i + 1] ?? 0) << 16) | ((data[i + 2] ?? 0) << 8) | (data[i + 3] ?? 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}

/** the font file of `tables` (tag to bytes); a head table gets its checksum adjustment filled in */
export function writeSfnt(tables: ReadonlyMap<string, Uint8Array>, scaler = 0x00010000): Uint8Array {
  const tags = [...tables.keys()].sort();
  const count = tags.length;
  let searchRange = 1;
  let entrySelector = 0;
  while (searchRange * 2 <= count) {
    searchRange *= 2;
    entrySelector++;
  }
  const directory = 12 + 16 * count;
  let size = directory;
  for (const tag of tags) size += Math.ceil((tables.get(tag) as Uint8Array).length / 4) * 4;
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  view.setUint32(0, scaler);
  view.setUint16(4, count);
  view.setUint16(6, searchRange * 16);
  view.setUint16(8, entrySelector);
  view.setUint16(10, count * 16 - searchRange * 16);
  let offset = directory;
  let headAt = -1;
  tags.forEach((tag, i) => {
    const data = (tables.get(tag) as Uint8Array).slice();
    if (tag === 'head') {
      new DataView(data.buffer).setUint32(8, 0);
      headAt = offset;
    }
    const record = 12 + 16 * i;
    for (let k = 0; k < 4; k++) out[record + k] = tag.charCodeAt(k);
    view.setUint32(record + 4, checksum(data));
    view.setUint32(record + 8, offset);
    view.setUint32(record + 12, data.length);
    out.set(data, offset);
    offset += Math.ceil(data.length / 4) * 4;
  });
  if (headAt !== -1) view.setUint32(headAt + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}

/** a cmap table with one Windows Unicode BMP subtable (format 4) for code points below 0x10000 */
export function writeCmapFormat4(map: ReadonlyMap<number, number>): Uint8Array {
  const codes = [...map.keys()].sort((a, b) => a - b);
  for (const code of codes)
    if (code < 0 || code > 0xfffe) throw new RangeError(`code point ${code} is outside the BMP`);
  // runs of consecutive code points with consecutive glyphs share one segment
  const segments: { start: number; end: number; delta: number }[] = [];
  for (const code of codes) {
    const glyph = map.get(code) as number;
    const last = segments.at(-1);
    if (last && code === last.end + 1 && ((glyph - code) & 0xffff) === last.delta) last.end = code;
    else segments.push({ start: code, end: code, delta: (glyph - code) & 0xffff });
  }
  segments.push({ start: 0xffff, end: 0xffff, delta: 1 });
  const segCount = segments.length;
  const length = 16 + segCount * 8;
  const sub = new DataView(new ArrayBuffer(length));
  let searchRange = 1;
  let entrySelector = 0;
  while (searchRange * 2 <= segCount) {
    searchRange *= 2;
    entrySelector++;
  }
  sub.setUint16(0, 4);
  sub.setUint16(2, length);
  sub.setUint16(4, 0);
  sub.setUint16(6, segCount * 2);
  sub.setUint16(8, searchRange * 2);
  sub.setUint16(10, entrySelector);
  sub.setUint16(12, segCount * 2 - searchRange * 2);
  segments.forEach((segment, i) => {
    sub.setUint16(14 + i * 2, segment.end);
    sub.setUint16(16 + segCount * 2 + i * 2, segment.start);
    sub.setUint16(16 + segCount * 4 + i * 2, segment.delta);
    sub.setUint16(16 + segCount * 6 + i * 2, 0);
  });
  const out = new Uint8Array(12 + length);
  const head = new DataView(out.buffer);
  head.setUint16(0, 0);
  head.setUint16(2, 1);
  head.setUint16(4, 3);
  head.setUint16(6, 1);
  head.setUint32(8, 12);
  out.set(new Uint8Array(sub.buffer), 12);
  return out;
}
