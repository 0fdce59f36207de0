// Runs the journeys: exports the web build against the journeys' demo site, serves both on
// loopback, and runs every file under e2e/journeys one after another (they share the site's
// fault switches).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { E2E_APP_PORT, E2E_APP_URL, E2E_SITE_PORT, E2E_SITE_URL } from './ports.mjs';
import { serveStatic } from './static_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, process.env.E2E_OUT ?? 'dist-e2e');
const tap = process.env.E2E_TAP ?? join(root, 'e2e/output/results.tap');
mkdirSync(join(root, 'e2e/output'), { recursive: true });

const env = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_SITE_BASE_URL: E2E_SITE_URL,
  EXPO_PUBLIC_NOTICE_URL: `${E2E_SITE_URL}/api/getpop?tag=tavo`,
  EXPO_PUBLIC_NOTICE_FALLBACK_URL: `http://localhost:${E2E_SITE_PORT}/api/getpop?tag=tavo`,
};

function exportWeb(clear) {
  const args = [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    out,
    ...(clear ? ['--clear'] : []),
  ];
  const r = spawnSync('npx', args, { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The site's address is inlined into the bundle; a cached transform from another build would
// carry another address, so check and rebuild from scratch when it does.
function bundleHasSite() {
  const dir = join(out, '_expo/static/js/web');
  return readdirSync(dir).some(
    (f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes(E2E_SITE_URL),
  );
}

if (!process.env.E2E_SKIP_EXPORT) {
  exportWeb(false);
  if (!bundleHasSite()) exportWeb(true);
}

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
