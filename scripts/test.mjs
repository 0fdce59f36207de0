// npm test: the type check, ESLint, Prettier's check, the layer rules of dependency-cruiser, Jest
// (both projects) and the journeys in Chromium, then one closing line "N passed, N failed" over
// all of them; each static check that finds something counts as one failure. Exits non-zero on
// any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, env, stdio: 'inherit' }).status ?? 1;

let passed = 0;
let failed = 0;
let broken = false;

/** A check that passes or fails as a whole: a failure counts as one failed test. */
function check(title, cmd, args) {
  console.log(`\n== ${title} ==`);
  if (run(cmd, args) !== 0) {
    console.log(`${title}: failed`);
    failed += 1;
  }
}

check('type check', 'npx', ['tsc', '--noEmit']);
check('lint', 'npx', ['eslint', '--max-warnings=0', '.']);
check('format', 'npx', ['prettier', '--check', '.']);
check('layers', 'npm', ['run', '--silent', 'depcheck']);

console.log('\n== jest ==');
// Results go to files of this run's own, so two runs side by side do not read each other's.
const jestJson = join(tmpdir(), `kmanhua-jest-${process.pid}.json`);
rmSync(jestJson, { force: true });
const jestStatus = run('npx', ['jest', '--json', `--outputFile=${jestJson}`]);
if (existsSync(jestJson)) {
  const results = JSON.parse(readFileSync(jestJson, 'utf8'));
  passed += results.numPassedTests;
  failed += results.numFailedTests;
  if (results.numRuntimeErrorTestSuites > 0) broken = true;
  rmSync(jestJson);
} else broken = true;
if (jestStatus !== 0) broken = true;

if (!process.env.SKIP_E2E) {
  console.log('\n== journeys ==');
  const tap = process.env.E2E_TAP ?? join(tmpdir(), `kmanhua-journeys-${process.pid}.tap`);
  rmSync(tap, { force: true });
  env.E2E_TAP = tap;
  const e2eStatus = run(process.execPath, ['e2e/run.mjs']);
  if (existsSync(tap)) {
    const text = readFileSync(tap, 'utf8');
    passed += Number(/^# pass (\d+)/m.exec(text)?.[1] ?? 0);
    failed += Number(/^# fail (\d+)/m.exec(text)?.[1] ?? 0);
    if (!process.env.E2E_TAP) rmSync(tap);
  } else broken = true;
  if (e2eStatus !== 0) broken = true;
}

if (broken && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
