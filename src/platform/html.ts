// The one place that knows which HTML parser serves the app. parse5 builds the tree exactly as a
// browser does, into the small node types below (a tree adapter of our own). The tree is kept
// lean because the phone builds one per page: text is a plain string among its parent's children,
// attributes stay the list the tokenizer made, and leaf elements share one empty child list. The
// few queries the extractions need are plain walks over that tree. Parse each page once, extract
// plain records, and drop the document.
import { Parser, type TreeAdapter, type TreeAdapterTypeMap, type Token } from 'parse5';

import { readRunsAtOnce } from './html_runs';
import { inNextTask } from './schedule';

type Attribute = Token.Attribute;

export interface HtmlDocument {
  readonly type: 'document';
  children: HtmlChildNode[];
  parent: null;
  mode: string;
}

/** A <template>'s content: kept apart from the element, as a browser keeps it. */
export interface HtmlFragment {
  readonly type: 'fragment';
  children: HtmlChildNode[];
  parent: null;
}

export interface HtmlElement {
  readonly type: 'tag';
  /** The tag name as the parser gives it: lower case for HTML elements. */
  name: string;
  namespace: string;
  /** The attributes in source order; a repeated name keeps its first value, as parsed. */
  attrs: Attribute[];
  children: HtmlChildNode[];
  parent: HtmlParentNode | null;
  /** A <template>'s content, which is not among its children. */
  content?: HtmlFragment;
  /** The attributes as a name → value map, made when asked for (prefer attr()). */
  readonly attribs: Record<string, string>;
}

/**
 * A text node: its text, character references decoded. Text read in one go is one string; when
 * the parser repairs misnested markup it may leave two strings side by side, as a browser leaves
 * two text nodes.
 */
export type HtmlText = string;

export interface HtmlComment {
  readonly type: 'comment';
  data: string;
  parent: HtmlParentNode | null;
}

export interface HtmlDoctype {
  readonly type: 'doctype';
  name: string;
  publicId: string;
  systemId: string;
  parent: HtmlParentNode | null;
}

export type HtmlParentNode = HtmlDocument | HtmlFragment | HtmlElement;
export type HtmlChildNode = HtmlElement | HtmlText | HtmlComment | HtmlDoctype;
export type HtmlNode = HtmlParentNode | HtmlChildNode;

type Root = HtmlDocument | HtmlElement;

type TreeMap = TreeAdapterTypeMap<
  HtmlNode,
  HtmlParentNode,
  HtmlChildNode,
  HtmlDocument,
  HtmlFragment,
  HtmlElement,
  HtmlComment,
  HtmlText,
  HtmlElement,
  HtmlDoctype
>;

/**
 * The child list of every element until its first child arrives. Most elements that never get
 * a child (img, br, input, ...) then cost no array of their own. Frozen: it is never written to.
 */
const NO_CHILDREN = Object.freeze([]) as unknown as HtmlChildNode[];

type MutableElement = { -readonly [K in keyof HtmlElement]: HtmlElement[K] };

/**
 * Elements are made by a plain constructor, so that every engine and every build of this file
 * gives them the same fields and no per-field setup; attribs lives on the prototype.
 */
const ElementNode = function (
  this: MutableElement,
  name: string,
  namespace: string,
  attrs: Attribute[],
) {
  this.name = name;
  this.namespace = namespace;
  this.attrs = attrs;
  this.children = NO_CHILDREN;
  this.parent = null;
} as unknown as new (name: string, namespace: string, attrs: Attribute[]) => HtmlElement;

// Every element's kind, on the prototype: one field less per element.
(ElementNode.prototype as { type: string }).type = 'tag';

/** Shared by elements without attributes, so that the tokenizer's empty list can go. */
const NO_ATTRS = Object.freeze([]) as unknown as Attribute[];

Object.defineProperty(ElementNode.prototype, 'attribs', {
  get(this: HtmlElement): Record<string, string> {
    const map: Record<string, string> = {};
    for (const a of this.attrs) map[a.name] = a.value;
    return map;
  },
});

function appendChild(parent: HtmlParentNode, child: HtmlChildNode): void {
  if (parent.children === NO_CHILDREN) parent.children = [child];
  else parent.children.push(child);
  if (typeof child !== 'string') child.parent = parent;
}

function indexIn(children: HtmlChildNode[], node: HtmlChildNode): number {
  const last = children.length - 1;
  return children[last] === node ? last : children.indexOf(node);
}

function insertBefore(parent: HtmlParentNode, child: HtmlChildNode, reference: HtmlChildNode) {
  parent.children.splice(indexIn(parent.children, reference), 0, child);
  if (typeof child !== 'string') child.parent = parent;
}

/**
 * The parent whose child list the parser read last, and whether it read it through the first
 * child. Text is a plain string with no parent of its own, so it is found this way when the parser
 * detaches it: parse5 (as pinned in package.json) detaches text only when it moves every child of
 * a node into another (the furthest block of misnested formatting, a fragment's root), and reads
 * that node's child list just before, detaching from the end of the list; a loop over the first
 * child would detach from the front. The differential tree tests hold the parser to this.
 */
let listedParent: HtmlParentNode | null = null;
let listedFromFirst = false;

function detachText(text: HtmlText): void {
  const children = listedParent === null ? null : listedParent.children;
  if (children !== null && children.length > 0) {
    const end = listedFromFirst ? 0 : children.length - 1;
    let at = children[end] === text ? end : children.indexOf(text);
    // Anywhere else, equal strings could not be told apart.
    if (at !== end && at >= 0 && children.lastIndexOf(text) !== at) at = -1;
    if (at >= 0) {
      children.splice(at, 1);
      return;
    }
  }
  throw new Error('the parser detached text from a child list it had not read');
}

const adapter: TreeAdapter<TreeMap> = {
  createDocument: () => ({ type: 'document', children: [], parent: null, mode: 'no-quirks' }),
  createDocumentFragment: () => ({ type: 'fragment', children: [], parent: null }),
  createElement: (name, namespace, attrs) =>
    new ElementNode(name, namespace, attrs.length === 0 ? NO_ATTRS : attrs),
  createCommentNode: (data) => ({ type: 'comment', data, parent: null }),
  createTextNode: (text) => text,
  appendChild,
  insertBefore,
  setTemplateContent(template, content) {
    template.content = content;
  },
  getTemplateContent: (template) => template.content!,
  setDocumentType(document, name, publicId, systemId) {
    const existing = document.children.find(
      (n): n is HtmlDoctype => typeof n !== 'string' && n.type === 'doctype',
    );
    if (existing) {
      existing.name = name;
      existing.publicId = publicId;
      existing.systemId = systemId;
    } else {
      appendChild(document, { type: 'doctype', name, publicId, systemId, parent: null });
    }
  },
  setDocumentMode(document, mode) {
    document.mode = mode;
  },
  getDocumentMode: (document) => document.mode as ReturnType<TreeAdapter['getDocumentMode']>,
  detachNode(node) {
    if (typeof node === 'string') {
      detachText(node);
      return;
    }
    const parent = node.parent;
    if (parent === null) return;
    parent.children.splice(indexIn(parent.children, node), 1);
    node.parent = null;
  },
  insertText(parent, text) {
    const children = parent.children;
    const last = children.length - 1;
    if (last >= 0 && typeof children[last] === 'string') children[last] += text;
    else appendChild(parent, text);
  },
  insertTextBefore(parent, text, reference) {
    const children = parent.children;
    const at = indexIn(children, reference);
    if (at > 0 && typeof children[at - 1] === 'string') children[at - 1] += text;
    else insertBefore(parent, text, reference);
  },
  adoptAttributes(recipient, attrs) {
    // Only <html> and <body> take attributes from a later tag, and only names they lack.
    if (attrs.length === 0) return;
    const own = recipient.attrs.slice();
    for (const a of attrs) {
      if (!own.some((o) => o.name === a.name)) own.push(a);
    }
    recipient.attrs = own;
  },
  getFirstChild(node) {
    listedParent = node;
    listedFromFirst = true;
    return node.children[0] ?? null;
  },
  getChildNodes(node) {
    listedParent = node;
    listedFromFirst = false;
    return node.children;
  },
  getParentNode: (node) => (typeof node === 'string' ? null : node.parent),
  getAttrList: (element) => element.attrs,
  getTagName: (element) => element.name,
  getNamespaceURI: (element) => element.namespace as ReturnType<TreeAdapter['getNamespaceURI']>,
  getTextNodeContent: (node) => node,
  getCommentNodeContent: (node) => node.data,
  getDocumentTypeNodeName: (node) => node.name,
  getDocumentTypeNodePublicId: (node) => node.publicId,
  getDocumentTypeNodeSystemId: (node) => node.systemId,
  isTextNode: (node): node is HtmlText => typeof node === 'string',
  isCommentNode: (node): node is HtmlComment => typeof node !== 'string' && node.type === 'comment',
  isDocumentTypeNode: (node): node is HtmlDoctype =>
    typeof node !== 'string' && node.type === 'doctype',
  isElementNode: (node): node is HtmlElement => typeof node !== 'string' && node.type === 'tag',
  // No source locations are asked for.
  setNodeSourceCodeLocation: () => {},
  getNodeSourceCodeLocation: () => undefined,
  updateNodeSourceCodeLocation: () => {},
};

const PARSER_OPTIONS = { treeAdapter: adapter };

/** A parser into our tree whose tokenizer reads plain runs at once. */
function newParser(): Parser<TreeMap> {
  const parser = new Parser<TreeMap>(PARSER_OPTIONS);
  readRunsAtOnce(parser.tokenizer);
  return parser;
}

export function parseHtml(text: string): HtmlDocument {
  const parser = newParser();
  try {
    parser.tokenizer.write(text, true);
  } finally {
    // Let go of the last list read, whether or not the parse got through.
    listedParent = null;
  }
  return parser.document;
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

/** What an asynchronous parse has built when it stops for a while. */
export interface ParseProgress {
  /** The document as far as it has been read. */
  document: HtmlDocument;
  /**
   * Whether an element is still open: its end has not been read, so what it holds may grow.
   * An element that is closed keeps its attributes and content for the rest of the parse.
   */
  isOpen(element: HtmlElement): boolean;
}

export interface AsyncParseOptions {
  /** Feed exactly this many characters per slice and yield after each (tests of chunk edges). */
  chunkLength?: number;
  /**
   * Called after every piece of the text is read but the last, with the document so far. When it
   * returns a promise, the parse stops there until the promise settles, and starts a new slice.
   */
  onProgress?: (progress: ParseProgress) => Promise<void> | undefined;
}

/**
 * Builds the same tree as parseHtml, feeding the parser the text piece by piece and returning to
 * the event loop whenever a slice has used its budget, so a large page never holds a frame.
 */
export async function parseHtmlAsync(
  text: string,
  options: AsyncParseOptions = {},
): Promise<HtmlDocument> {
  const parser = newParser();
  const { onProgress } = options;
  const progress: ParseProgress = {
    document: parser.document,
    isOpen: (element) => parser.openElements.contains(element),
  };
  const fixed = options.chunkLength;
  let chunk = fixed ?? FIRST_CHUNK;
  let pos = 0;
  try {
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
      const held = onProgress?.(progress);
      if (held !== undefined) await held;
      else if (fixed !== undefined || done - sliceStart + took > SLICE_BUDGET_MS)
        await inNextTask();
      else continue;
      sliceStart = now();
    }
  } finally {
    // Let go of the last list read: it belongs to this document.
    listedParent = null;
  }
  return parser.document;
}

// ---------------------------------------------------------------------------------------------
// Queries. Only element children are descended into, as a browser's queries do: a <template>'s
// content is a separate fragment and is not searched.

/** ASCII white space as HTML splits class lists on it: tab, line feed, form feed, return, space. */
function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 12 || c === 13;
}

function attrValue(el: HtmlElement, key: string): string | null {
  const attrs = el.attrs;
  for (let i = 0; i < attrs.length; i++) {
    if (attrs[i].name === key) return attrs[i].value;
  }
  return null;
}

/** Whether a class list holds the class as one of its white-space separated words. */
function listHasClass(list: string, className: string): boolean {
  const n = className.length;
  if (n === 0) return false;
  let at = list.indexOf(className);
  while (at >= 0) {
    const end = at + n;
    if (
      (at === 0 || isSpace(list.charCodeAt(at - 1))) &&
      (end === list.length || isSpace(list.charCodeAt(end)))
    )
      return true;
    at = list.indexOf(className, at + 1);
  }
  return false;
}

// The walks' stacks of child lists and positions, kept between calls (no walk calls another).
const scanLists: HtmlChildNode[][] = [];
const scanPositions: number[] = [];
const textLists: HtmlChildNode[][] = [];
const textPositions: number[] = [];

const BY_TAG = 0;
const BY_CLASS = 1;

/**
 * The descendant elements of root (root excluded) that match, in document order, at most limit
 * of them. One loop for every query: a stack of child lists instead of recursion, so depth costs
 * nothing, and the common tests written out in the loop rather than called per element.
 */
function scan(root: HtmlParentNode, kind: number, key: string, limit: number): HtmlElement[] {
  const found: HtmlElement[] = [];
  const lists = scanLists;
  const positions = scanPositions;
  let depth = 0;
  let nodes = root.children;
  let i = 0;
  for (;;) {
    if (i < nodes.length) {
      const node = nodes[i++];
      if (typeof node === 'string' || node.type !== 'tag') continue;
      let match: boolean;
      if (kind === BY_TAG) match = node.name === key;
      else {
        match = false;
        const attrs = node.attrs;
        for (let a = 0; a < attrs.length; a++) {
          if (attrs[a].name === 'class') {
            match = listHasClass(attrs[a].value, key);
            break;
          }
        }
      }
      if (match && found.push(node) === limit) break;
      if (node.children.length > 0) {
        lists[depth] = nodes;
        positions[depth++] = i;
        nodes = node.children;
        i = 0;
      }
    } else {
      if (depth === 0) break;
      nodes = lists[--depth];
      i = positions[depth];
    }
  }
  // Let go of the tree: the stacks outlive the call.
  lists.length = 0;
  return found;
}

const ALL = -1;

/** Descendant elements (the root excluded) carrying the class, in document order. */
export function byClass(root: Root, className: string): HtmlElement[] {
  return scan(root, BY_CLASS, className, ALL);
}

/** The first descendant element carrying the class, or null. */
export function firstByClass(root: Root, className: string): HtmlElement | null {
  return scan(root, BY_CLASS, className, 1)[0] ?? null;
}

/** Descendant elements (the root excluded) with the tag name, in document order. */
export function byTag(root: Root, tagName: string): HtmlElement[] {
  return scan(root, BY_TAG, tagName.toLowerCase(), ALL);
}

/** The first descendant element with the tag name, or null. */
export function firstByTag(root: Root, tagName: string): HtmlElement | null {
  return scan(root, BY_TAG, tagName.toLowerCase(), 1)[0] ?? null;
}

/** The parent element, or null when the parent is the document or absent. */
export function parentElement(el: HtmlElement): HtmlElement | null {
  const parent = el.parent;
  return parent !== null && parent.type === 'tag' ? parent : null;
}

/** The first child that is an element (whitespace and comments are skipped), or null. */
export function firstElementChild(el: HtmlElement): HtmlElement | null {
  const children = el.children;
  for (let i = 0; i < children.length; i++) {
    const child = children[i];
    if (typeof child !== 'string' && child.type === 'tag') return child;
  }
  return null;
}

/**
 * The attribute's value exactly as parsed, or null when the element has no such attribute. The
 * parser lowercases attribute names, so the name is looked up in lower case, as a browser does.
 */
export function attr(el: HtmlElement, name: string): string | null {
  return attrValue(el, name.toLowerCase());
}

/**
 * All descendant text joined in document order, character references decoded, nothing trimmed;
 * like a browser's textContent, comments and a <template>'s content are left out.
 */
export function text(node: HtmlNode): string {
  if (typeof node === 'string') return node;
  if (node.type !== 'tag' && node.type !== 'document') return '';
  let out = '';
  const lists = textLists;
  const positions = textPositions;
  let depth = 0;
  let nodes = node.children;
  let i = 0;
  for (;;) {
    if (i < nodes.length) {
      const child = nodes[i++];
      if (typeof child === 'string') out += child;
      else if (child.type === 'tag' && child.children.length > 0) {
        lists[depth] = nodes;
        positions[depth++] = i;
        nodes = child.children;
        i = 0;
      }
    } else {
      if (depth === 0) break;
      nodes = lists[--depth];
      i = positions[depth];
    }
  }
  lists.length = 0;
  return out;
}
