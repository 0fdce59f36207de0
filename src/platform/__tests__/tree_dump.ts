// A plain rendering of a parsed tree for comparing two parses node by node: every node's kind,
// name, namespace, attributes in order and text, and a template's content, with indentation for
// depth.
import type { HtmlDocument, HtmlNode } from '../html';

export function dumpTree(doc: HtmlDocument): string {
  const lines: string[] = [];
  const visit = (node: HtmlNode, depth: number) => {
    const pad = '  '.repeat(depth);
    if (typeof node === 'string') {
      lines.push(`${pad}#text ${JSON.stringify(node)}`);
      return;
    }
    switch (node.type) {
      case 'comment':
        lines.push(`${pad}#comment ${JSON.stringify(node.data)}`);
        return;
      case 'doctype':
        lines.push(`${pad}#doctype ${JSON.stringify([node.name, node.publicId, node.systemId])}`);
        return;
      case 'document':
        lines.push(`${pad}#document ${node.mode}`);
        break;
      case 'fragment':
        lines.push(`${pad}#fragment`);
        break;
      case 'tag':
        lines.push(`${pad}<${node.name} ${node.namespace} ${JSON.stringify(node.attrs)}>`);
        if (node.content) visit(node.content, depth + 1);
    }
    for (const child of node.children) visit(child, depth + 1);
  };
  visit(doc, 0);
  return lines.join('\n');
}
