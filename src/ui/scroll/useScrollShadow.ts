/*
 * Keeps data attributes on a scroller in step with how much content lies beyond its edges, and
 * reports the combined result when it changes. One layout effect owns the listeners and observers:
 * scroll events go straight to the decision, while resize and mutation callbacks pass through a
 * gate that allows one pending frame or one wait for a layout transition. The last reported result
 * and the newest callback live in refs, so they outlast a re-run of the effect. Cleanup undoes the
 * pending work, the subscriptions and the marks.
 */
import { type RefObject, useLayoutEffect, useRef } from "react";
import {
  cancelAfterLayoutTransition,
  isLayoutTransitionActive,
  runAfterLayoutTransition,
} from "./layoutTransition.ts";

export type ScrollEdgeVisibility = "both" | "top" | "left" | "bottom" | "right" | "none";
export type ScrollOrientation = "vertical" | "horizontal";

export interface ScrollShadowOptions {
  orientation?: ScrollOrientation;
  offset?: number;
  isEnabled?: boolean;
  /**
   * Both hide flags apply to the vertical orientation only; the horizontal branch does not read
   * them.
   */
  hideTopShadow?: boolean;
  hideBottomShadow?: boolean;
  observeMutations?: boolean;
  onVisibilityChange?: (visibility: ScrollEdgeVisibility) => void;
}

/** The scroller's marks of its edges with hidden content beyond them. */
export const SCROLL_EDGE_MARKS = {
  top: "data-scroll-top",
  bottom: "data-scroll-bottom",
  left: "data-scroll-left",
  right: "data-scroll-right",
} as const;

function setMark(element: HTMLElement, name: string, on: boolean) {
  // Scroll events come often, so an attribute already in the wanted state is not written again.
  if (on === element.hasAttribute(name)) return;
  if (on) element.setAttribute(name, "");
  else element.removeAttribute(name);
}

function clearMarks(element: HTMLElement) {
  for (const name of Object.values(SCROLL_EDGE_MARKS)) setMark(element, name, false);
}

/**
 * Marks the start and end edges of a scroller that have content hidden beyond them. Scrolling
 * decides at once; size and subtree changes decide once per frame, and not before the layout
 * transition mark clears.
 */
export function useScrollShadow(ref: RefObject<HTMLElement | null>, options: ScrollShadowOptions = {}): void {
  const {
    orientation = "vertical",
    offset = 0,
    isEnabled = true,
    hideTopShadow = false,
    hideBottomShadow = false,
    observeMutations = true,
  } = options;
  const onChange = useRef(options.onVisibilityChange);
  // Refreshed on each render so the effect calls the newest callback without listing it as a
  // dependency, which would re-attach everything for each new inline function.
  onChange.current = options.onVisibilityChange;
  // Starting at "none" means a scroller with nothing hidden at first reports nothing.
  const last = useRef<ScrollEdgeVisibility>("none");
  // Read during render to serve as an effect dependency: a ref object keeps its identity when its
  // element changes, so the ref itself could not trigger a re-attach.
  const element = ref.current;

  // biome-ignore lint/correctness/useExhaustiveDependencies: re-attach when the element behind the ref changes
  useLayoutEffect(() => {
    const target = ref.current;
    if (!target) return;
    if (!isEnabled) {
      clearMarks(target);
      return;
    }
    const vertical = orientation === "vertical";
    const decide = () => {
      let start: boolean;
      let end: boolean;
      if (vertical) {
        // The extra pixel absorbs fractional scroll positions. With offset 0, scrollHeight 1000
        // and clientHeight 400, scrollTop 599.5 leaves 0.5px below, which does not count as hidden
        // content; scrollTop 300 leaves 300px on both sides and gives "both".
        start = target.scrollTop > offset + 1;
        end = target.scrollHeight - (target.scrollTop + target.clientHeight) > offset + 1;
        if (hideTopShadow) start = false;
        if (hideBottomShadow) end = false;
      } else {
        start = target.scrollLeft > offset + 1;
        end = target.scrollWidth - (target.scrollLeft + target.clientWidth) > offset + 1;
      }
      const startName = vertical ? "top" : "left";
      const endName = vertical ? "bottom" : "right";
      setMark(target, SCROLL_EDGE_MARKS[startName], start);
      setMark(target, SCROLL_EDGE_MARKS[endName], end);
      const visibility: ScrollEdgeVisibility =
        start && end ? "both" : start ? startName : end ? endName : "none";
      if (visibility !== last.current) {
        last.current = visibility;
        onChange.current?.(visibility);
      }
    };

    let frame = 0;
    let waiting = false;
    const afterTransition = () => {
      // Must be cleared before calling coalesced, which would otherwise return at its guard. Going
      // through coalesced again also means a transition that has started meanwhile is waited for
      // too.
      waiting = false;
      coalesced();
    };
    const coalesced = () => {
      if (frame || waiting) return;
      if (isLayoutTransitionActive()) {
        waiting = true;
        runAfterLayoutTransition(afterTransition);
        return;
      }
      frame = requestAnimationFrame(() => {
        frame = 0;
        decide();
      });
    };

    // Runs inside the layout effect, so the marks are right before the first paint.
    decide();
    target.addEventListener("scroll", decide, { passive: true });
    const resize = typeof ResizeObserver === "function" ? new ResizeObserver(coalesced) : null;
    resize?.observe(target);
    const mutation =
      observeMutations && typeof MutationObserver === "function" ? new MutationObserver(coalesced) : null;
    // Content can grow without resizing the scroller's own box, which the resize observer would
    // miss. Attributes are not watched, so the marks written by decide do not trigger it again.
    mutation?.observe(target, { childList: true, subtree: true, characterData: true });
    return () => {
      if (frame) cancelAnimationFrame(frame);
      // Needs the same function that was handed to runAfterLayoutTransition, which is why
      // afterTransition is a named constant.
      cancelAfterLayoutTransition(afterTransition);
      target.removeEventListener("scroll", decide);
      resize?.disconnect();
      mutation?.disconnect();
      clearMarks(target);
    };
  }, [element, orientation, offset, isEnabled, hideTopShadow, hideBottomShadow, observeMutations]);
}
