import { devLog, errorText } from '../log';

import type { StoreBackend, StoredWrite } from './backend';
import { decodeValue, encodeValue, isPlainObject, isWellFormedText, valueProblem } from './codec';

/** A put that has been checked and encoded; `apply()` makes it. */
export interface PreparedPut {
  apply(): void;
}

/** One record of a batch: the box, the key and the value. */
export interface BatchPut {
  box: Box;
  key: string;
  value: object;
}

/**
 * Puts the records of a batch, in several boxes if need be, whole or not at all: every record is
 * checked and encoded first, so a refused one (see `Box.put`) throws before any record is put.
 * The puts are made in one synchronous run, so the write queue carries them to SQLite in one
 * transaction: after a crash the disk holds either all of them or none.
 */
export function putAll(puts: readonly BatchPut[]): void {
  const prepared = puts.map(({ box, key, value }) => box.preparePut(key, value));
  for (const put of prepared) put.apply();
}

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

  /**
   * Puts a record. Refused at once, with nothing changed or queued, is anything the box could
   * not give back as it was put: a value that is not a string-keyed map, one nested deeper than
   * MAX_VALUE_DEPTH (or holding itself), a number that is not finite, and a key that is not
   * well-formed text (SQLite keeps text as UTF-8, where every lone surrogate becomes the same
   * U+FFFD, so two such keys would become one).
   */
  put(key: string, value: V): void {
    this.preparePut(key, value).apply();
  }

  /**
   * Checks and encodes a put without making it; `apply()` then makes it. `putAll` uses this to
   * check a whole batch before any of it is made.
   */
  preparePut(key: string, value: V): PreparedPut {
    if (typeof key !== 'string' || !isWellFormedText(key)) {
      throw new TypeError(`box "${this.name}" cannot keep the key ${JSON.stringify(key)}`);
    }
    if (!isPlainObject(value)) {
      throw new TypeError(`box "${this.name}" holds maps, not ${encodeValue(value)}`);
    }
    const problem = valueProblem(value);
    if (problem) throw new RangeError(`box "${this.name}" refused the record: ${problem}`);
    // Encode now: later changes to the caller's object must not leak into what is written.
    const json = encodeValue(value);
    return {
      apply: () => {
        this.entries.set(key, value);
        this.enqueue({ box: this.name, op: 'put', key, value: json });
      },
    };
  }

  /** Deletes a key; a key that is not well-formed text can never be in the box. */
  delete(key: string): void {
    if (!isWellFormedText(key)) return;
    this.entries.delete(key);
    this.enqueue({ box: this.name, op: 'delete', keys: [key] });
  }

  deleteAll(keys: Iterable<string>): void {
    const list = [...keys].filter((key) => isWellFormedText(key));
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
