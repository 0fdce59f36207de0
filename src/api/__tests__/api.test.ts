/*
 * Checks how listing addresses are built, how entries are read out of a page, and the fetch that
 * joins the two. The first two groups call functions directly on strings and parsed HTML. The last
 * one loads the api against a loopback server: a test registers an answer under a path, makes the
 * call, and looks at the result, the requests received and the captured log lines. That server is
 * shared by the whole group, so each test uses paths of its own. A failed fetch is expected to
 * come back as status 400 without items, not as a rejection.
 */
import { siteBaseUrl } from '../../config';
import { parseHtml } from '../../platform/html';
import { setUpLogCapture } from '../../test_support/logs';
import {
  categoryPageAddress,
  encodeFullAddress,
  encodeQueryValue,
  searchPageAddress,
} from '../api';
import { extractListing } from '../listing_page';

import { entryHtml, type FixtureServer, listingHtml, startFixtureServer } from './fixture_server';
import { loadApiFor } from './load_api';

describe('listing addresses', () => {
  test.each([
    ['http://h/manga-genre/rexue/', 1, 'http://h/manga-genre/rexue/page/1/'],
    ['http://h/manga-genre/rexue/', 12, 'http://h/manga-genre/rexue/page/12/'],
    // Used exactly as joined: without its final "/" the link's last segment is glued to "page/".
    ['http://h/manga-genre/rexue', 3, 'http://h/manga-genre/rexuepage/3/'],
    // Nothing is encoded in a category address.
    ['http://h/分类 一/', 2, 'http://h/分类 一/page/2/'],
  ])('category %s page %d', (link, page, expected) => {
    expect(categoryPageAddress(link, page)).toBe(expected);
  });

  // The address up to "?s=" is encoded as a complete address; the keyword as one query value.
  test.each([
    ['海贼', 1, '/page/1/?s=%E6%B5%B7%E8%B4%BC'],
    ['one piece', 2, '/page/2/?s=one%20piece'],
    ['C#', 1, '/page/1/?s=C%23'],
    ['a&b#c+d=e/f?g', 1, '/page/1/?s=a%26b%23c%2Bd%3De%2Ff%3Fg'],
    ["!$'()*,:;@", 1, '/page/1/?s=%21%24%27%28%29%2A%2C%3A%3B%40'],
    ['-._~', 1, '/page/1/?s=-._~'],
    ['100%', 1, '/page/1/?s=100%25'],
    ['[x]{y}|"<>^`\\', 1, '/page/1/?s=%5Bx%5D%7By%7D%7C%22%3C%3E%5E%60%5C'],
    ['é😀', 1, '/page/1/?s=%C3%A9%F0%9F%98%80'],
    ['a\ud800b', 1, '/page/1/?s=a%EF%BF%BDb'],
  ])('search %j page %d', (keyword, page, path) => {
    // The base address is encoded separately, so the cases hold for whichever site is configured.
    expect(searchPageAddress(keyword, page)).toBe(encodeFullAddress(siteBaseUrl) + path);
  });

  test('a query value is encoded as the platform encodes a component, on well-formed text', () => {
    // Only well-formed text can be compared, because encodeURIComponent throws on a lone
    // surrogate.
    const samples = ['C# & C++', 'a=b/c?d', '100% 猫', '𝄞 music', "!'()*"];
    // encodeURIComponent leaves ! ' ( ) * as they are, while a query value escapes them too, so
    // the reference adds them: "!" has code 33, hex 21, and becomes %21. The upper case matters
    // for "*", which is %2A.
    const component = (t: string) =>
      encodeURIComponent(t).replace(
        /[!'()*]/g,
        (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
      );
    for (const sample of samples) expect(encodeQueryValue(sample)).toBe(component(sample));
  });

  test('the whole-address encoding agrees with the platform encoder on well-formed text', () => {
    const samples = ['K漫画 第1话', 'a b\tc\nd', '¥€£', '𝄞 music', '?s=x&y=1#frag', '%41%'];
    // Like encodeURI, the encoder keeps "?", "&", "=" and "#" but escapes every "%". Text that is
    // already escaped is therefore escaped again: "%41%" becomes "%2541%25".
    for (const sample of samples) expect(encodeFullAddress(sample)).toBe(encodeURI(sample));
  });

  test('a lone surrogate is sent as the replacement character instead of failing', () => {
    // encodeURI would throw a URIError here. EF BF BD is U+FFFD, the replacement character, in
    // UTF-8.
    expect(encodeFullAddress('a\ud800b')).toBe('a%EF%BF%BDb');
  });
});

describe('listing extraction', () => {
  const read = (entries: string[], extra = '') =>
    extractListing(parseHtml(listingHtml(entries, extra)));

  test('reads every entry in document order with its keys in order', () => {
    const items = read([entryHtml('one'), entryHtml('two')]);
    expect(items).toEqual([
      { avatar: '/c/one.jpg', title: 'one', address: '/manga/one/' },
      { avatar: '/c/two.jpg', title: 'two', address: '/manga/two/' },
    ]);
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(items[0])).toEqual(['avatar', 'title', 'address']);
  });

  test.each([
    ['data-src over src', 'data-src="/d.jpg" src="/s.jpg" title="t"', '/d.jpg', 't'],
    ['src when no data-src', 'src="/s.jpg" title="t"', '/s.jpg', 't'],
    ['an empty data-src is kept', 'data-src="" src="/s.jpg" title="t"', '', 't'],
    ['neither gives no avatar', 'title="t"', null, 't'],
    ['a missing title stays absent', 'data-src="/d.jpg"', '/d.jpg', null],
    [
      'values are not trimmed, references decoded',
      'data-src=" /d.jpg " title=" A &amp; B "',
      ' /d.jpg ',
      ' A & B ',
    ],
  ])('%s', (_name, attrs, avatar, title) => {
    const [item] = read([entryHtml('x', attrs)]);
    // toBe tells null, given for a missing attribute, from the empty string of an attribute that
    // is there but empty.
    expect(item.avatar).toBe(avatar);
    expect(item.title).toBe(title);
  });

  test('an address is taken as written, not resolved', () => {
    const [item] = read(['<a href="../relative?x=1"><img src="/s.jpg" title="t"></a>']);
    expect(item.address).toBe('../relative?x=1');
  });

  test('a link without href leaves the address absent', () => {
    const [item] = read(['<a name="n"><img src="/s.jpg" title="t"></a>']);
    expect(item.address).toBeNull();
  });

  test('only the first listing container is read', () => {
    // The second container is built like a real one, with an entry inside, so it would add a title
    // if all containers were read.
    const later = `<div class="generate-columns-container"><div class="inside-article">${entryHtml('later')}</div></div>`;
    const items = read([entryHtml('first')], later);
    expect(items.map((i) => i.title)).toEqual(['first']);
  });

  test('an empty container gives no entries', () => {
    // An empty container is a valid page with nothing on it, whereas a missing one throws. The
    // fetch tests below rely on the difference: the first gives status 300, the second 400.
    expect(read([])).toEqual([]);
  });

  test.each([
    [
      'no container',
      '<html><body><div class="inside-article">' + entryHtml('x') + '</div></body></html>',
      /generate-columns-container/,
    ],
    [
      'an entry without an image',
      listingHtml([entryHtml('ok'), '<a href="/manga/x/">x</a>']),
      /entry has no "img"/,
    ],
    [
      'an entry without a link',
      listingHtml([entryHtml('ok'), '<img src="/s.jpg" title="t">']),
      /entry has no "a"/,
    ],
  ])('%s fails the whole page', (_name, html, message) => {
    // In the two entry cases a good entry comes first, so the throw also shows that no partial
    // list is returned.
    expect(() => extractListing(parseHtml(html))).toThrow(message);
  });
});

describe('listing fetch over loopback', () => {
  let server: FixtureServer;
  let loaded: ReturnType<typeof loadApiFor>;

  // The server has to be up first, because the api is loaded with its address.
  beforeAll(async () => {
    server = await startFixtureServer();
    loaded = loadApiFor(server.url);
  });
  afterAll(() => server.close());
  // Passed as a function because this line runs while the tests are being collected, before
  // beforeAll has set `loaded`.
  const capture = setUpLogCapture(() => loaded.logs);

  let caseNumber = 0;
  const full = listingHtml([entryHtml('one'), entryHtml('two')]);
  const failure = '爬取所有分类下的漫画失败：';

  // The answer carries the server's status, and the next column the result's own: 200 for a page
  // with entries, 300 for an empty block or a 404, and 400 for the rest. The last column tells
  // whether a failure line is logged; 201 and 203 give 400 without one.
  test.each([
    ['200 with entries', { status: 200, body: full }, 200, 2, false],
    ['200 with an empty listing block', { status: 200, body: listingHtml([]) }, 300, 0, false],
    ['404', { status: 404, body: 'gone' }, 300, 0, false],
    ['201 with entries', { status: 201, body: full }, 400, 0, false],
    ['203 with entries', { status: 203, body: full }, 400, 0, false],
    ['403', { status: 403, body: 'no' }, 400, 0, true],
    ['500', { status: 500, body: 'oops' }, 400, 0, true],
    [
      '200 without the listing block',
      { status: 200, body: '<html><body><p>maintenance</p></body></html>' },
      400,
      0,
      true,
    ],
    [
      'an entry without an image',
      { status: 200, body: listingHtml([entryHtml('a'), '<a href="/x/">x</a>']) },
      400,
      0,
      true,
    ],
  ] as const)('%s', async (_name, answer, status, count, failureLogged) => {
    // Gives each case its own path, /case-1/page/1/ for the first, so that no case can be served
    // the answer of another.
    caseNumber += 1;
    const link = `${server.url}/case-${caseNumber}/`;
    server.set(`/case-${caseNumber}/page/1/`, answer);
    const result = await loaded.api.crawlCategoryData(link, 1);
    expect(result.status).toBe(status);
    expect(result.items).toHaveLength(count);
    const lines = capture.texts();
    // The address is logged for every outcome, and ahead of any failure line.
    expect(lines[0]).toBe(`${link}page/1/`);
    if (failureLogged) {
      expect(lines).toHaveLength(2);
      expect(lines[1].startsWith(failure)).toBe(true);
      // An HTTP error has to name its status. The failures that come with a 200 arise from reading
      // the page, so they have no such number to show.
      if (answer.status !== 200) expect(lines[1]).toContain(String(answer.status));
    } else {
      expect(lines).toEqual([`${link}page/1/`]);
    }
  });

  test('a refused connection is a failure with its description logged', async () => {
    // Starting a server and closing it again yields a port on which nothing listens, so the
    // connection is refused.
    const closed = await startFixtureServer();
    const url = closed.url;
    await closed.close();
    const result = await loaded.api.crawlCategoryData(`${url}/x/`, 1);
    expect(result).toEqual({ status: 400, items: [] });
    // Only the prefix and some text after it are required, since the wording of a connection error
    // depends on the platform.
    expect(capture.texts()).toEqual([
      `${url}/x/page/1/`,
      expect.stringMatching(/^爬取所有分类下的漫画失败：.+/),
    ]);
  });

  test('a connection closed without an answer is a failure', async () => {
    server.set('/cut/page/1/', 'destroy');
    const result = await loaded.api.crawlCategoryData(`${server.url}/cut/`, 1);
    expect(result.status).toBe(400);
    expect(capture.texts()[1]).toMatch(/^爬取所有分类下的漫画失败：/);
  });

  test('a server error on page 404 is a failure, not the end of the listing', async () => {
    // The number 404 stands in the address while the server answers 500. Looking for "404" in a
    // message that quotes the address would take this for the end of the listing.
    server.set('/big/page/404/', { status: 500, body: 'oops' });
    const result = await loaded.api.crawlCategoryData(`${server.url}/big/`, 404);
    expect(result.status).toBe(400);
    expect(capture.texts()[1]).toBe('爬取所有分类下的漫画失败：HTTP status 500');
  });

  test('a broken entry after 403 good ones is a failure, not the end of the listing', async () => {
    // The good entries have indexes 0 to 402, so the broken one is the 404th. A position named in
    // the error must not be read as an HTTP status.
    const entries = Array.from({ length: 403 }, (_, i) => entryHtml(`c${i}`));
    server.set('/long/page/1/', {
      status: 200,
      body: listingHtml([...entries, '<a href="/manga/x/">x</a>']),
    });
    const result = await loaded.api.crawlCategoryData(`${server.url}/long/`, 1);
    expect(result).toEqual({ status: 400, items: [] });
    expect(capture.texts()[1]).toMatch(/^爬取所有分类下的漫画失败：/);
  });

  test('search sends the encoded address and reads the page the same way', async () => {
    // Registered under the encoded address, so the request has to arrive spelled exactly so: the
    // space as %20, not "+", and "&" as %26, which keeps it inside the keyword.
    server.set('/page/2/?s=%E6%B5%B7%E8%B4%BC%20a%26b', { status: 200, body: full });
    const result = await loaded.api.searchForComics('海贼 a&b', 2);
    expect(result.status).toBe(200);
    expect(result.items.map((i) => i.title)).toEqual(['one', 'two']);
    expect(server.requests.at(-1)).toBe('/page/2/?s=%E6%B5%B7%E8%B4%BC%20a%26b');
    expect(capture.texts()).toEqual([`${server.url}/page/2/?s=%E6%B5%B7%E8%B4%BC%20a%26b`]);
  });

  test('a "#" in a keyword is sent with the rest of it', async () => {
    // Left as it is, the "#" would start the fragment, which is not sent, and the server would see
    // only "?s=a".
    server.set('/page/1/?s=a%23b%20c', { status: 200, body: full });
    const result = await loaded.api.searchForComics('a#b c', 1);
    expect(result.status).toBe(200);
    expect(server.requests.at(-1)).toBe('/page/1/?s=a%23b%20c');
  });

  test('a search failure uses the same failure text', async () => {
    server.set('/page/1/?s=x', { status: 502, body: 'bad gateway' });
    const result = await loaded.api.searchForComics('x', 1);
    expect(result).toEqual({ status: 400, items: [] });
    expect(capture.texts()).toEqual([
      `${server.url}/page/1/?s=x`,
      '爬取所有分类下的漫画失败：HTTP status 502',
    ]);
  });

  test('overlapping calls complete independently', async () => {
    // The two pages differ in titles and in length, so swapped or mixed results would show.
    server.set('/p/page/1/', { status: 200, body: listingHtml([entryHtml('p1')]) });
    server.set('/p/page/2/', {
      status: 200,
      body: listingHtml([entryHtml('p2a'), entryHtml('p2b')]),
    });
    const [a, b] = await Promise.all([
      loaded.api.crawlCategoryData(`${server.url}/p/`, 1),
      loaded.api.crawlCategoryData(`${server.url}/p/`, 2),
    ]);
    expect(a.items.map((i) => i.title)).toEqual(['p1']);
    expect(b.items.map((i) => i.title)).toEqual(['p2a', 'p2b']);
    // Each call has to return an array of its own, not one that is shared and refilled.
    expect(a.items).not.toBe(b.items);
  });
});
