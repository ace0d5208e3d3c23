import { type RefObject, useEffect, useState } from "react";

/**
 * The space above an element (from the top of the main area or the visual viewport, less 8 px) when
 * that is under the threshold, at least the minimum; else no limit. Measured again on resizes,
 * scrolls and "qv:keyboard-settled".
 */
export function useUpwardPopupMaxHeight(
  ref: RefObject<HTMLElement | null>,
  enabled: boolean,
  threshold = 256,
  minimum = 120,
): number | undefined {
  const [room, setRoom] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (!enabled) {
      setRoom(undefined);
      return;
    }
    const measure = () => {
      const element = ref.current;
      if (!element) return;
      const main = document.querySelector("main");
      const top = Math.max(main?.getBoundingClientRect().top ?? 0, window.visualViewport?.offsetTop ?? 0);
      const space = element.getBoundingClientRect().top - top - 8;
      setRoom(space < threshold ? Math.max(minimum, space) : undefined);
    };
    measure();
    const viewport = window.visualViewport;
    window.addEventListener("resize", measure);
    window.addEventListener("scroll", measure, true);
    window.addEventListener("qv:keyboard-settled", measure);
    viewport?.addEventListener("resize", measure);
    viewport?.addEventListener("scroll", measure);
    return () => {
      window.removeEventListener("resize", measure);
      window.removeEventListener("scroll", measure, true);
      window.removeEventListener("qv:keyboard-settled", measure);
      viewport?.removeEventListener("resize", measure);
      viewport?.removeEventListener("scroll", measure);
    };
  }, [ref, enabled, threshold, minimum]);
  return room;
}
