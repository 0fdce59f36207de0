// Pieces the browser benches share: a phone's browser context, a git revision's app exported
// beside this one, and percentiles of measures.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { newPhoneContext } from '../e2e/harness';

const root = join(__dirname, '..');

/** A fresh phone's context (its own cache and storage) with one page open. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser);
  return { context, page: await context.newPage() };
}

/**
 * Builds a git revision's app with `build`, given the folder its files were unpacked into (its
 * files only; this tree's packages). The folder is removed afterwards.
 */
export function withRevision(revision: string, build: (dir: string) => void): void {
  const dir = mkdtempSync(join(tmpdir(), 'bench-revision-'));
  try {
    execFileSync('sh', ['-c', `git archive "$0" | tar -x -C "$1"`, revision, dir], { cwd: root });
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    build(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The value below which the fraction p of the measures lie (undefined when there are none). */
export const percentile = (xs: number[], p: number): number | undefined =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
