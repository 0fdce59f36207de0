// A line every few seconds while a long step runs, so that a first start that installs and builds
// for minutes never looks stuck.
const EVERY_MS = 5000;

/**
 * Prints `label` with the time elapsed (and `detail()`, when given) every few seconds until the
 * returned function is called.
 */
export function heartbeat(label, detail) {
  const started = Date.now();
  const timer = setInterval(() => {
    const seconds = Math.round((Date.now() - started) / 1000);
    const extra = detail ? detail() : '';
    console.log(`  … ${label}: ${seconds} s${extra ? `, ${extra}` : ''}`);
  }, EVERY_MS);
  return () => clearInterval(timer);
}
