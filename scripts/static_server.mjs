// Serves the web export on loopback; unknown paths fall back to index.html so a pushed route
// can be reloaded directly. A file with compressed copies beside it (precompress.mjs) goes as
// the best one the browser accepts.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

import { COMPRESSIBLE, ENCODINGS } from './precompress.mjs';

/**
 * Keyed by extension with its dot, in lower case, as extname returns it for the export's files; an
 * extension not listed is sent as application/octet-stream.
 */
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

/** The copy of `file` to send for the header: its path and encoding, or undefined for itself. */
function encodedCopy(file, acceptEncoding) {
  const accepted = acceptedEncodings(acceptEncoding);
  const modified = statSync(file).mtimeMs;
  for (const [name, suffix] of ENCODINGS) {
    const copy = file + suffix;
    // A copy older than its file was left by an earlier build.
    if (accepted.has(name) && existsSync(copy) && statSync(copy).mtimeMs >= modified) {
      return { path: copy, encoding: name };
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
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, 'index.html');
    }
    const headers = { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' };
    const copy = compress ? encodedCopy(file, req.headers['accept-encoding']) : undefined;
    if (copy) headers['Content-Encoding'] = copy.encoding;
    if (compress && COMPRESSIBLE.has(extname(file))) headers.Vary = 'Accept-Encoding';
    const sent = copy?.path ?? file;
    headers['Content-Length'] = statSync(sent).size;
    res.writeHead(200, headers);
    createReadStream(sent).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}
