// What a box needs from the device: one table per box of (key, JSON text) rows.

export interface StoredRow {
  key: string;
  value: string;
}

/** One write of a box, as the backend receives it. */
export type StoredWrite =
  | { box: string; op: 'put'; key: string; value: string }
  | { box: string; op: 'delete'; keys: string[] };

export interface StoreBackend {
  /** Creates the box's table when missing and returns all its rows. */
  openTable(box: string): Promise<StoredRow[]>;
  /**
   * Applies the writes in the order given, in one transaction: once it resolves all of them are
   * on disk, and a crash at any moment leaves either all of them or none. Rejects, with nothing
   * applied, when SQLite refuses (a lock held elsewhere, a full disk).
   */
  write(writes: readonly StoredWrite[]): Promise<void>;
  /**
   * Where the backend can: applies the writes as `write` does, but before it returns, and
   * returns true; false, with nothing applied, when it cannot do so at this moment (`write` then
   * takes them). Throws, with nothing applied, when SQLite refuses.
   */
  writeNow?(writes: readonly StoredWrite[]): boolean;
  close(): Promise<void>;
}

/**
 * Set on every connection. One app process owns the file, so WAL suits it: a commit is one append
 * to the log. synchronous=FULL syncs the log at every commit, so a write whose flush has resolved
 * survives not only a killed process but also a power cut; the app writes a few small records per
 * user action, so the sync costs nothing noticeable. The busy timeout lets SQLite wait for a lock
 * held by another connection before it answers SQLITE_BUSY.
 */
export function connectionPragmas(busyTimeoutMs: number): string[] {
  return [
    'journal_mode = WAL',
    'synchronous = FULL',
    `busy_timeout = ${Math.floor(busyTimeoutMs)}`,
  ];
}

export const DEFAULT_BUSY_TIMEOUT_MS = 5000;

/** Table names derive from box names; only letters, digits and "_" reach SQL text. */
export function tableName(box: string): string {
  if (!/^[A-Za-z0-9_]+$/.test(box)) {
    throw new Error(`invalid box name: ${JSON.stringify(box)}`);
  }
  return `box_${box}`;
}

export function createTableSql(box: string): string {
  return `CREATE TABLE IF NOT EXISTS ${tableName(box)} (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)`;
}

export function selectRowsSql(box: string): string {
  return `SELECT key, value FROM ${tableName(box)} ORDER BY rowid`;
}

export function putSql(box: string): string {
  return `INSERT INTO ${tableName(box)} (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`;
}

export function deleteSql(box: string): string {
  return `DELETE FROM ${tableName(box)} WHERE key = ?`;
}
