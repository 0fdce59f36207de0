// The shared set-up of the tests: each helper hands every test a fresh part and closes it after.
// Some tests here look at what the test before them left behind, so they run in file order.
import { existsSync } from 'node:fs';

import { showError } from '../../consts/toast';
import { devLog } from '../../platform/log';
import { box } from '../../platform/store';
import { setUpDemoSite } from '../demo_site';
import { liveHandle, mustHave } from '../live_handle';
import { captureLogs, setUpLogCapture } from '../logs';
import { loopbackFetch } from '../loopback_fetch';
import { setUpTempStore } from '../store';

describe('a live handle', () => {
  test('reads and calls through to the object of the moment', () => {
    let current = {
      name: 'first',
      // Reads its name through "this", so the greeting shows which object the call was bound to.
      greet() {
        return `I am ${this.name}`;
      },
    };
    const handle = liveHandle(() => current);
    const { greet } = handle;
    expect(handle.name).toBe('first');
    expect(greet()).toBe('I am first');
    current = { name: 'second', greet: current.greet };
    expect(handle.greet()).toBe('I am second');
    expect('name' in handle).toBe(true);
  });

  test('says when it is used before its hook has made the object', () => {
    // Making the handle must not run the getter: this line stands outside the expect, so an early
    // throw would fail the test. The error is due at the first property read.
    const handle = liveHandle(() => mustHave<{ url: string }>(undefined, 'the demo site'));
    expect(() => handle.url).toThrow('the demo site is not ready: use it inside tests and hooks');
  });
});

describe('the temporary store', () => {
  const store = setUpTempStore();
  // Carries the first test's directory into the second, which checks that it was replaced and
  // deleted.
  let earlier: string | undefined;

  test('opens the bookshelf and history boxes, and keeps writes across a restart', async () => {
    earlier = store.directory;
    expect(existsSync(store.directory)).toBe(true);
    // The same key goes into both boxes with different values, so a mix-up between their tables
    // would show after the restart.
    box('history').put('k', { n: 1 });
    box('bookshelf').put('k', { n: 2 });
    // Until here the puts are only in memory and on the write queue. Both boxes are looked up
    // again afterwards, because a Box object belongs to the store that opened it.
    await store.restart();
    expect(box('history').get('k')).toEqual({ n: 1 });
    expect(box('bookshelf').get('k')).toEqual({ n: 2 });
  });

  test('is a new, empty one for the next test, the last one removed', () => {
    expect(store.directory).not.toBe(earlier);
    expect(existsSync(earlier!)).toBe(false);
    expect(box('history').containsKey('k')).toBe(false);
    expect(box('bookshelf').values()).toEqual([]);
  });
});

describe('the temporary store with boxes of its own', () => {
  setUpTempStore(['other']);

  test('opens exactly those', () => {
    expect(box('other').values()).toEqual([]);
    // box() throws for a name that was not opened, so a given list replaces the default boxes and
    // does not add to them.
    expect(() => box('history')).toThrow();
  });
});

describe('the demo site with faults', () => {
  const site = setUpDemoSite();
  let port: number | undefined;

  test('serves on a loopback port and logs requests', async () => {
    port = site.port;
    expect(site.url).toBe(`http://127.0.0.1:${site.port}`);
    site.addRule({ path: '/manga/', status: 500 });
    expect((await fetch(`${site.url}/manga/`)).status).toBe(500);
    // The log holds the path without the origin, and the status actually sent, here the rule's
    // 500.
    expect(site.requestLog().map((r) => [r.path, r.status])).toEqual([['/manga/', 500]]);
  });

  test('is the same site in the next test, put back to its start', async () => {
    // An unchanged port goes with one server kept across the tests; only its rules and log are
    // reset.
    expect(site.port).toBe(port);
    expect(site.rules()).toEqual([]);
    // Checked before the fetch below, which would add an entry of its own.
    expect(site.requestLog()).toEqual([]);
    expect((await fetch(`${site.url}/manga/`)).status).toBe(200);
  });
});

describe('the demo site without faults', () => {
  const site = setUpDemoSite({ faults: false });

  test('has no control API', async () => {
    expect(site.faults).toBe(false);
    expect((await fetch(`${site.url}/__control/state`)).status).toBe(404);
  });
});

describe('the demo site standing in for another address', () => {
  // The .invalid domain is reserved and never resolves, so a 200 below has to come from the
  // redirect.
  const from = 'http://comics.invalid';
  const site = setUpDemoSite({ redirectFrom: from });

  test("sends the screens' fetches for that address to the site", async () => {
    const res = (await loopbackFetch(`${from}/manga/`)) as { status: number };
    expect(res.status).toBe(200);
    expect(site.requestLog().map((r) => r.path)).toEqual(['/manga/']);
  });
});

describe('the log capture', () => {
  const logs = setUpLogCapture();

  test('collects the lines and notices of the test', () => {
    devLog('a line', 'source');
    showError('a notice');
    // The exact match also shows that the notice did not land among the lines.
    expect(logs.lines).toEqual([{ sink: 'dev', text: 'a line', name: 'source' }]);
    expect(logs.texts('dev')).toEqual(['a line']);
    expect(logs.notices).toEqual([{ kind: 'error', text: 'a notice' }]);
  });

  test('starts empty for the next test', () => {
    expect(logs.lines).toEqual([]);
    expect(logs.notices).toEqual([]);
  });
});

describe('the log capture from a given logs module', () => {
  // Nothing clears this list, so the single entry expected below means one capture had been made
  // by then.
  const made: string[] = [];
  const logs = setUpLogCapture(() => ({
    captureLogs: () => {
      made.push('capture');
      // Hands on the real capture, so lines are still collected while the call is recorded.
      return captureLogs();
    },
  }));

  test('takes its capture from that module', () => {
    devLog('through the given module');
    expect(made).toEqual(['capture']);
    expect(logs.texts()).toEqual(['through the given module']);
  });
});
