// Android network security: plain http only to the comic site (when its address is http) and
// to this device's loopback (127.0.0.1, localhost, and 10.0.2.2, the emulator's address of the
// machine it runs on); everything else must be https. Written as a network security config,
// which Android applies to every connection the app makes, images included.
//
// Debug builds load their JavaScript from the development server on the local network over plain
// http, so their own copy of the file (in the debug source set, which overrides the main one)
// allows cleartext everywhere. Release builds get the restricted file.
const fs = require('fs');
const path = require('path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE_NAME = 'network_security_config';
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '10.0.2.2'];

/** The host of an http: address, lower-cased; null for https and anything that is not a URL. */
function plainHttpHost(address) {
  if (typeof address !== 'string') return null;
  const match = /^http:\/\/([^/?#:@\s]+)(?::\d+)?(?:[/?#]|$)/i.exec(address.trim());
  return match ? match[1].toLowerCase() : null;
}

/** The hosts that may be reached over plain http, in a stable order without repeats. */
function cleartextHosts(siteBaseUrl) {
  const hosts = [...LOOPBACK_HOSTS];
  const site = plainHttpHost(siteBaseUrl);
  if (site !== null && !hosts.includes(site)) hosts.push(site);
  return hosts;
}

function escapeXml(text) {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The release file: cleartext refused but for the listed hosts (not their subdomains). */
function releaseNetworkSecurityXml(hosts) {
  const domains = hosts
    .map((h) => `    <domain includeSubdomains="false">${escapeXml(h)}</domain>`)
    .join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** The debug file: cleartext allowed, for the development server wherever it runs. */
function debugNetworkSecurityXml() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="true" />',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** Points the application element at the network security config. */
function setNetworkSecurityConfig(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE_NAME}`;
  // The attribute is ignored once a network security config is set; drop it so that the
  // manifest does not claim otherwise.
  delete application.$['android:usesCleartextTraffic'];
  return androidManifest;
}

function writeFile(file, contents) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, contents);
}

/** Writes both files under the Android project root ("android/"). */
function writeNetworkSecurityFiles(androidRoot, siteBaseUrl) {
  const name = `${RESOURCE_NAME}.xml`;
  const release = path.join(androidRoot, 'app', 'src', 'main', 'res', 'xml', name);
  const debug = path.join(androidRoot, 'app', 'src', 'debug', 'res', 'xml', name);
  writeFile(release, releaseNetworkSecurityXml(cleartextHosts(siteBaseUrl)));
  writeFile(debug, debugNetworkSecurityXml());
  return { release, debug };
}

/** The plugin. The site address comes from its options, else from the config's extra.siteBaseUrl. */
function withAndroidCleartext(config, options = {}) {
  const siteBaseUrl = options.siteBaseUrl ?? config.extra?.siteBaseUrl;
  config = withAndroidManifest(config, (c) => {
    c.modResults = setNetworkSecurityConfig(c.modResults);
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      writeNetworkSecurityFiles(c.modRequest.platformProjectRoot, siteBaseUrl);
      return c;
    },
  ]);
}

module.exports = withAndroidCleartext;
module.exports.cleartextHosts = cleartextHosts;
module.exports.releaseNetworkSecurityXml = releaseNetworkSecurityXml;
module.exports.setNetworkSecurityConfig = setNetworkSecurityConfig;
module.exports.writeNetworkSecurityFiles = writeNetworkSecurityFiles;
