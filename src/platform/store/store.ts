import { devLog } from '../log';
import type { StoreBackend } from './backend';
import { Box } from './box';

let backend: StoreBackend | null = null;
const boxes = new Map<string, Box>();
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
  const opened = new Box<V>(name, backend, enqueue);
  await opened.load();
  boxes.set(name, opened as Box);
  return opened;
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
  if (current) await current.close();
}
