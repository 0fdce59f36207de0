// Kill trials: a child process runs the download queue over the demo site on the real SQLite store
// and real files, and is killed with SIGKILL at random moments, then started again, until its
// queue is done. After every kill: no chapter counts as downloaded without all of its pages, every
// page file counted is the site's whole image (a temporary never counts), and the next start
// fetches no page stored before the kill. The queue is given to the first start only; later
// starts take it from the store. The first kill of every scenario follows the child's report of
// a page stored, so it lands while pages are being written however fast the machine is; the
// others come at random moments.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { nodePageFiles } from '../../platform/files_node';
import { nodeBackend } from '../../platform/store/node_backend';
import { setUpDemoSite } from '../../test_support/demo_site';
import { demoComic } from '../../test_support/downloads';
import { seededRandom } from '../../test_support/random';
import type { ChapterImage } from '../../types/records';
import { cleanSvg } from '../download_svg';
import type { DownloadRecord } from '../downloads';

import { delay, startChild, withoutStored } from './download_kill_support';
import { paddedPage } from './download_padding';

const site = setUpDemoSite();

/** Scenarios, each killed up to KILLS_PER_SCENARIO times before it may finish. */
const SCENARIOS = Number(process.env.DOWNLOAD_KILL_SCENARIOS ?? 10);
const KILLS_PER_SCENARIO = 6;

/** The chapter records as stored, each with its image list (kept apart) when it has one. */
async function readRecords(
  storeDirectory: string,
): Promise<(DownloadRecord & { images?: ChapterImage[] })[]> {
  const backend = nodeBackend(storeDirectory);
  try {
    const values = (await backend.openTable('downloads')).map(
      (row) => JSON.parse(row.value) as Record<string, unknown>,
    );
    const images = new Map(
      values.filter((v) => v.kind === 'images').map((v) => [v.folder, v.images as ChapterImage[]]),
    );
    return values
      .filter((value) => value.kind === 'chapter')
      .map((value) => ({ ...(value as DownloadRecord), images: images.get(value.folder) }));
  } finally {
    await backend.close();
  }
}

interface Totals {
  kills: number;
  /** Kills after the child reported a page stored and before it finished. */
  killsInWrites: number;
  killsWhileDownloading: number;
  killsBeforeStart: number;
  temporariesFound: number;
  restarts: number;
}

test('the queue survives SIGKILL at random moments', async () => {
  const seed = Number(process.env.DOWNLOAD_KILL_SEED ?? Date.now() % 1_000_000);
  const next = seededRandom(seed);
  const why = `(seed ${seed}; DOWNLOAD_KILL_SEED=${seed} replays it)`;
  const totals: Totals = {
    kills: 0,
    killsInWrites: 0,
    killsWhileDownloading: 0,
    killsBeforeStart: 0,
    temporariesFound: 0,
    restarts: 0,
  };
  const demo = demoComic(site.url, { chapters: 3, minPages: 10, maxPages: 30 });
  const chapters = [demo.chapter(1), demo.chapter(2), demo.chapter(3)];
  // The site's bytes of every page, by address.
  const expected = new Map<string, Buffer>();
  for (const [k] of chapters.entries()) {
    for (let p = 1; p <= demo.pages(k + 1); p++) {
      const address = `${site.url}${demo.pagePath(k + 1, p)}`;
      const sent = new Uint8Array(await (await fetch(address)).arrayBuffer());
      // What is stored is the queue's clean copy of the (padded) SVG.
      expected.set(address, Buffer.from(cleanSvg(paddedPage(sent))!));
    }
  }

  for (let scenario = 0; scenario < SCENARIOS; scenario++) {
    const storeDirectory = mkdtempSync(join(tmpdir(), 'kmanhua-kill-store-'));
    const filesDirectory = mkdtempSync(join(tmpdir(), 'kmanhua-kill-pages-'));
    const files = nodePageFiles(filesDirectory);
    site.clearRules();
    site.addRule({
      path: '/wp-content/uploads/manga/',
      match: 'prefix',
      delayMs: Math.floor(next() * 10),
    });
    try {
      let storedBefore = new Set<string>();
      let finished = false;
      for (let run = 0; !finished; run++) {
        site.clearLog();
        const job = {
          storeDirectory,
          filesDirectory,
          enqueue:
            run === 0 ? { comic: demo.comic, chapters, chapterList: demo.chapterList } : undefined,
        };
        const child = startChild(job);
        const kill = run < KILLS_PER_SCENARIO;
        if (kill) {
          if (run === 0) {
            await child.storing;
            await delay(next() * 20);
          } else if (next() < 0.2) {
            // During start-up: the store opening, the first records written.
            await delay(next() * 250);
            if (child.child.exitCode === null) totals.killsBeforeStart++;
          } else {
            await child.started;
            await delay(next() * 200);
          }
          child.child.kill('SIGKILL');
        }
        const result = await child.exited;
        if (kill && result.signal === 'SIGKILL') {
          totals.kills++;
          if (result.out.includes('stored')) totals.killsInWrites++;
        } else {
          expect({ code: result.code, err: result.err, why }).toEqual({ code: 0, err: '', why });
          finished = result.out.includes('finished');
          const out = withoutStored(result.out);
          expect({ out, why }).toEqual({ out: 'started\nfinished\n', why });
        }
        if (run > 0) totals.restarts++;
        // Whatever the killed child had sent has reached the site by now.
        await delay(30);

        // Not one page stored before this start was asked for again.
        const asked = site.requestLog().map((r) => `${site.url}${r.path}`);
        const again = asked.filter((address) => storedBefore.has(address));
        expect({ again, why }).toEqual({ again: [], why });

        const records = await readRecords(storeDirectory);
        if (run === 0 && records.length === 0) {
          // Killed before the chapters were queued: this start counts as the first again.
          expect(readdirSync(filesDirectory)).toEqual([]);
          run = -1;
          continue;
        }
        expect(records).toHaveLength(3);
        const stored = new Set<string>();
        let unfinished = false;
        for (const record of records) {
          const names = (() => {
            try {
              return readdirSync(join(filesDirectory, record.folder));
            } catch {
              return [];
            }
          })();
          totals.temporariesFound += names.filter((n) => n.endsWith('.part')).length;
          const indices = await files.storedPages(record.folder);
          if (indices.length > 0)
            expect({ images: record.images !== undefined, why }).toEqual({ images: true, why });
          for (const index of indices) {
            const address = record.images![index].image!;
            const local = await files.pageAddress(record.folder, index);
            const bytes = readFileSync(fileURLToPath(local!));
            // A page counted is the whole image: never a piece of one, never a temporary.
            expect({ address, whole: bytes.equals(expected.get(address)!), why }).toEqual({
              address,
              whole: true,
              why,
            });
            stored.add(address);
          }
          if (record.state === 'done') {
            expect({ chapter: record.chapter.title, indices, why }).toEqual({
              chapter: record.chapter.title,
              indices: record.images!.map((_, i) => i),
              why,
            });
          } else {
            expect(record.state).toBe('queued');
            unfinished = true;
          }
        }
        if (kill && result.signal === 'SIGKILL' && unfinished && stored.size > storedBefore.size) {
          totals.killsWhileDownloading++;
        }
        if (finished) expect(unfinished).toBe(false);
        storedBefore = stored;
      }
    } finally {
      rmSync(storeDirectory, { recursive: true, force: true });
      rmSync(filesDirectory, { recursive: true, force: true });
    }
  }
  console.log(
    `kill trials ${why}: ${SCENARIOS} scenarios, ${totals.kills} kills, ${totals.killsInWrites} after a page was stored (${totals.killsBeforeStart} during start-up, ${totals.killsWhileDownloading} while pages were being stored), ${totals.restarts} restarts, ${totals.temporariesFound} temporary files found after kills`,
  );
  // Every scenario's first kill waits for a page stored, and its child cannot have stored the
  // three chapters' pages by then: one kill in writes per scenario, on any machine.
  expect({ killsInWrites: totals.killsInWrites >= SCENARIOS, why }).toEqual({
    killsInWrites: true,
    why,
  });
}, 120_000);
