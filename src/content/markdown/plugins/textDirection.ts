import type { Element, ElementContent, Root } from "hast";
import { direction } from "direction";

/** Elements whose text decides their own direction. */
const TEXT_BLOCKS = new Set([
  "p",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "li",
  "blockquote",
  "td",
  "th",
  "dt",
  "dd",
  "summary",
  "figcaption",
  "caption",
]);

function textOf(node: ElementContent): string {
  if (node.type === "text") return node.value;
  if (node.type !== "element") return "";
  // Code and math read left to right whatever the prose around them does.
  if (node.tagName === "code" || node.tagName === "pre") return "";
  if (isMath(node)) return "";
  return node.children.map(textOf).join("");
}

type Direction = "ltr" | "rtl";

function detect(element: Element): Direction | null {
  const found = direction(element.children.map(textOf).join(""));
  return found === "neutral" ? null : found;
}

const isMath = (element: Element): boolean => {
  const classes = element.properties.className;
  return Array.isArray(classes) && classes.includes("katex");
};

function walk(parent: Root | Element): void {
  for (const child of parent.children) {
    if (child.type !== "element") continue;
    // Drawn math holds no text blocks or lists of its own.
    if (isMath(child)) continue;
    walk(child);
    if (TEXT_BLOCKS.has(child.tagName)) {
      const found = detect(child);
      if (found) child.properties.dir = found;
    }
    if (child.tagName === "ul" || child.tagName === "ol") {
      const seen = new Set<string>();
      for (const item of child.children) {
        if (item.type === "element" && item.tagName === "li" && typeof item.properties.dir === "string") {
          seen.add(item.properties.dir);
        }
      }
      if (seen.size === 1) child.properties.dir = [...seen][0]!;
    }
  }
}

/** Element-tree step: gives text blocks and lists the direction of their text. */
export function assignTextDirection() {
  return (tree: Root) => walk(tree);
}
