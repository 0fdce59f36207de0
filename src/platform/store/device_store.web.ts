// How the app's store keeps a confirmed change in the browser: SQLite runs in a worker that a
// reload ends at once, so each batch is held in localStorage, which is written synchronously,
// until SQLite has it (see write_queue.ts).
import { type Journal, storageJournal } from './journal';

export const SYNCHRONOUS_WRITES = false;

export function deviceJournal(): Journal | null {
  return typeof localStorage === 'undefined' ? null : storageJournal(localStorage);
}
