// parse5's tokenizer takes its input one code point at a time: a call into the state machine, a
// step of the input preprocessor and a step of the pending run for every character. On the phone's
// interpreter that is most of the cost of a page, and most characters of a page are plain: text,
// attribute values, tag and attribute names, comments. After the tokenizer has taken one such
// character the usual way, the loop below takes the plain characters that follow it in one step
// (a sticky pattern run by the engine's native matcher), leaving the tokenizer exactly as
// character-by-character reading would have. Anything with a meaning of its own (markup, a
// character reference, NUL, a line break, a surrogate) stops the run and is read the usual way, as
// is the end of the input written so far.
import { Token, Tokenizer, TokenizerMode } from 'parse5';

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

/** The state the tokenizer is in after reading the text, found by reading it. */
function stateAfter(text: string): number {
  const noop = () => {};
  const tokenizer = new Tokenizer(
    { sourceCodeLocationInfo: false },
    {
      onComment: noop,
      onDoctype: noop,
      onStartTag: noop,
      onEndTag: noop,
      onEof: noop,
      onCharacter: noop,
      onNullCharacter: noop,
      onWhitespaceCharacter: noop,
    },
  );
  tokenizer.write(text, false);
  return tokenizer.state;
}

/**
 * The run each state takes, by state number. The internal states are found by probing, on the
 * first parse rather than when the app starts.
 */
let runKinds: (RunKind | undefined)[] = [];

function runsByState(): (RunKind | undefined)[] {
  const runs: (RunKind | undefined)[] = [];
  for (const state of [
    TokenizerMode.DATA,
    TokenizerMode.RCDATA,
    TokenizerMode.RAWTEXT,
    TokenizerMode.SCRIPT_DATA,
    TokenizerMode.PLAINTEXT,
  ]) {
    runs[state] = { kind: TEXT, pattern: PLAIN_TEXT };
  }
  runs[stateAfter('<ab')] = { kind: TAG_NAME, pattern: NAME };
  runs[stateAfter('<a bc')] = { kind: ATTR_NAME, pattern: NAME };
  runs[stateAfter('<a b="c')] = { kind: RUN, pattern: /[^"&\0\r\n\ud800-\udfff]+/y };
  runs[stateAfter("<a b='c")] = { kind: RUN, pattern: /[^'&\0\r\n\ud800-\udfff]+/y };
  runs[stateAfter('<a b=c')] = { kind: RUN, pattern: /[^\t\n\f\r >&\0"'<=`\ud800-\udfff]+/y };
  runs[stateAfter('<!--a')] = { kind: RUN, pattern: /[^-<\0\r\n\ud800-\udfff]+/y };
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

/** Makes the tokenizer take runs of plain characters at once; what it emits stays the same. */
export function readRunsAtOnce(tokenizer: Tokenizer): void {
  if (runKinds.length === 0) runKinds = runsByState();
  (tokenizer as unknown as TokenizerState)._runParsingLoop = runParsingLoop;
}
