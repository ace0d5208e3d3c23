/**
 * The moment the first screen is usable: the first composer stands (or, on a screen without one, a
 * while after the shell first drew). Code the first screen does not need waits for it, so the page
 * fetches nothing else before a user can type.
 */

/** How long a screen without a composer waits before it counts as usable (ms). */
export const FIRST_SCREEN_FALLBACK_MS = 1500;

let usable = false;
const waiting = new Set<() => void>();

/** Marks the first screen usable (the first composer registered); later calls do nothing. */
export function markFirstScreenUsable(): void {
  if (usable) return;
  usable = true;
  performance.mark("qv-first-screen-usable");
  const listeners = [...waiting];
  waiting.clear();
  for (const listener of listeners) listener();
}

export function isFirstScreenUsable(): boolean {
  return usable;
}

/**
 * Calls `run` once the first screen is usable and the page has a quiet moment, or after the fallback
 * wait when nothing marks it usable. Returns the cancel.
 */
export function afterFirstScreen(run: () => void): () => void {
  let started = false;
  let cancelled = false;
  const go = () => {
    if (!cancelled) run();
  };
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(fallback);
    waiting.delete(start);
    if (typeof requestIdleCallback === "function") requestIdleCallback(go, { timeout: 500 });
    else setTimeout(go, 0);
  };
  const fallback = setTimeout(start, FIRST_SCREEN_FALLBACK_MS);
  if (usable) start();
  else waiting.add(start);
  return () => {
    cancelled = true;
    waiting.delete(start);
    clearTimeout(fallback);
  };
}
