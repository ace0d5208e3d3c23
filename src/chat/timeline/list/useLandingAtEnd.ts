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
  // The last key when the landing began; null once the landing is over.
  const landing = useRef<string | null>(null);
  const lastKey = keys.at(-1) ?? null;
  useLayoutEffect(() => {
    if (started.current) {
      if (landing.current !== null && lastKey !== landing.current) {
        landing.current = null;
        virtualizer.cancelScroll();
      }
      return;
    }
    if (!startAtEnd || lastKey === null) return;
    started.current = true;
    landing.current = lastKey;
    virtualizer.scrollToEnd({
      onSettled: () => {
        landing.current = null;
      },
    });
  }, [startAtEnd, lastKey, virtualizer]);
}
