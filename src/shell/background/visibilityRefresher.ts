/**
 * A refresh loop that backs off before its first success, paces itself after it, and stops while
 * the page is hidden. The primary refresh runs every `PRIMARY_INTERVAL_MS`; a failure after a
 * success retries after `REFRESH_RETRY_MS`; before the first success the delays follow
 * `BACKOFF_MS`. Triggers arriving during a run are noted and handled once it ends.
 */

export const PRIMARY_INTERVAL_MS = 60_000;
/**
 * Also the steady wait before a first success once the four back-off steps are used up.
 */
export const REFRESH_RETRY_MS = 15_000;
export const BACKOFF_MS = [1000, 2000, 5000, 10_000] as const;

export interface DocumentVisibilitySource {
  isHidden(): boolean;
  onVisible(callback: () => void): () => void;
}

type Refresh = () => Promise<boolean> | boolean;
type Trigger = (callback: () => void) => () => void;

export interface RefresherOptions {
  full: Refresh;
  light: Refresh;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(id: unknown): void;
  visibility: DocumentVisibilitySource;
  onPrimaryTrigger: Trigger;
  secondary?: Refresh;
  /**
   * Has to follow the same clock as `setTimer`, since delays are computed as due time minus now.
   */
  now?: () => number;
  onSecondaryTrigger?: Trigger;
}

export function createVisibilityAwareRefresher(options: RefresherOptions): () => void {
  const now = options.now ?? Date.now;
  const secondary = options.secondary ?? options.light;
  let disposed = false;
  let timer: unknown = null;
  let backoffIndex = 0;
  let everSucceeded = false;
  let inFlight = false;
  let visibleAgain = false;
  let primaryAgain = false;
  let secondaryAgain = false;
  // Set by a failed primary run and, while set, overrides the normal pace.
  let primaryDueAt: number | null = null;
  let secondaryDueAt: number | null = null;
  let lastPrimarySuccess = Number.NEGATIVE_INFINITY;

  const nextPrimaryDue = () => primaryDueAt ?? lastPrimarySuccess + PRIMARY_INTERVAL_MS;
  const cancel = () => {
    if (timer !== null) options.clearTimer(timer);
    timer = null;
  };

  async function run(refresh: Refresh, primary: boolean): Promise<void> {
    inFlight = true;
    let ok = false;
    try {
      // Only a literal true is a success; false and a throw are both failures.
      ok = (await refresh()) === true;
    } catch {
      ok = false;
    }
    inFlight = false;
    if (disposed) return;
    if (ok) {
      everSucceeded = true;
      // A primary success also drops a pending secondary retry; a secondary success leaves the
      // primary pace alone.
      if (primary) {
        lastPrimarySuccess = now();
        primaryDueAt = null;
        secondaryDueAt = null;
      } else secondaryDueAt = null;
    } else if (everSucceeded) {
      // A paced run failing at 60 s is due again at 75 s. A secondary retry time already set is
      // kept, not pushed back.
      if (primary) primaryDueAt = now() + REFRESH_RETRY_MS;
      else if (secondaryDueAt === null) secondaryDueAt = now() + REFRESH_RETRY_MS;
    }
    // The page's return comes first, and its light refresh also settles a noted secondary trigger.
    if (visibleAgain) {
      visibleAgain = false;
      secondaryAgain = false;
      void run(options.light, true);
      return;
    }
    if (!everSucceeded && primaryAgain) {
      primaryAgain = false;
      void run(options.light, true);
      return;
    }
    // A trigger noted before any success stays noted through failed runs and is served after the
    // first success.
    if (secondaryAgain && everSucceeded) {
      secondaryAgain = false;
      void run(secondary, false);
      return;
    }
    schedule();
  }

  function schedule(): void {
    cancel();
    let delay: number;
    if (!everSucceeded) {
      delay = backoffIndex < BACKOFF_MS.length ? BACKOFF_MS[backoffIndex++]! : REFRESH_RETRY_MS;
    } else {
      // With a primary success at 0 and a secondary failure at 30 s, the due times are 60 s and 45
      // s, so the wait is 15 s.
      const due = secondaryDueAt === null ? nextPrimaryDue() : Math.min(nextPrimaryDue(), secondaryDueAt);
      delay = Math.max(0, due - now());
    }
    timer = options.setTimer(onTimer, delay);
  }

  function onTimer(): void {
    timer = null;
    // No new timer is set while hidden; the loop rests until `onVisible` starts it again.
    if (disposed || options.visibility.isHidden()) return;
    if (everSucceeded && nextPrimaryDue() > now() && secondaryDueAt !== null) {
      // Cleared before the run, because a failure sets a new retry time only when none is set.
      secondaryDueAt = null;
      void run(secondary, false);
    } else void run(options.light, true);
  }

  const stopVisible = options.visibility.onVisible(() => {
    if (disposed) return;
    cancel();
    if (inFlight) visibleAgain = true;
    else void run(options.light, true);
  });
  const stopPrimary = options.onPrimaryTrigger(() => {
    // After the first success this trigger is ignored and the regular pace takes over.
    if (disposed || everSucceeded) return;
    cancel();
    if (inFlight) primaryAgain = true;
    else void run(options.light, true);
  });
  const stopSecondary = options.onSecondaryTrigger?.(() => {
    if (disposed) return;
    if (inFlight) secondaryAgain = true;
    else if (everSucceeded) void run(secondary, false);
  });

  // Started after the subscriptions, so triggers during the first load are noted. It runs even
  // when the page is hidden.
  void run(options.full, true);

  return () => {
    // Set first, so a run still in flight ends without scheduling another.
    disposed = true;
    stopVisible();
    stopPrimary();
    stopSecondary?.();
    cancel();
  };
}

/** The document's visibility: hidden while its state is "hidden"; `onVisible` on every return. */
export const documentVisibility: DocumentVisibilitySource = {
  isHidden: () => typeof document !== "undefined" && document.visibilityState === "hidden",
  onVisible: (callback) => {
    if (typeof document === "undefined") return () => {};
    const listener = () => {
      // The event fires on hiding as well, so the state has to be checked.
      if (document.visibilityState === "visible") callback();
    };
    document.addEventListener("visibilitychange", listener);
    return () => document.removeEventListener("visibilitychange", listener);
  },
};
