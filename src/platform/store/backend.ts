// What a box needs from the device: one table per box of (key, JSON text) rows.

export interface StoredRow {
  key: string;
  value: string;
}

export interface StoreBackend {
  /** Creates the box's table when missing and returns all its rows. */
  openTable(box: string): Promise<StoredRow[]>;
  put(box: string, key: string, value: string): Promise<void>;
  delete(box: string, keys: string[]): Promise<void>;
  close(): Promise<void>;
}

/** Table names derive from box names; only letters, digits and "_" reach SQL text. */
export function tableName(box: string): string {
  if (!/^[A-Za-z0-9_]+$/.test(box)) {
    throw new Error(`invalid box name: ${JSON.stringify(box)}`);
  }
  return `box_${box}`;
}
