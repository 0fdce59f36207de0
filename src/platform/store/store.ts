import type { StoreBackend } from './backend';
import { Box } from './box';
import type { Journal } from './journal';
import { type RetryPolicy, WriteQueue } from './write_queue';

let backend: StoreBackend | null = null;
let queue: WriteQueue | null = null;
const boxes = new Map<string, Box>();
const opening = new Map<string, Promise<Box>>();

/**
 * Opens the store on a backend. Called once at start-up (and by tests, after closeStore); tests
 * may shorten the pauses between retries of a refused write. With a journal, the batches it still
 * holds from the last run are written first (see write_queue.ts); the store is ready, and boxes
 * can be opened, once they are on disk.
 */
export async function initStore(
  store: StoreBackend,
  retry?: RetryPolicy,
  journal?: Journal | null,
): Promise<void> {
  if (backend) throw new Error('store already initialised');
  const writes = new WriteQueue(store, retry, journal ?? null);
  await writes.replayJournal();
  backend = store;
  queue = writes;
}

/** Opens a box by name and loads its records. */
export async function openBox<V extends object = object>(name: string): Promise<Box<V>> {
  if (!backend || !queue) throw new Error('store not initialised');
  const existing = boxes.get(name);
  if (existing) return existing as unknown as Box<V>;
  // Two calls for one box while it loads share the one load.
  let pending = opening.get(name);
  if (!pending) {
    const current = backend;
    const writes = queue;
    const opened = new Box(name, current, (write) => writes.add(write));
    pending = opened.load().then(
      () => {
        opening.delete(name);
        if (backend === current) boxes.set(name, opened);
        return opened;
      },
      (error: unknown) => {
        opening.delete(name);
        throw error;
      },
    );
    opening.set(name, pending);
  }
  return (await pending) as unknown as Box<V>;
}

/** Looks up a box opened before. */
export function box<V extends object = object>(name: string): Box<V> {
  const found = boxes.get(name);
  if (!found) throw new Error(`box "${name}" is not open`);
  return found as unknown as Box<V>;
}

/**
 * Resolves when every write issued so far is on disk. A write that SQLite refuses is retried
 * until it lands, and this stays pending meanwhile: it never rejects, and it never resolves
 * while a write is missing from the disk.
 */
export function flushStore(): Promise<void> {
  return queue ? queue.flush() : Promise.resolve();
}

/**
 * Waits for pending writes (as long as flushStore does) and closes the backend; tests use it to
 * simulate a restart. A box of the closed store reports a later write and does not keep it.
 */
export async function closeStore(): Promise<void> {
  await queue?.close();
  backend = null;
  queue = null;
  boxes.clear();
  opening.clear();
}
