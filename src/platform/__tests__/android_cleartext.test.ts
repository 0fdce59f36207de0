// The Android build's network security config, written by the config plugin.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { XML } from 'expo/config-plugins';

/* eslint-disable @typescript-eslint/no-require-imports -- the plugin is a CommonJS build script */
const plugin = require('../../../plugins/android_cleartext') as {
  /**
   * The address is `unknown` because it may be missing or unusable; the table below passes
   * undefined and a `javascript:` address.
   */
  cleartextHosts(siteBaseUrl: unknown): string[];
  releaseNetworkSecurityXml(hosts: string[]): string;
  setNetworkSecurityConfig(manifest: unknown): Manifest;
  /**
   * Writes both files below the Android project's root and returns their paths.
   */
  writeNetworkSecurityFiles(
    androidRoot: string,
    siteBaseUrl: unknown,
  ): { release: string; debug: string };
};
/* eslint-enable @typescript-eslint/no-require-imports */

type Manifest = { manifest: { application: { $: Record<string, string> }[] } };

const LOOPBACK = ['127.0.0.1', 'localhost', '10.0.2.2'];

describe('hosts that may be reached over plain http', () => {
  test.each([
    ['http://127.0.0.1:8787', LOOPBACK],
    ['http://manhua.lan:8080', [...LOOPBACK, 'manhua.lan']],
    ['HTTP://Manhua.LAN/', [...LOOPBACK, 'manhua.lan']],
    ['http://192.168.1.20', [...LOOPBACK, '192.168.1.20']],
    ['https://manhua.example', LOOPBACK],
    ['http://user@evil.example/', LOOPBACK],
    ['javascript:alert(1)', LOOPBACK],
    ['', LOOPBACK],
    [undefined, LOOPBACK],
  ])('site %p: %p', (site, hosts) => {
    expect(plugin.cleartextHosts(site)).toEqual(hosts);
  });
});

/**
 * The parser puts attributes under `$`, an element's text under `_`, and child elements in arrays
 * even when there is only one. That is why the tests index with `[0]`.
 */
async function parse(xml: string): Promise<Record<string, unknown>> {
  return (await XML.parseXMLAsync(xml)) as Record<string, unknown>;
}

test('the release file refuses cleartext except for the listed hosts, without subdomains', async () => {
  const xml = plugin.releaseNetworkSecurityXml([...LOOPBACK, 'manhua.lan']);
  const doc = (await parse(xml)) as {
    'network-security-config': {
      'base-config': { $: Record<string, string> }[];
      'domain-config': {
        $: Record<string, string>;
        domain: { _: string; $: Record<string, string> }[];
      }[];
    };
  };
  const root = doc['network-security-config'];
  // The base rule covers each host that no domain rule names, so refusing here is what makes the
  // list below an exception list.
  expect(root['base-config'][0].$.cleartextTrafficPermitted).toBe('false');
  expect(root['domain-config']).toHaveLength(1);
  expect(root['domain-config'][0].$.cleartextTrafficPermitted).toBe('true');
  // Android would extend an entry to its subdomains if `includeSubdomains` were true, so each
  // entry has to say false.
  expect(root['domain-config'][0].domain.map((d) => [d._, d.$.includeSubdomains])).toEqual([
    ['127.0.0.1', 'false'],
    ['localhost', 'false'],
    ['10.0.2.2', 'false'],
    ['manhua.lan', 'false'],
  ]);
});

test('the manifest points at the file and no longer claims cleartext for every host', async () => {
  const manifest =
    (await parse(`<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication" android:usesCleartextTraffic="true" android:allowBackup="true"/>
</manifest>`)) as Manifest;
  const application = plugin.setNetworkSecurityConfig(manifest).manifest.application[0].$;
  // Compares the whole attribute set: `usesCleartextTraffic` has to be gone, while unrelated
  // attributes such as `allowBackup` must survive the change.
  expect(application).toEqual({
    'android:name': '.MainApplication',
    'android:allowBackup': 'true',
    'android:networkSecurityConfig': '@xml/network_security_config',
  });
});

describe('the files written into the Android project', () => {
  let root: string;
  beforeEach(() => {
    // Each test writes into its own temporary directory, which is removed afterwards even if the
    // test failed.
    root = mkdtempSync(join(tmpdir(), 'cleartext-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test('release in the main source set, a permissive copy for debug builds', async () => {
    // Both files have the same name in different source sets. In a debug build the resource from
    // `debug` takes the place of the one from `main`, so the permissive copy does not reach a
    // release build.
    const { release, debug } = plugin.writeNetworkSecurityFiles(root, 'http://manhua.lan:8080');
    expect(release).toBe(join(root, 'app/src/main/res/xml/network_security_config.xml'));
    expect(debug).toBe(join(root, 'app/src/debug/res/xml/network_security_config.xml'));
    // The release file must equal the generator's output for the hosts derived from the address,
    // which ties the two functions together.
    expect(readFileSync(release, 'utf8')).toBe(
      plugin.releaseNetworkSecurityXml([...LOOPBACK, 'manhua.lan']),
    );
    const debugDoc = (await parse(readFileSync(debug, 'utf8'))) as {
      'network-security-config': { 'base-config': { $: Record<string, string> }[] };
    };
    // Here the base rule itself permits cleartext, so a debug build is not bound to the host list.
    expect(debugDoc['network-security-config']['base-config'][0].$.cleartextTrafficPermitted).toBe(
      'true',
    );
  });
});
