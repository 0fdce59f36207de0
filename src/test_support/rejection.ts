// The message a promise rejects with. SQLite's errors come from a native module that is loaded
// once per Jest worker, so in a later test file they belong to another realm and fail Jest's
// `rejects.toThrow` (which wants an Error of the test's own realm); their message is still text.
export async function rejectionMessage(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    const message = (error as { message?: unknown } | null)?.message;
    return typeof message === 'string' ? message : String(error);
  }
  throw new Error('the promise resolved; a rejection was expected');
}
