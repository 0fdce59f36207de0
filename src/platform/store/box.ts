import { devLog, errorText } from '../log';
import type { StoreBackend } from './backend';
import { decodeValue, encodeValue } from './codec';

/**
 * A named box: reads come from memory, a write is visible at once and queued to the backend in
 * the order issued.
 */
export class Box<V = unknown> {
  private readonly entries = new Map<string, V>();

  constructor(
    readonly name: string,
    private readonly backend: StoreBackend,
    private readonly enqueue: (write: () => Promise<void>) => void,
  ) {}

  /** Fills the box from the backend; a row that does not decode is reported and skipped. */
  async load(): Promise<void> {
    const rows = await this.backend.openTable(this.name);
    for (const row of rows) {
      const key = typeof row.key === 'string' ? row.key : String(row.key);
      try {
        // Rows written by other tools may hold a key or a value that is not text.
        if (typeof row.key !== 'string') throw new Error('the stored key is not text');
        if (typeof row.value !== 'string') throw new Error('the stored value is not text');
        this.entries.set(key, decodeValue(row.value) as V);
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

  put(key: string, value: V): void {
    // Encode now: later changes to the caller's object must not leak into what is written.
    const json = encodeValue(value);
    this.entries.set(key, value);
    this.enqueue(() => this.backend.put(this.name, key, json));
  }

  delete(key: string): void {
    this.entries.delete(key);
    this.enqueue(() => this.backend.delete(this.name, [key]));
  }

  deleteAll(keys: Iterable<string>): void {
    const list = [...keys];
    for (const key of list) this.entries.delete(key);
    this.enqueue(() => this.backend.delete(this.name, list));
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
