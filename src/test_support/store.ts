// The real store on better-sqlite3 in a temporary folder, for tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { READING_SPOT_BOX } from '../library/library';
import { READER_SETTINGS_BOX } from '../library/reader_settings';
import { SAVED_DETAILS_BOX } from '../library/saved_details';
import { closeStore, initStore, openBox } from '../platform/store';
import { nodeBackend } from '../platform/store/node_backend';

import { liveHandle, mustHave } from './live_handle';

export interface TempStore {
  directory: string;
  /** Closes the store after its pending writes and opens it again from disk with both boxes. */
  restart(): Promise<void>;
  dispose(): Promise<void>;
}

/** The library's boxes and the reader's settings: what the reader's tests open. */
export const READER_BOXES = ['bookshelf', 'history', READING_SPOT_BOX, READER_SETTINGS_BOX];

/**
 * Opens the store in a new temporary folder with the boxes "bookshelf", "history" and the details
 * saved for reading offline, or with the boxes named.
 */
export async function openTempStore(
  boxes: string[] = ['bookshelf', 'history', READING_SPOT_BOX, SAVED_DETAILS_BOX],
): Promise<TempStore> {
  const directory = mkdtempSync(join(tmpdir(), 'kmanhua-store-'));
  const open = async () => {
    await initStore(nodeBackend(directory));
    for (const name of boxes) await openBox(name);
  };
  await open();
  return {
    directory,
    async restart() {
      await closeStore();
      await open();
    },
    async dispose() {
      await closeStore();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh store in a temporary folder for each test of the enclosing block, disposed of after it;
 * the handle reads the store of the test that runs (its folder, `restart()`).
 */
export function setUpTempStore(boxes?: string[]): TempStore {
  let store: TempStore | undefined;
  beforeEach(async () => {
    store = await openTempStore(boxes);
  });
  afterEach(async () => {
    await store?.dispose();
    store = undefined;
  });
  return liveHandle(() => mustHave(store, 'the temporary store'));
}
