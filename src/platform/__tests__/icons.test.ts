// The icon fonts are cut to the glyphs their JSON maps name: a name added to a map without the
// font being cut again would draw an empty box.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const FONTS = join(__dirname, '../../../assets/fonts');

/** The code points a TrueType font maps to a glyph other than the missing one, from its cmap. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const found = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph =
            offset === 0
              ? (c + delta) & 0xffff
              : font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
          if (glyph !== 0) found.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        const glyph = font.readUInt32BE(group + 8);
        for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) found.add(c);
      }
    }
  }
  return found;
}

const maps = readdirSync(FONTS)
  .filter((f) => f.endsWith('.json'))
  .map((f) => f.replace(/\.json$/, ''));

describe('icon fonts', () => {
  it('has a font for each glyph map', () => {
    expect(maps.sort()).toEqual(['AppIcons', 'TabOutlines']);
  });

  it.each(maps)('%s draws every glyph its map names, and little else', (name) => {
    const glyphs = JSON.parse(readFileSync(join(FONTS, `${name}.json`), 'utf8')) as Record<
      string,
      number
    >;
    const mapped = mappedCodePoints(readFileSync(join(FONTS, `${name}.ttf`)));
    const missing = Object.entries(glyphs).filter(([, code]) => !mapped.has(code));
    expect(missing).toEqual([]);
    // Cut to the map: at most the map's glyphs and a few the cutting keeps (space and the like).
    expect(mapped.size).toBeLessThanOrEqual(Object.keys(glyphs).length + 4);
  });
});
