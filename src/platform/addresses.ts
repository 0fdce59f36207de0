// Which addresses the app may load. Pages (HTML) come only from the comic site (its host and the
// names under it); images may come from any http(s) host. The parsing is done here by hand rather
// than with URL because React Native's URL is a loose regex wrapper that neither lower-cases hosts
// nor drops default ports, so the same address would be judged differently on the phone and in
// the browser.
import { siteBaseUrl } from '../config';

export interface ParsedOrigin {
  /** Lower-case scheme without the colon: "http", "https". */
  scheme: string;
  /** Lower-case host name, or a bracketed IPv6 literal. */
  host: string;
  /** Port as a number, the scheme's default when none is written. */
  port: number;
}

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

// scheme "://" authority, then a path, query or fragment (or nothing).
const ABSOLUTE = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([/?#].*)?$/s;
const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/;

/**
 * Scheme, host and port of an absolute http(s) address, or null when the address is anything
 * else. An address with user information ("user@host"), an empty host, characters that are not
 * allowed in a host name (percent escapes, backslashes, spaces) or a port out of range is refused
 * too, so nothing a lenient parser would read as another host gets through.
 */
export function parseHttpOrigin(url: unknown): ParsedOrigin | null {
  if (typeof url !== 'string') return null;
  const match = ABSOLUTE.exec(url);
  if (match === null) return null;
  const scheme = match[1].toLowerCase();
  const defaultPort = DEFAULT_PORTS[scheme];
  if (defaultPort === undefined) return null;
  const authority = match[2].toLowerCase();
  const parts = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(authority);
  if (parts === null) return null;
  const host = parts[1];
  if (!HOST_NAME.test(host) && !IPV6.test(host)) return null;
  const port = parts[2] === undefined ? defaultPort : Number(parts[2]);
  if (port < 1 || port > 65535) return null;
  return { scheme, host, port };
}

/** True only for an absolute http: or https: address with a host (any host). */
export function isImageAddress(url: unknown): url is string {
  return parseHttpOrigin(url) !== null;
}

function describe(url: string): string {
  const shown = url.length > 120 ? `${url.slice(0, 120)}…` : url;
  return JSON.stringify(shown);
}

/**
 * The site's own domain: its host without a leading "www." (when a name of two labels or more
 * remains), so that the bare name and the www. form are one site.
 */
function siteDomain(host: string): string {
  const bare = host.startsWith('www.') ? host.slice(4) : host;
  return bare.includes('.') ? bare : host;
}

function isIpHost(host: string): boolean {
  return host.startsWith('[') || /^\d{1,3}(\.\d{1,3}){3}$/.test(host);
}

/** The host is the site's domain or a name under it (www. included). */
function onSiteHost(site: string, host: string): boolean {
  // An address by number names one machine: only that one counts.
  if (isIpHost(site)) return host === site;
  const domain = siteDomain(site);
  return host === domain || host.endsWith(`.${domain}`);
}

/**
 * Why a page may not be fetched from this address, or null when it may. Pages come only from the
 * comic site: its host, the www. form of it and the names under it, over http or https, on the
 * site's own port or the default port of the scheme. A demo site on this machine (a loopback
 * host) counts only with its own scheme and host, on any port. The reason names neither the
 * address nor the site, so it can be shown as it is wherever a failure text is read for status
 * numbers.
 */
export function pageAddressProblem(url: string, siteBase: string = siteBaseUrl): string | null {
  const site = parseHttpOrigin(siteBase);
  if (site === null) return 'the configured site address is not an absolute http(s) address';
  const target = parseHttpOrigin(url);
  if (target === null) return 'it is not an absolute http(s) address';
  if (isLoopbackHost(site.host)) {
    // Demo and test sites listen on whichever port is free.
    return target.scheme === site.scheme && target.host === site.host
      ? null
      : 'it is not on the comic site';
  }
  if (!onSiteHost(site.host, target.host)) return 'it is not on the comic site';
  const port =
    (target.scheme === site.scheme && target.port === site.port) ||
    target.port === DEFAULT_PORTS[target.scheme];
  return port ? null : 'it is not on the comic site';
}

/** 127.0.0.0/8, "localhost" and [::1]. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** Throws an Error naming the address and the reason when a page may not be fetched from it. */
export function checkPageAddress(url: string, siteBase: string = siteBaseUrl): void {
  const problem = pageAddressProblem(url, siteBase);
  if (problem !== null) throw new Error(`Address refused: ${describe(url)}: ${problem}`);
}
