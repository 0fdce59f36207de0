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

export function encodeValue(value: unknown): string {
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
