// The console guard of the Jest set-up, seen from outside: Jest runs the fixture files under each
// project's own set-up, and the results say which tests the guard failed and with what text.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..', '..');
const fixtures = '<rootDir>/src/test_support/__tests__/guard_fixtures';

interface Project {
  displayName: string;
  [key: string]: unknown;
}

interface SuiteResult {
  status: string;
  message: string;
  assertionResults: { title: string; status: string; failureMessages: string[] }[];
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS config Jest reads
const { projects } = require(join(root, 'jest.config.js')) as { projects: Project[] };

/** Runs one fixture file under the named project's settings; resolves with its suite's result. */
function runFixture(projectName: string, file: string): Promise<SuiteResult> {
  const project = projects.find((p) => p.displayName === projectName);
  if (project === undefined) throw new Error(`no Jest project ${projectName}`);
  const config = { ...project, rootDir: root, testMatch: [`${fixtures}/${file}`] };
  const dir = mkdtempSync(join(tmpdir(), 'guard-'));
  const output = join(dir, 'results.json');
  const jest = join(root, 'node_modules', '.bin', 'jest');
  return new Promise((resolve, reject) => {
    execFile(
      jest,
      ['--config', JSON.stringify(config), '--json', `--outputFile=${output}`],
      { cwd: root, env: { ...process.env, FORCE_COLOR: '0' } },
      () => {
        try {
          const results = JSON.parse(readFileSync(output, 'utf8')) as {
            testResults: SuiteResult[];
          };
          expect(results.testResults).toHaveLength(1);
          resolve(results.testResults[0]);
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    );
  });
}

/** The first console line a guard's failure names (or the failure's first line). */
function firstLine(failure: string): string {
  const named = /console line\(s\) [^:\n]*:\n\n(.*)/.exec(failure);
  return named?.[1] ?? failure.split('\n')[0];
}

/** Each test's status, and for a failed one the start of its first failure. */
function outcomes(suite: SuiteResult): Record<string, string> {
  return Object.fromEntries(
    suite.assertionResults.map((a) => [
      a.title,
      a.status === 'failed' ? `failed: ${firstLine(a.failureMessages[0] ?? '')}` : a.status,
    ]),
  );
}

// Each run starts a Jest of its own, which takes seconds on a busy machine.
jest.setTimeout(120_000);

describe('the console guard', () => {
  test('under the screens set-up, a test that writes a warning or updates outside act fails; the rest pass', async () => {
    const suite = await runFixture('screens', 'screens.fixture.tsx');
    expect(outcomes(suite)).toEqual({
      'fails: console.error': 'failed: console.error: boom here',
      'fails: console.warn': 'failed: console.warn: careful',
      'fails: a state update outside act': expect.stringMatching(
        /^failed: console\.error: An update to Late inside a test was not wrapped in act/,
      ),
      'passes: the same update waited for inside act': 'passed',
      'passes: a timer still pending when the test ends': 'passed',
      'passes: a warning the test expects takes it itself': 'passed',
      'passes: the native driver under StrictMode, allowed': 'passed',
    });
    // The failure shows where the line was written.
    const error = suite.assertionResults.find((a) => a.title === 'fails: console.error');
    expect(error?.failureMessages[0]).toContain('screens.fixture.tsx');
  });

  test('under the Node set-up, a test that writes an error fails, and so does a file whose hook warns', async () => {
    const suite = await runFixture('node', 'node.fixture.ts');
    expect(outcomes(suite)).toEqual({
      'fails: console.error of an Error': 'failed: console.error: Error: went wrong',
      'passes: console.log is not judged': 'passed',
      'passes: nothing written': 'passed',
    });
    expect(suite.status).toBe('failed');
    expect(suite.message).toMatch(
      /1 console line\(s\) written outside any test \(in a hook or between tests\):\s+console\.warn: from a hook/,
    );
  });
});
