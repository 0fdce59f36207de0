// Runs the journeys: exports the web build against the journeys' demo site, serves both on
// loopback, and runs every file under e2e/journeys one after another (they share the site's
// fault switches).
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from '../scripts/static_server.mjs';
import { demoSiteEnv, exportWeb } from '../scripts/web_build.mjs';

import { E2E_APP_PORT, E2E_APP_URL, E2E_SITE_PORT, E2E_SITE_URL } from './ports.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, process.env.E2E_OUT ?? 'dist-e2e');
const tap = process.env.E2E_TAP ?? join(root, 'e2e/output/results.tap');
mkdirSync(join(root, 'e2e/output'), { recursive: true });

const env = demoSiteEnv(E2E_SITE_PORT);

if (!process.env.E2E_SKIP_EXPORT) exportWeb(root, out, env);

async function waitFor(url, ms = 30_000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

const site = spawn(
  process.execPath,
  ['--import', 'tsx', 'demo-site/main.ts', '--port', String(E2E_SITE_PORT), '--faults'],
  {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);
let code = 1;
let app;
try {
  await waitFor(E2E_SITE_URL + '/');
  app = await serveStatic(out, E2E_APP_PORT);
  const only = process.argv.slice(2);
  const files = (only.length ? only : readdirSync(join(root, 'e2e/journeys')))
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => (f.includes('/') ? f : join('e2e/journeys', f)));
  // Asynchronous: this process serves the app while the journeys run.
  const journeys = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=1',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    { cwd: root, env: { ...env, E2E_APP_URL, E2E_SITE_URL }, stdio: 'inherit' },
  );
  code = await new Promise((resolve) => journeys.on('exit', (c) => resolve(c ?? 1)));
} finally {
  site.kill();
  app?.close();
}
process.exit(code);
