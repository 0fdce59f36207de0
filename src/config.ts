// Build-time settings. Expo inlines EXPO_PUBLIC_* into the bundle; under Node they are read from
// the environment when this module loads. The defaults point at the bundled demo site.
export const DEMO_SITE_PORT = 8787;

const demoBase = `http://127.0.0.1:${DEMO_SITE_PORT}`;

/** Scheme and host of the comic site, without a trailing slash. */
export const siteBaseUrl: string = stripSlash(process.env.EXPO_PUBLIC_SITE_BASE_URL || demoBase);

/** Primary address of the notice service. */
export const noticeUrl: string =
  process.env.EXPO_PUBLIC_NOTICE_URL ?? `${demoBase}/api/getpop?tag=tavo`;

/** Fallback address of the notice service, on another host. */
export const noticeFallbackUrl: string =
  process.env.EXPO_PUBLIC_NOTICE_FALLBACK_URL ??
  `http://localhost:${DEMO_SITE_PORT}/api/getpop?tag=tavo`;

function stripSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** The app's version, as "关于" shows it; the same as app.config.ts's. */
export const APP_VERSION = '1.0.0';

// Limits on every request (not settings: the same in every build).

/** Longest wait for a reply's headers, connecting included. */
export const HTTP_FIRST_BYTE_TIMEOUT_MS = 15_000;

/** Longest time a request may take from start to the end of its body. */
export const HTTP_TOTAL_TIMEOUT_MS = 30_000;

/** Largest body read, in bytes; the site's biggest pages (a full chapter list) are far below. */
export const HTTP_MAX_BODY_BYTES = 5 * 1024 * 1024;
