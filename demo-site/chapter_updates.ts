// A switch that publishes new chapters: a test adds chapters to a comic and the comic's pages,
// its chapter list and its chapter pages show them from the next request on. Each site keeps its
// own switch, so sites started side by side in one process do not see each other's additions.
// It also counts the comic and chapter-list pages being answered at one moment, to show how many
// comics a client fetches at once.
import { type Comic, findComic } from './catalogue';

export interface ChapterUpdatesState {
  /** Chapters added, by comic slug. */
  added: Record<string, number>;
  /** Comic and chapter-list pages being answered now. */
  inFlight: number;
  /** The most of them at one moment since the last reset. */
  maxInFlight: number;
}

const MAX_ADDED = 10_000;

export class ChapterUpdates {
  private added = new Map<string, number>();
  private inFlight = 0;
  private maxInFlight = 0;

  /** Adds `count` chapters to the comic; returns its chapter count from now on. */
  add(slug: string, count: number): number {
    const comic = findComic(slug);
    if (!comic) throw new Error(`no comic ${JSON.stringify(slug)}`);
    if (!Number.isInteger(count) || count < 1 || count > MAX_ADDED) {
      throw new Error(`count must be a whole number from 1 to ${MAX_ADDED}`);
    }
    const total = (this.added.get(slug) ?? 0) + count;
    if (total > MAX_ADDED) throw new Error(`at most ${MAX_ADDED} chapters may be added`);
    this.added.set(slug, total);
    return comic.chapterCount + total;
  }

  /** The comic as this site serves it: with the added chapters, newest ones last in number. */
  comic(comic: Comic): Comic;
  comic(comic: Comic | undefined): Comic | undefined;
  comic(comic: Comic | undefined): Comic | undefined {
    const extra = comic ? this.added.get(comic.slug) : undefined;
    return comic && extra ? { ...comic, chapterCount: comic.chapterCount + extra } : comic;
  }

  /** A comic or chapter-list page started being answered; call the returned function when done. */
  begin(): () => void {
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.inFlight--;
    };
  }

  state(): ChapterUpdatesState {
    return {
      added: Object.fromEntries(this.added),
      inFlight: this.inFlight,
      maxInFlight: this.maxInFlight,
    };
  }

  /** No chapters added, and the highest count started over from what is in flight now. */
  reset(): void {
    this.added.clear();
    this.maxInFlight = this.inFlight;
  }
}

/** True for the pages a client reads to count a comic's chapters. */
export function isChapterCountPage(path: string): boolean {
  return /^\/manga\/[a-z0-9-]+\/(chapters\/)?$/.test(path);
}
