// Compressed copies of a web export, made once at build time so that the server only picks one:
// beside each text, script, font or WebAssembly file of some size, `name.br` (brotli at its
// highest quality) and `name.gz` (gzip at its highest level).
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The kinds of file worth compressing; images are compressed already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.svg',
  '.ttf',
  '.ico',
  '.txt',
]);
/** Below this a file goes as it is: the saving would not pay for the header. */
const SMALLEST = 1024;
/** The encodings made, each with its file suffix, in the order a server prefers them. */
export const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the compressed copies for every file of `dir` worth it; removes copies left over. */
export function precompress(dir) {
  const all = [...files(dir)];
  const isCopy = (path) => ENCODINGS.some(([, suffix]) => path.endsWith(suffix));
  for (const path of all.filter(isCopy)) unlinkSync(path);
  for (const path of all.filter((p) => !isCopy(p))) {
    if (!COMPRESSIBLE.has(extname(path)) || statSync(path).size < SMALLEST) continue;
    const body = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
  }
}
