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

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** "#RRGGBB" as an opaque colour; anything else is an error. */
export function hexToColor(text: string): Color {
  if (typeof text !== 'string' || !HEX_COLOR.test(text)) {
    throw new RangeError(`not a #RRGGBB colour: ${JSON.stringify(text)}`);
  }
  return (0xff000000 | parseInt(text.slice(1, 7), 16)) >>> 0;
}

/** A colour as a style value, "rgba(r, g, b, a)". */
export function colorStyle(color: Color): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}

/** The style value of a colour text from the service, or the fallback when it is not #RRGGBB. */
export function colorOr(text: unknown, fallback: string): string {
  if (typeof text !== 'string' || !HEX_COLOR.test(text)) return fallback;
  return colorStyle(hexToColor(text));
}

/** A JSON object: not null, not an array. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The buttons of "butjson", in the order of its members. */
export function buildButtons(butjson: unknown): NoticeButton[] {
  if (!isObject(butjson)) throw new TypeError('"butjson" is not an object');
  return Object.entries(butjson).map(([label, descriptor]) => {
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
