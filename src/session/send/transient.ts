/** Whether a failed send may still have reached the agent: the test behind every ambiguous rollback. */
import { isOpenCodeRequestError } from "../../sync/index.ts";

const TRANSIENT_STATUS = new Set([408, 503, 504]);
const TRANSIENT_TEXTS = [
  "timeout",
  "timed out",
  "failed to fetch",
  "networkerror",
  "network error",
  "gateway timeout",
  "econnreset",
  "socket hang up",
];

const DEFINITIVE = Symbol.for("quorvane.session.definitive");

/** Marks an error as the server's definitive answer (never transient), and answers it. */
export function markDefinitive<E>(error: E): E {
  if (error && typeof error === "object") (error as Record<symbol, unknown>)[DEFINITIVE] = true;
  return error;
}

function isDefinitive(error: unknown): boolean {
  if (!error || typeof error !== "object") return false;
  if ((error as Record<symbol, unknown>)[DEFINITIVE]) return true;
  // The client built it from an error answer of the server: the server saw the request and refused it.
  return (
    isOpenCodeRequestError(error) &&
    !error.transport &&
    error.status !== undefined &&
    !TRANSIENT_STATUS.has(error.status)
  );
}

export function isTransientNetworkError(error: unknown): boolean {
  if (isDefinitive(error)) return false;
  if (isOpenCodeRequestError(error) && error.transport) return true;
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status === "number" && TRANSIENT_STATUS.has(status)) return true;
  if (error instanceof TypeError) return true;
  const name = (error as { name?: unknown } | null)?.name;
  if (name === "AbortError" || name === "TimeoutError") return true;
  const text =
    typeof error === "string"
      ? error
      : typeof (error as Error | null)?.message === "string"
        ? (error as Error).message
        : "";
  const lower = text.toLowerCase();
  return TRANSIENT_TEXTS.some((needle) => lower.includes(needle));
}
