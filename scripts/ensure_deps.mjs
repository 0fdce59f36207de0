// Runs before npm start and npm test: a fresh clone gets its packages installed first. npm shows
// no progress when its output is not a terminal, and the install takes minutes, so a line every
// few seconds tells how far it has got; install scripts (the SQLite module's native build) show
// their own output.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { heartbeat } from './progress.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const modules = join(root, 'node_modules');

/** How many packages node_modules holds so far (scoped ones counted one by one). */
function installedCount() {
  try {
    let n = 0;
    for (const name of readdirSync(modules)) {
      if (name.startsWith('.')) continue;
      n += name.startsWith('@') ? readdirSync(join(modules, name)).length : 1;
    }
    return n;
  } catch {
    return 0;
  }
}

if (!existsSync(join(modules, '.package-lock.json'))) {
  console.log('Installing packages (npm ci, about 900 packages; a few minutes)…');
  const stop = heartbeat('installing packages', () => `${installedCount()} in node_modules`);
  const child = spawn('npm', ['ci', '--no-audit', '--no-fund', '--foreground-scripts'], {
    cwd: root,
    stdio: 'inherit',
  });
  const code = await new Promise((resolve) => {
    child.on('error', () => resolve(1));
    child.on('exit', (c) => resolve(c ?? 1));
  });
  stop();
  if (code === 0) console.log('Packages installed.');
  process.exit(code);
}
