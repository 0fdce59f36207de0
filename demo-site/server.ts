/**
 * The demo comic site and notice service, served on loopback from the catalogue in
 * `catalogue.ts`. It is the app's default site and the site every test and journey runs against.
 *
 * Start it in-process with `startDemoSite({ port: 0, faults: true })` or from the command line
 * with `npm run demo-site -- --port 8787 --faults` (see main.ts).
 *
 * Routes (GET and HEAD; every answer carries `Access-Control-Allow-Origin: *`, OPTIONS answers 204):
 *   /                                   front page: one section per home section
 *   /manga/                             category index: menu of "wp-block-navigation-item__content" links, 全部 first
 *   /manga-genre/<slug>/[page/<n>/]     listing of a category, of 全部 ("all") or of a home section; 404 past the last page
 *   /[page/<n>/]?s=<keyword>            search (the query's "s" value, form-decoded: "+" a space, %XX UTF-8);
 *                                       no result: the listing block without entries; 404 past the last page
 *   /manga/<slug>/                      comic page (information blocks, "c-chapter-readmore" link)
 *   /manga/<slug>/chapters/             full chapter list ("chapter-content-listing"), newest first
 *   /manga/<slug>/chapter-<n>/          chapter page: page images are the img elements with decoding="async"
 *   /wp-content/uploads/manga/<slug>/cover.svg                 cover, 300×450, title drawn
 *   /wp-content/uploads/manga/<slug>/chapter-<n>/<page>.svg    page image, 800 wide, 900–1600 high
 *   /wp-content/uploads/{site,ads,avatars}/<name>.svg          logo, adverts, avatars
 *   /api/getpop?tag=tavo                notice service (JSON), switched off by default
 *   A known page asked for without its final "/" answers 301 to the address with it; anything else 404.
 *   Absolute addresses in pages are built from the request's Host header, so a client that asks
 *   http://localhost:<port> gets links on that host.
 *
 * Control API, only when started with faults enabled (404 otherwise). Bodies are JSON.
 *   GET    /__control/state           {rules, notice, logSize}
 *   POST   /__control/rules           a FaultRule or a list of them (see faults.ts) → {rules: [added, with ids]}
 *   DELETE /__control/rules[/<id>]    remove all rules, or one      (also POST /__control/rules/clear)
 *   POST   /__control/notice          {mode: off|on|forced|refused|broken|bad-colour, host?: "localhost", data?: {...}}
 *                                     with host: for requests addressed to that host name only
 *   GET    /__control/log             {requests: [{method, path, host, status, time}]} (control requests are not logged)
 *   DELETE /__control/log             empty the log                 (also POST /__control/log/clear)
 *   GET    /__control/chapters        {added: {slug: n}, inFlight, maxInFlight} (see chapter_updates.ts)
 *   POST   /__control/chapters        {slug, count} adds chapters to a comic → {slug, chapterCount}
 *   DELETE /__control/chapters        no chapters added, maxInFlight started over (also POST /__control/chapters/clear)
 *   POST   /__control/reset           rules, notice, log and added chapters back to their start
 * The same operations are methods of the handle that startDemoSite resolves with.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  ALL_CATEGORY,
  CATEGORIES,
  SECTIONS,
  chapter as chapterOf,
  findComic,
  listingComics,
  pageCount,
  pageOf,
  searchComics,
} from './catalogue';
import { ChapterUpdates, type ChapterUpdatesState, isChapterCountPage } from './chapter_updates';
import { type ActiveRule, type FaultRule, FaultRules, spoilMarkup, spoilsMarkup } from './faults';
import { boxSvg, coverSvg, pageSvg } from './images';
import { type NoticeData, type NoticeMode, NOTICE_MODES, noticeBody } from './notice';
import {
  categoryIndex,
  chapterListPage,
  chapterPage,
  comicPage,
  errorPage,
  frontPage,
  listingPage,
  notFoundPage,
} from './pages';

export type { FaultRule, ActiveRule } from './faults';
export type { NoticeMode, NoticeData } from './notice';
export type { ChapterUpdatesState } from './chapter_updates';

export interface DemoSiteOptions {
  /** Port to listen on; 0 picks a free one. Default 8787. */
  port?: number;
  /** Address to listen on. Default 127.0.0.1. */
  host?: string;
  /** Serve the control API under /__control/. Default false. */
  faults?: boolean;
}

export interface LoggedRequest {
  method: string;
  /** Path and raw query, as the request line had them. */
  path: string;
  /** The Host header. */
  host: string;
  /** Status answered; 0 when the connection was closed without an answer. */
  status: number;
  time: string;
}

export interface NoticeSetting {
  mode: NoticeMode;
  data?: Partial<NoticeData>;
}

export interface DemoSite {
  /** Base address, without a trailing slash: http://127.0.0.1:<port>. */
  url: string;
  port: number;
  host: string;
  faults: boolean;
  close(): Promise<void>;
  addRule(rule: FaultRule): ActiveRule;
  removeRule(id: number): boolean;
  clearRules(): void;
  rules(): ActiveRule[];
  /** Notice mode for every host, or, with a host name, for requests addressed to that host. */
  setNotice(mode: NoticeMode, options?: { host?: string; data?: Partial<NoticeData> }): void;
  requestLog(): LoggedRequest[];
  clearLog(): void;
  /** Adds chapters to a comic from now on; returns its new chapter count. */
  addChapters(slug: string, count: number): number;
  /** Chapters added, and how many comic and chapter-list pages were answered at once. */
  chapterUpdates(): ChapterUpdatesState;
  /** Rules, notice, log and added chapters back to their start. */
  reset(): void;
}

interface Answer {
  status: number;
  type?: string;
  body?: string;
  headers?: Record<string, string>;
}

const HTML = 'text/html; charset=UTF-8';
const SVG = 'image/svg+xml';
const JSON_TYPE = 'application/json; charset=utf-8';
const DEFAULT_PORT = 8787;

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

/** Decodes a form-encoded query value: "+" is a space, %XX sequences are UTF-8 bytes, a stray "%" stays. */
export function decodeKeyword(raw: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < raw.length;) {
    if (raw[i] === '%' && /^[0-9a-fA-F]{2}$/.test(raw.slice(i + 1, i + 3))) {
      bytes.push(parseInt(raw.slice(i + 1, i + 3), 16));
      i += 3;
    } else if (raw[i] === '+') {
      bytes.push(0x20);
      i += 1;
    } else {
      const cp = raw.codePointAt(i)!;
      const ch = String.fromCodePoint(cp);
      bytes.push(...Buffer.from(ch, 'utf8'));
      i += ch.length;
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/**
 * The search keyword from a raw query: the value of its first "s" field, the fields being split
 * at "&" as a browser's form sends them. Null when the query has no "s" field.
 */
export function searchKeyword(rawQuery: string): string | null {
  for (const field of rawQuery.split('&')) {
    if (field.startsWith('s=')) return decodeKeyword(field.slice(2));
  }
  return null;
}

function hostnameOf(hostHeader: string): string {
  if (hostHeader.startsWith('[')) return hostHeader.slice(0, hostHeader.indexOf(']') + 1);
  const colon = hostHeader.lastIndexOf(':');
  return colon >= 0 ? hostHeader.slice(0, colon) : hostHeader;
}

function positiveInt(text: string): number | null {
  return /^[1-9][0-9]{0,6}$/.test(text) ? Number(text) : null;
}

export async function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  const host = options.host ?? '127.0.0.1';
  const faults = options.faults ?? false;
  const rules = new FaultRules();
  const chapterUpdates = new ChapterUpdates();
  let log: LoggedRequest[] = [];
  let notice = new Map<string, NoticeSetting>();
  const timers = new Set<NodeJS.Timeout>();
  let defaultBase = '';

  const setNotice: DemoSite['setNotice'] = (mode, opts = {}) => {
    if (!NOTICE_MODES.includes(mode)) throw new Error(`unknown notice mode: ${String(mode)}`);
    notice.set(opts.host ? opts.host.toLowerCase() : '*', { mode, data: opts.data });
  };

  const reset = () => {
    rules.clear();
    notice = new Map();
    log = [];
    chapterUpdates.reset();
  };

  function baseFor(req: IncomingMessage): string {
    const h = req.headers.host;
    return h && /^[A-Za-z0-9.\-:[\]]+$/.test(h) ? `http://${h}` : defaultBase;
  }

  function listing(base: string, slug: string, pageNo: number, empty: boolean): Answer {
    const comics = listingComics(slug);
    if (!comics) return notFound(base);
    const pages = pageCount(comics.length);
    if (pageNo > pages) return notFound(base);
    const name =
      [ALL_CATEGORY, ...CATEGORIES].find((c) => c.slug === slug)?.name ??
      SECTIONS.find((s) => s.slug === slug)!.name;
    const items = empty ? [] : pageOf(comics, pageNo);
    const prefix = `/manga-genre/${slug}/`;
    return html(200, listingPage(base, name, prefix, items, pageNo, pages));
  }

  function search(base: string, keyword: string, pageNo: number, empty: boolean): Answer {
    const found = searchComics(keyword);
    const pages = pageCount(found.length);
    if (pageNo > pages) return notFound(base);
    const items = empty ? [] : pageOf(found, pageNo);
    const suffix = `?s=${encodeURIComponent(keyword)}`;
    return html(
      200,
      listingPage(base, `“${keyword}”的搜索结果`, '/', items, pageNo, pages, suffix, keyword),
    );
  }

  function notFound(base: string): Answer {
    return html(404, notFoundPage(base));
  }

  /** The page for a GET of this path; null when nothing lives there. */
  function route(
    req: IncomingMessage,
    path: string,
    rawQuery: string,
    rule?: ActiveRule,
  ): Answer | null {
    const base = baseFor(req);
    const empty = Boolean(rule?.emptyListing);
    let m: RegExpExecArray | null;

    const keyword = searchKeyword(rawQuery);
    if (keyword !== null) {
      if (path === '/') return search(base, keyword, 1, empty);
      if ((m = /^\/page\/([^/]+)\/$/.exec(path))) {
        const n = positiveInt(m[1]);
        return n ? search(base, keyword, n, empty) : null;
      }
    }
    if (path === '/')
      return html(
        200,
        frontPage(base, (slug) => listingComics(slug) ?? []),
      );
    if (path === '/manga/') return html(200, categoryIndex(base));
    if ((m = /^\/manga-genre\/([a-z0-9-]+)\/(?:page\/([^/]+)\/)?$/.exec(path))) {
      const n = m[2] === undefined ? 1 : positiveInt(m[2]);
      return n ? listing(base, m[1], n, empty) : null;
    }
    if ((m = /^\/manga\/([a-z0-9-]+)\/(?:(chapters)\/|chapter-([0-9]+)\/)?$/.exec(path))) {
      const comic = chapterUpdates.comic(findComic(m[1]));
      if (!comic) return null;
      if (m[2]) return html(200, chapterListPage(base, comic));
      if (m[3]) {
        const ch = chapterOf(comic, Number(m[3]));
        return ch ? html(200, chapterPage(base, comic, ch)) : null;
      }
      return html(200, comicPage(base, comic));
    }
    if ((m = /^\/wp-content\/uploads\/manga\/([a-z0-9-]+)\/cover\.svg$/.exec(path))) {
      const comic = findComic(m[1]);
      return comic ? image(coverSvg(comic.slug, comic.title)) : null;
    }
    if (
      (m = /^\/wp-content\/uploads\/manga\/([a-z0-9-]+)\/chapter-([0-9]+)\/([0-9]+)\.svg$/.exec(
        path,
      ))
    ) {
      const comic = chapterUpdates.comic(findComic(m[1]));
      const ch = comic && chapterOf(comic, Number(m[2]));
      const p = Number(m[3]);
      if (!comic || !ch || p < 1 || p > ch.imageCount) return null;
      return image(pageSvg(comic.slug, comic.title, ch.number, p, ch.imageCount));
    }
    if ((m = /^\/wp-content\/uploads\/(site|ads|avatars)\/([a-z0-9-]+)\.svg$/.exec(path))) {
      const [w, h] = m[1] === 'ads' ? [728, 90] : m[1] === 'avatars' ? [50, 50] : [180, 40];
      return image(boxSvg(`${m[1]}/${m[2]}`, w, h));
    }
    if (path === '/api/getpop') {
      const tag = new URLSearchParams(rawQuery).get('tag');
      if (tag !== 'tavo')
        return {
          status: 200,
          type: JSON_TYPE,
          body: JSON.stringify({ code: 0, msg: 'tag 参数错误', data: null }),
        };
      const hostname = hostnameOf(req.headers.host ?? '').toLowerCase();
      const setting = notice.get(hostname) ?? notice.get('*') ?? { mode: 'off' as NoticeMode };
      const { body, type } = noticeBody(setting.mode, base, setting.data);
      return { status: 200, type, body, headers: { 'Cache-Control': 'no-store' } };
    }
    return null;
  }

  async function control(req: IncomingMessage, path: string): Promise<Answer> {
    const method = req.method ?? 'GET';
    const json = (status: number, value: unknown): Answer => ({
      status,
      type: JSON_TYPE,
      body: JSON.stringify(value),
    });
    try {
      if (path === '/__control/state' && method === 'GET') {
        return json(200, {
          rules: rules.list(),
          notice: Object.fromEntries(notice),
          logSize: log.length,
        });
      }
      if (path === '/__control/rules' && method === 'POST') {
        const body = await readJson(req);
        const list = (Array.isArray(body) ? body : [body]) as FaultRule[];
        return json(200, { rules: list.map((r) => rules.add(r)) });
      }
      if (
        (path === '/__control/rules' && method === 'DELETE') ||
        (path === '/__control/rules/clear' && method === 'POST')
      ) {
        rules.clear();
        return json(200, { ok: true });
      }
      const one = /^\/__control\/rules\/([0-9]+)$/.exec(path);
      if (one && method === 'DELETE') {
        return rules.remove(Number(one[1]))
          ? json(200, { ok: true })
          : json(404, { error: 'no such rule' });
      }
      if (path === '/__control/notice' && method === 'POST') {
        const body = (await readJson(req)) as {
          mode?: NoticeMode;
          host?: string;
          data?: Partial<NoticeData>;
        };
        setNotice(body.mode as NoticeMode, { host: body.host, data: body.data });
        return json(200, { notice: Object.fromEntries(notice) });
      }
      if (path === '/__control/log' && method === 'GET') return json(200, { requests: log });
      if (
        (path === '/__control/log' && method === 'DELETE') ||
        (path === '/__control/log/clear' && method === 'POST')
      ) {
        log = [];
        return json(200, { ok: true });
      }
      if (path === '/__control/chapters' && method === 'GET') {
        return json(200, chapterUpdates.state());
      }
      if (path === '/__control/chapters' && method === 'POST') {
        const body = (await readJson(req)) as { slug?: string; count?: number };
        const chapterCount = chapterUpdates.add(String(body.slug), Number(body.count));
        return json(200, { slug: body.slug, chapterCount });
      }
      if (
        (path === '/__control/chapters' && method === 'DELETE') ||
        (path === '/__control/chapters/clear' && method === 'POST')
      ) {
        chapterUpdates.reset();
        return json(200, { ok: true });
      }
      if (path === '/__control/reset' && method === 'POST') {
        reset();
        return json(200, { ok: true });
      }
      return json(404, { error: `no control operation ${method} ${path}` });
    } catch (e) {
      return json(400, { error: e instanceof Error ? e.message : String(e) });
    }
  }

  function send(
    req: IncomingMessage,
    res: ServerResponse,
    answer: Answer,
    entry?: LoggedRequest,
  ): void {
    if (entry) entry.status = answer.status;
    const headers: Record<string, string> = { ...CORS, ...answer.headers };
    if (answer.status === 204 || answer.body === undefined) {
      res.writeHead(answer.status, headers);
      res.end();
      return;
    }
    const body = Buffer.from(answer.body, 'utf8');
    headers['Content-Type'] = answer.type ?? HTML;
    headers['Content-Length'] = String(body.length);
    headers['Cache-Control'] ??= 'no-cache';
    res.writeHead(answer.status, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const path = q >= 0 ? target.slice(0, q) : target;
    const rawQuery = q >= 0 ? target.slice(q + 1) : '';
    const method = req.method ?? 'GET';

    if (faults && path.startsWith('/__control/')) {
      send(req, res, await control(req, path));
      return;
    }

    const entry: LoggedRequest = {
      method,
      path: target,
      host: req.headers.host ?? '',
      status: 0,
      time: new Date().toISOString(),
    };
    log.push(entry);
    if (isChapterCountPage(path)) res.once('close', chapterUpdates.begin());

    if (method === 'OPTIONS') {
      send(req, res, { status: 204 }, entry);
      return;
    }
    const rule = rules.take(path, rawQuery, hostnameOf(req.headers.host ?? ''));
    const respond = () => {
      if (rule?.destroy) {
        req.socket.destroy();
        return;
      }
      const answer = answerFor(req, method, path, rawQuery, rule);
      if (rule?.headers) answer.headers = { ...answer.headers, ...rule.headers };
      send(req, res, answer, entry);
    };
    if (rule?.delayMs) later(rule.delayMs, respond);
    else respond();
  }

  function answerFor(
    req: IncomingMessage,
    method: string,
    path: string,
    rawQuery: string,
    rule?: ActiveRule,
  ): Answer {
    const base = baseFor(req);
    if (method !== 'GET' && method !== 'HEAD') {
      return {
        status: 405,
        type: HTML,
        body: errorPage(405),
        headers: { Allow: 'GET, HEAD, OPTIONS' },
      };
    }
    if (rule?.status !== undefined && (rule.status < 200 || rule.status > 299)) {
      return rule.status === 404
        ? notFound(base)
        : { status: rule.status, type: HTML, body: errorPage(rule.status) };
    }
    if (rule?.status === 204) return { status: 204 };
    if (rule?.body !== undefined) {
      return { status: rule.status ?? 200, type: rule.contentType ?? HTML, body: rule.body };
    }
    let answer = route(req, path, rawQuery, rule);
    if (!answer && !path.endsWith('/') && !path.includes('.') && route(req, `${path}/`, rawQuery)) {
      const location = `${base}${path}/${rawQuery ? `?${rawQuery}` : ''}`;
      answer = { status: 301, type: HTML, body: '', headers: { Location: location } };
    }
    answer ??= notFound(base);
    if (rule?.status !== undefined) answer = { ...answer, status: rule.status };
    if (
      rule &&
      spoilsMarkup(rule) &&
      answer.body !== undefined &&
      answer.type?.startsWith('text/html')
    ) {
      answer = { ...answer, body: spoilMarkup(answer.body, rule) };
    }
    return answer;
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) send(req, res, { status: 500, type: HTML, body: errorPage(500) });
      else res.destroy();
      console.error('demo site:', e);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  defaultBase = `http://${shownHost}:${port}`;

  return {
    url: defaultBase,
    port,
    host,
    faults,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
    addRule: (rule) => rules.add(rule),
    removeRule: (id) => rules.remove(id),
    clearRules: () => rules.clear(),
    rules: () => rules.list(),
    setNotice,
    requestLog: () => log.map((e) => ({ ...e })),
    clearLog: () => {
      log = [];
    },
    addChapters: (slug, count) => chapterUpdates.add(slug, count),
    chapterUpdates: () => chapterUpdates.state(),
    reset,
  };
}

function image(svg: string): Answer {
  return {
    status: 200,
    type: SVG,
    body: svg,
    headers: { 'Cache-Control': 'public, max-age=86400, immutable' },
  };
}

function html(status: number, body: string): Answer {
  return { status, type: HTML, body };
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > 1 << 20) throw new Error('request body too large');
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  try {
    return text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw new Error('request body is not JSON');
  }
}
