// parse5's tokenizer takes its input one code point at a time: a call into the state machine, a
// step of the input preprocessor and a step of the pending run for every character. On the phone's
// interpreter that is most of the cost of a page, and most characters of a page are plain: text,
// attribute values, tag and attribute names, comments. After the tokenizer has taken one such
// character the usual way, the loop below takes the plain characters that follow it in one step
// (a sticky pattern run by the engine's native matcher), leaving the tokenizer exactly as
// character-by-character reading would have. Anything with a meaning of its own (markup, a
// character reference, NUL, a line break, a surrogate) stops the run and is read the usual way, as
// is the end of the input written so far.
//
// This reaches into parse5's protected and private members, so it holds only for the parse5 it was
// written against, which package.json pins to an exact version (no range). At first use it checks
// that every member it needs is there and of the right kind, and that a probe text is read with
// fewer steps and into the same tokens; otherwise it leaves the tokenizer as it is (character by
// character, the same tokens, only slower) and says so once in the developer log. An upgrade of
// parse5 must pass the test in html_runs.test.ts that the runs are taken on a large page, and the
// tree tests in html_tree.test.ts.
import { Token, Tokenizer, TokenizerMode, type TokenHandler } from 'parse5';

import { devLog } from './log';

/** The parts of parse5's tokenizer (as pinned in package.json) that the loop reads and moves. */
interface TokenizerState {
  state: number;
  active: boolean;
  paused: boolean;
  inLoop: boolean;
  consumedAfterSnapshot: number;
  currentCharacterToken: { type: Token.TokenType } | null;
  currentToken: { tagName?: string } | null;
  currentAttr: { name: string };
  runEnd: number;
  preprocessor: { html: string; pos: number; isEol: boolean };
  _consume(): number;
  _ensureHibernation(): boolean;
  _callState(cp: number): void;
  _runParsingLoop(): void;
}

// What the characters of a run become.
/** Text of a character token: its pending run grows. */
const TEXT = 1;
/** An attribute value or a comment: the pending run grows. */
const RUN = 2;
/** A tag name: appended to the tag token's name. */
const TAG_NAME = 3;
/** An attribute name: appended to the attribute's name. */
const ATTR_NAME = 4;

/** Characters that go on a text run of a character token (not white space, NUL, "<" or "&"). */
const PLAIN_TEXT = /[^\t\n\f\r <&\0\ud800-\udfff]+/y;
/** White space that a white-space character token takes, line breaks excepted. */
const SPACES = /[\t\f ]+/y;
/** Names as tags and attributes mostly are; upper case, which is lowered, is read the usual way. */
const NAME = /[a-z0-9_:-]+/y;

interface RunKind {
  kind: number;
  /** The characters of the run; for TEXT, the one for plain text (white space has SPACES). */
  pattern: RegExp;
}

type TokenizerClass = new (
  options: { sourceCodeLocationInfo: boolean },
  handler: TokenHandler,
) => Tokenizer;

/** A token handler that hands every token to one function, by kind. */
function handlerOf(record: (kind: string, token: object) => void): TokenHandler {
  return {
    onComment: (token) => record('comment', token),
    onDoctype: (token) => record('doctype', token),
    onStartTag: (token) => record('start', token),
    onEndTag: (token) => record('end', token),
    onEof: (token) => record('eof', token),
    onCharacter: (token) => record('text', token),
    onNullCharacter: (token) => record('null', token),
    onWhitespaceCharacter: (token) => record('space', token),
  };
}

/** The state a tokenizer of the class is in after reading the text, found by reading it. */
function stateAfter(tokenizerClass: TokenizerClass, text: string): number {
  const tokenizer = new tokenizerClass(
    { sourceCodeLocationInfo: false },
    handlerOf(() => {}),
  );
  tokenizer.write(text, false);
  return tokenizer.state;
}

/** The run each state takes, by state number, found at first use (see engage). */
let runKinds: (RunKind | undefined)[] = [];

const TEXT_STATES = [
  TokenizerMode.DATA,
  TokenizerMode.RCDATA,
  TokenizerMode.RAWTEXT,
  TokenizerMode.SCRIPT_DATA,
  TokenizerMode.PLAINTEXT,
];

/** The runs by state; the internal states are found by probing. Null when a probe fails. */
function runsByState(tokenizerClass: TokenizerClass): (RunKind | undefined)[] | null {
  const runs: (RunKind | undefined)[] = [];
  for (const state of TEXT_STATES) runs[state] = { kind: TEXT, pattern: PLAIN_TEXT };
  const probed: [string, RunKind][] = [
    ['<ab', { kind: TAG_NAME, pattern: NAME }],
    ['<a bc', { kind: ATTR_NAME, pattern: NAME }],
    ['<a b="c', { kind: RUN, pattern: /[^"&\0\r\n\ud800-\udfff]+/y }],
    ["<a b='c", { kind: RUN, pattern: /[^'&\0\r\n\ud800-\udfff]+/y }],
    ['<a b=c', { kind: RUN, pattern: /[^\t\n\f\r >&\0"'<=`\ud800-\udfff]+/y }],
    ['<!--a', { kind: RUN, pattern: /[^-<\0\r\n\ud800-\udfff]+/y }],
  ];
  for (const [text, run] of probed) {
    const state = stateAfter(tokenizerClass, text);
    // Each probe must end in a state of its own.
    if (!Number.isInteger(state) || state < 0 || runs[state] !== undefined) return null;
    runs[state] = run;
  }
  return runs;
}

/** The end of the run of the pattern's characters that starts at `from` (`from` when none does). */
function runEnd(pattern: RegExp, html: string, from: number): number {
  pattern.lastIndex = from;
  return pattern.test(html) ? pattern.lastIndex : from;
}

/** Takes the plain characters that follow the one just read, when they may be taken at once. */
function takeRun(t: TokenizerState, run: RunKind): void {
  const pre = t.preprocessor;
  // After a line break the next character starts a line: leave that bookkeeping to the usual way.
  if (pre.isEol) return;
  const from = pre.pos + 1;
  const html = pre.html;
  switch (run.kind) {
    case TEXT: {
      const token = t.currentCharacterToken;
      if (token === null || t.runEnd !== from) return;
      const pattern =
        token.type === Token.TokenType.CHARACTER
          ? run.pattern
          : token.type === Token.TokenType.WHITESPACE_CHARACTER
            ? SPACES
            : null;
      if (pattern === null) return;
      const end = runEnd(pattern, html, from);
      pre.pos = end - 1;
      t.runEnd = end;
      return;
    }
    case RUN: {
      if (t.runEnd !== from) return;
      const end = runEnd(run.pattern, html, from);
      pre.pos = end - 1;
      t.runEnd = end;
      return;
    }
    case TAG_NAME: {
      const token = t.currentToken;
      if (token === null || token.tagName === undefined) return;
      const end = runEnd(run.pattern, html, from);
      if (end === from) return;
      token.tagName += html.slice(from, end);
      pre.pos = end - 1;
      return;
    }
    case ATTR_NAME: {
      const end = runEnd(run.pattern, html, from);
      if (end === from) return;
      t.currentAttr.name += html.slice(from, end);
      pre.pos = end - 1;
      return;
    }
  }
}

/** parse5's parsing loop, with the runs taken after each character read in a state that has one. */
function runParsingLoop(this: TokenizerState): void {
  if (this.inLoop) return;
  this.inLoop = true;
  while (this.active && !this.paused) {
    this.consumedAfterSnapshot = 0;
    const cp = this._consume();
    if (this._ensureHibernation()) continue;
    const state = this.state;
    this._callState(cp);
    // A state left, an end reached or a NUL replaced: nothing to follow on with.
    if (cp <= 0 || this.state !== state || !this.active || this.paused) continue;
    const run = runKinds[state];
    if (run !== undefined) takeRun(this, run);
  }
  this.inLoop = false;
}

/** What the loop needs of a tokenizer, and the kind of each (an object may be null). */
const MEMBERS: [string, 'number' | 'boolean' | 'function' | 'object' | 'object or null'][] = [
  ['state', 'number'],
  ['active', 'boolean'],
  ['paused', 'boolean'],
  ['inLoop', 'boolean'],
  ['consumedAfterSnapshot', 'number'],
  ['currentCharacterToken', 'object or null'],
  ['currentToken', 'object or null'],
  ['currentAttr', 'object'],
  ['runEnd', 'number'],
  ['preprocessor', 'object'],
  ['_consume', 'function'],
  ['_ensureHibernation', 'function'],
  ['_callState', 'function'],
  ['_runParsingLoop', 'function'],
];
const PREPROCESSOR_MEMBERS: [string, 'string' | 'number' | 'boolean'][] = [
  ['html', 'string'],
  ['pos', 'number'],
  ['isEol', 'boolean'],
];

function hasKind(owner: object, name: string, kind: string): boolean {
  if (!(name in owner)) return false;
  const value = (owner as Record<string, unknown>)[name];
  if (kind === 'object or null') return value === null || typeof value === 'object';
  return typeof value === kind && value !== null;
}

/** The members the loop needs that the tokenizer lacks or has of another kind. */
function missingMembers(tokenizer: Tokenizer): string[] {
  const missing = MEMBERS.filter(([name, kind]) => !hasKind(tokenizer, name, kind)).map(
    ([name, kind]) => `${name} (${kind})`,
  );
  if (missing.length > 0) return missing;
  const t = tokenizer as unknown as TokenizerState;
  if (!hasKind(t.currentAttr, 'name', 'string')) missing.push('currentAttr.name (string)');
  for (const [name, kind] of PREPROCESSOR_MEMBERS) {
    if (!hasKind(t.preprocessor, name, kind)) missing.push(`preprocessor.${name} (${kind})`);
  }
  const numbers: [string, unknown][] = [
    ['TokenType.CHARACTER', Token.TokenType?.CHARACTER],
    ['TokenType.WHITESPACE_CHARACTER', Token.TokenType?.WHITESPACE_CHARACTER],
    ['TokenizerMode.DATA', TokenizerMode?.DATA],
    ['TokenizerMode.RCDATA', TokenizerMode?.RCDATA],
    ['TokenizerMode.RAWTEXT', TokenizerMode?.RAWTEXT],
    ['TokenizerMode.SCRIPT_DATA', TokenizerMode?.SCRIPT_DATA],
    ['TokenizerMode.PLAINTEXT', TokenizerMode?.PLAINTEXT],
  ];
  for (const [name, value] of numbers) {
    if (typeof value !== 'number') missing.push(`${name} (number)`);
  }
  return missing;
}

/** Text with a run of every kind: tag and attribute names, values of each quoting, a comment. */
const PROBE =
  '<ul class="main version-chap" id=chapters><li data-kind=\'free\'>第1话 plain text, and more text' +
  ' <!-- a comment that runs on --></li>\n<li>second\tline &amp; more</li></ul>';

/**
 * Reads the probe text with a tokenizer of the class, plainly and with the runs taken, and says
 * what is wrong when the runs do not take fewer steps or do not give the very same tokens.
 */
function probeFault(tokenizerClass: TokenizerClass): string | null {
  const read = (runs: boolean) => {
    const tokens: string[] = [];
    const tokenizer = new tokenizerClass(
      { sourceCodeLocationInfo: false },
      handlerOf((kind, token) => tokens.push(`${kind} ${JSON.stringify(token)}`)),
    );
    const t = tokenizer as unknown as TokenizerState & { _consume(): number };
    const consume = t._consume;
    let steps = 0;
    t._consume = function (this: TokenizerState) {
      steps++;
      return consume.call(this);
    };
    if (runs) t._runParsingLoop = runParsingLoop;
    tokenizer.write(PROBE, true);
    return { tokens: tokens.join('\n'), steps };
  };
  const plain = read(false);
  const fast = read(true);
  if (fast.tokens !== plain.tokens) return 'the probe text gave other tokens with the runs taken';
  if (fast.steps * 2 > plain.steps) {
    return `the runs were not taken (${fast.steps} steps for the probe text, ${plain.steps} plainly)`;
  }
  return null;
}

/** Whether the runs are taken: null until the first tokenizer is set up. */
let engaged: boolean | null = null;

/** Checks, once, that this parse5 is the one the loop was written for; logs when it is not. */
function engage(tokenizer: Tokenizer): boolean {
  const tokenizerClass = tokenizer.constructor as TokenizerClass;
  let fault: string | null = null;
  try {
    const missing = missingMembers(tokenizer);
    if (missing.length > 0) fault = `the tokenizer lacks ${missing.join(', ')}`;
    else {
      const runs = runsByState(tokenizerClass);
      if (runs === null) fault = 'the tokenizer states could not be told apart';
      else {
        runKinds = runs;
        fault = probeFault(tokenizerClass);
      }
    }
  } catch (error) {
    fault = `the probe failed: ${error instanceof Error ? error.message : String(error)}`;
  }
  if (fault === null) return true;
  devLog(`HTML pages are read character by character, without the runs: ${fault}`, 'html');
  return false;
}

/** Whether the tokenizers take runs of plain characters at once; null before the first parse. */
export function runsEngaged(): boolean | null {
  return engaged;
}

/**
 * Makes the tokenizer take runs of plain characters at once; what it emits stays the same. When
 * this parse5 does not have what the loop needs, the tokenizer is left as it is. Returns whether
 * the runs are taken.
 */
export function readRunsAtOnce(tokenizer: Tokenizer): boolean {
  if (engaged === null) engaged = engage(tokenizer);
  if (engaged) (tokenizer as unknown as TokenizerState)._runParsingLoop = runParsingLoop;
  return engaged;
}
