/** Measures of the morph follower: end offset, translations, turn extents and sticky boundaries. */
import { escapeSelectorValue } from "../scrollTarget.ts";

export function endOffset(node: HTMLElement): number {
  return node.scrollHeight - node.clientHeight;
}

/** The vertical component of an element's computed transform (0 without one). */
export function translationY(element: Element): number {
  const transform = getComputedStyle(element).transform;
  if (!transform || transform === "none") return 0;
  return new DOMMatrixReadOnly(transform).m42;
}

/** The direct child of the scroll node that holds the rows. */
export function findContentElement(node: HTMLElement): HTMLElement | null {
  for (const child of Array.from(node.children)) {
    if (
      child instanceof HTMLElement &&
      (child.matches("[data-turn-row]") || child.querySelector("[data-turn-row]"))
    )
      return child;
  }
  return node.firstElementChild instanceof HTMLElement ? node.firstElementChild : null;
}

export interface Extent {
  top: number;
  bottom: number;
}

/** A header's turn extent: the turn element widened by its rows; a turn begun above the view starts at −∞. */
export function turnExtent(node: HTMLElement, content: Element, header: Element): Extent | null {
  const turn = header.closest("[data-turn-id]");
  const id = turn?.getAttribute("data-turn-id");
  if (!turn || !id) return null;
  const rect = turn.getBoundingClientRect();
  let top = rect.top;
  let bottom = rect.bottom;
  for (const row of Array.from(content.querySelectorAll(`[data-turn-row="${escapeSelectorValue(id)}"]`))) {
    const box = row.getBoundingClientRect();
    top = Math.min(top, box.top);
    bottom = Math.max(bottom, box.bottom);
  }
  const nodeTop = node.getBoundingClientRect().top;
  if (Math.abs(rect.top - nodeTop) <= 1) top = Number.NEGATIVE_INFINITY;
  return { top, bottom };
}

function headersOf(content: Element): HTMLElement[] {
  return Array.from(content.querySelectorAll<HTMLElement>("[data-turn-sticky-header]"));
}

/** The sticky headers stuck at the top of the view whose turn goes on below it. */
export function stuckHeaders(node: HTMLElement, content: Element): HTMLElement[] {
  const nodeTop = node.getBoundingClientRect().top;
  return headersOf(content).filter((header) => {
    if (Math.abs(header.getBoundingClientRect().top - nodeTop) > 1) return false;
    const extent = turnExtent(node, content, header);
    return !!extent && extent.bottom > nodeTop;
  });
}

/** A scroll by the signed distance would carry a sticky boundary across the top of the view. */
export function crossesStickyBoundary(node: HTMLElement, content: Element, distance: number): boolean {
  const nodeTop = node.getBoundingClientRect().top;
  const low = Math.min(0, distance);
  const high = Math.max(0, distance);
  const inside = (value: number) => value > low && value <= high;
  return headersOf(content).some((header) => {
    const extent = turnExtent(node, content, header);
    if (!extent) return false;
    const height = header.getBoundingClientRect().height;
    return inside(extent.top - nodeTop) || inside(extent.bottom - height - nodeTop);
  });
}
