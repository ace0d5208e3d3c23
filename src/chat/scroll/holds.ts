/**
 * Hold targets: elements that must not scroll out of view at the top while the view follows the end.
 * The held turn's topmost row holds once the turn no longer fits the usable height.
 */
import { escapeSelectorValue } from "./scrollTarget.ts";

export interface HoldTarget {
  element: Element;
  /** The scroll offset at which the element's top reaches the top of the viewport. */
  limit: number;
  /** The held turn's lowest row bottom, in scroll coordinates. */
  bottom?: number;
}

export function holdTargetOf(node: HTMLElement, element: Element): HoldTarget {
  const limit = element.getBoundingClientRect().top - node.getBoundingClientRect().top + node.scrollTop;
  return { element, limit };
}

/** The held turn's first, then the extra element's hold target. */
export function collectHoldTargets(
  node: HTMLElement,
  holdTurnId: string | null | undefined,
  extraElement: Element | null | undefined,
): HoldTarget[] {
  const targets: HoldTarget[] = [];
  if (holdTurnId) {
    const rows = node.querySelectorAll(`[data-turn-row="${escapeSelectorValue(holdTurnId)}"]`);
    let top: Element | null = null;
    let topY = Number.POSITIVE_INFINITY;
    let bottomY = Number.NEGATIVE_INFINITY;
    for (const row of Array.from(rows)) {
      const rect = row.getBoundingClientRect();
      if (rect.top < topY) {
        topY = rect.top;
        top = row;
      }
      bottomY = Math.max(bottomY, rect.bottom);
    }
    if (top) {
      const nodeTop = node.getBoundingClientRect().top;
      targets.push({ ...holdTargetOf(node, top), bottom: bottomY + node.scrollTop - nodeTop });
    }
  }
  if (extraElement) targets.push(holdTargetOf(node, extraElement));
  return targets;
}

/**
 * The natural rule: a target holds at its limit once following the end would carry its top above the
 * view and the content from its top on (to the turn's bottom, else to the content's end) no longer
 * fits the usable height.
 */
export function decideHold(
  endTarget: number,
  hold: HoldTarget,
  usableHeight: number,
  contentEnd: number,
): { holds: boolean; target: number } {
  const limit = Math.max(0, hold.limit);
  const extent = (hold.bottom ?? contentEnd) - limit;
  if (endTarget > limit + 1 && extent > usableHeight) return { holds: true, target: limit };
  return { holds: false, target: endTarget };
}
