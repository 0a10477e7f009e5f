// The code points a TrueType/OpenType font maps to glyphs (its cmap's Unicode subtables, formats
// 4 and 12), so that the export and the tests can check the shipped icon font without a font library.

export function fontCodePoints(font: Uint8Array): Set<number> {
  // The view takes the array's own offset because a Node Buffer can sit inside a larger shared
  // ArrayBuffer.
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Directory records are 16 bytes each after a 12-byte header, so the third starts at 44 and
    // its table offset is read at 52.
    const record = 12 + 16 * i;
    if (String.fromCharCode(...font.subarray(record, record + 4)) === 'cmap') cmap = view.getUint32(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set<number>();
  const subtables = view.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = view.getUint16(cmap + 4 + 8 * i);
    const at = cmap + view.getUint32(cmap + 4 + 8 * i + 4);
    if (platform !== 0 && platform !== 3) continue;
    const format = view.getUint16(at);
    if (format === 4) {
      const segments = view.getUint16(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 skips a padding word after the end codes: with 3 segments, ends begin at 14,
      // starts at 22, deltas at 28 and range offsets at 34.
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const rangeOffsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const start = view.getUint16(starts + 2 * s);
        const end = view.getUint16(ends + 2 * s);
        const delta = view.getUint16(deltas + 2 * s);
        const rangeOffset = view.getUint16(rangeOffsets + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // Deltas wrap at 16 bits: 0xe000 + 0x2005 gives glyph 5. A nonzero range offset counts
          // from its own position in the array, not from the subtable's start.
          const glyph = rangeOffset === 0
            ? (c + delta) & 0xffff
            : view.getUint16(rangeOffsets + 2 * s + rangeOffset + 2 * (c - start));
          // Glyph 0 is the font's missing-glyph shape, so a code point mapped to it counts as
          // absent.
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = view.getUint32(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = view.getUint32(at + 16 + 12 * g);
        const end = view.getUint32(at + 20 + 12 * g);
        const first = view.getUint32(at + 24 + 12 * g);
        for (let c = start; c <= end; c++) if (first + (c - start) !== 0) points.add(c);
      }
    }
  }
  return points;
}
