/**
 * The digest of the host's log files for the diagnostic document: the records of the last 24 hours
 * in known categories, as events with fixed actions and whitelisted details, redacted once more; the
 * coverage line says how many records were left out and why.
 */
import { readFile } from "node:fs/promises";
import {
  type DiagnosticCoverage,
  type DiagnosticEvent,
  LOCAL_DIAGNOSTICS_MAX_EVENTS,
  LOCAL_DIAGNOSTICS_WINDOW_MS,
  type LocalDiagnosticsAnswer,
} from "../../../src/contracts/diagnostics.ts";
import { logFiles } from "../logs/journal.ts";
import { redactText } from "../logs/redact.ts";
import { AGENT_ACTIONS, safeRoutePattern } from "../logs/recorders.ts";

export const LOG_FILES_SOURCE = "Host log files";

/**
 * A method outside this set is reported as OTHER, so text from the log cannot reach the detail
 * through it.
 */
const HTTP_METHODS = new Set(["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"]);
const AGENT_ACTION_SET = new Set<string>(AGENT_ACTIONS);
/**
 * Accepts whole numbers from 0 to 999,999,999; numeric strings, fractions and negative values give
 * null.
 */
const int = (value: unknown): number | null =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value < 1e9 ? value : null;

/** A record as an event, or null when it has no safe classification. */
export function eventOfRecord(record: Record<string, unknown>): DiagnosticEvent | null {
  const at = record.at;
  // The time window and the final sort both depend on `at`, so a record without a finite time
  // cannot become an event.
  if (typeof at !== "number" || !Number.isFinite(at)) return null;
  if (
    record.category === "agent" &&
    typeof record.action === "string" &&
    AGENT_ACTION_SET.has(record.action)
  ) {
    const pid = int(record.pid);
    const exit = int(record.exitCode);
    const signal =
      typeof record.signal === "string" && /^SIG[A-Z0-9]{1,10}$/.test(record.signal) ? record.signal : null;
    // The detail is put together from checked values only, for example `pid=4121 exit=none
    // signal=SIGTERM`; a value that fails its check reads `none`.
    return {
      at,
      source: "OpenCode process",
      action: record.action,
      detail: `pid=${pid ?? "none"} exit=${exit ?? "none"} signal=${signal ?? "none"}`,
    };
  }
  if (record.category === "http" && record.action === "failed response") {
    const method =
      typeof record.method === "string" && HTTP_METHODS.has(record.method) ? record.method : "OTHER";
    const status = int(record.status);
    const ms = int(record.ms);
    // A failure without a usable status says nothing, so the record is refused; a missing duration
    // is merely shown as `unknown`.
    if (status === null) return null;
    return {
      at,
      source: "server",
      action: "http failure",
      detail: `method=${method} route=${safeRoutePattern(typeof record.route === "string" ? record.route : undefined)} status=${status} timeMs=${ms ?? "unknown"}`,
    };
  }
  return null;
}

export async function readLocalDiagnostics(
  dataDir: string,
  options: { now?: number; secrets?: readonly string[] } = {},
): Promise<LocalDiagnosticsAnswer> {
  const now = options.now ?? Date.now();
  const since = now - LOCAL_DIAGNOSTICS_WINDOW_MS;
  const events: DiagnosticEvent[] = [];
  let filtered = 0;
  let warnings = 0;
  let errors = 0;
  let read = 0;
  for (const file of logFiles(dataDir)) {
    const text = await readFile(file, "utf8").catch(() => null);
    // An unreadable file is not counted in `read`; if that holds for each file, the coverage
    // reports that there are no log files yet.
    if (text === null) continue;
    read += 1;
    for (const line of text.split("\n")) {
      if (!line.trim()) continue;
      let record: Record<string, unknown>;
      try {
        record = JSON.parse(line) as Record<string, unknown>;
      } catch {
        // A line that is not JSON has no time to test, so it counts as filtered whatever its age.
        filtered += 1;
        continue;
      }
      // Old records drop out without being counted. One whose `at` is not a number passes this
      // test, is refused by eventOfRecord and so counts as filtered.
      if (typeof record.at === "number" && record.at < since) continue;
      const event = eventOfRecord(record);
      if (!event) {
        // Plain lines carry free text: never exported, only counted.
        filtered += 1;
        const message = typeof record.message === "string" ? record.message : "";
        // Warnings are tested first and a line counts once: "warning: request failed" adds to the
        // warnings, not to the errors.
        if (/\b(warn|warning)\b/i.test(message)) warnings += 1;
        else if (/\b(error|failed|fail)\b/i.test(message)) errors += 1;
        continue;
      }
      events.push(event);
    }
  }
  // The sort has to come before the cut: with the oldest first, `slice(omitted)` keeps the newest.
  // Three events over the limit means the three oldest go.
  events.sort((a, b) => a.at - b.at);
  const omitted = Math.max(0, events.length - LOCAL_DIAGNOSTICS_MAX_EVENTS);
  const kept = events.slice(omitted).map((event) => ({
    ...event,
    detail: event.detail === undefined ? undefined : redactText(event.detail, options.secrets),
  }));
  // Zero counts are left out of the line. Warnings and errors are part of `filtered`, not an
  // addition to it, and may sum to less.
  const coverage: DiagnosticCoverage[] = [
    {
      source: LOG_FILES_SOURCE,
      status: read ? "read" : "no log files yet",
      ...(omitted ? { omitted } : {}),
      ...(filtered ? { filtered, warnings, errors } : {}),
    },
  ];
  return { events: kept, coverage };
}
