// A plain rendering of a parsed tree for comparing two parses node by node: every node's kind,
// name, namespace, attributes in order and text, and a template's content, with indentation for
// depth.
import type { HtmlDocument } from '../html';

interface AnyNode {
  type: string;
  name?: string;
  namespace?: string;
  attribs?: Record<string, string>;
  data?: string;
  children?: AnyNode[];
}

export function dumpTree(doc: HtmlDocument): string {
  const lines: string[] = [];
  const visit = (node: AnyNode, depth: number) => {
    const pad = '  '.repeat(depth);
    switch (node.type) {
      case 'text':
        lines.push(`${pad}#text ${JSON.stringify(node.data)}`);
        return;
      case 'comment':
        lines.push(`${pad}#comment ${JSON.stringify(node.data)}`);
        return;
      case 'directive':
        lines.push(`${pad}#doctype ${JSON.stringify(node.data)}`);
        return;
      case 'root':
        lines.push(`${pad}#fragment`);
        break;
      default:
        lines.push(
          `${pad}<${node.name} ${node.namespace ?? ''} ${JSON.stringify(Object.entries(node.attribs ?? {}))}>`,
        );
    }
    for (const child of node.children ?? []) visit(child, depth + 1);
  };
  visit(doc as unknown as AnyNode, 0);
  return lines.join('\n');
}
