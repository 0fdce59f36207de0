// A stand-in for an object that a Jest hook creates later: each property read goes to the object
// of the moment, so a test file can name it once at the top and use it in every test.

/** Forwards reads to `current()`; methods are bound to the object they came from. */
export function liveHandle<T extends object>(current: () => T): T {
  return new Proxy({} as T, {
    get(_target, key) {
      const object = current();
      const value: unknown = Reflect.get(object, key, object);
      return typeof value === 'function' ? value.bind(object) : value;
    },
    has: (_target, key) => Reflect.has(current(), key),
    set() {
      throw new Error('a live handle is read-only');
    },
  });
}

/** The current value, or an error that says when it may be used. */
export function mustHave<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not ready: use it inside tests and hooks`);
  return value;
}
