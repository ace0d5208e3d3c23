/*
 * Answers whether the system asks for reduced motion, as a one-off read or as a React
 * subscription, and says no where `matchMedia` does not exist.
 */
import { useSyncExternalStore } from "react";

const QUERY = "(prefers-reduced-motion: reduce)";

function media(): MediaQueryList | null {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(QUERY)
    : null;
}

export function prefersReducedMotion(): boolean {
  return media()?.matches ?? false;
}

/** Whether the system asks for reduced motion, following changes. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      // Held in a variable because cleanup must remove the listener from the very list it was
      // added to.
      const list = media();
      list?.addEventListener("change", onChange);
      return () => list?.removeEventListener("change", onChange);
    },
    prefersReducedMotion,
    () => false,
  );
}
