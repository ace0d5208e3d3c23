/**
 * What the capture records of a console line, an uncaught error or a rejected promise: the line's known
 * tag as its source, an error's type and safe message (`safe-error.ts`), never the text. Fetched once the
 * first screen settled (`capture.ts` keeps what comes before in its order until then).
 */
import { recordDiagnosticEvent } from "./buffer.ts";
import { describeError, describeUncaughtError, KNOWN_CONSOLE_TAGS } from "./safe-error.ts";

export type ConsoleLevel = "debug" | "info" | "log" | "warn" | "error";

/** A console line with its bracketed tag (or none) and, for a warning or an error, its first error argument. */
export function recordConsoleLine(level: ConsoleLevel, tag: string | null, error: unknown, at: number): void {
  const known = tag !== null && KNOWN_CONSOLE_TAGS.has(tag);
  if (!known && level !== "warn" && level !== "error") return;
  recordDiagnosticEvent(
    known ? `renderer/${tag}` : "renderer",
    `console.${level}`,
    error instanceof Error ? describeError(error) : undefined,
    at,
  );
}

/** The fields of a window's error event that its record reads. */
export interface UncaughtError {
  error?: unknown;
  message?: string;
  filename?: string;
  lineno?: number;
  colno?: number;
}

export function recordUncaughtError(event: UncaughtError, pageAddress: string, at: number): void {
  recordDiagnosticEvent("renderer", "uncaught exception", describeUncaughtError(event, pageAddress), at);
}

export function recordRejection(reason: unknown, at: number): void {
  recordDiagnosticEvent(
    "renderer",
    "unhandled rejection",
    reason instanceof Error ? describeError(reason) : undefined,
    at,
  );
}
