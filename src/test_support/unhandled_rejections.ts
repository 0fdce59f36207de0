// Jest's runner turns a promise rejection that nobody handles into a failure of the test that is
// running when Node reports it. Node reports it only once the microtasks have run, so a rejection
// made at the very end of a test would be blamed on the next test, or on none after the last one.
// Letting one macrotask pass after each test keeps the failure on the test that caused it.
const realSetImmediate = setImmediate;

/** Call once from a Jest setup file. */
export function failOnUnhandledRejections(): void {
  afterEach(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
}
