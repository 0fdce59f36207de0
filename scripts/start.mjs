// npm start: the demo comic site on loopback, and the app's web build served against it.
// `npm start -- --dev` runs Expo's dev server (live reload) in place of the static build.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from './static_server.mjs';
import { demoSiteEnv, exportWebShowingProgress } from './web_build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SITE_PORT = Number(process.env.DEMO_SITE_PORT ?? 8787);
const APP_PORT = Number(process.env.APP_PORT ?? 8080);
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
