// The shelf's check for new chapters: each comic is fetched as its details page fetches it (the
// comic page, then the chapter list page it links to) and its chapters are counted. A few comics
// are fetched at a time; a comic that fails is counted and the others go on.
import { readChapterList } from '../../../api/chapter_list';
import { readComicPage } from '../../../api/comic_page';
import { failureError, type SiteFailure, type SiteOutcome } from '../../../api/site_page';

/** Comics fetched at the same time. */
export const CHECK_CONCURRENCY = 3;

export interface CheckProgress {
  /** Comics finished so far, failed ones included. */
  done: number;
  total: number;
}

export interface CheckResult {
  /** Chapter counts found, by comic address. */
  counts: Map<string, number>;
  /** Addresses whose check failed, with the error. */
  failures: { address: string; error: unknown }[];
}

/**
 * The number of chapters the comic's full chapter list shows. Rejects when a page cannot be
 * fetched or read; a success status other than 200 counts as a failure too, since it gives no
 * list to count.
 */
export async function fetchChapterCount(address: string): Promise<number> {
  const comicPage = valueOf(await readComicPage(address), address);
  const listAddress = valueOf(comicPage.chapterList, address);
  return valueOf(await readChapterList(listAddress), listAddress).length;
}

/** The outcome's value, or the error its failure came from. */
function valueOf<T>(outcome: SiteOutcome<T>, address: string): T {
  if (outcome.ok) return outcome.value;
  throw failureAsError(outcome.reason, address);
}

function failureAsError(reason: SiteFailure, address: string): unknown {
  if (reason.kind === 'notPage') return new Error(`status ${reason.status} for ${address}`);
  return failureError(reason) ?? new Error(`no chapter list at ${address}`);
}

/**
 * Counts the chapters of every comic, at most `concurrency` at a time, in the order given.
 * `onFound` runs as each count arrives and `onProgress` after each comic, failed or not.
 */
export async function checkChapterCounts(
  addresses: readonly string[],
  options: {
    concurrency?: number;
    count?: (address: string) => Promise<number>;
    onFound?: (address: string, count: number) => void;
    onProgress?: (progress: CheckProgress) => void;
  } = {},
): Promise<CheckResult> {
  const count = options.count ?? fetchChapterCount;
  const concurrency = Math.max(1, options.concurrency ?? CHECK_CONCURRENCY);
  const result: CheckResult = { counts: new Map(), failures: [] };
  let next = 0;
  let done = 0;
  const worker = async (): Promise<void> => {
    while (next < addresses.length) {
      const address = addresses[next++];
      try {
        const found = await count(address);
        result.counts.set(address, found);
        options.onFound?.(address, found);
      } catch (error) {
        result.failures.push({ address, error });
      }
      done++;
      options.onProgress?.({ done, total: addresses.length });
    }
  };
  const workers = Array.from({ length: Math.min(concurrency, addresses.length) }, worker);
  await Promise.all(workers);
  return result;
}
