const flushes = new Set<() => void>();
let listening = false;

function flushAll(): void {
  for (const flush of flushes) {
    try {
      flush();
    } catch (error) {
      console.warn("[storage] flush failed:", error);
    }
  }
}

/** Runs `flush` whenever the page hides, unloads or freezes. Answers the remover. */
export function registerFlushOnHide(flush: () => void): () => void {
  flushes.add(flush);
  if (!listening && typeof window !== "undefined") {
    listening = true;
    try {
      window.addEventListener("pagehide", flushAll, true);
      window.addEventListener("beforeunload", flushAll, true);
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "hidden") flushAll();
      });
      document.addEventListener("freeze", flushAll);
    } catch {
      // Without page events the zero-delay timer still flushes.
    }
  }
  return () => flushes.delete(flush);
}
