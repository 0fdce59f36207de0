// Generated SVG images: covers with the comic's title, chapter pages with their number, and plain
// labelled boxes for the theme's logo, adverts and avatars.
import { COVER_HEIGHT, COVER_WIDTH, PAGE_WIDTH, hash, pageHeight } from './catalogue';

/**
 * The ampersand has to go first: replaced last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;".
 */
function xml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * Gives 0 to 359, and the same seed gives the same colour on every run.
 */
function hue(seed: string): number {
  return hash(seed) % 360;
}

/** Splits a title into lines of at most `width` characters for drawing. */
function lines(text: string, width: number): string[] {
  // Spreading splits by code point, so a character stored as two UTF-16 units is not cut in half
  // at a line end. An empty text gives no lines.
  const chars = [...text];
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += width) out.push(chars.slice(i, i + width).join(''));
  return out;
}

export function coverSvg(slug: string, title: string): string {
  const h = hue(slug);
  const rows = lines(title, 6);
  // Shifts the rows up by half their total spread, so that the block stays centred on y 200. A
  // title of 8 characters makes two rows, at 178 and 222; a single row sits at 200.
  const text = rows
    .map(
      (row, i) =>
        `<text x="150" y="${200 + i * 44 - (rows.length - 1) * 22}" font-size="38" text-anchor="middle" fill="#fff" font-weight="bold">${xml(row)}</text>`,
    )
    .join('');
  // The second hue wraps at 360: 330 gives 10.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${COVER_WIDTH}" height="${COVER_HEIGHT}" viewBox="0 0 ${COVER_WIDTH} ${COVER_HEIGHT}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${h},70%,55%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},60%,30%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="240" cy="80" r="50" fill="rgba(255,255,255,0.18)"/>
${text}
<text x="150" y="420" font-size="18" text-anchor="middle" fill="rgba(255,255,255,0.8)">K漫画演示站</text>
</svg>`;
}

export function pageSvg(
  slug: string,
  title: string,
  chapter: number,
  pageNo: number,
  pages: number,
): string {
  // The height comes from the same slug, chapter and page on each call, so the picture's size is
  // stable between requests.
  const height = pageHeight(slug, chapter, pageNo);
  // The page number is left out of the seed so that the pages of one chapter share a colour.
  const h = hue(`${slug}/${chapter}`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_WIDTH}" height="${height}" viewBox="0 0 ${PAGE_WIDTH} ${height}">
<rect width="100%" height="100%" fill="hsl(${h},30%,92%)"/>
<rect x="20" y="20" width="${PAGE_WIDTH - 40}" height="${height - 40}" fill="none" stroke="hsl(${h},40%,40%)" stroke-width="6"/>
<text x="400" y="${Math.round(height / 2)}" font-size="160" text-anchor="middle" fill="hsl(${h},40%,35%)" font-weight="bold">${pageNo}</text>
<text x="400" y="${Math.round(height / 2) + 80}" font-size="36" text-anchor="middle" fill="#555">${xml(title)} 第${chapter}话</text>
<text x="400" y="${height - 60}" font-size="28" text-anchor="middle" fill="#777">第 ${pageNo} / ${pages} 页 · ${PAGE_WIDTH}×${height}</text>
</svg>`;
}

/**
 * The label is both the text and the colour seed, so equal labels look alike at different sizes.
 */
export function boxSvg(label: string, width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="100%" height="100%" fill="hsl(${hue(label)},50%,80%)"/>
<text x="${width / 2}" y="${height / 2 + 6}" font-size="16" text-anchor="middle" fill="#333">${xml(label)}</text>
</svg>`;
}
