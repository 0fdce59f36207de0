import {
  checkPageAddress,
  isImageAddress,
  pageAddressProblem,
  parseHttpOrigin,
} from '../addresses';

const SITE = 'https://example.org';
const WWW_SITE = 'https://www.example.org';
const PORT_SITE = 'http://example.org:8080';
const IP_SITE = 'https://93.184.216.34';
const DEMO = 'http://127.0.0.1:8787';

describe('pages come only from the site', () => {
  test.each([
    // [site, address, allowed]
    // The site itself, however its address is spelt.
    [SITE, 'https://example.org/', true],
    [SITE, 'https://example.org', true],
    [SITE, 'https://example.org/manga/one-piece/', true],
    [SITE, 'https://example.org/page/2/?s=%E6%B5%B7&x=#top', true],
    [SITE, 'HTTPS://EXAMPLE.org/manga/', true],
    [SITE, 'https://example.org:443/manga/', true],
    // Its www. form, its other names and the other scheme, on the scheme's own port.
    [SITE, 'https://www.example.org/manga/one-piece/', true],
    [SITE, 'http://example.org/manga/', true],
    [SITE, 'http://www.example.org:80/manga/', true],
    [SITE, 'https://m.example.org/manga/', true],
    [SITE, 'https://img.cdn.example.org/manga/', true],
    [WWW_SITE, 'https://example.org/manga/', true],
    [WWW_SITE, 'https://www.example.org/manga/', true],
    [WWW_SITE, 'http://m.example.org/manga/', true],
    // Other ports: only the site's own or the scheme's default.
    [SITE, 'https://example.org:8443/manga/', false],
    [SITE, 'http://example.org:443/manga/', false],
    [SITE, 'https://www.example.org:80/manga/', false],
    [PORT_SITE, 'http://example.org:8080/manga/', true],
    [PORT_SITE, 'http://www.example.org:8080/manga/', true],
    [PORT_SITE, 'https://example.org/manga/', true],
    [PORT_SITE, 'http://example.org:8081/manga/', false],
    [PORT_SITE, 'https://example.org:8080/manga/', false],
    // Lookalikes and other hosts.
    [SITE, 'https://evil.example/manga/', false],
    [SITE, 'https://example.org.evil.com/', false],
    [SITE, 'https://www.example.org.evil.com/', false],
    [SITE, 'https://evilexample.org/', false],
    [SITE, 'https://wwwexample.org/', false],
    [SITE, 'https://example.organic/', false],
    [SITE, 'https://org/', false],
    [SITE, 'https://example.org./', false],
    [SITE, 'https://-.example.org/', false],
    [SITE, 'https://evil.example/?https://example.org/', false],
    [SITE, 'https://evil.example/#@example.org', false],
    [SITE, 'https://example.org@evil.com/', false],
    [SITE, 'https://user:pass@example.org/', false],
    [SITE, 'https://example.org\\@evil.example/', false],
    [SITE, 'https://example.org%2eevil.com/', false],
    [SITE, 'https://example%2eorg/', false],
    [SITE, 'https://example.org:99999/', false],
    [SITE, 'https://example.org:/', false],
    // Not a web address.
    [SITE, 'javascript:alert(1)', false],
    [SITE, 'javascript://example.org/%0aalert(1)', false],
    [SITE, 'data:text/html,<p>hi</p>', false],
    [SITE, 'file:///data/data/app/databases/box.db', false],
    [SITE, 'content://media/external/images/1', false],
    [SITE, 'ftp://example.org/', false],
    [SITE, 'ws://example.org/', false],
    [SITE, '/manga/one-piece/', false],
    [SITE, '//example.org/manga/', false],
    [SITE, 'manga/one-piece/', false],
    [SITE, ' https://example.org/', false],
    [SITE, '', false],
    // A site by number is that machine alone.
    [IP_SITE, 'https://93.184.216.34/manga/', true],
    [IP_SITE, 'http://93.184.216.34/manga/', true],
    [IP_SITE, 'https://1.93.184.216.34/manga/', false],
    [IP_SITE, 'https://93.184.216.35/manga/', false],
    // A short name after "www." is not a domain of its own: www.org does not open all of .org.
    ['https://www.org', 'https://www.org/', true],
    ['https://www.org', 'https://example.org/', false],
    ['https://www.org', 'https://x.www.org/', true],
    // The demo site on this machine: its port is whichever was free, its host is fixed.
    [DEMO, 'http://127.0.0.1:8787/manga/', true],
    [DEMO, 'http://127.0.0.1:40123/manga/', true],
    [DEMO, 'http://localhost:8787/manga/', false],
    [DEMO, 'http://10.0.2.2:8787/manga/', false],
    [DEMO, 'https://127.0.0.1:8787/manga/', false],
    [DEMO, 'http://www.127.0.0.1:8787/manga/', false],
    [DEMO, 'http://example.org/', false],
    ['http://localhost:8787', 'http://localhost:9000/manga/', true],
    ['http://localhost:8787', 'http://www.localhost:8787/manga/', false],
  ])('site %s, page %s: %p', (site, address, allowed) => {
    expect(pageAddressProblem(address, site) === null).toBe(allowed);
    if (allowed) expect(() => checkPageAddress(address, site)).not.toThrow();
    else expect(() => checkPageAddress(address, site)).toThrow(/^Address refused: /);
  });

  test('the reasons tell an address that is not a web address from one off the site', () => {
    expect(pageAddressProblem('javascript:alert(1)', SITE)).toBe(
      'it is not an absolute http(s) address',
    );
    expect(pageAddressProblem('https://evil.example/', SITE)).toBe('it is not on the comic site');
    expect(pageAddressProblem('https://example.org:8443/', SITE)).toBe(
      'it is not on the comic site',
    );
    expect(pageAddressProblem('https://example.org/', 'example.org')).toBe(
      'the configured site address is not an absolute http(s) address',
    );
    expect(() => checkPageAddress('https://evil.example/x', SITE)).toThrow(
      'Address refused: "https://evil.example/x": it is not on the comic site',
    );
  });

  test('by default the configured site is the one checked against', () => {
    // Under Node the configuration falls back to the demo site.
    expect(pageAddressProblem('http://127.0.0.1:8787/manga/')).toBeNull();
    expect(pageAddressProblem('https://example.org/manga/')).toBe('it is not on the comic site');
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
