/*
 * Parses a message's markdown with remark, then walks the tree with the recursive `render` to get
 * one plain string for a quote anchor.
 */
import type { Nodes, Root } from "mdast";
import remarkParse from "remark-parse";
import { unified } from "unified";
import type { QuoteAnchor } from "./records.ts";

function render(node: Nodes): string {
  switch (node.type) {
    case "root":
    case "blockquote": {
      const inner = node.children.map(render).join("\n");
      return node.type === "blockquote" ? `\n${inner}\n` : inner;
    }
    case "list":
      return `\n${node.children.map(render).join("\n")}\n`;
    case "listItem": {
      const inner = node.children.map(render).join("\n");
      // An item ending in something other than a paragraph, such as a nested list, gets one more
      // line break.
      return node.children.at(-1)?.type === "paragraph" ? inner : `${inner}\n`;
    }
    case "break":
      return "\n";
    case "code":
      // The language label runs straight into the code: "TS" with "a" gives "tsa".
      return `${(node.lang ?? "text").toLowerCase()}${node.value}`;
    case "text":
    case "inlineCode":
    case "html":
      return node.value;
    default:
      // Childless nodes without a case, such as images, add nothing.
      return "children" in node ? (node.children as Nodes[]).map(render).join("") : "";
  }
}

const parser = unified().use(remarkParse);

/** A whole message as a quote: its markdown rendered to the plain text the message displays. */
export function quoteFromMarkdown(markdown: string): QuoteAnchor {
  return { text: render(parser.parse(markdown.trim()) as Root).trim(), prefix: "", suffix: "", start: 0 };
}
