// The store's writes on their way to the backend. Writes issued in one synchronous run (before
// the queue next drains) travel together as one batch, that is one transaction, in issue order:
// a delete followed by a put of the same key reaches the disk whole or not at all. A batch that
// SQLite refuses is retried, with a growing pause, until it succeeds; the writes behind it wait,
// so the order holds.
//
// A batch is cut on a microtask queued by its first write, so it is cut before anything the same
// run asked for is drawn (a render, a paint, a toast all come later). Then, before that drawing:
// - a backend that can write synchronously (SQLite on the phone, better-sqlite3 under Node) has
//   the batch on disk already;
// - otherwise a journal, when given, holds the batch synchronously until the backend has it
//   (localStorage in the browser, where SQLite runs in a worker that a reload ends at once), and
//   the next start writes what it still holds before any box is read.
// Either way a change the screen shows as done survives a kill or a reload from then on.
import { devLog, errorText } from '../log';

import type { StoreBackend, StoredWrite } from './backend';
import type { Journal } from './journal';

export interface RetryPolicy {
  firstDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { firstDelayMs: 50, maxDelayMs: 5000 };

interface Batch {
  id: number;
  writes: StoredWrite[];
  /** Whether the journal holds it. */
  held: boolean;
}

export class WriteQueue {
  /** The writes of the current synchronous run. */
  private waiting: StoredWrite[] = [];
  private cutQueued = false;
  /** Batches cut and not on disk yet, in order. */
  private pending: Batch[] = [];
  private draining: Promise<void> | null = null;
  private closed = false;
  private nextId: number;

  constructor(
    private readonly backend: StoreBackend,
    private readonly retry: RetryPolicy = DEFAULT_RETRY,
    private readonly journal: Journal | null = null,
  ) {
    this.nextId = journal?.nextId() ?? 0;
  }

  /**
   * Writes what the journal still holds from the last run, oldest first, in one transaction, and
   * lets go of it; resolves once it is on disk. The store calls it before any box is read.
   */
  async replayJournal(): Promise<void> {
    const held = this.journal?.read() ?? [];
    if (held.length === 0) return;
    await this.writeUntilDone(held.flatMap((batch) => batch.writes));
    for (const batch of held) this.journal!.release(batch.id);
    devLog(`store: wrote ${held.length} batch(es) held from the last run`);
  }

  add(write: StoredWrite): void {
    if (this.closed) {
      devLog(`box "${write.box}": a write after the store was closed is not kept on the device`);
      return;
    }
    this.waiting.push(write);
    if (!this.cutQueued) {
      this.cutQueued = true;
      // Cut on a microtask, so the rest of the current synchronous run joins this batch.
      queueMicrotask(() => this.cut());
    }
  }

  /**
   * Resolves once every write added so far is on disk. While SQLite refuses a write it stays
   * pending (the write is being retried); it never rejects.
   */
  async flush(): Promise<void> {
    // A microtask queued now runs after the cut that the current run's writes queued.
    if (this.cutQueued) await new Promise<void>((resolve) => queueMicrotask(resolve));
    while (this.draining !== null) await this.draining;
  }

  /** Waits for the writes, then closes the backend; later writes are reported and dropped. */
  async close(): Promise<void> {
    await this.flush();
    this.closed = true;
    await this.backend.close();
  }

  private cut(): void {
    this.cutQueued = false;
    const writes = this.waiting;
    this.waiting = [];
    if (writes.length === 0) return;
    // Written at once unless batches before it are still on their way (the order holds).
    if (this.draining === null && this.backend.writeNow) {
      try {
        if (this.backend.writeNow(writes)) return;
      } catch (error) {
        devLog(`store: writing ${boxesOf(writes)} failed, retrying: ${errorText(error)}`);
      }
    }
    const id = this.nextId++;
    const held = this.journal?.hold(id, writes) ?? false;
    this.pending.push({ id, writes, held });
    this.draining ??= this.drain();
  }

  private async drain(): Promise<void> {
    while (this.pending.length > 0) {
      const batches = this.pending;
      this.pending = [];
      await this.writeUntilDone(batches.flatMap((batch) => batch.writes));
      for (const batch of batches) if (batch.held) this.journal?.release(batch.id);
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
