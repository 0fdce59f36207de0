// CSS selectors over the app's parsed tree, for tests that read the demo site's pages. The app
// itself reads pages with the plain walks of its HTML layer; this is the richer query that tests
// use to state what a page holds in a way independent of the app's own extraction.
import { type HtmlElement, type HtmlParentNode, parentElement } from '../../src/platform/html';

type Root = HtmlParentNode;

/** ASCII white space as HTML splits class lists on it: tab, line feed, form feed, return, space. */
function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 12 || c === 13;
}

function attrValue(el: HtmlElement, key: string): string | null {
  for (const a of el.attrs) if (a.name === key) return a.value;
  return null;
}

function hasClass(el: HtmlElement, className: string): boolean {
  const list = attrValue(el, 'class');
  return list !== null && className !== '' && list.split(/[\t\n\f\r ]+/).includes(className);
}

/** The descendant elements of root (root excluded) that pass the test, in document order. */
function descendants(root: Root, test: (el: HtmlElement) => boolean): HtmlElement[] {
  const found: HtmlElement[] = [];
  const walk = (parent: Root) => {
    for (const node of parent.children) {
      if (typeof node === 'string' || node.type !== 'tag') continue;
      if (test(node)) found.push(node);
      walk(node);
    }
  };
  walk(root);
  return found;
}

// CSS selectors: the subset that pages are read with. Type and universal selectors, classes, ids,
// attribute selectors ([a], [a=v], [a^=v], [a$=v], [a*=v], [a~=v], [a|=v]) and :not() of those,
// joined by descendant and child combinators, in comma-separated lists. Anything else is refused.

interface AttrTest {
  name: string;
  op: '' | '=' | '^=' | '$=' | '*=' | '~=' | '|=';
  value: string;
}

interface Compound {
  tag: string | null;
  ids: string[];
  classes: string[];
  attrs: AttrTest[];
  nots: Compound[];
}

/** A complex selector from right to left: compounds[0] is the subject. */
interface Complex {
  compounds: Compound[];
  /** combinators[i] joins compounds[i] to compounds[i + 1]: ' ' or '>'. */
  combinators: string[];
}

const NAME_END = new Set(' \t\n\f\r>+~,.#[]():*="\'^$|');

class SelectorReader {
  pos = 0;
  constructor(readonly text: string) {}

  fail(what: string): never {
    throw new Error(`unsupported selector "${this.text}" at ${this.pos}: ${what}`);
  }
  peek(): string {
    return this.text.charAt(this.pos);
  }
  skipSpace(): boolean {
    const start = this.pos;
    while (this.pos < this.text.length && isSpace(this.text.charCodeAt(this.pos))) this.pos++;
    return this.pos > start;
  }
  name(): string {
    const start = this.pos;
    while (this.pos < this.text.length && !NAME_END.has(this.text.charAt(this.pos))) this.pos++;
    if (this.pos === start) this.fail('a name was expected');
    return this.text.slice(start, this.pos);
  }
  value(): string {
    const quote = this.peek();
    if (quote !== '"' && quote !== "'") return this.name();
    const end = this.text.indexOf(quote, this.pos + 1);
    if (end < 0) this.fail('unclosed string');
    const value = this.text.slice(this.pos + 1, end);
    if (value.includes('\\')) this.fail('escapes are not supported');
    this.pos = end + 1;
    return value;
  }
  compound(): Compound {
    const c: Compound = { tag: null, ids: [], classes: [], attrs: [], nots: [] };
    let any = false;
    if (this.peek() === '*') {
      this.pos++;
      any = true;
    } else if (this.pos < this.text.length && !NAME_END.has(this.peek())) {
      c.tag = this.name().toLowerCase();
      any = true;
    }
    for (;;) {
      const ch = this.peek();
      if (ch === '.') {
        this.pos++;
        c.classes.push(this.name());
      } else if (ch === '#') {
        this.pos++;
        c.ids.push(this.name());
      } else if (ch === '[') {
        this.pos++;
        this.skipSpace();
        const name = this.name().toLowerCase();
        this.skipSpace();
        let op: AttrTest['op'] = '';
        let value = '';
        if (this.peek() !== ']') {
          const two = this.text.slice(this.pos, this.pos + 2);
          if (this.peek() === '=') op = '=';
          else if (['^=', '$=', '*=', '~=', '|='].includes(two)) op = two as AttrTest['op'];
          else this.fail('an attribute operator was expected');
          this.pos += op.length;
          this.skipSpace();
          value = this.value();
          this.skipSpace();
        }
        if (this.peek() !== ']') this.fail('"]" was expected');
        this.pos++;
        c.attrs.push({ name, op, value });
      } else if (this.text.startsWith(':not(', this.pos)) {
        this.pos += 5;
        this.skipSpace();
        c.nots.push(this.compound());
        this.skipSpace();
        if (this.peek() !== ')') this.fail('")" was expected');
        this.pos++;
      } else break;
      any = true;
    }
    if (!any) this.fail('a simple selector was expected');
    return c;
  }
  list(): Complex[] {
    const out: Complex[] = [];
    for (;;) {
      this.skipSpace();
      const compounds = [this.compound()];
      const combinators: string[] = [];
      for (;;) {
        const spaced = this.skipSpace();
        const ch = this.peek();
        if (ch === '' || ch === ',') break;
        if (ch === '>') {
          this.pos++;
          this.skipSpace();
          combinators.push('>');
        } else if (spaced) combinators.push(' ');
        else this.fail('a combinator was expected');
        compounds.push(this.compound());
      }
      out.push({ compounds: compounds.reverse(), combinators: combinators.reverse() });
      if (this.peek() === '') return out;
      this.pos++; // ','
    }
  }
}

function attrMatches(el: HtmlElement, t: AttrTest): boolean {
  const v = attrValue(el, t.name);
  if (v === null) return false;
  switch (t.op) {
    case '':
      return true;
    case '=':
      return v === t.value;
    case '^=':
      return t.value !== '' && v.startsWith(t.value);
    case '$=':
      return t.value !== '' && v.endsWith(t.value);
    case '*=':
      return t.value !== '' && v.includes(t.value);
    case '~=':
      return (
        t.value !== '' && !/[\t\n\f\r ]/.test(t.value) && v.split(/[\t\n\f\r ]+/).includes(t.value)
      );
    case '|=':
      return v === t.value || v.startsWith(`${t.value}-`);
  }
}

function compoundMatches(el: HtmlElement, c: Compound): boolean {
  if (c.tag !== null && el.name !== c.tag) return false;
  for (const id of c.ids) if (attrValue(el, 'id') !== id) return false;
  for (const name of c.classes) if (!hasClass(el, name)) return false;
  for (const a of c.attrs) if (!attrMatches(el, a)) return false;
  for (const n of c.nots) if (compoundMatches(el, n)) return false;
  return true;
}

function complexMatches(el: HtmlElement, s: Complex, k: number): boolean {
  if (!compoundMatches(el, s.compounds[k])) return false;
  if (k === s.compounds.length - 1) return true;
  let up = parentElement(el);
  if (s.combinators[k] === '>') return up !== null && complexMatches(up, s, k + 1);
  for (; up !== null; up = parentElement(up)) if (complexMatches(up, s, k + 1)) return true;
  return false;
}

/**
 * Descendant elements (the root excluded) matching a CSS selector, in document order. As in a
 * browser, the elements that combinators refer to may stand above the root.
 */
export function select(root: Root, selector: string): HtmlElement[] {
  const list = new SelectorReader(selector).list();
  return descendants(root, (el) => list.some((s) => complexMatches(el, s, 0)));
}
