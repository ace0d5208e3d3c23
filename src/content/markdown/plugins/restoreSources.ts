import type { Element, Root } from "hast";
import { isDataAddress, isParkedOnlySource } from "./urlTests.ts";

function visitElements(node: Root | Element, visit: (element: Element) => void): void {
  for (const child of node.children) {
    if (child.type !== "element") continue;
    visit(child);
    visitElements(child, visit);
  }
}

/** Marks the pictures and videos of an anchor without an address: they show as labels, loading nothing. */
function markMediaInsideLink(anchor: Element): void {
  visitElements(anchor, (element) => {
    if (element.tagName === "img" || element.tagName === "video") element.properties.dataQvInsideLink = true;
  });
}

/**
 * Element-tree step after the sanitiser: anchors get their parked address back (media inside one left
 * without an address are marked as inside a link); pictures get a relative source back, while remote,
 * absolute and data sources stay parked for the media views.
 */
export function restoreLinkAndMediaSources() {
  return (tree: Root) => {
    visitElements(tree, (element) => {
      const properties = element.properties;
      if (element.tagName === "a") {
        const parked = properties.dataQvLinkSource;
        if (typeof parked === "string") properties.href = parked;
        else {
          delete properties.href;
          markMediaInsideLink(element);
        }
        delete properties.dataQvLinkSource;
      }
      if (element.tagName === "img") {
        const parked = properties.dataQvMediaSource;
        if (typeof parked === "string" && !isParkedOnlySource(parked) && !isDataAddress(parked)) {
          properties.src = parked;
        } else {
          delete properties.src;
        }
      }
    });
  };
}
