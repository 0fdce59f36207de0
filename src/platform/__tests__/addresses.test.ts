/*
 * Pins which addresses the app accepts for pages and for images. A page has to match the
 * configured site, whereas an image may come from any http(s) host. `pageAddressProblem` gives a
 * reason or null and `checkPageAddress` throws with that reason, so the page table runs both on
 * each row to keep them in agreement. The last table covers how an address is split into scheme,
 * host and port.
 */
import {
  checkPageAddress,
  isImageAddress,
  pageAddressProblem,
  parseHttpOrigin,
} from '../addresses';

const SITE = 'https://manhua.example';
const DEMO = 'http://127.0.0.1:8787';

describe('pages come only from the site', () => {
  test.each([
    // [site, address, allowed]
    [SITE, 'https://manhua.example/', true],
    [SITE, 'https://manhua.example', true],
    [SITE, 'https://manhua.example/manga/one-piece/', true],
    [SITE, 'https://manhua.example/page/2/?s=%E6%B5%B7&x=#top', true],
    [SITE, 'HTTPS://MANHUA.example/manga/', true],
    [SITE, 'https://manhua.example:443/manga/', true],
    [SITE, 'https://manhua.example:8443/manga/', false],
    [SITE, 'http://manhua.example/manga/', false],
    [SITE, 'https://evil.example/manga/', false],
    [SITE, 'https://manhua.example.evil.example/', false],
    [SITE, 'https://evil.example/?https://manhua.example/', false],
    [SITE, 'https://manhua.example@evil.example/', false],
    [SITE, 'https://manhua.example\\@evil.example/', false],
    [SITE, 'https://manhua%2eexample/', false],
    [SITE, 'javascript:alert(1)', false],
    [SITE, 'javascript://manhua.example/%0aalert(1)', false],
    [SITE, 'data:text/html,<p>hi</p>', false],
    [SITE, 'file:///data/data/app/databases/box.db', false],
    [SITE, 'content://media/external/images/1', false],
    [SITE, 'ftp://manhua.example/', false],
    [SITE, '/manga/one-piece/', false],
    [SITE, '//manhua.example/manga/', false],
    [SITE, 'manga/one-piece/', false],
    [SITE, ' https://manhua.example/', false],
    [SITE, '', false],
    // The demo site on this machine: its port is whichever was free, its host is fixed.
    [DEMO, 'http://127.0.0.1:8787/manga/', true],
    [DEMO, 'http://127.0.0.1:40123/manga/', true],
    [DEMO, 'http://localhost:8787/manga/', false],
    [DEMO, 'http://10.0.2.2:8787/manga/', false],
    [DEMO, 'https://127.0.0.1:8787/manga/', false],
    [DEMO, 'http://manhua.example/', false],
  ])('site %s, page %s: %p', (site, address, allowed) => {
    // Null means allowed; any string is the reason for refusing.
    expect(pageAddressProblem(address, site) === null).toBe(allowed);
    if (allowed) expect(() => checkPageAddress(address, site)).not.toThrow();
    else expect(() => checkPageAddress(address, site)).toThrow(/^Address refused: /);
  });

  test('the reasons tell an address that is not a web address from one off the site', () => {
    expect(pageAddressProblem('javascript:alert(1)', SITE)).toBe(
      'it is not an absolute http(s) address',
    );
    expect(pageAddressProblem('https://evil.example/', SITE)).toBe('it is not on the comic site');
    // A site setting without a scheme gets a reason of its own, even though the page address is
    // well formed. A wrong configuration is thus told apart from a wrong link.
    expect(pageAddressProblem('https://manhua.example/', 'manhua.example')).toBe(
      'the configured site address is not an absolute http(s) address',
    );
    // The message quotes the refused address and then gives the reason, so both can be read from a
    // log.
    expect(() => checkPageAddress('https://evil.example/x', SITE)).toThrow(
      'Address refused: "https://evil.example/x": it is not on the comic site',
    );
  });

  test('by default the configured site is the one checked against', () => {
    // Under Node the configuration falls back to the demo site.
    expect(pageAddressProblem('http://127.0.0.1:8787/manga/')).toBeNull();
    expect(pageAddressProblem('https://manhua.example/manga/')).toBe('it is not on the comic site');
  });
});

// Host and port are free here, but the address must still be absolute http(s) with a host and
// without user information. Null and undefined give false instead of throwing, so a missing cover
// needs no check beforehand.
describe('images may come from any http(s) host', () => {
  test.each([
    ['http://127.0.0.1:8787/covers/1.png', true],
    ['https://cdn.example.net/covers/1.webp', true],
    ['https://img.other-host.example:8443/a b.jpg', true],
    ['HTTPS://CDN.example/x.jpg', true],
    ['http://[::1]:8787/x.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/cover.jpg', false],
    ['content://media/external/images/1', false],
    ['/covers/1.png', false],
    ['//cdn.example.net/covers/1.png', false],
    ['https://', false],
    ['https://user@cdn.example/x.jpg', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%p: %p', (address, allowed) => {
    expect(isImageAddress(address)).toBe(allowed);
  });
});

// Scheme and host come back in lower case, and a missing port is filled in: 443 for https, 80 for
// http. An IPv6 host keeps its brackets. Ports 0 and 65536 lie just outside the range 1 to 65535
// and give null, as do hosts that start with a hyphen or contain a space.
describe('parseHttpOrigin', () => {
  test.each([
    ['https://Manhua.Example/x', { scheme: 'https', host: 'manhua.example', port: 443 }],
    ['http://127.0.0.1:8787', { scheme: 'http', host: '127.0.0.1', port: 8787 }],
    ['http://[::1]/', { scheme: 'http', host: '[::1]', port: 80 }],
    ['http://host:0/', null],
    ['http://host:65536/', null],
    ['http://-host/', null],
    ['http://ho st/', null],
  ])('%s', (address, expected) => {
    expect(parseHttpOrigin(address)).toEqual(expected);
  });
});
