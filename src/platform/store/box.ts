import { devLog, errorText } from '../log';

import type { StoreBackend, StoredWrite } from './backend';
import { decodeValue, encodeValue, isPlainObject } from './codec';

/**
 * A named box of records (string-keyed maps): reads come from memory, a write is visible at once
 * and queued to the backend in the order issued.
 */
export class Box<V extends object = object> {
  private readonly entries = new Map<string, V>();

  constructor(
    readonly name: string,
    private readonly backend: StoreBackend,
    private readonly enqueue: (write: StoredWrite) => void,
  ) {}

  /** Fills the box from the backend; a row that is not a readable record is reported and skipped. */
  async load(): Promise<void> {
    const rows = await this.backend.openTable(this.name);
    for (const row of rows) {
      const key = typeof row.key === 'string' ? row.key : String(row.key);
      try {
        // Rows written by other tools may hold a key or a value that is not text, or JSON that
        // is not a map.
        if (typeof row.key !== 'string') throw new Error('the stored key is not text');
        if (typeof row.value !== 'string') throw new Error('the stored value is not text');
        const value = decodeValue(row.value);
        if (!isPlainObject(value)) throw new Error(`the stored value is not a map: ${row.value}`);
        this.entries.set(key, value as V);
      } catch (error) {
        devLog(
          `box "${this.name}": skipped an unreadable record under ${JSON.stringify(key)}: ${errorText(error)}`,
        );
      }
    }
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  /** Puts a record; anything but a string-keyed map is refused, as it could not be read back. */
  put(key: string, value: V): void {
    if (!isPlainObject(value)) {
      throw new TypeError(`box "${this.name}" holds maps, not ${encodeValue(value)}`);
    }
    // Encode now: later changes to the caller's object must not leak into what is written.
    const json = encodeValue(value);
    this.entries.set(key, value);
    this.enqueue({ box: this.name, op: 'put', key, value: json });
  }

  delete(key: string): void {
    this.entries.delete(key);
    this.enqueue({ box: this.name, op: 'delete', keys: [key] });
  }

  deleteAll(keys: Iterable<string>): void {
    const list = [...keys];
    for (const key of list) this.entries.delete(key);
    if (list.length > 0) this.enqueue({ box: this.name, op: 'delete', keys: list });
  }

  /** All values, in insertion order. */
  values(): V[] {
    return [...this.entries.values()];
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  get length(): number {
    return this.entries.size;
  }
}
