// A plain rendering of a parsed tree for comparing two parses node by node: every node's kind,
// name, namespace, attributes in order and text, a template's content and the document's mode,
// with indentation for depth. The app's tree and parse5's default tree render the same way, so
// that the two can be compared line by line.
import type { DefaultTreeAdapterTypes } from 'parse5';

import type { HtmlDocument, HtmlNode } from '../html';

type DefaultNode = DefaultTreeAdapterTypes.Node;

/** One line per node; the caller visits the children. */
function line(
  kind: 'text' | 'comment' | 'doctype' | 'document' | 'fragment',
  value: unknown,
): string {
  switch (kind) {
    case 'text':
      return `#text ${JSON.stringify(value)}`;
    case 'comment':
      return `#comment ${JSON.stringify(value)}`;
    case 'doctype':
      return `#doctype ${JSON.stringify(value)}`;
    case 'document':
      return `#document ${String(value)}`;
    case 'fragment':
      return '#fragment';
  }
}

function elementLine(name: string, namespace: string, attrs: unknown): string {
  return `<${name} ${namespace} ${JSON.stringify(attrs)}>`;
}

export function dumpTree(doc: HtmlDocument): string {
  const lines: string[] = [];
  const visit = (node: HtmlNode, depth: number) => {
    const pad = '  '.repeat(depth);
    if (typeof node === 'string') {
      lines.push(pad + line('text', node));
      return;
    }
    switch (node.type) {
      case 'comment':
        lines.push(pad + line('comment', node.data));
        return;
      case 'doctype':
        lines.push(pad + line('doctype', [node.name, node.publicId, node.systemId]));
        return;
      case 'document':
        lines.push(pad + line('document', node.mode));
        break;
      case 'fragment':
        lines.push(pad + line('fragment', null));
        break;
      case 'tag':
        lines.push(pad + elementLine(node.name, node.namespace, node.attrs));
        if (node.content) visit(node.content, depth + 1);
    }
    for (const child of node.children) visit(child, depth + 1);
  };
  visit(doc, 0);
  return lines.join('\n');
}

/** parse5's default tree (as `parse` builds it), rendered as dumpTree renders the app's tree. */
export function dumpDefaultTree(doc: DefaultTreeAdapterTypes.Document): string {
  const lines: string[] = [];
  const visit = (node: DefaultNode, depth: number) => {
    const pad = '  '.repeat(depth);
    switch (node.nodeName) {
      case '#text':
        lines.push(pad + line('text', (node as DefaultTreeAdapterTypes.TextNode).value));
        return;
      case '#comment':
        lines.push(pad + line('comment', (node as DefaultTreeAdapterTypes.CommentNode).data));
        return;
      case '#documentType': {
        const d = node as DefaultTreeAdapterTypes.DocumentType;
        lines.push(pad + line('doctype', [d.name, d.publicId, d.systemId]));
        return;
      }
      case '#document':
        lines.push(pad + line('document', (node as DefaultTreeAdapterTypes.Document).mode));
        break;
      case '#document-fragment':
        lines.push(pad + line('fragment', null));
        break;
      default: {
        const el = node as DefaultTreeAdapterTypes.Element;
        lines.push(pad + elementLine(el.tagName, el.namespaceURI, el.attrs));
        const content = (el as Partial<DefaultTreeAdapterTypes.Template>).content;
        if (content) visit(content, depth + 1);
      }
    }
    for (const child of (node as DefaultTreeAdapterTypes.ParentNode).childNodes) {
      visit(child, depth + 1);
    }
  };
  visit(doc, 0);
  return lines.join('\n');
}
