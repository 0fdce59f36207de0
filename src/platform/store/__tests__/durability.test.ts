// A writer process is killed with SIGKILL at random moments while it writes library records;
// the store is then opened again from disk. Every write acknowledged before the kill must be
// there, and the burst in flight at the kill must have landed whole or not at all.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { box, closeStore, initStore, openBox } from '..';
import { nodeBackend } from '../node_backend';

import { recordsFor, type Versions } from './durability_records';

const ROOT = resolve(__dirname, '../../../..');
const WRITER = join(__dirname, 'durability_writer.ts');
const TRIALS = 30;
const AT_ONCE = 3;

/** Writers still running; a test that failed half-way must not leave them behind. */
const running = new Set<ChildProcess>();
afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
});

interface Line {
  kind: 'issued' | 'acked';
  burst: number;
  versions: Versions;
}

interface Trial {
  seed: number;
  directory: string;
  lines: Line[];
}

/** Runs one writer and kills it once it has printed a random number of lines. */
function runTrial(seed: number): Promise<Trial> {
  const directory = mkdtempSync(join(tmpdir(), 'kmanhua-durability-'));
  const killAfter = 2 + Math.floor(Math.random() * 40);
  const lines: Line[] = [];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, directory, String(seed)], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    let pending = '';
    let errors = '';
    let killing = false;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      pending += chunk;
      const complete = pending.split('\n');
      pending = complete.pop()!;
      for (const text of complete) {
        const [kind, burst, ...rest] = text.split(' ');
        lines.push({
          kind: kind as Line['kind'],
          burst: Number(burst),
          versions: JSON.parse(rest.join(' ')),
        });
      }
      if (!killing && lines.length >= killAfter) {
        killing = true;
        // A random delay of up to 3 ms moves the kill off the line boundary, into the writes.
        setTimeout(() => child.kill('SIGKILL'), Math.random() * 3);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      running.delete(child);
      if (signal === 'SIGKILL') done({ seed, directory, lines });
      else fail(new Error(`writer (seed ${seed}) ended with ${code}: ${errors}`));
    });
  });
}

/** What the store holds after the kill, read through the store itself. */
async function reopen(directory: string) {
  await initStore(nodeBackend(directory));
  try {
    await openBox('bookshelf');
    await openBox('history');
    const read = (name: string) =>
      Object.fromEntries(
        box(name)
          .keys()
          .map((key) => [key, box(name).get(key)]),
      );
    return { shelf: read('bookshelf'), history: read('history') };
  } finally {
    await closeStore();
  }
}

type Outcome = 'settled' | 'in flight, not landed' | 'in flight, landed' | 'torn or lost';

async function judge(trial: Trial): Promise<Outcome> {
  const acked = trial.lines.filter((l) => l.kind === 'acked').at(-1);
  const last = trial.lines.at(-1);
  const ackedVersions: Versions = acked?.versions ?? { shelf: {}, history: {} };
  const inFlight = last?.kind === 'issued' ? last.versions : undefined;
  const disk = await reopen(trial.directory);
  if (isDeepStrictEqual(disk, recordsFor(ackedVersions))) {
    return inFlight ? 'in flight, not landed' : 'settled';
  }
  if (inFlight && isDeepStrictEqual(disk, recordsFor(inFlight))) return 'in flight, landed';
  return 'torn or lost';
}

test('writes acknowledged before a kill -9 are all on disk, and no replacement is torn', async () => {
  const seeds = Array.from({ length: TRIALS }, () => Math.floor(Math.random() * 2 ** 31));
  const trials: Trial[] = [];
  for (let i = 0; i < seeds.length; i += AT_ONCE) {
    trials.push(...(await Promise.all(seeds.slice(i, i + AT_ONCE).map(runTrial))));
  }
  const outcomes = new Map<Outcome, number>();
  const bad: string[] = [];
  try {
    for (const trial of trials) {
      const outcome = await judge(trial);
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
      if (outcome === 'torn or lost') {
        bad.push(`seed ${trial.seed}, killed after ${trial.lines.length} lines`);
      }
    }
  } finally {
    for (const trial of trials) rmSync(trial.directory, { recursive: true, force: true });
  }
  const acked = trials.map((t) => t.lines.filter((l) => l.kind === 'acked').length);
  console.log(
    `durability: ${TRIALS} kills; ${[...outcomes].map(([k, n]) => `${k}: ${n}`).join(', ')}; ` +
      `acknowledged bursts per trial ${Math.min(...acked)}..${Math.max(...acked)}`,
  );
  expect(bad).toEqual([]);
  // The kills must also have caught bursts on their way to the disk, or this proved little.
  const inFlight =
    (outcomes.get('in flight, landed') ?? 0) + (outcomes.get('in flight, not landed') ?? 0);
  expect(inFlight).toBeGreaterThan(0);
}, 120_000);
