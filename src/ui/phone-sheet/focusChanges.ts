/** Focus subscribers: each hears of focus moves in the document once per burst, after the move settled. */
const subscribers = new Set<() => void>();

/** Calls `callback` on a zero-delay timer after focus moves in or out (one call per burst). */
export function subscribeFocusChanges(callback: () => void): () => void {
  subscribers.add(callback);
  let pending: ReturnType<typeof setTimeout> | null = null;
  const onFocus = () => {
    if (pending !== null) return;
    pending = setTimeout(() => {
      pending = null;
      if (subscribers.has(callback)) callback();
    }, 0);
  };
  document.addEventListener("focusin", onFocus);
  document.addEventListener("focusout", onFocus);
  return () => {
    if (pending !== null) clearTimeout(pending);
    pending = null;
    subscribers.delete(callback);
    document.removeEventListener("focusin", onFocus);
    document.removeEventListener("focusout", onFocus);
  };
}
