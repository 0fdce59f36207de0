// The one place that knows which HTML parser serves the app. parse5 builds the tree exactly as a
// browser does; the htmlparser2 tree adapter gives us domhandler nodes that css-select and
// domutils query. Parse each page once, extract plain records, and drop the document.
import { selectAll } from 'css-select';
import type { AnyNode, Document, Element } from 'domhandler';
import { isDocument, isTag, isText } from 'domhandler';
import { parse, Parser } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';

export type { Document as HtmlDocument, Element as HtmlElement };

type Root = Document | Element;

export function parseHtml(text: string): Document {
  return parse(text, { treeAdapter: adapter }) as unknown as Document;
}

/** How long one slice of an asynchronous parse may hold the thread: about half a frame. */
const SLICE_BUDGET_MS = 8;
/** Characters fed to the parser at a time; retuned as it goes so that each write takes ~2 ms. */
const FIRST_CHUNK = 2048;
const MIN_CHUNK = 256;
const MAX_CHUNK = 1 << 18;
const CHUNK_TARGET_MS = 2;

const now: () => number =
  typeof performance === 'object' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/**
 * Lets everything else that is due run before the next slice. In a browser a message event comes
 * round without the clamping that nested timers get; elsewhere a zero timer returns to the event
 * loop (and, on the phone, lets the frame be drawn).
 */
function nextTurn(): Promise<void> {
  if (typeof document === 'object' && typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface AsyncParseOptions {
  /** Feed exactly this many characters per slice and yield after each (tests of chunk edges). */
  chunkLength?: number;
}

/**
 * Builds the same tree as parseHtml, feeding the parser the text piece by piece and returning to
 * the event loop whenever a slice has used its budget, so a large page never holds a frame.
 */
export async function parseHtmlAsync(
  text: string,
  options: AsyncParseOptions = {},
): Promise<Document> {
  const parser = new Parser({ treeAdapter: adapter });
  const fixed = options.chunkLength;
  let chunk = fixed ?? FIRST_CHUNK;
  let pos = 0;
  let sliceStart = now();
  for (;;) {
    const end = Math.min(text.length, pos + chunk);
    const writeStart = now();
    parser.tokenizer.write(text.slice(pos, end), end === text.length);
    pos = end;
    if (pos >= text.length) break;
    const done = now();
    const took = done - writeStart;
    if (fixed === undefined) {
      const scaled = (chunk * CHUNK_TARGET_MS) / Math.max(took, 0.05);
      chunk = Math.round(Math.min(MAX_CHUNK, Math.max(MIN_CHUNK, Math.min(scaled, chunk * 2))));
    }
    if (fixed !== undefined || done - sliceStart + took > SLICE_BUDGET_MS) {
      await nextTurn();
      sliceStart = now();
    }
  }
  return parser.document as unknown as Document;
}

function hasClass(el: Element, className: string): boolean {
  const value = el.attribs['class'];
  if (!value) return false;
  return value.split(/[\t\n\f\r ]+/).includes(className);
}

/**
 * Visits the descendant elements of root in document order until visit returns true. Only
 * element children are descended into, as a browser's queries do: a <template>'s content is a
 * separate fragment and is not searched.
 */
function walk(root: Root, visit: (el: Element) => boolean | void): void {
  const stack: AnyNode[] = [...root.children].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (!isTag(node)) continue;
    if (visit(node) === true) return;
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  }
}

function findAll(root: Root, test: (el: Element) => boolean): Element[] {
  const found: Element[] = [];
  walk(root, (el) => {
    if (test(el)) found.push(el);
  });
  return found;
}

function findFirst(root: Root, test: (el: Element) => boolean): Element | null {
  let found: Element | null = null;
  walk(root, (el) => {
    if (!test(el)) return false;
    found = el;
    return true;
  });
  return found;
}

/** Descendant elements (the root excluded) carrying the class, in document order. */
export function byClass(root: Root, className: string): Element[] {
  return findAll(root, (el) => hasClass(el, className));
}

/** The first descendant element carrying the class, or null. */
export function firstByClass(root: Root, className: string): Element | null {
  return findFirst(root, (el) => hasClass(el, className));
}

/** Descendant elements (the root excluded) with the tag name, in document order. */
export function byTag(root: Root, tagName: string): Element[] {
  const name = tagName.toLowerCase();
  return findAll(root, (el) => el.name === name);
}

/** The first descendant element with the tag name, or null. */
export function firstByTag(root: Root, tagName: string): Element | null {
  const name = tagName.toLowerCase();
  return findFirst(root, (el) => el.name === name);
}

/** Descendant elements matching a CSS selector (attribute selectors included), in document order. */
export function select(root: Root, selector: string): Element[] {
  return selectAll(selector, root);
}

/** The parent element, or null when the parent is the document or absent. */
export function parentElement(el: Element): Element | null {
  const parent = el.parent;
  return parent && isTag(parent) ? parent : null;
}

/** The first child that is an element (whitespace and comments are skipped), or null. */
export function firstElementChild(el: Element): Element | null {
  return el.children.find((child: AnyNode): child is Element => isTag(child)) ?? null;
}

/**
 * The attribute's value exactly as parsed, or null when the element has no such attribute. The
 * parser lowercases attribute names, so the name is looked up in lower case, as a browser does.
 */
export function attr(el: Element, name: string): string | null {
  const key = name.toLowerCase();
  return Object.prototype.hasOwnProperty.call(el.attribs, key) ? el.attribs[key] : null;
}

/**
 * All descendant text joined in document order, character references decoded, nothing trimmed;
 * like a browser's textContent, comments and a <template>'s content are left out.
 */
export function text(el: Root | AnyNode): string {
  if (isText(el)) return el.data;
  if (!isTag(el) && !isDocument(el)) return '';
  let out = '';
  const stack: AnyNode[] = [...(el as Root).children].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (isText(node)) out += node.data;
    else if (isTag(node)) {
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
    }
  }
  return out;
}
