import { devLog } from '../log';
import type { StoreBackend } from './backend';
import { Box } from './box';

let backend: StoreBackend | null = null;
const boxes = new Map<string, Box>();
const opening = new Map<string, Promise<Box>>();
let queue: Promise<void> = Promise.resolve();

function enqueue(write: () => Promise<void>): void {
  queue = queue.then(write).catch((error: unknown) => {
    devLog(`store write failed: ${String(error)}`);
  });
}

/** Opens the store on a backend. Called once at start-up (and by tests, after closeStore). */
export async function initStore(store: StoreBackend): Promise<void> {
  if (backend) throw new Error('store already initialised');
  backend = store;
}

/** Opens a box by name and loads its records. */
export async function openBox<V = unknown>(name: string): Promise<Box<V>> {
  if (!backend) throw new Error('store not initialised');
  const existing = boxes.get(name);
  if (existing) return existing as Box<V>;
  // Two calls for one box while it loads share the one load.
  let pending = opening.get(name);
  if (!pending) {
    const current = backend;
    const opened = new Box(name, current, enqueue);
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
  return (await pending) as Box<V>;
}

/** Looks up a box opened before. */
export function box<V = unknown>(name: string): Box<V> {
  const found = boxes.get(name);
  if (!found) throw new Error(`box "${name}" is not open`);
  return found as Box<V>;
}

/** Resolves when every write issued so far has reached the backend. */
export function flushStore(): Promise<void> {
  return queue;
}

/** Waits for pending writes and closes the backend (tests use it to simulate a restart). */
export async function closeStore(): Promise<void> {
  await queue;
  const current = backend;
  backend = null;
  boxes.clear();
  opening.clear();
  if (current) await current.close();
}
