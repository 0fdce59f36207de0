// Each fault switch of the demo site does what it says, over its HTTP control API and its handle.
import { byClass, parseHtml } from '../../src/platform/html';
import { HttpError, httpGet } from '../../src/platform/http';
import { setUpDemoSite } from '../../src/test_support/demo_site';
import { PAGE_SIZE, SPECIAL, listingComics, paths, searchComics } from '../catalogue';
import { REFUSED_MESSAGE } from '../notice';
import { type FaultRule, startDemoSite } from '../server';
import {
  get,
  getDoc,
  readComicInfo,
  readHome,
  readImages,
  readListing,
  readMenu,
  readMoreLink,
  searchUrl,
} from '../test-support/read';

const site = setUpDemoSite();
let base: string;
beforeAll(() => {
  base = site.url;
});

/**
 * Answers with the status and the parsed JSON. It doesn't throw on a 4xx, so tests can check
 * refusals through the status.
 */
async function control(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: any }> {
  const res = await fetch(`${base}/__control/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/**
 * Goes over HTTP, so the rule passes through JSON and the server's checks. Other tests call
 * site.addRule on the handle instead; both ways reach the same rules, as site.rules() shows below.
 */
const addRule = (rule: FaultRule | FaultRule[]) => control('POST', 'rules', rule);

describe('status answers', () => {
  // The second column says whether the normal page still comes with the status: 201 keeps it,
  // while the error statuses replace it with something that has no menu.
  it.each([
    [404, false],
    [500, false],
    [503, false],
    [201, true],
  ])('answers %i (page kept: %s) and still allows any origin', async (status, pageKept) => {
    expect((await addRule({ path: '/manga/', status })).status).toBe(200);
    const res = await get(`${base}/manga/`);
    expect(res.status).toBe(status);
    // Without this header a browser would hide the answer from a page of another origin, which
    // would then see a network failure instead of the status.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(readMenu(parseHtml(res.body)).length > 0).toBe(pageKept);
  });

  // HTTP allows no content with a 204, so the page that normally stands at this path has to be
  // dropped.
  it('answers 204 without a body', async () => {
    await addRule({ path: '/', status: 204 });
    const res = await get(`${base}/`);
    expect(res.status).toBe(204);
    expect(res.body).toBe('');
  });

  it('makes the app client fail with the status in its message', async () => {
    await addRule({ path: '/manga/', status: 503 });
    // The catch turns the rejection into a value. If the call succeeded, err would be the response
    // and the next expectation would fail.
    const err = await httpGet(`${base}/manga/`).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as Error).message).toContain('503');
  });

  it('spoils only as many requests as "times" says', async () => {
    await addRule({ path: '/manga/', status: 500, times: 2 });
    const statuses = [];
    // One request after another, so the order of the statuses is known: two spoiled, the third
    // normal.
    for (let i = 0; i < 3; i++) statuses.push((await get(`${base}/manga/`)).status);
    expect(statuses).toEqual([500, 500, 200]);
    // A rule whose times are used up leaves the list; it doesn't stay there with a count of 0.
    expect(site.rules()).toEqual([]);
  });

  it('fails images too', async () => {
    site.addRule({ path: paths.cover(SPECIAL.oneChapter), status: 404 });
    const res = await get(base + paths.cover(SPECIAL.oneChapter));
    expect(res.status).toBe(404);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('matching', () => {
  // The last column tells whether the rule should hit the path. A rule without match compares the
  // whole path, so /manga-genre/rexue/ leaves its page 1 alone. The query is written
  // percent-encoded, as it stands in the address. searchUrl gets an empty base because the test
  // puts the site's address in front.
  it.each<[string, FaultRule, string, boolean]>([
    ['an exact path', { path: '/manga-genre/rexue/page/2/' }, '/manga-genre/rexue/page/2/', true],
    [
      'an exact path, not what lies below it',
      { path: '/manga-genre/rexue/' },
      '/manga-genre/rexue/page/1/',
      false,
    ],
    ['a prefix', { path: '/manga-genre/', match: 'prefix' }, '/manga-genre/kehuan/page/2/', true],
    ['a prefix, not another path', { path: '/manga-genre/', match: 'prefix' }, '/manga/', false],
    ['a query', { path: '/page/1/', query: 's=%E4%B9%8B' }, searchUrl('', '之', 1), true],
    [
      'a query, not another keyword',
      { path: '/page/1/', query: 's=%E4%B9%8B' },
      searchUrl('', '星辰', 1),
      false,
    ],
  ])('matches %s', async (_name, rule, path, spoiled) => {
    site.addRule({ ...rule, status: 500 });
    expect((await get(base + path)).status).toBe(spoiled ? 500 : 200);
  });

  // Both addresses lead to the same port of the same server and differ only in the host name,
  // which is what the rule is compared with.
  it('matches the host name, so the primary notice address fails while the fallback answers', async () => {
    site.addRule({ path: '/api/getpop', host: '127.0.0.1', status: 500 });
    // Switched on so that the fallback's answer can be told from the default one, whose switch is
    // 0.
    site.setNotice('on');
    const primary = `http://127.0.0.1:${site.port}/api/getpop?tag=tavo`;
    const fallback = `http://localhost:${site.port}/api/getpop?tag=tavo`;
    await expect(httpGet(primary)).rejects.toThrow('500');
    const res = await httpGet<{ code: number; data: { switch: number } }>(fallback);
    expect(res.body.code).toBe(1);
    expect(res.body.data.switch).toBe(1);
  });

  // Both rules fit the path. The first answers 503 and is then used up, so the second request
  // falls through to the 404. Were the later rule preferred, the first status would be 404.
  it('uses the first rule that matches', async () => {
    await addRule([
      { path: '/manga/', status: 503, times: 1 },
      { path: '/manga/', status: 404 },
    ]);
    expect((await get(`${base}/manga/`)).status).toBe(503);
    expect((await get(`${base}/manga/`)).status).toBe(404);
  });
});

describe('connection faults', () => {
  it('answers slowly, then with the normal page', async () => {
    site.addRule({ path: '/manga/', delayMs: 300 });
    const started = Date.now();
    const res = await get(`${base}/manga/`);
    // The limit is 20 ms under the delay, as timers and the clock needn't agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(readMenu(parseHtml(res.body)).length).toBeGreaterThan(1);
  });

  it('can be slow and fail at once', async () => {
    site.addRule({ path: '/manga/', delayMs: 150, status: 500 });
    const started = Date.now();
    expect((await get(`${base}/manga/`)).status).toBe(500);
    expect(Date.now() - started).toBeGreaterThanOrEqual(130);
  });

  it('closes the connection without an answer, and logs it with status 0', async () => {
    site.addRule({ path: '/', destroy: true });
    await expect(fetch(`${base}/`)).rejects.toThrow();
    // HttpError stands for an answer with a bad status. Here no answer came, so the failure must
    // be of another kind.
    await expect(httpGet(`${base}/`)).rejects.not.toBeInstanceOf(HttpError);
    // Two entries for two calls: each reached the server once, and neither client tried again.
    expect(site.requestLog().map((r) => [r.path, r.status])).toEqual([
      ['/', 0],
      ['/', 0],
    ]);
  });

  it('closes even while a slow answer is pending', async () => {
    // A site of its own, because the test closes it and the shared one is still needed afterwards.
    const other = await startDemoSite({ port: 0, faults: true });
    other.addRule({ path: '/', delayMs: 60_000 });
    // Both outcomes are turned into strings at once, so the failure is already handled when it
    // comes during the close and doesn't surface as an unhandled rejection.
    const pending = fetch(`${other.url}/`).then(
      () => 'answered',
      () => 'failed',
    );
    // Gives the request time to reach the server. Closing earlier could fail the connection
    // itself, and the pending answer would go untested.
    await new Promise((r) => setTimeout(r, 50));
    await other.close();
    expect(await pending).toBe('failed');
  });
});

describe('markup faults', () => {
  it('serves an empty listing block for a listing page', async () => {
    await addRule({ path: '/manga-genre/rexue/page/1/', emptyListing: true });
    const doc = await getDoc(`${base}/manga-genre/rexue/page/1/`);
    // The container is still there and only its entries are gone. This differs from breakClass
    // further down, where the container can't be found and the reader throws.
    expect(byClass(doc, 'generate-columns-container').length).toBeGreaterThan(0);
    expect(readListing(doc)).toEqual([]);
    // The rule names page 1 exactly, so page 2 keeps its entries.
    expect(readListing(await getDoc(`${base}/manga-genre/rexue/page/2/`)).length).toBeGreaterThan(
      0,
    );
  });

  it('serves an empty listing block for a search that has results', async () => {
    // The rule has no query, so it also hits this path when a search keyword follows it.
    site.addRule({ path: '/page/1/', emptyListing: true });
    // Shows that the catalogue has results for the keyword, so the empty listing comes from the
    // rule.
    expect(searchComics(SPECIAL.keywordOnePage).length).toBeGreaterThan(0);
    expect(readListing(await getDoc(searchUrl(base, SPECIAL.keywordOnePage, 1)))).toEqual([]);
  });

  // dropIndex counts from 0, so 1 is the second img. That entry's cover is then read from src,
  // whose address ends in ?size=thumb; the entries around it still use data-src.
  it('drops one attribute occurrence, so that entry falls back from data-src to src', async () => {
    site.addRule({
      path: '/manga-genre/rexue/page/1/',
      dropAttribute: 'data-src',
      dropTag: 'img',
      dropIndex: 1,
    });
    const entries = readListing(await getDoc(`${base}/manga-genre/rexue/page/1/`));
    const comics = listingComics('rexue')!.slice(0, PAGE_SIZE);
    expect(entries.map((e) => e.avatar)).toEqual(
      comics.map((c, i) => base + paths.cover(c.slug) + (i === 1 ? '?size=thumb' : '')),
    );
  });

  it('drops an attribute everywhere outside scripts', async () => {
    const { slug, chapter } = SPECIAL.sixtyImageChapter;
    site.addRule({ path: paths.chapter(slug, chapter), dropAttribute: 'data-src' });
    const { body } = await get(base + paths.chapter(slug, chapter));
    const images = readImages(parseHtml(body));
    expect(images).toHaveLength(60);
    // Pages are numbered from 1 and the array from 0. The ending ?from=src marks an address taken
    // from src, so its presence on all 60 shows that no data-src was left in the markup.
    images.forEach((img, i) =>
      expect(img.image).toBe(`${base}${paths.page(slug, chapter, i + 1)}?from=src`),
    );
    // The same attribute inside a script string, with its quotes escaped, must survive.
    expect(body).toContain('data-src=\\"/fake.jpg\\"');
  });

  it('drops the href of a section link', async () => {
    site.addRule({ path: '/', dropAttribute: 'href', dropTag: 'a' });
    const sections = readHome(await getDoc(`${base}/`));
    // With no sections the loop below would check nothing and the test would pass.
    expect(sections.length).toBeGreaterThan(0);
    for (const s of sections) {
      // Without dropIndex the rule takes the href from every link: a section's link then reads as
      // an empty string, a comic's address as null.
      expect(s.link).toBe('');
      for (const c of s.comics) expect(c.address).toBeNull();
    }
  });

  // Each row gives a class, the reader that depends on it and a page that holds it. The reader
  // must throw when the class is gone, not return an empty result.
  it.each<[string, string, (doc: ReturnType<typeof parseHtml>) => unknown, string]>([
    [
      'the chapter list link',
      'c-chapter-readmore',
      readMoreLink,
      paths.comic(SPECIAL.thirtyChapters),
    ],
    ['the listing block', 'generate-columns-container', readListing, '/manga-genre/rexue/page/1/'],
    [
      'the information containers',
      'gb-inside-container',
      readComicInfo,
      paths.comic(SPECIAL.thirtyChapters),
    ],
  ])('breaks %s by renaming its class, scripts untouched', async (_name, cls, reader, path) => {
    // Fetched before the rule is added, to show that the reader copes with the intact page and
    // that the later error comes from the renaming.
    const before = await getDoc(base + path);
    expect(() => reader(before)).not.toThrow();
    site.addRule({ path, breakClass: cls });
    const { body } = await get(base + path);
    expect(() => reader(parseHtml(body))).toThrow();
    expect(byClass(parseHtml(body), cls)).toEqual([]);
    // The lazy match ends each block at its own closing tag, so no markup between two scripts
    // slips in. On a page without scripts match gives null and the join throws, so the check can't
    // pass for lack of scripts.
    const scripts = body.match(/<script\b[\s\S]*?<\/script>/g)!.join('');
    expect(scripts).toContain(cls);
  });

  it('replaces text in the markup, here taking the colon out of the state', async () => {
    const path = paths.comic(SPECIAL.oneChapter);
    // The text must match exactly, including the full-width colon. The label stays, so the reader
    // finds the state but no separator.
    site.addRule({ path, replace: [{ from: '状态：', to: '状态 ' }] });
    const doc = await getDoc(base + path);
    expect(() => readComicInfo(doc)).toThrow('state without');
  });

  it('answers with a body and type of its own in place of an image', async () => {
    // Only body and type are set, so the status stays 200: HTML under an image type, which a check
    // of status or type alone would take for a picture.
    const path = '/wp-content/uploads/manga/x/chapter-1/1.svg';
    site.addRule({ path, body: '<html>出错了</html>', contentType: 'image/png' });
    const reply = await fetch(base + path);
    expect([reply.status, reply.headers.get('content-type'), await reply.text()]).toEqual([
      200,
      'image/png',
      '<html>出错了</html>',
    ]);
  });
});

describe('notice modes', () => {
  type Notice = { code: number; msg: string; data: any };
  // The host name is a parameter because a notice mode can be set for one host alone.
  const notice = async (hostname = '127.0.0.1') =>
    (await httpGet<Notice>(`http://${hostname}:${site.port}/api/getpop?tag=tavo`)).body;

  it.each([
    ['off', 0, 0],
    ['on', 1, 0],
    ['forced', 1, 1],
  ] as const)('%s: switch %i, forcepopupswitch %i', async (mode, sw, forced) => {
    expect((await control('POST', 'notice', { mode })).status).toBe(200);
    const body = await notice();
    // The code is 1 in all three modes, even off: it says that the request was accepted, while
    // switch says whether there is a notice to show.
    expect(body.code).toBe(1);
    expect(body.data.switch).toBe(sw);
    expect(body.data.forcepopupswitch).toBe(forced);
  });

  // The refusal is in the body's code. The HTTP status is not an error, since httpGet resolves.
  it('refused: code 0 with a message', async () => {
    site.setNotice('refused');
    const body = await notice();
    expect(body.code).toBe(0);
    expect(body.msg).toBe(REFUSED_MESSAGE);
  });

  it('broken: a JSON content type over text that does not parse', async () => {
    site.setNotice('broken');
    const res = await fetch(`${base}/api/getpop?tag=tavo`);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const text = await res.text();
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    // The parser's own error reaches the caller, so bad JSON can be told from a bad status, which
    // gives an HttpError.
    await expect(httpGet(`${base}/api/getpop?tag=tavo`)).rejects.toThrow(SyntaxError);
  });

  it('bad-colour: switched on, with a button colour that is not #RRGGBB', async () => {
    site.setNotice('bad-colour');
    const body = await notice();
    expect(body.data.switch).toBe(1);
    // Each button's value is a string with its colour between c tags. A value without them makes
    // exec return null and fails the test here.
    const colours = Object.values(body.data.butjson as Record<string, string>).map(
      (d) => /<c>(.*)<\/c>/.exec(d)![1],
    );
    expect(colours.some((c) => !/^#[0-9A-Fa-f]{6}$/.test(c))).toBe(true);
  });

  it('differs per host, and takes data overrides', async () => {
    site.setNotice('forced', { host: 'localhost', data: { butjson: {}, title: '维护通知' } });
    expect((await notice('127.0.0.1')).data.switch).toBe(0);
    const fallback = await notice('localhost');
    expect(fallback.data).toMatchObject({
      switch: 1,
      forcepopupswitch: 1,
      butjson: {},
      title: '维护通知',
    });
  });

  it('rejects an unknown mode', async () => {
    expect((await control('POST', 'notice', { mode: 'loud' })).status).toBe(400);
    // The refused request leaves the notice at its default.
    expect((await notice()).data.switch).toBe(0);
  });
});

describe('request log and reset', () => {
  const notice0 = async () =>
    (await httpGet<{ data: { switch: number } }>(`${base}/api/getpop?tag=tavo`)).body;

  it('records method, path with raw query and host, and not the control requests', async () => {
    await get(`${base}/manga/`);
    // The & belongs to the keyword and must arrive as %26; a bare & would end the parameter s. The
    // log keeps the path as it was sent, not decoded.
    await get(searchUrl(base, '猫&狗', 1));
    await fetch(`http://localhost:${site.port}/api/getpop?tag=tavo`).then((r) => r.text());
    const { json } = await control('GET', 'log');
    expect(json.requests.map((r: any) => [r.method, r.path, r.host, r.status])).toEqual([
      ['GET', '/manga/', `127.0.0.1:${site.port}`, 200],
      ['GET', '/page/1/?s=%E7%8C%AB%26%E7%8B%97', `127.0.0.1:${site.port}`, 200],
      ['GET', '/api/getpop?tag=tavo', `localhost:${site.port}`, 200],
    ]);
  });

  it('empties the log on request', async () => {
    await get(`${base}/`);
    // The clearing request isn't logged either, so the log is empty straight afterwards.
    expect((await control('DELETE', 'log')).status).toBe(200);
    expect((await control('GET', 'log')).json.requests).toEqual([]);
    await get(`${base}/manga/`);
    expect(site.requestLog().map((r) => r.path)).toEqual(['/manga/']);
  });

  it('resets rules, notice and log at once', async () => {
    await addRule({ path: '/manga/', status: 500 });
    await control('POST', 'notice', { mode: 'on' });
    await get(`${base}/manga/`);
    // logSize is 1 after three requests, as the two control calls don't count. toMatchObject lets
    // the stored rule carry more fields than were sent, such as its id.
    expect((await control('GET', 'state')).json).toMatchObject({
      logSize: 1,
      rules: [{ path: '/manga/', status: 500 }],
    });
    expect((await control('POST', 'reset')).status).toBe(200);
    // toEqual here, so that nothing is left over: no rule, no mode for any host, no logged
    // request.
    expect((await control('GET', 'state')).json).toEqual({ rules: [], notice: {}, logSize: 0 });
    expect((await get(`${base}/manga/`)).status).toBe(200);
    expect((await notice0()).data.switch).toBe(0);
  });

  it('removes one rule by its id', async () => {
    const { json } = await addRule([
      { path: '/manga/', status: 500 },
      { path: '/', status: 503 },
    ]);
    // The ids come back in the order the rules were sent, so the first belongs to /manga/. The
    // rule for / has to go on working.
    expect((await control('DELETE', `rules/${json.rules[0].id}`)).status).toBe(200);
    expect((await get(`${base}/manga/`)).status).toBe(200);
    expect((await get(`${base}/`)).status).toBe(503);
    // The id is gone after the first removal, so a second one finds nothing and answers 404.
    expect((await control('DELETE', `rules/${json.rules[0].id}`)).status).toBe(404);
  });

  // Each row breaks one rule of a valid fault: the path starts with a slash, match is a known
  // word, the status is in range, and times is at least 1.
  it.each<[string, unknown]>([
    ['a path without a leading slash', { path: 'manga/' }],
    ['an unknown match', { path: '/', match: 'regex' }],
    ['a status out of range', { path: '/', status: 99 }],
    ['zero times', { path: '/', times: 0 }],
  ])('refuses %s', async (_name, rule) => {
    // The cast lets values through that the type forbids; the server has to refuse them itself.
    // Nothing may be stored, or a later request could still be spoiled.
    expect((await addRule(rule as FaultRule)).status).toBe(400);
    expect(site.rules()).toEqual([]);
  });
});

describe('without faults enabled', () => {
  const plain = setUpDemoSite({ faults: false });

  it('has no control API', async () => {
    expect((await fetch(`${plain.url}/__control/state`)).status).toBe(404);
    const post = await fetch(`${plain.url}/__control/rules`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/manga/', status: 500 }),
    });
    // Any error status will do for the two POSTs; what counts is that they have no effect, which
    // the requests below check.
    expect(post.status).toBeGreaterThanOrEqual(400);
    const notice = await fetch(`${plain.url}/__control/notice`, {
      method: 'POST',
      body: '{"mode":"on"}',
    });
    expect(notice.status).toBeGreaterThanOrEqual(400);
    // The rule sent above would have made this a 500, and the notice mode would have turned the
    // switch below to 1.
    expect((await get(`${plain.url}/manga/`)).status).toBe(200);
    const body = (await httpGet<{ data: { switch: number } }>(`${plain.url}/api/getpop?tag=tavo`))
      .body;
    expect(body.data.switch).toBe(0);
  });
});
