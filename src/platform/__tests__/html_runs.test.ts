// The tokenizer that takes plain runs at once must emit exactly what parse5's own tokenizer emits,
// token by token, however the input is cut into writes, and leave its reading position where the
// stock tokenizer leaves it. Each input goes through both, side by side. The runs must really be
// taken with the parse5 that package.json pins, and a parse5 that lacks what they need must be
// read the plain way, into the same tree, with one line in the log.
import {
  parse,
  type Parser,
  Tokenizer,
  TokenizerMode,
  type TokenHandler,
  type TreeAdapterTypeMap,
} from 'parse5';

import { findComic, SPECIAL } from '../../../demo-site/catalogue';
import { chapterListPage } from '../../../demo-site/pages';
import type * as Html from '../html';
import { parseHtml, parseHtmlAsync } from '../html';
import { readRunsAtOnce, runsEngaged } from '../html_runs';
import type * as HtmlRuns from '../html_runs';
import type * as Log from '../log';

import { MISNESTED } from './html_tree_cases';
import { dumpDefaultTree, dumpTree } from './tree_dump';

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

// ---------------------------------------------------------------------------------------------
// The runs are really taken on the parse5 that package.json pins, and a parse5 that lacks what the
// loop needs is noticed at once: its tokenizer is left as it is, and one line says so.

/** The 2,000-chapter list page of the demo site: about 300 KB of rows. */
function largePage(): string {
  const comic = findComic(SPECIAL.fiveHundredChapters)!;
  return chapterListPage('https://demo.test', { ...comic, chapterCount: 2000 });
}

interface Stepping {
  _consume(): number;
}

/** How many characters the tokenizers take one by one (calls of _consume) while `parse` runs. */
async function steps(parseIt: () => unknown): Promise<number> {
  const spy = jest.spyOn(Tokenizer.prototype as unknown as Stepping, '_consume');
  try {
    await parseIt();
    return spy.mock.calls.length;
  } finally {
    spy.mockRestore();
  }
}

describe('the runs are taken on a large page', () => {
  const html = largePage();

  beforeAll(() => {
    // The check at first use reads a probe text of its own: do it before anything is counted.
    parseHtml('');
  });

  test('the check at first use finds what it needs in this parse5', () => {
    expect(runsEngaged()).toBe(true);
    expect(readRunsAtOnce(new Tokenizer({ sourceCodeLocationInfo: false }, handlerOf([])))).toBe(
      true,
    );
  });

  test('the app reads it in far fewer steps than there are characters, whole and sliced', async () => {
    expect(html.length).toBeGreaterThan(200_000);
    const plain = await steps(() => parse(html));
    const whole = await steps(() => parseHtml(html));
    const sliced = await steps(() => parseHtmlAsync(html));
    // Read one by one, nearly every character is a step of its own (a character reference is
    // matched as a whole).
    expect(plain).toBeGreaterThan(html.length * 0.95);
    // With the runs, most characters are taken in runs; about a third of them remain.
    expect(whole).toBeLessThan(html.length / 2);
    expect(sliced).toBeLessThan(html.length / 2);
  });
});

function handlerOf(tokens: string[]): TokenHandler {
  const record = (kind: string) => (token: object) =>
    tokens.push(`${kind} ${JSON.stringify(token)}`);
  return {
    onComment: record('comment'),
    onDoctype: record('doctype'),
    onStartTag: record('start'),
    onEndTag: record('end'),
    onEof: record('eof'),
    onCharacter: record('text'),
    onNullCharacter: record('null'),
    onWhitespaceCharacter: record('space'),
  };
}

/** What the stand-ins change of parse5's exports; the rest is passed on as it is. */
interface Parse5 {
  Parser: typeof Parser;
  Tokenizer: typeof Tokenizer;
}

/** The members of parse5's tokenizer that the stand-ins rename or bypass. */
interface Internals {
  active: boolean;
  paused: boolean;
  inLoop: boolean;
  consumedAfterSnapshot: number;
  preprocessor: { write(chunk: string, last: boolean): void };
  _consume(): number;
  _ensureHibernation(): boolean;
  _callState(cp: number): void;
  _runParsingLoop(): void;
}

type TokenizerClass = typeof Tokenizer;

/** A copy of parse5's plain parsing loop that calls the state machine by another name. */
function loopCalling(step: string) {
  return function (this: Internals & Record<string, (cp: number) => void>) {
    if (this.inLoop) return;
    this.inLoop = true;
    while (this.active && !this.paused) {
      this.consumedAfterSnapshot = 0;
      const cp = this._consume();
      if (!this._ensureHibernation()) this[step](cp);
    }
    this.inLoop = false;
  };
}

/** Ways a later parse5 might differ: the tokenizer class each gives, made from the real one. */
const STAND_INS: [string, string, (base: TokenizerClass) => TokenizerClass][] = [
  [
    'the parsing loop renamed',
    '_runParsingLoop',
    (base) => {
      const plainLoop = (base.prototype as unknown as Internals)._runParsingLoop;
      class Renamed extends base {
        _parsingLoop(): void {
          plainLoop.call(this);
        }
        override write(chunk: string, isLastChunk: boolean): void {
          const t = this as unknown as Internals & Renamed;
          t.active = true;
          t.preprocessor.write(chunk, isLastChunk);
          t._parsingLoop();
        }
      }
      Object.defineProperty(Renamed.prototype, '_runParsingLoop', { value: undefined });
      return Renamed;
    },
  ],
  [
    'the state machine renamed',
    '_callState',
    (base) => {
      class Renamed extends base {}
      const proto = Renamed.prototype as unknown as Record<string, unknown>;
      proto._step = (base.prototype as unknown as Internals)._callState;
      proto._callState = undefined;
      proto._runParsingLoop = loopCalling('_step');
      return Renamed;
    },
  ],
  [
    'the loop no longer called by name',
    'runs were not taken',
    (base) => {
      const plainLoop = (base.prototype as unknown as Internals)._runParsingLoop;
      class Inlined extends base {
        override write(chunk: string, isLastChunk: boolean): void {
          const t = this as unknown as Internals;
          t.active = true;
          t.preprocessor.write(chunk, isLastChunk);
          plainLoop.call(this);
        }
      }
      return Inlined;
    },
  ],
];

/** parse5 whose parser reads with a tokenizer of the given class. */
function parse5With(real: Parse5, tokenizerClass: TokenizerClass): Parse5 {
  class StandInParser<T extends TreeAdapterTypeMap> extends real.Parser<T> {
    constructor(...args: ConstructorParameters<typeof real.Parser<T>>) {
      super(...args);
      const first = this.tokenizer;
      this.tokenizer = new tokenizerClass(this.options, this);
      this.tokenizer.state = first.state;
      this.tokenizer.inForeignNode = first.inForeignNode;
    }
  }
  return { ...real, Parser: StandInParser, Tokenizer: tokenizerClass };
}

interface Loaded {
  html: typeof Html;
  runs: typeof HtmlRuns;
  log: typeof Log;
}

/** The app's parser in a module graph of its own, over the given parse5. */
function loadOver(tokenizerOf: (base: TokenizerClass) => TokenizerClass): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    jest.doMock('parse5', () => {
      const real = jest.requireActual<Parse5>('parse5');
      return parse5With(real, tokenizerOf(real.Tokenizer));
    });
    /* eslint-disable @typescript-eslint/no-require-imports -- one module graph per stand-in */
    loaded = {
      html: require('../html') as typeof Html,
      runs: require('../html_runs') as typeof HtmlRuns,
      log: require('../log') as typeof Log,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return loaded!;
}

/** Parses pages with the loaded parser; gives how its trees differ from parse5's and its log. */
async function readWith(loaded: Loaded): Promise<{ wrong: string[]; lines: Log.LogLine[] }> {
  const lines: Log.LogLine[] = [];
  loaded.log.setLogQuiet(true);
  const stop = loaded.log.addLogListener((line) => lines.push(line));
  const wrong: string[] = [];
  try {
    const pages = [...MISNESTED.slice(0, 8).map(([, html]) => html), largePage()];
    for (const html of pages) {
      const expected = dumpDefaultTree(parse(html));
      if (dumpTree(loaded.html.parseHtml(html)) !== expected)
        wrong.push(`whole: ${html.slice(0, 40)}`);
      const sliced = await loaded.html.parseHtmlAsync(html, {
        chunkLength: 4096,
        onProgress: () => Promise.resolve(),
      });
      if (dumpTree(sliced) !== expected) wrong.push(`sliced: ${html.slice(0, 40)}`);
    }
  } finally {
    stop();
    loaded.log.setLogQuiet(false);
  }
  return { wrong, lines };
}

describe('a parse5 without what the runs need', () => {
  afterEach(() => jest.dontMock('parse5'));

  test('the stand-in harness over the real parse5 takes the runs and logs nothing', async () => {
    const loaded = loadOver((base) => base);
    const { wrong, lines } = await readWith(loaded);
    expect(wrong).toEqual([]);
    expect(lines).toEqual([]);
    expect(loaded.runs.runsEngaged()).toBe(true);
  });

  test.each(STAND_INS)(
    '%s: read character by character, into the right tree, with one log line',
    async (_name, named, tokenizerOf) => {
      const loaded = loadOver(tokenizerOf);
      const first = await readWith(loaded);
      const again = await readWith(loaded);
      expect(loaded.runs.runsEngaged()).toBe(false);
      expect(first.wrong).toEqual([]);
      expect(again.wrong).toEqual([]);
      expect(first.lines).toHaveLength(1);
      expect(first.lines[0]).toMatchObject({ sink: 'dev', name: 'html' });
      expect(first.lines[0].text).toContain('read character by character');
      expect(first.lines[0].text).toContain(named);
      expect(again.lines).toEqual([]);
    },
  );
});
