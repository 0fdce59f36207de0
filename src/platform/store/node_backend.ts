// better-sqlite3 behind the store's backend interface, for Node (tests and tools).
import Database from 'better-sqlite3';
import * as path from 'node:path';

import { type StoreBackend, type StoredRow, tableName } from './backend';

export function nodeBackend(directory: string, file = 'boxes.db'): StoreBackend {
  const db = new Database(path.join(directory, file));
  return {
    async openTable(box) {
      const table = tableName(box);
      db.exec(
        `CREATE TABLE IF NOT EXISTS ${table} (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)`,
      );
      return db.prepare(`SELECT key, value FROM ${table} ORDER BY rowid`).all() as StoredRow[];
    },
    async put(box, key, value) {
      db.prepare(
        `INSERT INTO ${tableName(box)} (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
      ).run(key, value);
    },
    async delete(box, keys) {
      const statement = db.prepare(`DELETE FROM ${tableName(box)} WHERE key = ?`);
      db.transaction((list: string[]) => list.forEach((k) => statement.run(k)))(keys);
    },
    async close() {
      db.close();
    },
  };
}
