// The store's writes on their way to the backend. Writes issued in one synchronous run (before
// the queue next drains) travel together as one batch, that is one transaction, in issue order:
// a delete followed by a put of the same key reaches the disk whole or not at all. A batch that
// SQLite refuses is retried, with a growing pause, until it succeeds; the writes behind it wait,
// so the order holds.
import { devLog, errorText } from '../log';

import type { StoreBackend, StoredWrite } from './backend';

export interface RetryPolicy {
  firstDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { firstDelayMs: 50, maxDelayMs: 5000 };

export class WriteQueue {
  private waiting: StoredWrite[] = [];
  private draining: Promise<void> | null = null;
  private closed = false;

  constructor(
    private readonly backend: StoreBackend,
    private readonly retry: RetryPolicy = DEFAULT_RETRY,
  ) {}

  add(write: StoredWrite): void {
    if (this.closed) {
      devLog(`box "${write.box}": a write after the store was closed is not kept on the device`);
      return;
    }
    this.waiting.push(write);
    // Drain on a microtask, so the rest of the current synchronous run joins this batch.
    this.draining ??= Promise.resolve().then(() => this.drain());
  }

  /**
   * Resolves once every write added so far is on disk. While SQLite refuses a write it stays
   * pending (the write is being retried); it never rejects.
   */
  flush(): Promise<void> {
    return this.draining ?? Promise.resolve();
  }

  /** Waits for the writes, then closes the backend; later writes are reported and dropped. */
  async close(): Promise<void> {
    await this.flush();
    this.closed = true;
    await this.backend.close();
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting;
      this.waiting = [];
      await this.writeUntilDone(batch);
    }
    this.draining = null;
  }

  private async writeUntilDone(batch: StoredWrite[]): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.backend.write(batch);
        if (attempt > 1) devLog(`store: ${boxesOf(batch)} written after ${attempt} attempts`);
        return;
      } catch (error) {
        const pause = Math.min(this.retry.firstDelayMs * 2 ** (attempt - 1), this.retry.maxDelayMs);
        devLog(
          `store: writing ${boxesOf(batch)} failed (attempt ${attempt}), retrying in ${pause} ms: ${errorText(error)}`,
        );
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    }
  }
}

function boxesOf(batch: readonly StoredWrite[]): string {
  const names = [...new Set(batch.map((w) => `"${w.box}"`))];
  return `${names.length === 1 ? 'box' : 'boxes'} ${names.join(', ')}`;
}
