// Building the web app against a given comic site: the settings it is built with, and the
// export itself with its service worker.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from './precompress.mjs';
import { heartbeat } from './progress.mjs';
import { writeServiceWorker } from './service_worker.mjs';

const SERVICE_WORKER_SCRIPT = fileURLToPath(new URL('./service_worker.mjs', import.meta.url));

/**
 * The build environment for the demo site on a loopback port: the site, the notice service and
 * its fallback on the other loopback name. With `keepSettings`, settings already in the
 * environment win (a developer pointing `npm start` elsewhere); tests always get the demo site.
 */
export function demoSiteEnv(sitePort, { keepSettings = false } = {}) {
  const site = `http://127.0.0.1:${sitePort}`;
  const demo = {
    EXPO_PUBLIC_SITE_BASE_URL: site,
    EXPO_PUBLIC_NOTICE_URL: `${site}/api/getpop?tag=tavo`,
    EXPO_PUBLIC_NOTICE_FALLBACK_URL: `http://localhost:${sitePort}/api/getpop?tag=tavo`,
  };
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };
  for (const [key, value] of Object.entries(demo)) {
    if (!keepSettings || env[key] === undefined) env[key] = value;
  }
  return env;
}

function bundleHas(out, text) {
  const dir = join(out, '_expo/static/js/web');
  return readdirSync(dir).some(
    (f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes(text),
  );
}

/**
 * Exports the web build into `out` with `env`, and writes its service worker. The site's address
 * is inlined into the bundle; a bundle that does not carry it was made from stale cached
 * transforms and is rebuilt from scratch. The compressed copies the server sends are made beside
 * the files, after the worker, whose precache lists the files as they are. Throws when the export
 * fails.
 */
export function exportWeb(root, out, env) {
  const run = (clear) => {
    const r = spawnSync('npx', exportArgs(out, clear), {
      cwd: root,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (r.status !== 0) throw new Error(`web export failed (${r.status})`);
  };
  run(false);
  if (!bundleHas(out, env.EXPO_PUBLIC_SITE_BASE_URL)) run(true);
  // The generator is asynchronous; this export is not. It runs from this checkout even when
  // `root` is another one (an older revision built for comparison).
  const worker = spawnSync(process.execPath, [SERVICE_WORKER_SCRIPT, out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (worker.status !== 0) throw new Error(`service worker failed (${worker.status})`);
  precompress(out);
}

function exportArgs(out, clear) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', out];
  if (clear) args.push('--clear');
  return args;
}

/**
 * The same export, for a person watching: Expo's own lines are shown, and a line every few
 * seconds while the bundler works (a first build takes a while). Rejects when the export fails.
 */
export async function exportWebShowingProgress(root, out, env) {
  const run = async (clear) => {
    const stop = heartbeat('building the web app');
    try {
      const child = spawn('npx', exportArgs(out, clear), {
        cwd: root,
        env,
        stdio: ['ignore', 'inherit', 'inherit'],
      });
      const code = await new Promise((resolve) => {
        child.on('error', () => resolve(1));
        child.on('exit', (c) => resolve(c ?? 1));
      });
      if (code !== 0) throw new Error(`web export failed (${code})`);
    } finally {
      stop();
    }
  };
  await run(false);
  if (!bundleHas(out, env.EXPO_PUBLIC_SITE_BASE_URL)) {
    console.log('The bundle was made for another site: building it again from scratch…');
    await run(true);
  }
  await writeServiceWorker(out);
  precompress(out);
}
