// Fault rules: a test names the requests to spoil (by path, query, host) and how to spoil them.
// Rules are tried in the order they were added; the first that matches a request applies.

export interface FaultRule {
  /** Path to match, without the query: "/manga/" or "/manga-genre/rexue/page/2/". */
  path: string;
  /** "exact" (the default) or "prefix". */
  match?: 'exact' | 'prefix';
  /** Text the raw query (after "?", undecoded) must contain; "" or absent matches any query. */
  query?: string;
  /** Host name the request must be addressed to (Host header, port ignored): "localhost". */
  host?: string;
  /** Apply to this many matching requests, then expire; absent = until cleared. */
  times?: number;
  /** Answer with this status: 4xx/5xx with a short error page, 204 without a body, other 2xx with the normal page. */
  status?: number;
  /** Headers added to the answer: {"Retry-After": "5"} with a 503. */
  headers?: Record<string, string>;
  /** Wait this long before answering (or before closing, with destroy). */
  delayMs?: number;
  /** Close the connection without answering. */
  destroy?: boolean;
  /** Listing and search pages: the listing block without entries. */
  emptyListing?: boolean;
  /** Remove this attribute from the page's elements (scripts untouched): "data-src", "href". */
  dropAttribute?: string;
  /** With dropAttribute: only on elements with this tag name ("img", "a"). */
  dropTag?: string;
  /** With dropAttribute: only its n-th occurrence on the page (0-based, counting only the tags
   * that dropTag allows); absent = every one. */
  dropIndex?: number;
  /** Rename this class on the page's elements, so that nothing carries it: "c-chapter-readmore". */
  breakClass?: string;
  /** Plain text replacements on the page's markup (scripts untouched), applied to every occurrence. */
  replace?: { from: string; to: string }[];
  /** Answer with this body in place of the page (with `status`, else 200): a hostile image. */
  body?: string;
  /** With body: its Content-Type ("image/png"); text/html without one. */
  contentType?: string;
}

export interface ActiveRule extends FaultRule {
  id: number;
  /** Requests this rule has spoiled so far. */
  hits: number;
}

export class FaultRules {
  private rules: ActiveRule[] = [];
  private nextId = 1;

  add(rule: FaultRule): ActiveRule {
    validate(rule);
    const active: ActiveRule = { ...rule, id: this.nextId++, hits: 0 };
    this.rules.push(active);
    return active;
  }

  list(): ActiveRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  remove(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((r) => r.id !== id);
    return this.rules.length !== before;
  }

  clear(): void {
    this.rules = [];
  }

  /** The rule that applies to this request, counted as used; undefined when none matches. */
  take(path: string, rawQuery: string, hostname: string): ActiveRule | undefined {
    const rule = this.rules.find((r) => matches(r, path, rawQuery, hostname));
    if (!rule) return undefined;
    rule.hits++;
    if (rule.times !== undefined && rule.hits >= rule.times) this.remove(rule.id);
    return rule;
  }
}

function matches(rule: FaultRule, path: string, rawQuery: string, hostname: string): boolean {
  const pathOk = rule.match === 'prefix' ? path.startsWith(rule.path) : path === rule.path;
  if (!pathOk) return false;
  if (rule.query && !rawQuery.includes(rule.query)) return false;
  if (rule.host && rule.host.toLowerCase() !== hostname.toLowerCase()) return false;
  return true;
}

function validate(rule: FaultRule): void {
  if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) {
    throw new Error('rule.path must be a path starting with "/"');
  }
  if (rule.match !== undefined && rule.match !== 'exact' && rule.match !== 'prefix') {
    throw new Error('rule.match must be "exact" or "prefix"');
  }
  if (
    rule.status !== undefined &&
    !(Number.isInteger(rule.status) && rule.status >= 200 && rule.status <= 599)
  ) {
    throw new Error('rule.status must be an HTTP status from 200 to 599');
  }
  if (rule.times !== undefined && !(Number.isInteger(rule.times) && rule.times > 0)) {
    throw new Error('rule.times must be a positive integer');
  }
  if (
    rule.headers !== undefined &&
    (typeof rule.headers !== 'object' ||
      rule.headers === null ||
      Object.values(rule.headers).some((v) => typeof v !== 'string'))
  ) {
    throw new Error('rule.headers must map header names to strings');
  }
  if (rule.body !== undefined && typeof rule.body !== 'string') {
    throw new Error('rule.body must be a string');
  }
  if (rule.contentType !== undefined && typeof rule.contentType !== 'string') {
    throw new Error('rule.contentType must be a string');
  }
  if (rule.delayMs !== undefined && !(typeof rule.delayMs === 'number' && rule.delayMs >= 0)) {
    throw new Error('rule.delayMs must be a number of milliseconds');
  }
}

/** Applies a function to the markup outside <script> elements, which keep their text. */
function outsideScripts(html: string, fn: (part: string) => string): string {
  const parts = html.split(/(<script\b[\s\S]*?<\/script>)/i);
  return parts.map((part, i) => (i % 2 === 1 ? part : fn(part))).join('');
}

/** The page's markup as the rule spoils it (attribute drops, class breaks, replacements). */
export function spoilMarkup(html: string, rule: FaultRule): string {
  let out = html;
  if (rule.dropAttribute) {
    const name = rule.dropAttribute.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The attribute inside a start tag: preceded by white space, quoted with " or '.
    const pattern = new RegExp(`(<[a-zA-Z][^<>]*?)\\s${name}=("[^"]*"|'[^']*')`, 'g');
    let seen = 0;
    out = outsideScripts(out, (part) =>
      part.replace(pattern, (whole: string, tagStart: string) => {
        const tag = /^<([a-zA-Z][^\s/>]*)/.exec(tagStart)![1].toLowerCase();
        if (rule.dropTag && tag !== rule.dropTag.toLowerCase()) return whole;
        const index = seen++;
        return rule.dropIndex === undefined || rule.dropIndex === index ? tagStart : whole;
      }),
    );
  }
  if (rule.breakClass) {
    const cls = rule.breakClass;
    out = outsideScripts(out, (part) =>
      part.replace(
        /(<[a-zA-Z][^<>]*?\sclass=)("[^"]*"|'[^']*')/g,
        (_w, start: string, quoted: string) => {
          const q = quoted[0];
          const tokens = quoted
            .slice(1, -1)
            .split(/\s+/)
            .map((t) => (t === cls ? `${cls}--broken` : t));
          return `${start}${q}${tokens.join(' ')}${q}`;
        },
      ),
    );
  }
  for (const { from, to } of rule.replace ?? []) {
    if (from) out = outsideScripts(out, (part) => part.split(from).join(to));
  }
  return out;
}

/** True when the rule changes the markup of a page it lets through. */
export function spoilsMarkup(rule: FaultRule): boolean {
  return Boolean(rule.dropAttribute || rule.breakClass || (rule.replace && rule.replace.length));
}
