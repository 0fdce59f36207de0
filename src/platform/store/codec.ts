// Values are stored as JSON. Integers beyond what a double holds exactly travel as BigInt, tagged
// {"$bigint": "digits"} so they come back as BigInt. So that a map of the caller's own can never
// be mistaken for a tag, every key of the caller's that starts with "$" is stored with one more
// "$" in front; decoding takes it off again.

const BIGINT_TAG = '$bigint';

export type StoredValue =
  null | boolean | number | bigint | string | StoredValue[] | { [key: string]: StoredValue };

/** A string-keyed map: what a box holds as a record (not null, not a list). */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function renameKeys(
  v: Record<string, unknown>,
  rename: (key: string) => string,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(v)) {
    Object.defineProperty(out, rename(key), {
      value: v[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/**
 * How deep a stored value may nest: a record counts as level 1, each list or map inside it as
 * one more. The app's records are three levels deep (a history record, its chapter list, a
 * chapter); 32 leaves room for fields to come while staying far below the depth that the
 * decoder's reviver can walk back on any engine (about 2,700 levels under Node and 3,100 in
 * Chromium, and the JSON encoder goes deeper than that), so every value the store accepts can be
 * read back.
 */
export const MAX_VALUE_DEPTH = 32;

/** True when the text is well-formed UTF-16: every surrogate stands in a pair. */
export function isWellFormedText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    if (unit > 0xdbff) return false;
    const next = text.charCodeAt(i + 1);
    if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
    i++;
  }
  return true;
}

/**
 * Why the store could not give this value back as it is; null when it can. Walks at most
 * MAX_VALUE_DEPTH levels, so a value nested without end (or one that holds itself) is refused
 * without walking it all.
 */
export function valueProblem(value: unknown): string | null {
  return problemAt(value, 1);
}

function problemAt(v: unknown, depth: number): string | null {
  switch (typeof v) {
    case 'string':
    case 'boolean':
    case 'bigint':
    case 'undefined':
      return null;
    case 'number':
      // NaN and the infinities would come back as null.
      return Number.isFinite(v) ? null : `the number ${String(v)} cannot be stored`;
    case 'object': {
      if (v === null) return null;
      if (depth > MAX_VALUE_DEPTH) return `the value nests deeper than ${MAX_VALUE_DEPTH} levels`;
      const items = Array.isArray(v) ? v : Object.values(v);
      for (const item of items) {
        const problem = problemAt(item, depth + 1);
        if (problem) return problem;
      }
      return null;
    }
    default:
      return `a ${typeof v} cannot be stored`;
  }
}

/**
 * Every lone surrogate of a JSON text written as a \u escape. The engines the app runs on already
 * escape them (well-formed JSON.stringify), but a raw one would turn into U+FFFD on its way
 * into SQLite's UTF-8, and the value would come back changed. In JSON text a lone surrogate can
 * only stand inside a string, where an escape means the same.
 */
export function escapeLoneSurrogates(json: string): string {
  if (isWellFormedText(json)) return json;
  let out = '';
  for (let i = 0; i < json.length; i++) {
    const unit = json.charCodeAt(i);
    const next = json.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += json[i] + json[i + 1];
      i++;
    } else if (unit >= 0xd800 && unit <= 0xdfff) {
      out += `\\u${unit.toString(16)}`;
    } else {
      out += json[i];
    }
  }
  return out;
}

/** Whether this engine's JSON.stringify escapes lone surrogates itself (well-formed output). */
const STRINGIFY_ESCAPES = JSON.stringify('\ud800') === '"\\ud800"';

export function encodeValue(value: unknown): string {
  const json = encodeJson(value);
  return STRINGIFY_ESCAPES ? json : escapeLoneSurrogates(json);
}

function encodeJson(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value, function (_key, v: unknown) {
    if (typeof v === 'bigint') return { [BIGINT_TAG]: v.toString() };
    if (isPlainObject(v) && Object.keys(v).some((k) => k.startsWith('$'))) {
      return renameKeys(v, (k) => (k.startsWith('$') ? `$${k}` : k));
    }
    return v;
  });
}

export function decodeValue(text: string): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    if (!isPlainObject(v)) return v;
    const keys = Object.keys(v);
    if (keys.length === 1 && keys[0] === BIGINT_TAG) {
      const digits = v[BIGINT_TAG];
      if (typeof digits === 'string' && /^-?\d+$/.test(digits)) return BigInt(digits);
      throw new Error('malformed integer tag');
    }
    if (keys.some((k) => k.startsWith('$'))) {
      return renameKeys(v, (k) => (k.startsWith('$$') ? k.slice(1) : k));
    }
    return v;
  });
}
