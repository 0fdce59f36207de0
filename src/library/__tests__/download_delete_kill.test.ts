// Kill trials of "删除" and "删除已读": a child process downloads three chapters to the end, a
// second one deletes them all (or those read: two of the three) and is killed with SIGKILL 0 to
// 6 ms into the deletion, and a third starts as
// the app does, removing the folders no record names. After it, no folder is left that no record
// names, and every chapter still counted as downloaded has every one of its pages.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodePageFiles } from '../../platform/files_node';
import { nodeBackend } from '../../platform/store/node_backend';
import { setUpDemoSite } from '../../test_support/demo_site';
import { demoComic } from '../../test_support/downloads';
import { seededRandom } from '../../test_support/random';
import { chapterFolder } from '../downloads';
import { newHistoryRecord } from '../library';

import { delay, startChild, withoutStored } from './download_kill_support';

const site = setUpDemoSite();

const TRIALS = Number(process.env.DOWNLOAD_DELETE_KILLS ?? 12);

/** Keys and values of the "downloads" box as stored. */
async function storedRows(storeDirectory: string): Promise<Map<string, Record<string, unknown>>> {
  const backend = nodeBackend(storeDirectory);
  try {
    const rows = await backend.openTable('downloads');
    return new Map(rows.map((row) => [row.key, JSON.parse(row.value) as Record<string, unknown>]));
  } finally {
    await backend.close();
  }
}

test('a kill during "删除" or "删除已读" leaves no folder behind after the next start', async () => {
  const seed = Number(process.env.DOWNLOAD_KILL_SEED ?? Date.now() % 1_000_000);
  const next = seededRandom(seed);
  const why = `(seed ${seed}; DOWNLOAD_KILL_SEED=${seed} replays it)`;
  const demo = demoComic(site.url, { chapters: 3, minPages: 20, maxPages: 40 });
  const chapters = [demo.chapter(1), demo.chapter(2), demo.chapter(3)];
  let kills = 0;
  let leftBeforeStart = 0;
  let partlyDeleted = 0;
  for (let trial = 0; trial < TRIALS; trial++) {
    const storeDirectory = mkdtempSync(join(tmpdir(), 'kmanhua-delete-store-'));
    const filesDirectory = mkdtempSync(join(tmpdir(), 'kmanhua-delete-pages-'));
    const files = nodePageFiles(filesDirectory);
    const job = { storeDirectory, filesDirectory, unpadded: true };
    try {
      const first = startChild({
        ...job,
        enqueue: { comic: demo.comic, chapters, chapterList: demo.chapterList },
      });
      expect({ out: withoutStored((await first.exited).out), why }).toEqual({
        out: 'started\nfinished\n',
        why,
      });

      // Odd trials delete what was read: up to the middle chapter of the three.
      const read = trial % 2 === 1;
      const deletion = startChild(
        read
          ? { ...job, deleteRead: newHistoryRecord(demo.comic, demo.chapter(2), demo.chapterList) }
          : { ...job, deleteAll: true },
      );
      await deletion.started;
      await delay(next() * 6);
      deletion.child.kill('SIGKILL');
      const killed = await deletion.exited;
      if (killed.signal === 'SIGKILL') kills++;
      const named = new Set((await storedRows(storeDirectory)).keys());
      const orphans = readdirSync(filesDirectory).filter((folder) => !named.has(folder));
      leftBeforeStart += orphans.length;
      if (orphans.length > 0 && named.size > 0) partlyDeleted++;

      const after = startChild({ ...job, sweep: true });
      expect({ out: withoutStored((await after.exited).out), why }).toEqual({
        out: 'started\nfinished\n',
        why,
      });
      const rows = await storedRows(storeDirectory);
      // "删除已读" keeps the chapter not read yet, whatever the kill cut short.
      if (read)
        expect({
          kept: rows.has(chapterFolder(demo.comic.address, demo.chapter(3).href!)),
          why,
        }).toEqual({ kept: true, why });
      expect({ left: readdirSync(filesDirectory).filter((f) => !rows.has(f)), why }).toEqual({
        left: [],
        why,
      });
      for (const [key, value] of rows) {
        if (value.kind !== 'chapter' || value.state !== 'done') continue;
        const images = rows.get(`~images ${key}`)?.images as unknown[];
        expect({ key, pages: (await files.storedPages(key)).length, why }).toEqual({
          key,
          pages: images.length,
          why,
        });
      }
    } finally {
      rmSync(storeDirectory, { recursive: true, force: true });
      rmSync(filesDirectory, { recursive: true, force: true });
    }
  }
  console.log(
    `deletion kill trials ${why}: ${TRIALS} trials, ${kills} kills, ${leftBeforeStart} folders left by them (${partlyDeleted} trials with some chapters still named), none after the next start`,
  );
  expect(kills).toBeGreaterThanOrEqual(TRIALS / 2);
}, 180_000);
