/**
 * Wraps matchMedia for places where it is missing, throws, or returns a list with only the older
 * addListener methods. matchMediaSafe gives null in the first two cases, and onMediaQueryChange
 * accepts that null and returns a no-op, so the two can be chained without a check.
 */
type LegacyMediaQueryList = MediaQueryList & {
  addListener?: (listener: (event: MediaQueryListEvent) => void) => void;
  removeListener?: (listener: (event: MediaQueryListEvent) => void) => void;
};

/** Listens to a media query's changes (the legacy form where the list lacks event methods). */
export function onMediaQueryChange(
  list: MediaQueryList | null | undefined,
  callback: (event: MediaQueryListEvent) => void,
): () => void {
  if (!list) return () => {};
  const legacy = list as LegacyMediaQueryList;
  if (typeof list.addEventListener === "function") {
    list.addEventListener("change", callback);
    return () => list.removeEventListener("change", callback);
  }
  legacy.addListener?.(callback);
  return () => legacy.removeListener?.(callback);
}

export function matchMediaSafe(query: string): MediaQueryList | null {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return null;
  try {
    return window.matchMedia(query);
  } catch {
    return null;
  }
}
