// The tokenizer that takes plain runs at once must emit exactly what parse5's own tokenizer emits,
// token by token, however the input is cut into writes, and leave its reading position where the
// stock tokenizer leaves it. Each input goes through both, side by side.
import { Tokenizer, TokenizerMode, type TokenHandler } from 'parse5';

import { readRunsAtOnce } from '../html_runs';

/** Elements whose content the tree builder reads in another tokenizer mode, as it switches it. */
const TEXT_MODES: Record<string, Tokenizer['state']> = {
  script: TokenizerMode.SCRIPT_DATA,
  style: TokenizerMode.RAWTEXT,
  xmp: TokenizerMode.RAWTEXT,
  title: TokenizerMode.RCDATA,
  textarea: TokenizerMode.RCDATA,
  plaintext: TokenizerMode.PLAINTEXT,
};

interface Reading {
  tokens: string[];
  /** Where the reading stood after each write: position, line and tokenizer state. */
  stops: string[];
}

function read(chunks: string[], runs: boolean): Reading {
  const tokens: string[] = [];
  const record = (kind: string) => (token: object) =>
    tokens.push(`${kind} ${JSON.stringify(token)}`);
  const handler: TokenHandler = {
    onComment: record('comment'),
    onDoctype: record('doctype'),
    onStartTag(token) {
      record('start')(token);
      const mode = TEXT_MODES[token.tagName];
      if (mode !== undefined && !token.selfClosing) tokenizer.state = mode;
      tokenizer.lastStartTagName = token.tagName;
    },
    onEndTag: record('end'),
    onEof: record('eof'),
    onCharacter: record('text'),
    onNullCharacter: record('null'),
    onWhitespaceCharacter: record('space'),
  };
  const tokenizer = new Tokenizer({ sourceCodeLocationInfo: false }, handler);
  if (runs) readRunsAtOnce(tokenizer);
  const stops: string[] = [];
  chunks.forEach((chunk, i) => {
    tokenizer.write(chunk, i === chunks.length - 1);
    const pre = tokenizer.preprocessor as unknown as { pos: number; line: number; html: string };
    stops.push(`${pre.pos} ${pre.line} ${pre.html.length} ${tokenizer.state}`);
  });
  return { tokens, stops };
}

function expectSameReading(chunks: string[]): void {
  const stock = read(chunks, false);
  const fast = read(chunks, true);
  expect(fast.tokens).toEqual(stock.tokens);
  expect(fast.stops).toEqual(stock.stops);
}

/** The text cut into pieces of the given lengths, round and round. */
function cut(text: string, lengths: number[]): string[] {
  const out: string[] = [];
  for (let at = 0, i = 0; at < text.length; i++) {
    const n = lengths[i % lengths.length];
    out.push(text.slice(at, at + n));
    at += n;
  }
  return out.length > 0 ? out : [''];
}

const CASES: [string, string][] = [
  ['plain text and spaces', 'Hello  world\t\fagain  '],
  [
    'tags, names and quoted values',
    '<li class="wp-manga-chapter"><a href="/c/1/">第1话 <i>2024-01-01</i></a></li>\n',
  ],
  ['upper case names are lowered', '<DIV Class="A" DATA-X=\'Y\'>Text</DiV>'],
  ['unquoted values with odd characters', '<a b=c"d e=f<g h=i`j k=l=m>x</a>'],
  [
    'character references',
    '<a title="&amp;&lt;x &notin; &notit; &#x41;&#66;">&amp; &copy &nbsp;x&unknown;</a>',
  ],
  ['line breaks of every kind', 'a\r\nb\rc\nd\r\r\n\n<p\r\nclass="x\r\ny"\r>e\r\n  f</p>'],
  ['NUL in text, names and values', 'a\0b<d\0iv c\0d="e\0f" g=h\0i>\0\0j</div><!-- \0 -->'],
  ['surrogate pairs and lone halves', 'x😀y\ud800z<p title="😀\udc00">😀😀</p>\ud83d'],
  ['comments with dashes and brackets', '<!-- a - b -- c <!-- d --!> e --><!---->after<!-- open'],
  ['doctype and processing', '<!DOCTYPE html><?xml x?><![CDATA[x]]>'],
  [
    'script, style, title and textarea text',
    '<script>if (a < b && c) { d("</p>"); }</script><style>a > b { c: "&amp;" }</style>' +
      '<title>T &amp; <b>t</b></title><textarea>x\r\ny &lt;</textarea><xmp><b>&amp;</b></xmp>',
  ],
  ['plaintext to the end', '<p>a</p><plaintext>b <c> &amp; d'],
  ['a tag cut off at the end', '<div class="unfinished'],
  ['text ending the input', 'just text'],
];

describe('runs read at once give the tokens of character-by-character reading', () => {
  test.each(CASES)('%s, in one write', (_name, html) => {
    expectSameReading([html]);
  });

  test.each(CASES)('%s, in writes of 1 to 7 characters', (_name, html) => {
    for (const lengths of [[1], [2], [3], [5, 1, 7], [7, 2]]) expectSameReading(cut(html, lengths));
  });

  test('random markup in random writes', () => {
    // A small seeded generator, so a failure can be run again.
    let seed = 20261220;
    const random = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x80000000;
    };
    const pieces = [
      '<',
      '>',
      '</',
      '/>',
      '=',
      '"',
      "'",
      '&',
      '&amp;',
      '&#1',
      ';',
      '<!--',
      '-->',
      '-',
      '!',
      ' ',
      '\t',
      '\n',
      '\r',
      '\r\n',
      '\f',
      '\0',
      'a',
      'B',
      'li',
      'class',
      'x-y',
      '第',
      '话',
      '😀',
      '\ud800',
      '\udc00',
      '`',
      '<script>',
      '</script>',
      '<title>',
      '</title>',
      '<style>',
      '</style>',
      '<a href=',
      '<p class="',
      'text ',
      '0',
      '9',
    ];
    for (let round = 0; round < 400; round++) {
      let html = '';
      const length = 1 + Math.floor(random() * 40);
      for (let i = 0; i < length; i++) html += pieces[Math.floor(random() * pieces.length)];
      const lengths = [1 + Math.floor(random() * 9), 1 + Math.floor(random() * 30)];
      expectSameReading([html]);
      expectSameReading(cut(html, lengths));
    }
  });
});
