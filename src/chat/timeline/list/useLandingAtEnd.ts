/**
 * The list's first landing at its end: the virtualiser scrolls there and keeps correcting while the
 * rows it landed on are measured. A row appended meanwhile is live content whose owner decides where
 * the view goes, so the landing ends there instead of chasing the end while that content grows.
 */
import type { Virtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef } from "react";

export function useLandingAtEnd(
  virtualizer: Virtualizer<HTMLDivElement, HTMLElement, string>,
  startAtEnd: boolean,
  keys: readonly string[],
): void {
  const started = useRef(false);
  const landing = useRef(false);
  const lastKey = keys.at(-1) ?? null;
  useLayoutEffect(() => {
    if (started.current) {
      // Once started, only a new last row runs this again: a landing still on ends there.
      if (landing.current) {
        landing.current = false;
        virtualizer.cancelScroll();
      }
      return;
    }
    if (!startAtEnd || lastKey === null) return;
    started.current = true;
    landing.current = true;
    virtualizer.scrollToEnd({
      onSettled: () => {
        landing.current = false;
      },
    });
  }, [startAtEnd, lastKey, virtualizer]);
}
