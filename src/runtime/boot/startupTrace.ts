/**
 * Keeps a capped list of timed start-up entries on the window, where it can be read from outside
 * the module. Wrapping a step writes a start entry and then an end or error entry with its
 * duration, all through the same recorder. Without a window, or with tracing off, recording does
 * nothing but the step still runs.
 */
export interface StartupTraceEntry {
  t: number;
  name: string;
  data?: Record<string, unknown>;
}

const TRACE_CAP = 500;

type TraceWindow = {
  __QUORVANE_STARTUP_TRACE__?: StartupTraceEntry[];
  __QUORVANE_STARTUP_TRACE_START__?: number;
};

const traceWindow = () => (typeof window === "undefined" ? null : (window as unknown as TraceWindow));

/** Tracing is on in development builds, or when local storage holds "quorvane.startupTrace" = "1". */
export function isStartupTraceEnabled(): boolean {
  if (import.meta.env?.DEV) return true;
  // Storage access can throw, for example when the browser blocks it; tracing then counts as off.
  try {
    return window.localStorage.getItem("quorvane.startupTrace") === "1";
  } catch {
    return false;
  }
}

const now = () => (typeof performance !== "undefined" ? performance.now() : Date.now());

export function recordStartupTrace(name: string, data?: Record<string, unknown>): void {
  const target = traceWindow();
  if (!target || !isStartupTraceEnabled()) return;
  const at = now();
  // The first entry sets the zero point, so its t is 0, and one made 12.4 ms later gets t 12.
  target.__QUORVANE_STARTUP_TRACE_START__ ??= at;
  target.__QUORVANE_STARTUP_TRACE__ ??= [];
  const trace = target.__QUORVANE_STARTUP_TRACE__;
  const entry: StartupTraceEntry = { t: Math.round(at - target.__QUORVANE_STARTUP_TRACE_START__), name };
  if (data !== undefined) entry.data = data;
  trace.push(entry);
  // Drops the oldest entries: at 501, one goes and the newest 500 stay.
  if (trace.length > TRACE_CAP) trace.splice(0, trace.length - TRACE_CAP);
}

export async function traceStartupStep<T>(
  name: string,
  step: () => Promise<T> | T,
  data?: Record<string, unknown>,
): Promise<T> {
  const started = now();
  recordStartupTrace(`${name}:start`, data);
  try {
    const value = await step();
    recordStartupTrace(`${name}:end`, { durationMs: Math.round(now() - started) });
    return value;
  } catch (error) {
    recordStartupTrace(`${name}:error`, {
      durationMs: Math.round(now() - started),
      error: error instanceof Error ? error.message : String(error),
    });
    // Rethrown so the caller sees the step's own failure.
    throw error;
  }
}
