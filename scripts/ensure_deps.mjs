// Runs before npm start and npm test: a fresh clone gets its packages installed first. npm shows
// no progress when its output is not a terminal, and the install takes minutes, so a line every
// few seconds tells how far it has got; install scripts (the SQLite module's native build) show
// their own output.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { heartbeat } from './progress.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const modules = join(root, 'node_modules');

/** The C library npm matches a package's `libc` field against (only Linux has one to match). */
function libc() {
  if (process.platform !== 'linux') return undefined;
  return process.report?.getReport().header.glibcVersionRuntime ? 'glibc' : 'musl';
}

/** Whether a lockfile entry's os/cpu/libc lists admit this machine (npm's own `!name` rule too). */
function fits(list, value) {
  if (!list) return true;
  const names = Array.isArray(list) ? list : [list];
  if (names.includes(`!${value}`)) return false;
  const allowed = names.filter((n) => !n.startsWith('!'));
  return allowed.length === 0 || allowed.includes(value);
}

/**
 * The folders `npm ci` fills on this machine, read from the lockfile: every package entry except
 * the optional ones built for another system, processor or C library, and the groups npm was told
 * to leave out.
 */
function expectedFolders() {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  const omit = new Set((process.env.npm_config_omit ?? '').split(/[\s,]+/).filter(Boolean));
  if (process.env.NODE_ENV === 'production') omit.add('dev');
  const c = libc();
  return Object.entries(lock.packages ?? {})
    .filter(([path, entry]) => {
      if (!path.startsWith('node_modules/') || entry.link) return false;
      if (omit.has('dev') && entry.dev) return false;
      if (omit.has('optional') && entry.optional) return false;
      if (!entry.optional) return true;
      return (
        fits(entry.os, process.platform) &&
        fits(entry.cpu, process.arch) &&
        (!entry.libc || !c || fits(entry.libc, c))
      );
    })
    .map(([path]) => path);
}

if (!existsSync(join(modules, '.package-lock.json'))) {
  // npm makes the folders of the whole tree before it fetches anything, so counting folders
  // stands still; a package's own package.json appears only once its tarball is unpacked.
  let folders = [];
  try {
    folders = expectedFolders();
  } catch {
    // No readable lockfile: npm ci itself says so; the lines then show the time alone.
  }
  const total = folders.length.toLocaleString('en');
  const unpacked = () => folders.filter((f) => existsSync(join(root, f, 'package.json'))).length;
  console.log(
    `Installing packages (npm ci${folders.length ? `, ${total} packages` : ''}; a few minutes)…`,
  );
  const stop = heartbeat('installing packages', () => {
    if (!folders.length) return '';
    const n = unpacked();
    return n < folders.length
      ? `${n.toLocaleString('en')} of ${total} unpacked`
      : `all ${total} unpacked, running install scripts`;
  });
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
