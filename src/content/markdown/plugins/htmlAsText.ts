/*
 * Replaces html nodes with their source as text, in place and one for one, so the index loop stays
 * valid while it edits the children.
 */
import type { Parent, Root, RootContent } from "mdast";

/**
 * These parents hold inline content and take bare text; elsewhere, as in the root, the text gets a
 * paragraph, since a block is expected there.
 */
const PHRASING_PARENTS = new Set([
  "paragraph",
  "heading",
  "emphasis",
  "strong",
  "delete",
  "link",
  "linkReference",
  "tableCell",
]);

function walk(parent: Parent): void {
  const children = parent.children as RootContent[];
  for (let index = 0; index < children.length; index++) {
    const child = children[index]!;
    if (child.type === "html") {
      const text = { type: "text" as const, value: child.value, position: child.position };
      children[index] = PHRASING_PARENTS.has(parent.type)
        ? text
        : { type: "paragraph", children: [text], position: child.position };
    } else if ("children" in child) walk(child as Parent);
  }
}

/** Without raw HTML, HTML in the source shows as the text it is. */
export function htmlAsTextPlugin() {
  return (tree: Root) => walk(tree);
}
