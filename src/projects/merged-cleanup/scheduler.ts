/**
 * When the merged clean-up runs: at once, on an interval, and after a debounce when its inputs
 * change; passes never overlap (a request during a pass runs one more after it).
 */
export const MERGED_CLEANUP_INTERVAL_MS = 10 * 60_000;
export const MERGED_CLEANUP_DEBOUNCE_MS = 3_000;

export function startMergedCleanupSchedule(options: {
  runPass: () => Promise<void>;
  /** Calls the listener on every change of the inputs; answers the unsubscriber. */
  subscribe: (listener: () => void) => () => void;
  intervalMs?: number;
  debounceMs?: number;
}): () => void {
  let running = false;
  let rerun = false;
  let disposed = false;
  let debounce: ReturnType<typeof setTimeout> | null = null;
  const run = async () => {
    if (disposed) return;
    if (running) {
      rerun = true;
      return;
    }
    running = true;
    try {
      await options.runPass();
    } catch (error) {
      console.warn("[MergedWorktreeCleanup] pass failed", error);
    } finally {
      running = false;
    }
    if (rerun && !disposed) {
      rerun = false;
      void run();
    }
  };
  const schedule = () => {
    if (debounce) clearTimeout(debounce);
    debounce = setTimeout(() => {
      debounce = null;
      void run();
    }, options.debounceMs ?? MERGED_CLEANUP_DEBOUNCE_MS);
  };
  const interval = setInterval(() => void run(), options.intervalMs ?? MERGED_CLEANUP_INTERVAL_MS);
  const unsubscribe = options.subscribe(schedule);
  void run();
  return () => {
    disposed = true;
    clearInterval(interval);
    if (debounce) clearTimeout(debounce);
    unsubscribe();
  };
}
