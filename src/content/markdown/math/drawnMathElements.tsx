/**
 * React elements of drawn math, made once per drawing: a formula a reply repeats, or one in a block
 * that is parsed again on every append, is not turned from its tree (a few dozen styled spans and its
 * MathML) into React elements again. The tree keeps every drawing whole for whoever reads it; only
 * while it is turned into React elements does each drawing stand in a placeholder.
 */
import type { Element, ElementContent, Root } from "hast";
import type { ReactNode } from "react";
import { DRAWN_MATH_ELEMENTS_MAX } from "../constants.ts";
import { drawnMathKey } from "./drawnMathCache.ts";

/** The tag of the placeholder a drawing stands in while its tree is turned into React elements. */
export const DRAWN_MATH_TAG = "qv-drawn-math";
const elements = new Map<string, ReactNode>();

type Convert = (node: Root | Element) => ReactNode;

interface Placed {
  parent: Root | Element;
  index: number;
  node: Element;
}

/** The drawings of a tree, without looking inside them. */
function findDrawings(parent: Root | Element, found: Placed[]): Placed[] {
  parent.children.forEach((child, index) => {
    if (child.type !== "element") return;
    if (drawnMathKey(child) !== null) found.push({ parent, index, node: child });
    else findDrawings(child, found);
  });
  return found;
}

function elementOf(key: string, node: Element, convert: Convert): ReactNode {
  let element = elements.get(key);
  if (element === undefined) {
    if (elements.size >= DRAWN_MATH_ELEMENTS_MAX) elements.delete(elements.keys().next().value!);
    element = convert(node);
    elements.set(key, element);
  }
  return element;
}

/**
 * The tree as React elements through `convert`, each drawing of math taken from the elements made
 * for it before (the views must draw `DRAWN_MATH_TAG` with `DrawnMath`). The tree is as it was after.
 */
export function convertWithDrawnMath(tree: Root, convert: Convert): ReactNode {
  const placed = findDrawings(tree, []);
  for (const { parent, index, node } of placed) {
    const stand: ElementContent = {
      type: "element",
      tagName: DRAWN_MATH_TAG,
      properties: {},
      children: [],
      data: { qvElement: elementOf(drawnMathKey(node)!, node, convert) } as Element["data"],
    };
    parent.children[index] = stand;
  }
  try {
    return convert(tree);
  } finally {
    for (const { parent, index, node } of placed) parent.children[index] = node;
  }
}

/** The view of a drawing's placeholder: the drawing's React elements. */
export function DrawnMath({ node }: { node?: Element }): ReactNode {
  return (node?.data as { qvElement?: ReactNode } | undefined)?.qvElement ?? null;
}
