// Serves the web export on loopback; unknown paths fall back to index.html so a pushed route
// can be reloaded directly. A file with compressed copies beside it (precompress.mjs) goes as
// the best one the browser accepts.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

import { COMPRESSIBLE, ENCODINGS } from './precompress.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/**
 * The encodings an Accept-Encoding header allows, by name: those it lists with a weight above
 * zero, and with "*" every other one.
 */
export function acceptedEncodings(header) {
  const weights = new Map();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    weights.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const allowed = (name) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  return new Set(ENCODINGS.map(([name]) => name).filter(allowed));
}

/**
 * The copy of `file` (last changed at `modified`) to send for the header: its path, encoding and
 * size, or undefined for the file itself.
 */
function encodedCopy(file, modified, acceptEncoding) {
  const accepted = acceptedEncodings(acceptEncoding);
  for (const [name, suffix] of ENCODINGS) {
    if (!accepted.has(name)) continue;
    const copy = statSync(file + suffix, { throwIfNoEntry: false });
    // A copy older than its file was left by an earlier build.
    if (copy?.isFile() && copy.mtimeMs >= modified) {
      return { path: file + suffix, encoding: name, size: copy.size };
    }
  }
  return undefined;
}

/** With `compress: false` every file goes as it is, as a plain server would send it. */
export function serveStatic(root, port, host = '127.0.0.1', { compress = true } = {}) {
  const base = resolve(root);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    let stats = file.startsWith(base) ? statSync(file, { throwIfNoEntry: false }) : undefined;
    if (!stats?.isFile()) {
      file = join(base, 'index.html');
      stats = statSync(file);
    }
    const headers = { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' };
    // Only the kinds precompress.mjs makes copies of are looked for copies.
    const compressible = compress && COMPRESSIBLE.has(extname(file));
    const copy = compressible
      ? encodedCopy(file, stats.mtimeMs, req.headers['accept-encoding'])
      : undefined;
    if (copy) headers['Content-Encoding'] = copy.encoding;
    if (compressible) headers.Vary = 'Accept-Encoding';
    headers['Content-Length'] = copy?.size ?? stats.size;
    res.writeHead(200, headers);
    createReadStream(copy?.path ?? file).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}
