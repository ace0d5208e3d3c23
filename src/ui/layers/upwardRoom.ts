import { type RefObject, useLayoutEffect, useRef, useState } from "react";

/** The gap kept between a popup and the top of the room it grows into. */
const TOP_GAP = 8;

export interface UpwardRoomRule {
  /**
   * The edge the popup grows up from: the element's top (a popup opening above it) or its bottom
   * (a body that grows upward from its own bottom edge).
   */
  edge: "top" | "bottom";
  /** Room at or above this is no limit. */
  threshold: number;
  /** The least room answered when it is short. */
  minimum: number;
}

/** The room between `top` and `edge`, less the gap, when it is under the threshold (at least the minimum). */
export function shortRoom(top: number, edge: number, rule: Omit<UpwardRoomRule, "edge">): number | undefined {
  const room = edge - top - TOP_GAP;
  return room < rule.threshold ? Math.max(rule.minimum, room) : undefined;
}

/**
 * Where the element's bottom edge sits once its column fits in the main area: a column taller than
 * the main area runs past its bottom (the element with it), and that overflow is not room.
 */
function anchoredBottom(element: HTMLElement, main: Element | null): number {
  const bottom = element.getBoundingClientRect().bottom;
  if (!main) return bottom;
  return bottom - Math.max(0, main.scrollHeight - main.clientHeight);
}

/**
 * The short room above an element, from the top of the main area or of the visual viewport, while
 * active; undefined when there is room enough. Measured after every render of its holder (the
 * element may only appear in a later render, when its list has rows) and again on resizes (of the
 * window, the visual viewport or the main area), scrolls and "qv:keyboard-settled".
 */
export function useUpwardRoom(
  ref: RefObject<HTMLElement | null>,
  active: boolean,
  { edge, threshold, minimum }: UpwardRoomRule,
): number | undefined {
  const [room, setRoom] = useState<number | undefined>(undefined);
  const remeasure = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    if (!active) {
      setRoom(undefined);
      return;
    }
    const main = ref.current?.closest("main") ?? document.querySelector("main");
    const measure = () => {
      // The element is read each time: its owner may draw a fresh one.
      const element = ref.current;
      if (!element) return;
      const viewportTop = window.visualViewport?.offsetTop ?? 0;
      const top = Math.max(main?.getBoundingClientRect().top ?? 0, viewportTop);
      const from = edge === "top" ? element.getBoundingClientRect().top : anchoredBottom(element, main);
      setRoom(shortRoom(top, from, { threshold, minimum }));
    };
    remeasure.current = measure;
    const viewport = window.visualViewport;
    const observer = main && typeof ResizeObserver !== "undefined" ? new ResizeObserver(measure) : null;
    if (main) observer?.observe(main);
    window.addEventListener("resize", measure);
    window.addEventListener("scroll", measure, true);
    window.addEventListener("qv:keyboard-settled", measure);
    viewport?.addEventListener("resize", measure);
    viewport?.addEventListener("scroll", measure);
    return () => {
      remeasure.current = null;
      observer?.disconnect();
      window.removeEventListener("resize", measure);
      window.removeEventListener("scroll", measure, true);
      window.removeEventListener("qv:keyboard-settled", measure);
      viewport?.removeEventListener("resize", measure);
      viewport?.removeEventListener("scroll", measure);
    };
  }, [ref, active, edge, threshold, minimum]);
  // After every render (this runs after the effect above on the first one): the room is stored only
  // when it changed, so a render that moves nothing redraws nothing.
  useLayoutEffect(() => {
    remeasure.current?.();
  });
  return room;
}
