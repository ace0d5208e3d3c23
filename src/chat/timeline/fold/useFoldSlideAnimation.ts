/** Slides a container's content into place after activity rows above its end were folded away. */
import { type RefObject, useLayoutEffect, useRef } from "react";
import { prefersReducedMotion } from "../../../ui/lib/reducedMotion.ts";

export const FOLD_SLIDE_DURATION_MS = 220;
export const FOLD_SLIDE_EASING = "cubic-bezier(0.2, 0, 0, 1)";
/** Extra downward offset added to the measured distance, in px. */
export const FOLD_SLIDE_EXTRA_OFFSET_PX = 0;

/**
 * The last child as it stood after the previous commit, with its top relative to the container.
 */
interface SlideRecord {
  child: Element;
  top: number;
  hiddenRows: number;
}

export function useFoldSlideAnimation(
  containerRef: RefObject<HTMLElement | null>,
  hiddenRowCount: number,
  enabled: boolean,
): void {
  const record = useRef<SlideRecord | null>(null);
  // Without a dependency list this runs after every commit, so the record describes the layout
  // just before the next change.
  useLayoutEffect(() => {
    const container = containerRef.current;
    const child = container?.lastElementChild;
    if (!container || !child) {
      record.current = null;
      return;
    }
    const containerTop = container.getBoundingClientRect().top;
    const previous = record.current;
    // Measures the element recorded last time in the new layout, so old and new tops belong to the
    // same element even if another child is last now.
    const previousTop = previous?.child.isConnected
      ? previous.child.getBoundingClientRect().top - containerTop
      : 0;
    // Stored before the early returns below, so a commit that does not slide still renews the
    // baseline.
    record.current = {
      child,
      top: child.getBoundingClientRect().top - containerTop,
      hiddenRows: hiddenRowCount,
    };
    if (!enabled || !previous || hiddenRowCount <= previous.hiddenRows || prefersReducedMotion()) return;
    // A removed element has no new place, and the fallback of 0 would give a false distance.
    if (!previous.child.isConnected) return;
    // A top of 160 px before and 40 px now gives 120 px; upward moves are positive, and half a
    // pixel or less is ignored.
    const moved = previous.top - previousTop;
    if (moved <= 0.5) return;
    for (const animation of container.getAnimations?.() ?? []) animation.cancel();
    container.animate?.(
      [{ transform: `translateY(${moved + FOLD_SLIDE_EXTRA_OFFSET_PX}px)` }, { transform: "translateY(0)" }],
      { duration: FOLD_SLIDE_DURATION_MS, easing: FOLD_SLIDE_EASING },
    );
  });
}
