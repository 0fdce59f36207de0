// Values are stored as JSON. Integers beyond 2^53 travel as BigInt, tagged so they come back as
// BigInt; every other value is plain JSON.

const BIGINT_TAG = '$bigint';

export type StoredValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | StoredValue[]
  | { [key: string]: StoredValue };

export function encodeValue(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value, (_key, v: unknown) =>
    typeof v === 'bigint' ? { [BIGINT_TAG]: v.toString() } : v,
  );
}

export function decodeValue(text: string): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
      const keys = Object.keys(v);
      const tagged = (v as Record<string, unknown>)[BIGINT_TAG];
      if (keys.length === 1 && typeof tagged === 'string' && /^-?\d+$/.test(tagged)) {
        return BigInt(tagged);
      }
    }
    return v;
  });
}
