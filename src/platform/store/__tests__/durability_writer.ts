// Writes library records through the library helpers in bursts until it is killed. Each burst is
// issued in one synchronous run; the writer prints "issued <n> <versions>" before the burst
// reaches the device and "acked <n> <versions>" once flushStore() has resolved for it.
// Arguments: the store's folder and a seed for the choice of writes.
import { flushStore, initStore, openBox } from '..';
import { bookshelfBox, openReadingSpotBox, replaceHistoryRecord } from '../../../library/library';
import { nodeBackend } from '../node_backend';

import {
  bookshelfRecordFor,
  COMICS,
  comicAddress,
  historyRecordFor,
  type Versions,
} from './durability_records';

/** A small seeded generator (mulberry32), so a failing trial can be run again. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function run(directory: string, seed: number): Promise<void> {
  const random = generator(seed);
  await initStore(nodeBackend(directory));
  await openBox('bookshelf');
  await openBox('history');
  await openReadingSpotBox();
  const versions: Versions = { shelf: {}, history: {} };
  let version = 0;
  for (let burst = 1; ; burst++) {
    const writes = 1 + Math.floor(random() * 5);
    for (let i = 0; i < writes; i++) {
      version++;
      const comic = Math.floor(random() * COMICS);
      // Every burst starts with a history replacement, the write that must never tear.
      const choice = i === 0 ? 0 : random();
      if (choice < 0.55) {
        replaceHistoryRecord(historyRecordFor(comic, version));
        versions.history[comic] = version;
      } else if (choice < 0.8) {
        bookshelfBox().put(comicAddress(comic), bookshelfRecordFor(comic, version));
        versions.shelf[comic] = version;
      } else if (choice < 0.9) {
        bookshelfBox().delete(comicAddress(comic));
        delete versions.shelf[comic];
      } else {
        const other = (comic + 1) % COMICS;
        bookshelfBox().deleteAll([comicAddress(comic), comicAddress(other)]);
        delete versions.shelf[comic];
        delete versions.shelf[other];
      }
    }
    // Writes to a pipe are synchronous on Linux: the line is out before the burst is written.
    process.stdout.write(`issued ${burst} ${JSON.stringify(versions)}\n`);
    await flushStore();
    process.stdout.write(`acked ${burst} ${JSON.stringify(versions)}\n`);
  }
}

run(process.argv[2], Number(process.argv[3])).catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
