// npm start: the demo comic site on loopback, and the app's web build served against it.
// `npm start -- --dev` runs Expo's dev server (live reload) in place of the static build.
// DEMO_SITE_PORT and APP_PORT move them off their ports (8787 and 8080); a port that is taken
// stops the start at once, before anything is built.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from './static_server.mjs';
import { demoSiteEnv, exportWebShowingProgress } from './web_build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Why the port cannot be listened on at loopback (null when it can). */
function portProblem(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) =>
      resolve(error.code === 'EADDRINUSE' ? 'is in use' : `cannot be used (${error.code})`),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(null)));
  });
}

/** The port a variable names (or its default); stops the start with one line when it is not free. */
async function freePort(variable, fallback, taken) {
  const text = process.env[variable] ?? String(fallback);
  const port = Number(text);
  const fail = (why) => {
    const other = (port > 0 && port < 65535 ? port : fallback) + 1;
    console.error(`${why}: set ${variable} to a free port (for example ${variable}=${other}).`);
    process.exit(1);
  };
  if (!/^[0-9]+$/.test(text) || port < 1 || port > 65535) fail(`${variable}=${text} is not a port`);
  if (port === taken) fail(`Port ${port} is taken by the demo site`);
  const problem = await portProblem(port);
  if (problem) fail(`Port ${port} ${problem}`);
  return port;
}

const SITE_PORT = await freePort('DEMO_SITE_PORT', 8787);
const APP_PORT = await freePort('APP_PORT', 8080, SITE_PORT);
const site = `http://127.0.0.1:${SITE_PORT}`;
const env = demoSiteEnv(SITE_PORT, { keepSettings: true });

const demo = spawn(
  process.execPath,
  ['--import', 'tsx', 'demo-site/main.ts', '--port', String(SITE_PORT), '--faults'],
  { cwd: root, env, stdio: 'inherit' },
);
const stop = () => {
  demo.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

if (process.argv.includes('--dev')) {
  spawn('npx', ['expo', 'start', '--web', '--port', String(APP_PORT)], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
} else {
  console.log('Building the web app (the first build takes a minute or two)…');
  try {
    await exportWebShowingProgress(root, join(root, 'dist'), env);
  } catch (error) {
    console.error(String(error));
    demo.kill();
    process.exit(1);
  }
  await serveStatic(join(root, 'dist'), APP_PORT);
  console.log(`\nK漫画 is running: open http://127.0.0.1:${APP_PORT}/ (demo site at ${site})\n`);
}
