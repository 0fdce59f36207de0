// The clean copy of an SVG page: what could run or reach out goes, the drawing stays.
import { pageSvg } from '../../../demo-site/images';
import { cleanSvg, cleanSvgText } from '../download_svg';

/**
 * The root declares both namespaces because some sources below use xlink:href. The round-trip test
 * compares whole strings, so these declarations must also come back from the cleaner exactly as
 * written here.
 */
const SVG = 'xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"';
const wrap = (inner: string) => `<svg ${SVG} width="10" height="10">${inner}</svg>`;

/** What no clean copy may hold, whatever the spelling. */
const FORBIDDEN = [
  /<script/i,
  /<foreignObject/i,
  /<iframe/i,
  /<a[\s>]/i,
  /<set/i,
  /<animate/i,
  /<style/i,
  /\son[a-z]+\s*=/i,
  /javascript:/i,
  /href="(?!#|data:image\/png;base64,)/i,
  /url\((?!#)/i,
  /<!ENTITY/i,
  /alert/i,
  /xml:base/i,
];

describe('the clean copy of an SVG page', () => {
  it.each([
    ['a script', wrap('<script>alert(1)</script><rect width="1" height="1"/>')],
    ['a script in CDATA', wrap('<script><![CDATA[alert(1)]]></script>')],
    ['a script of another case', wrap('<SCRIPT>alert(1)</SCRIPT>')],
    [
      'an event handler',
      wrap('<rect width="1" height="1" onclick="alert(1)" onload = \'alert(2)\'/>'),
    ],
    ['a handler on the root', `<svg ${SVG} onload="alert(1)"><rect/></svg>`],
    ['a javascript: link', wrap('<a href="javascript:alert(1)"><rect/></a>')],
    ['an entity-spelt javascript: link', wrap('<use href="&#106;avascript:alert(1)"/>')],
    [
      'a foreign object with HTML',
      wrap('<foreignObject><iframe src="javascript:alert(1)"/></foreignObject>'),
    ],
    [
      'an animation that sets a link',
      wrap('<a><set attributeName="href" to="javascript:alert(1)"/></a>'),
    ],
    ['an external image', wrap('<image href="http://evil.example/x.png" width="1" height="1"/>')],
    ['an external use', wrap('<use xlink:href="http://evil.example/s.svg#a"/>')],
    [
      'a style sheet',
      wrap('<style>@import url(http://evil.example/a.css); rect{fill:red}</style>'),
    ],
    ['a style reaching out', wrap('<rect style="fill:url(http://evil.example/p)"/>')],
    ['a filter reaching out', wrap('<rect filter="url(&quot;http://evil.example/f&quot;)"/>')],
    [
      'a DOCTYPE with an entity',
      `<!DOCTYPE svg [<!ENTITY x "<script>alert(1)</script>">]>${wrap('<text>&x;</text>')}`,
    ],
    [
      'an attribute of a foreign namespace',
      wrap('<rect ev:event="activate" ev:handler="alert(1)"/>'),
    ],
    ['xml:base', `<svg ${SVG} xml:base="http://evil.example/"><use href="#a"/></svg>`],
  ])('drops %s', (_name, source) => {
    // Guards the table itself: a source that matches none of the patterns would pass the checks
    // below even if the cleaner did nothing. The foreign-namespace row, for example, qualifies
    // through its "alert" value.
    expect(FORBIDDEN.some((pattern) => pattern.test(source))).toBe(true);
    const clean = cleanSvgText(source);
    // Null is how the cleaner refuses a whole document. These sources are well-formed pictures
    // with a bad part, so the part must go and the picture must remain.
    expect(clean).not.toBeNull();
    for (const pattern of FORBIDDEN) expect(clean).not.toMatch(pattern);
    // Anchored at the start, so a DOCTYPE in front of the root must be gone as well, not merely
    // emptied.
    expect(clean).toMatch(/^<svg /);
  });

  it('keeps what draws: shapes, text, gradients, links into the picture, inline rasters', () => {
    const source = wrap(
      '<defs><linearGradient id="g"><stop offset="0" stop-color="#fff"/></linearGradient></defs>' +
        '<rect width="100%" height="100%" fill="url(#g)"/><use href="#g"/>' +
        '<image href="data:image/png;base64,iVBORw0KGgo=" width="1" height="1"/>' +
        '<text x="1" y="2">第 1 &amp; 2 页 &lt;完&gt;</text>',
    );
    // Exact equality means that attribute order, self-closing tags and the escapes &amp;, &lt; and
    // &gt; all have to survive. A change in how the cleaner writes its output fails here even when
    // the picture looks the same.
    expect(cleanSvgText(source)).toBe(source);
  });

  it("keeps the demo site's page as it is drawn", () => {
    const page = pageSvg('yi', '一 "引号" & 号', 3, 4, 20);
    const clean = cleanSvgText(page)!;
    expect(clean).not.toBeNull();
    // Collects the opening tags in document order; closing tags start with "</" and do not match.
    // Comparing these lists catches a dropped or moved element without demanding the same spelling
    // of the whole text.
    const elements = (text: string) => text.match(/<[a-z]+/g);
    expect(elements(clean)).toEqual(elements(page));
    // In text only the ampersand has to be escaped, so the double quotes are expected bare.
    expect(clean).toContain('一 "引号" &amp; 号 第3话');
  });

  it.each([
    ['HTML', '<html><body><svg></svg></body></html>'],
    ['unclosed markup', `<svg ${SVG}><rect>`],
    ['mismatched tags', `<svg ${SVG}><g></rect></svg>`],
    ['text outside the root', `<svg ${SVG}/>alert(1)`],
    ['a second root', `<svg ${SVG}/><svg ${SVG}/>`],
    ['an unterminated comment', `<svg ${SVG}><!-- </svg>`],
  ])('refuses %s: not an image', (_name, source) => {
    // Broken markup is refused whole, not repaired: a caller gets either a complete clean copy or
    // null.
    expect(cleanSvgText(source)).toBeNull();
  });

  it('refuses bytes that are not UTF-8', () => {
    // The byte 0xff occurs nowhere in valid UTF-8. This case goes through cleanSvg, which takes
    // bytes, because cleanSvgText is handed text that is already decoded.
    expect(cleanSvg(new Uint8Array([0x3c, 0x73, 0x76, 0x67, 0xff, 0xfe]))).toBeNull();
  });
});
