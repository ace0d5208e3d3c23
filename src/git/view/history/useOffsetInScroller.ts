/**
 * Where an element starts inside the content of its scroll container, kept current while what lies
 * above it in the container (a changes list that grows, a heading) changes size or is added or removed.
 * A virtual list inside a shared scroller takes it as its scroll margin.
 */
import { type RefObject, useLayoutEffect, useState } from "react";

/** The offset of `node`'s top from the top of `scroller`'s scrolled content, in whole pixels. */
export function offsetInScroller(scroller: HTMLElement, node: HTMLElement): number {
  return Math.round(
    node.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
  );
}

export function useOffsetInScroller(
  scroller: HTMLElement | null,
  target: RefObject<HTMLElement | null>,
): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const node = target.current;
    if (!scroller || !node || !scroller.contains(node)) return;
    const measure = () => {
      const next = offsetInScroller(scroller, node);
      setOffset((previous) => (previous === next ? previous : next));
    };
    // Only the boxes before the element on its way up to the scroller can move it: watch those, and
    // each step's children (not the subtree, so rows drawn inside the element itself cost nothing).
    const sizes = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    const watchSiblings = () => {
      sizes?.disconnect();
      for (let step: HTMLElement | null = node; step && step !== scroller; step = step.parentElement)
        for (let before = step.previousElementSibling; before; before = before.previousElementSibling)
          sizes?.observe(before);
    };
    const children =
      typeof MutationObserver === "undefined"
        ? null
        : new MutationObserver(() => {
            watchSiblings();
            measure();
          });
    for (let step = node.parentElement; step; step = step === scroller ? null : step.parentElement)
      children?.observe(step, { childList: true });
    watchSiblings();
    measure();
    return () => {
      sizes?.disconnect();
      children?.disconnect();
    };
  }, [scroller, target]);
  return offset;
}
