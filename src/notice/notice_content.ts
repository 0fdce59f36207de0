// Reading the notice service's texts: the marked parts of a button descriptor, the #RRGGBB
// colours and the buttons of "butjson".

/** An opaque colour as 0xAARRGGBB. */
export type Color = number;

export interface NoticeButton {
  label: string;
  target: string;
  action: string;
  color: Color;
}

/**
 * The part of text between the first occurrence of start and the first occurrence of end; ""
 * when either does not occur. An end that stands before the start's end is an error.
 */
export function getMiddleText(text: string, start: string, end: string): string {
  const from = text.indexOf(start);
  const to = text.indexOf(end);
  if (from < 0 || to < 0) return '';
  const begin = from + start.length;
  if (to < begin) {
    throw new RangeError(`end mark ${end} stands before start mark ${start}`);
  }
  return text.slice(begin, to);
}

const SIX_HEX_DIGITS = /^[0-9a-fA-F]{6}$/;

/**
 * A colour text as an opaque colour: its characters 1 to 6 (the six after a leading "#") are
 * the red, green and blue digits; what stands at 0 and after 6 is not read. A text of fewer than
 * 7 characters, or with anything but a hexadecimal digit among those six, is an error.
 */
export function hexToColor(text: string): Color {
  const chars = typeof text === 'string' ? Array.from(text) : [];
  const digits = chars.slice(1, 7).join('');
  if (chars.length < 7 || !SIX_HEX_DIGITS.test(digits)) {
    throw new RangeError(`not a #RRGGBB colour: ${JSON.stringify(text)}`);
  }
  return (0xff000000 | parseInt(digits, 16)) >>> 0;
}

/** A colour as a style value, "rgba(r, g, b, a)". */
export function colorStyle(color: Color): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}

/** The style value of a colour text from the service, or the fallback when it is no colour. */
export function colorOr(text: unknown, fallback: string): string {
  if (typeof text !== 'string') return fallback;
  try {
    return colorStyle(hexToColor(text));
  } catch {
    return fallback;
  }
}

/** A JSON object: not null, not an array. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The buttons of "butjson", in the order of its members: `order` is their names as the JSON
 * text lists them (see memberOrder), since a parsed object puts integer-like names first.
 * Without it, the parsed object's order.
 */
export function buildButtons(butjson: unknown, order?: readonly string[] | null): NoticeButton[] {
  if (!isObject(butjson)) throw new TypeError('"butjson" is not an object');
  const names = order?.filter((name) => Object.hasOwn(butjson, name)) ?? Object.keys(butjson);
  return names.map((label) => {
    const descriptor = butjson[label];
    if (typeof descriptor !== 'string') {
      throw new TypeError(`the descriptor of the button ${label} is not a text`);
    }
    return {
      label,
      target: getMiddleText(descriptor, '<d>', '</d>'),
      action: getMiddleText(descriptor, '<g>', '</g>'),
      color: hexToColor(getMiddleText(descriptor, '<c>', '</c>')),
    };
  });
}

/**
 * The member names of the object at `path` in a JSON text, in the order the text lists them
 * (each once, where it first stands, as a parse keeps them); null when no object stands there.
 * The text must be valid JSON (parse it first): this only walks it.
 */
export function memberOrder(text: string, path: readonly string[]): string[] | null {
  let i = 0;
  let found: string[] | null = null;
  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i += 1;
  };
  const string = (): string => {
    const start = i;
    i += 1;
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i += 1;
    return JSON.parse(text.slice(start, i)) as string;
  };
  // `rest` is what is left of the path below this value; null off the path.
  const value = (rest: readonly string[] | null): void => {
    space();
    const c = text[i];
    if (c === '{') {
      i += 1;
      const names: string[] = [];
      space();
      while (i < text.length && text[i] !== '}') {
        space();
        const name = string();
        space();
        i += 1; // ':'
        if (!names.includes(name)) names.push(name);
        value(rest !== null && rest[0] === name ? rest.slice(1) : null);
        space();
        if (text[i] === ',') i += 1;
      }
      i += 1;
      // A name given twice: the parse keeps the later value, so the later object is read.
      if (rest !== null && rest.length === 0) found = names;
    } else if (c === '[') {
      i += 1;
      space();
      while (i < text.length && text[i] !== ']') {
        value(null);
        space();
        if (text[i] === ',') i += 1;
      }
      i += 1;
    } else if (c === '"') {
      string();
    } else {
      while (i < text.length && !',}] \t\n\r'.includes(text[i])) i += 1;
    }
  };
  value(path);
  return found;
}
