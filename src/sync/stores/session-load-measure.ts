/**
 * Session-load measurements for diagnostics: how long listings, pages and bootstraps take, kept on the
 * window (`__quorvaneSessionLoadPerformance.events`) while stream measuring is on.
 */
export interface SessionLoadEvent {
  operation: string;
  caller?: string;
  queuedMs?: number;
  requestLimit?: number;
  cursorPresent?: boolean;
  outcome: string;
  /**
   * Elapsed milliseconds from `performance.now()`, never negative.
   */
  durationMs: number;
  retryCount?: number;
  recordCount?: number;
  /**
   * Wall-clock time at the finish, not the start, in milliseconds since the epoch.
   */
  at: number;
}

/**
 * An allowlist: an operation not named here gets a finish function that does nothing, so a new
 * measurement must be added here to be recorded.
 */
export const MEASURED_OPERATIONS: ReadonlySet<string> = new Set([
  "bootstrap.sessions.all",
  "global-sessions.all",
  "session-messages.page",
  "session-messages.visible",
  "bootstrap.directory",
  "bootstrap.environment",
]);
/**
 * A caller is optional, but one that is given must be in this set or the measurement is skipped.
 */
export const MEASURED_CALLERS: ReadonlySet<string> = new Set([
  "initial-page",
  "pagination",
  "selected-session",
  "action-demand",
  "server-connected",
]);
const MEASURED_OUTCOMES: ReadonlySet<string> = new Set(["complete", "error", "stale"]);
export const MAX_SESSION_LOAD_EVENTS = 200;

type MeasureWindow = {
  __quorvaneSessionLoadPerformance?: { events: SessionLoadEvent[] };
  __QUORVANE_STREAM_PERF__?: boolean;
};

function target(): MeasureWindow | undefined {
  // The `typeof` test works where `window` is not declared at all; reading it directly would throw
  // there.
  return typeof window === "undefined" ? undefined : (window as unknown as MeasureWindow);
}

/** The stream measuring switch: the window flag, or "quorvane.streamPerf" = "1" in local storage. */
export function isMeasuring(): boolean {
  const w = target();
  if (!w) return false;
  if (w.__QUORVANE_STREAM_PERF__ === true) return true;
  // Reading local storage can throw when the browser denies access; measuring then counts as off
  // instead of breaking the load.
  try {
    return window.localStorage.getItem("quorvane.streamPerf") === "1";
  } catch {
    return false;
  }
}

export type SessionLoadFields = Pick<
  SessionLoadEvent,
  "operation" | "caller" | "queuedMs" | "requestLimit" | "cursorPresent"
>;

/**
 * Starts the clock and returns the function that ends it. Whether to measure is decided once,
 * here: switching measuring on later does not revive a skipped measurement, and switching it off
 * does not cancel a running one.
 */
export function startSessionLoadMeasure(
  fields: SessionLoadFields,
  measuring: () => boolean = isMeasuring,
): (outcome: string, counts?: { retryCount?: number; recordCount?: number }) => void {
  const active =
    measuring() &&
    MEASURED_OPERATIONS.has(fields.operation) &&
    (fields.caller === undefined || MEASURED_CALLERS.has(fields.caller));
  // Callers get a function in every case, so they can finish without asking whether measuring is
  // on.
  if (!active) return () => undefined;
  const started = performance.now();
  return (outcome, counts = {}) => {
    const w = target();
    // An outcome outside the known three is dropped silently.
    if (!w || !MEASURED_OUTCOMES.has(outcome)) return;
    const event: SessionLoadEvent = {
      operation: fields.operation,
      outcome,
      durationMs: Math.max(0, performance.now() - started),
      at: Date.now(),
    };
    // Optional fields are added only when defined, so zero and false are recorded while missing
    // values leave no key.
    for (const key of ["caller", "queuedMs", "requestLimit", "cursorPresent"] as const)
      if (fields[key] !== undefined) (event as unknown as Record<string, unknown>)[key] = fields[key];
    if (counts.retryCount !== undefined) event.retryCount = counts.retryCount;
    if (counts.recordCount !== undefined) event.recordCount = counts.recordCount;
    // The log is created with the first event, so it does not exist until something has been
    // recorded.
    w.__quorvaneSessionLoadPerformance ??= { events: [] };
    const events = w.__quorvaneSessionLoadPerformance.events;
    events.push(event);
    // Trims the oldest entries in place, so a reference to the array held elsewhere stays valid.
    // With 201 events, one is removed from the front.
    if (events.length > MAX_SESSION_LOAD_EVENTS) events.splice(0, events.length - MAX_SESSION_LOAD_EVENTS);
  };
}

/** The manager's measurement hook, over `startSessionLoadMeasure`. */
export function managerMeasure(operation: string, caller: string, queuedMs?: number) {
  // An undefined `queuedMs` is simply left off the event. The returned `finish` narrows outcomes
  // to the three that get recorded and passes no counts.
  const finish = startSessionLoadMeasure({ operation, caller, queuedMs });
  return { finish: (outcome: "complete" | "error" | "stale") => finish(outcome) };
}
