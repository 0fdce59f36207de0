// The one place that knows which HTML parser serves the app. parse5 builds the tree exactly as a
// browser does; the htmlparser2 tree adapter gives us domhandler nodes that css-select and
// domutils query. Parse each page once, extract plain records, and drop the document.
import { selectAll } from 'css-select';
import type { AnyNode, Document, Element } from 'domhandler';
import { isTag } from 'domhandler';
import * as DomUtils from 'domutils';
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';

export type { Document as HtmlDocument, Element as HtmlElement };

type Root = Document | Element;

export function parseHtml(text: string): Document {
  return parse(text, { treeAdapter: adapter }) as unknown as Document;
}

function hasClass(el: Element, className: string): boolean {
  const value = el.attribs['class'];
  if (!value) return false;
  return value.split(/[\t\n\f\r ]+/).includes(className);
}

/** Descendant elements (the root excluded) carrying the class, in document order. */
export function byClass(root: Root, className: string): Element[] {
  return DomUtils.findAll((el) => hasClass(el, className), root.children);
}

/** The first descendant element carrying the class, or null. */
export function firstByClass(root: Root, className: string): Element | null {
  return DomUtils.findOne((el) => hasClass(el, className), root.children, true);
}

/** Descendant elements (the root excluded) with the tag name, in document order. */
export function byTag(root: Root, tagName: string): Element[] {
  const name = tagName.toLowerCase();
  return DomUtils.findAll((el) => el.name === name, root.children);
}

/** The first descendant element with the tag name, or null. */
export function firstByTag(root: Root, tagName: string): Element | null {
  const name = tagName.toLowerCase();
  return DomUtils.findOne((el) => el.name === name, root.children, true);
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

/** The attribute's value exactly as parsed, or null when the element has no such attribute. */
export function attr(el: Element, name: string): string | null {
  return Object.prototype.hasOwnProperty.call(el.attribs, name) ? el.attribs[name] : null;
}

/** All descendant text joined in document order, character references decoded, nothing trimmed. */
export function text(el: Root): string {
  return DomUtils.textContent(el);
}
