import { type RefObject, useLayoutEffect, useState } from "react";

export const UPWARD_ROOM_THRESHOLD = 320;
export const MIN_UPWARD_ROOM = 120;
const DOCK_CHROME = 96;

/** The room a popup has above its bottom edge, when that room is short (else undefined). */
export function upwardRoom(top: number, bottom: number): number | undefined {
  const room = bottom - top - 8;
  return room < UPWARD_ROOM_THRESHOLD ? Math.max(MIN_UPWARD_ROOM, room) : undefined;
}

/** The dock body's height limit: half the viewport, or the short room less the dock's chrome. */
export function dockBodyMaxHeight(available: number | undefined, viewportHeight: number): number {
  if (available === undefined) return viewportHeight / 2;
  return Math.max(MIN_UPWARD_ROOM, available - DOCK_CHROME);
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
 * Measures the short room above an element while active, before the first paint and again on
 * resizes (of the window, the visual viewport or the main area), viewport scrolls and keyboard changes.
 */
export function useUpwardPopupMaxHeight(
  ref: RefObject<HTMLElement | null>,
  active: boolean,
): number | undefined {
  const [room, setRoom] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (!active) {
      setRoom(undefined);
      return;
    }
    const main = ref.current?.closest("main") ?? document.querySelector("main");
    const measure = () => {
      // The element is read each time: the dock draws a fresh body for each request.
      const element = ref.current;
      if (!element) return;
      const viewportTop = window.visualViewport?.offsetTop ?? 0;
      const top = Math.max(main?.getBoundingClientRect().top ?? 0, viewportTop);
      setRoom(upwardRoom(top, anchoredBottom(element, main)));
    };
    measure();
    const viewport = window.visualViewport;
    const observer = main && typeof ResizeObserver !== "undefined" ? new ResizeObserver(measure) : null;
    if (main) observer?.observe(main);
    window.addEventListener("resize", measure);
    window.addEventListener("qv:keyboard-settled", measure);
    viewport?.addEventListener("resize", measure);
    viewport?.addEventListener("scroll", measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", measure);
      window.removeEventListener("qv:keyboard-settled", measure);
      viewport?.removeEventListener("resize", measure);
      viewport?.removeEventListener("scroll", measure);
    };
  }, [ref, active]);
  return room;
}
