// A stored SVG page is a copy that can do nothing but draw: opened as a document (as "open image
// in new tab" does with its local address) it must not run a script with the app's storage in
// reach, nor reach out to anything. The copy keeps only the drawing elements of SVG, drops
// every event handler and every reference that is not to the picture itself (or an inline raster
// image), and drops the DOCTYPE with its entities, comments, processing instructions and style
// sheets. Markup that cannot be read as XML is not an image at all.

/** The elements kept: shapes, text, paint servers, clipping, masking and filters. */
const DRAWING_ELEMENTS = new Set([
  'svg',
  'g',
  'defs',
  'symbol',
  'use',
  'path',
  'rect',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
  'text',
  'tspan',
  'textPath',
  'title',
  'desc',
  'linearGradient',
  'radialGradient',
  'stop',
  'pattern',
  'clipPath',
  'mask',
  'marker',
  'image',
  'filter',
  'feBlend',
  'feColorMatrix',
  'feComponentTransfer',
  'feComposite',
  'feConvolveMatrix',
  'feDiffuseLighting',
  'feDisplacementMap',
  'feDistantLight',
  'feDropShadow',
  'feFlood',
  'feFuncA',
  'feFuncB',
  'feFuncG',
  'feFuncR',
  'feGaussianBlur',
  'feMerge',
  'feMergeNode',
  'feMorphology',
  'feOffset',
  'fePointLight',
  'feSpecularLighting',
  'feSpotLight',
  'feTile',
  'feTurbulence',
]);

/** An inline raster image: the one reference outside the picture that is kept. */
const INLINE_RASTER = /^data:image\/(png|jpeg|gif|webp|avif);base64,[A-Za-z0-9+/=\s]*$/i;

const NAME = /[A-Za-z_][\w.:-]*/y;
const ATTRIBUTE = /\s+([A-Za-z_][\w.:-]*)\s*=\s*("[^"]*"|'[^']*')/y;
const TAG_END = /\s*(\/?)>/y;

export function isSvgType(contentType: string): boolean {
  return contentType.split(';')[0].trim().toLowerCase() === 'image/svg+xml';
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** Character references resolved; any other entity (a DOCTYPE's) is dropped, not expanded. */
function decode(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[A-Za-z][\w.-]*);/g, (_whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name] ?? '';
    const code = name[1] === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
  });
}

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (text: string) => escapeText(text).replace(/"/g, '&quot;');

/** Whether a CSS-like value refers only to the picture itself. */
function staysInside(value: string): boolean {
  if (/@import|expression\s*\(|javascript:|\\/i.test(value)) return false;
  return !/url\s*\(/i.test(value.replace(/url\s*\(\s*['"]?#/gi, ''));
}

/** The attribute as kept (` name="value"`), or '' when it goes. */
function cleanAttribute(element: string, name: string, raw: string): string {
  const [prefix, local] = name.includes(':') ? name.split(':', 2) : ['', name];
  if (prefix !== '' && prefix !== 'xlink' && prefix !== 'xmlns' && prefix !== 'xml') return '';
  if (name === 'xml:base' || /^on/i.test(local)) return '';
  const value = decode(raw);
  if (/^(href|src)$/i.test(local)) {
    const target = value.trim();
    const inside = target.startsWith('#') && !/[()]/.test(target);
    if (!inside && !(element === 'image' && INLINE_RASTER.test(target))) return '';
  } else if (!staysInside(value)) return '';
  return ` ${name}="${escapeAttribute(value)}"`;
}

/** The end of a DOCTYPE starting at `from` (its internal subset may hold ">"); -1 without one. */
function doctypeEnd(text: string, from: number): number {
  let depth = 0;
  for (let j = from; j < text.length; j++) {
    const c = text[j];
    if (c === '[') depth++;
    else if (c === ']') depth--;
    else if (c === '>' && depth <= 0) return j;
  }
  return -1;
}

/** The SVG markup as a copy that only draws; null when it is not well-formed SVG. */
export function cleanSvgText(source: string): string | null {
  const text = source.replace(/^\uFEFF/, '');
  const out: string[] = [];
  const open: { name: string; kept: boolean }[] = [];
  let dropped = 0;
  let rootDone = false;
  let i = 0;
  const skipTo = (end: string, from: number) => {
    const at = text.indexOf(end, from);
    return at < 0 ? -1 : at + end.length;
  };
  while (i < text.length) {
    const lt = text.indexOf('<', i);
    const chunk = lt < 0 ? text.slice(i) : text.slice(i, lt);
    if (open.length === 0) {
      if (chunk.trim() !== '') return null;
    } else if (dropped === 0) out.push(escapeText(decode(chunk)));
    if (lt < 0) break;
    let next: number;
    if (text.startsWith('<!--', lt)) next = skipTo('-->', lt + 4);
    else if (text.startsWith('<?', lt)) next = skipTo('?>', lt + 2);
    else if (text.startsWith('<![CDATA[', lt)) {
      next = skipTo(']]>', lt + 9);
      if (next >= 0 && open.length > 0 && dropped === 0) {
        out.push(escapeText(text.slice(lt + 9, next - 3)));
      }
    } else if (text.startsWith('<!', lt)) {
      const end = doctypeEnd(text, lt + 2);
      next = end < 0 ? -1 : end + 1;
    } else if (text.startsWith('</', lt)) {
      const end = text.indexOf('>', lt);
      if (end < 0) return null;
      const top = open.pop();
      if (top === undefined || top.name !== text.slice(lt + 2, end).trim()) return null;
      if (top.kept) out.push(`</${top.name}>`);
      else dropped--;
      if (open.length === 0) rootDone = true;
      next = end + 1;
    } else {
      NAME.lastIndex = lt + 1;
      const name = NAME.exec(text)?.[0];
      if (name === undefined || rootDone || (open.length === 0 && name !== 'svg')) return null;
      let at = lt + 1 + name.length;
      const attributes: string[] = [];
      for (;;) {
        ATTRIBUTE.lastIndex = at;
        const match = ATTRIBUTE.exec(text);
        if (match === null) break;
        attributes.push(cleanAttribute(name, match[1], match[2].slice(1, -1)));
        at = ATTRIBUTE.lastIndex;
      }
      TAG_END.lastIndex = at;
      const end = TAG_END.exec(text);
      if (end === null) return null;
      const empty = end[1] === '/';
      const kept = dropped === 0 && DRAWING_ELEMENTS.has(name);
      if (kept) out.push(`<${name}${attributes.join('')}${empty ? '/>' : '>'}`);
      if (!empty) {
        open.push({ name, kept });
        if (!kept) dropped++;
      } else if (open.length === 0) rootDone = true;
      next = TAG_END.lastIndex;
    }
    if (next < 0) return null;
    i = next;
  }
  return rootDone && open.length === 0 ? out.join('') : null;
}

/** The SVG page's bytes as a copy that only draws (UTF-8); null when they are not SVG. */
export function cleanSvg(bytes: Uint8Array): Uint8Array | null {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  const clean = cleanSvgText(text);
  return clean === null ? null : new TextEncoder().encode(clean);
}
