// How the app's store keeps a confirmed change on the phone: expo-sqlite's native SQLite writes
// each batch synchronously, so no journal is needed (see write_queue.ts).
import type { Journal } from './journal';

export const SYNCHRONOUS_WRITES = true;

export function deviceJournal(): Journal | null {
  return null;
}
