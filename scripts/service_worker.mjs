// The web build's service worker, written into an export after it is made: it keeps every file
// of the export (the page, the bundles with the reader's, the SQLite worker and its wasm, the
// fonts and images) so that the app starts with no network once it has been opened. Each file is
// listed with a revision (the hash of its bytes), so a new export installs as a whole beside the
// old one and only replaces it when it takes over. A navigation within the app is answered with
// the page; nothing else is handled (the comic site's pages and images, the app's stored pages):
// those go on as if there were no worker. Run as a script, it writes the worker for the export
// named.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

const SERVICE_WORKER = 'sw.js';

/** Writes `sw.js` into the export `out`. */
export async function writeServiceWorker(out) {
  const { warnings } = await generateSW({
    globDirectory: out,
    globPatterns: ['**/*.{html,js,wasm,ttf,otf,woff,woff2,png,jpg,svg,ico,css}'],
    globIgnores: [SERVICE_WORKER, 'metadata.json'],
    swDest: join(out, SERVICE_WORKER),
    // The SQLite wasm and the bundles are larger than the default bound of 2 MB allows for.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // A reload on a pushed route (/read?…, /comicdetails?…) is answered with the page.
    navigateFallback: 'index.html',
    // The page that installed the worker is kept by it from then on; a new worker waits until
    // the page lets it take over (see the app's registration), so a running page never mixes
    // its files with another export's.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    disableDevLogs: true,
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = process.argv[2];
  if (!out) throw new Error('usage: node scripts/service_worker.mjs <export folder>');
  // No top-level await: the journeys load this module from CommonJS.
  writeServiceWorker(resolve(out)).catch((error) => {
    console.error(String(error));
    process.exitCode = 1;
  });
}
