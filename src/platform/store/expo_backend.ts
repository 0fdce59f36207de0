// expo-sqlite's async API behind the store's backend interface, for the app (Android and web).
import { openDatabaseAsync } from 'expo-sqlite';

import { type StoreBackend, type StoredRow, tableName } from './backend';

export async function expoBackend(directory?: string, file = 'boxes.db'): Promise<StoreBackend> {
  const db = await openDatabaseAsync(file, undefined, directory);
  return {
    async openTable(box) {
      const table = tableName(box);
      await db.execAsync(
        `CREATE TABLE IF NOT EXISTS ${table} (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)`,
      );
      return db.getAllAsync<StoredRow>(`SELECT key, value FROM ${table} ORDER BY rowid`);
    },
    async put(box, key, value) {
      await db.runAsync(
        `INSERT INTO ${tableName(box)} (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
        key,
        value,
      );
    },
    async delete(box, keys) {
      const table = tableName(box);
      await db.withTransactionAsync(async () => {
        for (const key of keys) await db.runAsync(`DELETE FROM ${table} WHERE key = ?`, key);
      });
    },
    async close() {
      await db.closeAsync();
    },
  };
}
