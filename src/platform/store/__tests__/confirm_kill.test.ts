// Kill trials of what the screen confirmed: a child process makes the changes the screens
// confirm (confirm_child.ts), one after another over the real SQLite store, and is killed with
// SIGKILL at a random moment; the store is then read from disk. Every change the child reported
// as confirmed must be there. A change confirmed up to 300 ms before the kill counts as a trial of
// its kind; the run goes on until every kind has MIN_TRIALS of them.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { seededRandom } from '../../../test_support/random';
import { decodeValue } from '../codec';
import { storageJournal } from '../journal';
import { nodeBackend } from '../node_backend';
import { WriteQueue } from '../write_queue';

import { type Expectation, folderStorage, type Kind, KINDS, type Mode } from './confirm_kinds';

const ROOT = resolve(__dirname, '../../../..');
const CHILD = join(__dirname, 'confirm_child.ts');
const MIN_TRIALS = Number(process.env.CONFIRM_KILL_TRIALS ?? 200);
const WINDOW_MS = 300;
const AT_ONCE = 4;
/** A bound on the run, far above what MIN_TRIALS needs, so a child that stalls ends the test. */
const MAX_KILLS = Math.ceil(MIN_TRIALS * 5);

const running = new Set<ChildProcess>();
afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
});

interface Confirmed {
  id: number;
  kind: Kind;
  expect: Expectation;
  at: number;
}

interface KillOutcome {
  confirmed: Confirmed[];
  issued: Map<number, Kind>;
  killedAt: number;
  directory: string;
}

/** Runs one child, kills it `afterReadyMs` after it is ready and returns what it reported. */
function killTrial(mode: Mode, seed: number, afterReadyMs: number): Promise<KillOutcome> {
  const directory = mkdtempSync(join(tmpdir(), 'kmanhua-confirm-'));
  const files = join(directory, 'pages');
  const confirmed: Confirmed[] = [];
  const issued = new Map<number, Kind>();
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CHILD, directory, files, String(seed), mode],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    running.add(child);
    let pending = '';
    let errors = '';
    let killedAt = 0;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop()!;
      for (const line of lines) {
        const [word, id, kind, ...rest] = line.split(' ');
        if (word === 'ready') {
          setTimeout(() => {
            killedAt = performance.now();
            child.kill('SIGKILL');
          }, afterReadyMs);
        } else if (word === 'issued') {
          issued.set(Number(id), kind as Kind);
        } else if (word === 'confirmed' && killedAt === 0) {
          confirmed.push({
            id: Number(id),
            kind: kind as Kind,
            expect: JSON.parse(rest.join(' ')) as Expectation,
            at: performance.now(),
          });
        }
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('exit', (_code, signal) => {
      running.delete(child);
      if (signal !== 'SIGKILL') fail(new Error(`the child ended by itself: ${errors}`));
      else done({ confirmed, issued, killedAt, directory });
    });
  });
}

/**
 * The rows of a box as the next start reads them: what the journal holds is written first, by
 * the store's own queue.
 */
async function rowsOf(directory: string, box: string): Promise<Map<string, unknown>> {
  const backend = nodeBackend(directory);
  try {
    const journal = storageJournal(folderStorage(join(directory, 'journal')));
    await new WriteQueue(backend, undefined, journal).replayJournal();
    const rows = await backend.openTable(box);
    return new Map(rows.map((row) => [row.key, decodeValue(row.value)]));
  } finally {
    await backend.close();
  }
}

/** The confirmed changes not on disk, each described. */
async function lostOf(outcome: KillOutcome): Promise<string[]> {
  const lost: string[] = [];
  const boxes = new Map<string, Map<string, unknown>>();
  const rows = async (box: string) => {
    if (!boxes.has(box)) boxes.set(box, await rowsOf(outcome.directory, box));
    return boxes.get(box)!;
  };
  const lastSetting = outcome.confirmed.filter((c) => c.kind === 'reader-setting').at(-1);
  for (const change of outcome.confirmed) {
    const { box, keys, present, field } = change.expect;
    const stored = await rows(box);
    for (const key of keys) {
      const value = stored.get(key) as Record<string, unknown> | undefined;
      if (present !== (value !== undefined)) {
        lost.push(`${change.kind} #${change.id}: ${key} ${present ? 'missing' : 'back'}`);
      } else if (
        field &&
        change.kind !== 'reader-setting' &&
        !isDeepStrictEqual(value![field[0]], field[1])
      ) {
        lost.push(
          `${change.kind} #${change.id}: ${key}.${field[0]} is ${JSON.stringify(value![field[0]])}`,
        );
      }
    }
  }
  if (lastSetting) {
    // The one record all settings share: the last one confirmed, or one issued after it.
    const later = [...outcome.issued]
      .filter(([id, kind]) => kind === 'reader-setting' && id >= lastSetting.id)
      .map(([id]) => ((id % 8) + 1) / 10);
    const dim = ((await rows('readerSettings')).get('reader') as { dim?: number } | undefined)?.dim;
    if (dim === undefined || !later.includes(dim)) {
      lost.push(`reader-setting #${lastSetting.id}: dim is ${dim}, not one of ${later.join(', ')}`);
    }
  }
  return lost;
}

test.each<[string, Mode]>([
  ['written at once (the phone, Node)', 'now'],
  ['held in a journal beside a backend that lags (the browser)', 'journal'],
])(
  `%s: every change confirmed survives SIGKILL 0–${WINDOW_MS} ms later, ${MIN_TRIALS} trials per kind`,
  async (_name, mode) => {
    const seed = Number(process.env.CONFIRM_KILL_SEED ?? Date.now() % 1_000_000);
    const why = `(seed ${seed}; CONFIRM_KILL_SEED=${seed} replays the choices)`;
    const next = seededRandom(seed);
    const trials = new Map<Kind, number>(KINDS.map((k) => [k, 0]));
    const lost: string[] = [];
    let kills = 0;
    const fewest = () => Math.min(...trials.values());
    while (fewest() < MIN_TRIALS && kills < MAX_KILLS) {
      const round = Array.from({ length: AT_ONCE }, () =>
        killTrial(mode, Math.floor(next() * 2 ** 31), 50 + next() * 600),
      );
      for (const outcome of await Promise.all(round)) {
        kills++;
        try {
          for (const change of outcome.confirmed) {
            if (outcome.killedAt - change.at <= WINDOW_MS) {
              trials.set(change.kind, trials.get(change.kind)! + 1);
            }
          }
          lost.push(...(await lostOf(outcome)));
        } finally {
          rmSync(outcome.directory, { recursive: true, force: true });
        }
      }
    }
    console.log(
      `confirmation kill trials, ${mode} ${why}: ${kills} kills; trials within ${WINDOW_MS} ms of the kill: ${[...trials].map(([k, n]) => `${k} ${n}`).join(', ')}; ${lost.length} lost`,
    );
    expect({ lost, why }).toEqual({ lost: [], why });
    expect({ fewest: fewest() >= MIN_TRIALS, why }).toEqual({ fewest: true, why });
  },
  600_000,
);
