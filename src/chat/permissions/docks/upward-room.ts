import { type RefObject, useEffect, useState } from "react";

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

/** Measures the short room above an element while active; again on resizes and keyboard changes. */
export function useUpwardPopupMaxHeight(
  ref: RefObject<HTMLElement | null>,
  active: boolean,
): number | undefined {
  const [room, setRoom] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (!active) {
      setRoom(undefined);
      return;
    }
    const measure = () => {
      const element = ref.current;
      if (!element) return;
      const main = document.querySelector("main");
      const viewportTop = window.visualViewport?.offsetTop ?? 0;
      const top = Math.max(main?.getBoundingClientRect().top ?? 0, viewportTop);
      setRoom(upwardRoom(top, element.getBoundingClientRect().bottom));
    };
    measure();
    const viewport = window.visualViewport;
    window.addEventListener("resize", measure);
    window.addEventListener("qv:keyboard-settled", measure);
    viewport?.addEventListener("resize", measure);
    viewport?.addEventListener("scroll", measure);
    return () => {
      window.removeEventListener("resize", measure);
      window.removeEventListener("qv:keyboard-settled", measure);
      viewport?.removeEventListener("resize", measure);
      viewport?.removeEventListener("scroll", measure);
    };
  }, [ref, active]);
  return room;
}
