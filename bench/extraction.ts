// Times the extraction of each page kind on the demo site's markup: parsing plus reading the
// records, per page, against a bare pass of the htmlparser2 tokenizer over the same text (the
// least any HTML reader must do). Prints the median milliseconds and the ratio to that floor.
//
// The measured code is bundled first, as the app ships it: run through the script runner's
// on-the-fly module conversion, the ESM-only parser packages read every import through a getter
// and come out several times slower than they really are.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';

import { startDemoSite } from '../demo-site/server';
import type * as Measured from './extraction_entry';

const WARM_UP = 300;
const RUNS = 200;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Median milliseconds of one call of each, after a warm-up. The two are timed in turn, run by
 * run, so that both see the same load on the machine.
 */
function timeBoth(a: () => unknown, b: () => unknown): [number, number] {
  for (let i = 0; i < WARM_UP; i++) {
    a();
    b();
  }
  const samplesA: number[] = [];
  const samplesB: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let start = performance.now();
    a();
    samplesA.push(performance.now() - start);
    start = performance.now();
    b();
    samplesB.push(performance.now() - start);
  }
  return [median(samplesA), median(samplesB)];
}

const noop = () => {};
let tokens = 0;
const countingCallbacks = {
  onattribdata: noop,
  onattribentity: noop,
  onattribend: noop,
  onattribname: noop,
  oncdata: noop,
  onclosetag: noop,
  oncomment: noop,
  ondeclaration: noop,
  onend: noop,
  onopentagend: noop,
  onopentagname: () => {
    tokens++;
  },
  onprocessinginstruction: noop,
  onselfclosingtag: noop,
  ontext: noop,
  ontextentity: noop,
};

/** A bare tokenizer pass: every tag, attribute and text run found, nothing built. */
function tokenize(m: typeof Measured, html: string): number {
  tokens = 0;
  const tokenizer = new m.Tokenizer({ decodeEntities: true }, countingCallbacks);
  tokenizer.write(html);
  tokenizer.end();
  return tokens;
}

interface PageKind {
  name: string;
  path: string;
  extract: (m: typeof Measured, html: string) => number;
}

const KINDS: PageKind[] = [
  {
    name: 'front page',
    path: '/',
    extract: (m, html) => {
      const found = m.extractHomeSections(m.parseHtml(html));
      if (found.error !== undefined) throw found.error;
      return found.comicCount;
    },
  },
  {
    name: 'listing page',
    path: '/manga-genre/all/page/1/',
    extract: (m, html) => m.extractListing(m.parseHtml(html)).length,
  },
];

/** Bundles the measured modules into one ES module and loads it. */
async function loadMeasured(dir: string): Promise<typeof Measured> {
  const result = await build({
    entryPoints: [join(__dirname, 'extraction_entry.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'error',
  });
  const file = join(dir, 'extraction.mjs');
  writeFileSync(file, result.outputFiles[0].text);
  return (await import(pathToFileURL(file).href)) as typeof Measured;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-'));
  const site = await startDemoSite({ port: 0 });
  try {
    const m = await loadMeasured(dir);
    const rows: string[][] = [
      ['page', 'bytes', 'records', 'extraction ms', 'tokenizer ms', 'ratio'],
    ];
    for (const kind of KINDS) {
      const response = await fetch(site.url + kind.path);
      const html = await response.text();
      if (response.status !== 200) throw new Error(`${kind.path} answered ${response.status}`);
      const records = kind.extract(m, html);
      if (records === 0) throw new Error(`${kind.name}: nothing extracted`);
      const [extraction, floor] = timeBoth(
        () => kind.extract(m, html),
        () => tokenize(m, html),
      );
      rows.push([
        kind.name,
        String(Buffer.byteLength(html)),
        String(records),
        extraction.toFixed(3),
        floor.toFixed(3),
        (extraction / floor).toFixed(1),
      ]);
    }
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
    console.log(`median of ${RUNS} runs after ${WARM_UP} warm-up runs, Node ${process.version}`);
  } finally {
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
