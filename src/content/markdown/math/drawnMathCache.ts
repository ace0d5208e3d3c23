/**
 * Drawn math kept by its text: a streaming message parses its growing block again on every append,
 * and replies repeat their formulas, so each formula is drawn by KaTeX once and copied after that.
 * The first step puts earlier drawings in place and wraps the rest; KaTeX runs only when something
 * waits for it; the last step keeps what KaTeX drew inside each wrapper and unwraps it. A drawing
 * placed in a tree is marked with its key (`drawnMathKey`), so its React elements can be made once too.
 */
import type { Element, ElementContent, Parents, Root } from "hast";
import type { VFile } from "vfile";
import { mayHoldMath } from "../engines/engines.ts";

const WRAPPER = "qv-math";
/** Drawings kept; the oldest goes first. */
const LIMIT = 500;
const drawings = new Map<string, ElementContent[]>();

/**
 * How many formulas of a file wait for KaTeX (none: the last step has nothing to keep), and whether
 * the first step looked at the tree at all (a text without math signs is left to KaTeX as it is).
 */
const waiting = (file: VFile) => file.data as { qvMathWaiting?: number; qvMathLooked?: boolean };

interface DrawnData {
  qvDrawnMath?: string;
}

/** The key of the drawing this node is (the one element of a drawing placed in a tree), or null. */
export function drawnMathKey(node: ElementContent | Root): string | null {
  return (node.data as DrawnData | undefined)?.qvDrawnMath ?? null;
}

/** Marks a drawing of one element with its key; a drawing of several nodes stays unmarked. */
function marked(nodes: ElementContent[], key: string): ElementContent[] {
  const only = nodes.length === 1 ? nodes[0] : undefined;
  if (only?.type === "element") only.data = { ...only.data, qvDrawnMath: key } as Element["data"];
  return nodes;
}

/** A copy of drawn nodes (KaTeX draws elements, text and comments; property arrays are copied too). */
function copyOf(nodes: readonly ElementContent[]): ElementContent[] {
  return nodes.map((node): ElementContent => {
    if (node.type !== "element") return { ...node };
    const properties: Element["properties"] = {};
    for (const [name, value] of Object.entries(node.properties)) {
      properties[name] = Array.isArray(value) ? [...value] : value;
    }
    return { type: "element", tagName: node.tagName, properties, children: copyOf(node.children) };
  });
}

function classesOf(element: Element): unknown[] {
  return Array.isArray(element.properties.className) ? element.properties.className : [];
}

function textOf(node: ElementContent): string {
  if (node.type === "text") return node.value;
  if (node.type === "element") return node.children.map(textOf).join("");
  return "";
}

/** The key of an element's drawing (KaTeX draws it in place), or null when it is no math. */
function mathKey(element: Element): string | null {
  // A fenced math block is drawn in place of its whole fence, in display mode.
  if (element.tagName === "pre") {
    const code = element.children.find((child): child is Element => child.type === "element");
    return code?.tagName === "code" && classesOf(code).includes("language-math")
      ? `d${textOf(element)}`
      : null;
  }
  const classes = classesOf(element);
  if (
    !classes.includes("language-math") &&
    !classes.includes("math-display") &&
    !classes.includes("math-inline")
  )
    return null;
  return `${classes.includes("math-display") ? "d" : "i"}${textOf(element)}`;
}

/**
 * Visits the elements of a tree; a visitor that replaces the element answers how many nodes it put in
 * its place (they are not visited), else null to visit the element's children.
 */
function walk(
  parent: Parents,
  visit: (element: Element, index: number, parent: Parents) => number | null,
): void {
  for (let index = 0; index < parent.children.length; index++) {
    const child = parent.children[index]!;
    if (child.type !== "element") continue;
    const placed = visit(child, index, parent);
    if (placed === null) walk(child, visit);
    else index += placed - 1;
  }
}

/** Puts earlier drawings in place of their math and wraps math not drawn yet. */
export function reuseDrawnMath() {
  return (tree: Root, file: VFile) => {
    let wrapped = 0;
    waiting(file).qvMathWaiting = 0;
    // Most blocks hold no math: their trees are not walked at all.
    waiting(file).qvMathLooked = mayHoldMath(String(file.value));
    if (!waiting(file).qvMathLooked) return;
    walk(tree, (element, index, parent) => {
      const key = mathKey(element);
      if (key === null) return null;
      const drawn = drawings.get(key);
      if (drawn) {
        const copy = marked(copyOf(drawn), key);
        parent.children.splice(index, 1, ...copy);
        return copy.length;
      }
      parent.children[index] = {
        type: "element",
        tagName: WRAPPER,
        properties: {},
        data: { qvMathKey: key } as Element["data"],
        children: [element],
      };
      wrapped++;
      return 1;
    });
    waiting(file).qvMathWaiting = wrapped;
  };
}

type Transform = (tree: Root, file: VFile) => void;

/**
 * A drawing step that runs only while math waits for it: once every formula of a text was put in
 * place from earlier drawings, the tree (drawings included) is not walked again to find none.
 */
export function whileMathWaits<Options>(step: (options: Options) => Transform) {
  return (options: Options): Transform => {
    const transform = step(options);
    return (tree, file) => {
      const { qvMathLooked, qvMathWaiting } = waiting(file);
      if (qvMathLooked && !qvMathWaiting) return;
      transform(tree, file);
    };
  };
}

/** Keeps what KaTeX drew inside each wrapper and puts it in the wrapper's place. */
export function rememberDrawnMath() {
  return (tree: Root, file: VFile) => {
    if (!waiting(file).qvMathWaiting) return;
    walk(tree, (element, index, parent) => {
      if (element.tagName !== WRAPPER) return null;
      const key = (element.data as { qvMathKey?: string } | undefined)?.qvMathKey;
      if (key !== undefined) {
        if (drawings.size >= LIMIT) drawings.delete(drawings.keys().next().value!);
        drawings.set(key, copyOf(element.children));
        marked(element.children, key);
      }
      parent.children.splice(index, 1, ...element.children);
      return element.children.length;
    });
  };
}
