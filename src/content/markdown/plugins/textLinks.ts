import type { Link, Parent, PhrasingContent, Root, RootContent, Text } from "mdast";

/** A piece of text that becomes a link: its range in the text node and the link to put there. */
export interface TextMatch {
  start: number;
  end: number;
  link: Link;
}

const OPENING_TAG = /<([A-Za-z][\w-]*)\b[^>]*?(\/?)>/g;
const CLOSING_TAG = /<\/[A-Za-z][\w-]*\s*>/g;
const VOID_TAGS = new Set(["br", "img", "hr", "input", "wbr", "source", "meta", "link", "area", "col"]);

/** How many elements an HTML snippet leaves open (closings count down). */
export function rawHtmlDepthChange(html: string): number {
  let depth = 0;
  for (const match of html.matchAll(OPENING_TAG)) {
    if (match[2] !== "/" && !VOID_TAGS.has(match[1]!.toLowerCase())) depth++;
  }
  for (const _ of html.matchAll(CLOSING_TAG)) depth--;
  return depth;
}

/** Node types inside which no links are made. */
const SKIPPED = new Set([
  "link",
  "linkReference",
  "definition",
  "code",
  "inlineCode",
  "math",
  "inlineMath",
  "html",
]);

/**
 * Splits text nodes into text and links wherever `find` reports matches, outside links, code and
 * raw HTML elements (a running depth of open raw HTML elements, never below 0).
 */
export function linkTextMatches(tree: Root, find: (text: string) => TextMatch[]): void {
  let depth = 0;
  const walk = (parent: Parent): void => {
    const next: RootContent[] = [];
    let changed = false;
    for (const child of parent.children as RootContent[]) {
      if (child.type === "html") {
        depth = Math.max(0, depth + rawHtmlDepthChange(child.value));
        next.push(child);
        continue;
      }
      if (child.type === "text" && depth === 0) {
        const pieces = split(child, find(child.value));
        if (pieces.length !== 1 || pieces[0] !== child) changed = true;
        next.push(...pieces);
        continue;
      }
      if (!SKIPPED.has(child.type) && "children" in child) walk(child as Parent);
      next.push(child);
    }
    if (changed) parent.children = next as Parent["children"];
  };
  walk(tree);
}

function split(node: Text, matches: TextMatch[]): PhrasingContent[] {
  if (matches.length === 0) return [node];
  const out: PhrasingContent[] = [];
  let cursor = 0;
  for (const match of matches.sort((a, b) => a.start - b.start)) {
    if (match.start < cursor) continue;
    if (match.start > cursor) out.push({ type: "text", value: node.value.slice(cursor, match.start) });
    out.push(match.link);
    cursor = match.end;
  }
  if (cursor < node.value.length) out.push({ type: "text", value: node.value.slice(cursor) });
  return out;
}
