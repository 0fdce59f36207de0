// The part of the extraction bench that runs inside the measured engine (Hermes or V8): checks
// that every way through a page gives the full records, then times them in turn, round by round,
// and prints one JSON line per page.
import {
  benchPages,
  cheerioExtract,
  parse5TreeOnly,
  projectExtract,
  recordCount,
  tokenizeOnly,
  utf8Length,
} from './extraction_cases';

declare const print: ((text: string) => void) | undefined;

const out: (text: string) => void =
  typeof print === 'function' ? print : (text) => console.log(text);

declare const performance: { now(): number } | undefined;
const clock: () => number =
  typeof performance === 'object' && performance !== null && typeof performance.now === 'function'
    ? () => performance!.now()
    : () => Date.now();

/** Enough calls for one batch to last about this long, so a coarse clock still reads it well. */
const BATCH_MS = 150;
const ROUNDS = 11;

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** How many calls make a batch of about BATCH_MS. */
function calibrate(f: () => unknown): number {
  let calls = 0;
  const start = clock();
  let elapsed = 0;
  while (elapsed < BATCH_MS / 2) {
    f();
    calls++;
    elapsed = clock() - start;
  }
  return Math.max(1, Math.round((calls * BATCH_MS) / elapsed));
}

/** Median milliseconds per call of each, one batch of each taken in turn in every round. */
function timeAll(fns: (() => unknown)[]): number[] {
  const calls = fns.map(calibrate);
  const samples: number[][] = fns.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    fns.forEach((f, i) => {
      const start = clock();
      for (let c = 0; c < calls[i]; c++) f();
      samples[i].push((clock() - start) / calls[i]);
    });
  }
  return samples.map(median);
}

function main(): void {
  const engine =
    typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object'
      ? 'Hermes'
      : 'V8';
  const only = (globalThis as { BENCH_ONLY?: string }).BENCH_ONLY;
  for (const page of benchPages()) {
    if (only && !page.name.includes(only)) continue;
    const project = projectExtract(page.kind, page.html);
    const viaCheerio = cheerioExtract(page.kind, page.html);
    const records = recordCount(page.kind, project);
    if (records !== page.records)
      throw new Error(`${page.name}: ${records} records read, ${page.records} expected`);
    if (JSON.stringify(viaCheerio) !== JSON.stringify(project))
      throw new Error(`${page.name}: cheerio read other records than the app`);
    const tokens = tokenizeOnly(page.html);
    if (tokens < page.records) throw new Error(`${page.name}: only ${tokens} tokens`);
    if (tokenizeOnly(page.html, true) !== tokens)
      throw new Error(`${page.name}: the app's tokenizer found other tokens than parse5's`);
    const [projectMs, tokenizerMs, appTokenizerMs, cheerioMs, parse5Ms] = timeAll([
      () => projectExtract(page.kind, page.html),
      () => tokenizeOnly(page.html),
      () => tokenizeOnly(page.html, true),
      () => cheerioExtract(page.kind, page.html),
      () => parse5TreeOnly(page.html),
    ]);
    out(
      JSON.stringify({
        engine,
        page: page.name,
        bytes: utf8Length(page.html),
        records,
        projectMs,
        tokenizerMs,
        appTokenizerMs,
        cheerioMs,
        parse5Ms,
      }),
    );
  }
}

main();
