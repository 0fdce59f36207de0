// The part of expo-sqlite's API that the app's backend uses, over better-sqlite3, for Jest
// (expo-sqlite has no native module there). Each async call answers on a later turn of the event
// loop, as the native module does, so calls from different tasks can interleave as they would on
// the phone; the sync calls answer before they return, as they do on the phone.
import { join } from 'node:path';

import Database from 'better-sqlite3';

function later<T>(work: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setImmediate(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
    }),
  );
}

export class StandInDatabase {
  constructor(private readonly db: Database.Database) {}

  execAsync(source: string): Promise<void> {
    return later(() => void this.db.exec(source));
  }

  runAsync(source: string, ...params: unknown[]): Promise<unknown> {
    return later(() => this.db.prepare(source).run(...params));
  }

  getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    return later(() => this.db.prepare(source).all(...params) as T[]);
  }

  isInTransactionAsync(): Promise<boolean> {
    return later(() => this.db.inTransaction);
  }

  execSync(source: string): void {
    this.db.exec(source);
  }

  runSync(source: string, ...params: unknown[]): unknown {
    return this.db.prepare(source).run(...params);
  }

  isInTransactionSync(): boolean {
    return this.db.inTransaction;
  }

  closeAsync(): Promise<void> {
    return later(() => void this.db.close());
  }
}

export async function openDatabaseAsync(
  file: string,
  _options: unknown,
  directory: string,
): Promise<StandInDatabase> {
  // No busy timeout of its own: the backend's PRAGMA sets it, as on the phone.
  return new StandInDatabase(new Database(join(directory, file), { timeout: 0 }));
}
