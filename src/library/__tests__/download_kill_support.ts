// What the kill trials share: the child process that runs the queue (download_child.ts), started
// with its job.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..', '..');
const CHILD = join(__dirname, 'download_child.ts');

export interface Run {
  child: ChildProcess;
  started: Promise<boolean>;
  /** Settles at the first page stored (true), or when the child ends before one (false). */
  storing: Promise<boolean>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; out: string; err: string }>;
}

export function startChild(job: object): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
    cwd: ROOT,
    env: { ...process.env, DOWNLOAD_JOB: JSON.stringify(job) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  let onStarted: (started: boolean) => void = () => undefined;
  const started = new Promise<boolean>((resolve) => (onStarted = resolve));
  let onStoring: (storing: boolean) => void = () => undefined;
  const storing = new Promise<boolean>((resolve) => (onStoring = resolve));
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    if (out.includes('started')) onStarted(true);
    if (out.includes('stored')) onStoring(true);
  });
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<{
    code: number | null;
    signal: NodeJS.Signals | null;
    out: string;
    err: string;
  }>((resolve) =>
    child.on('exit', (code, signal) => {
      onStarted(false);
      onStoring(false);
      resolve({ code, signal, out, err });
    }),
  );
  return { child, started, storing, exited };
}

/** A child's output without its "stored" lines, which come as often as pages are stored. */
export const withoutStored = (out: string) =>
  out
    .split('\n')
    .filter((line) => line !== 'stored')
    .join('\n');

export const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
