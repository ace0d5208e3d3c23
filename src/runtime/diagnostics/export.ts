/**
 * The diagnostic document: the health record, the agent's version, the backend's resources, the
 * coverage lines that say what the document holds and leaves out, and the merged events. On a remote
 * runtime only the health and the API probes are read.
 */
import type { DiagnosticEvent } from "../../contracts/diagnostics.ts";
import { isDesktopShell } from "../desktop/bridge.ts";
import { getRuntimeKey } from "../endpoint/state.ts";
import {
  bufferedDiagnosticEvents,
  diagnosticLabel,
  diagnosticsNow,
  isCaptureEnabled,
  recentSendRejections,
  recentTurnFailures,
  recordDiagnosticEvent,
  UI_BUFFER_MAX_AGE_MS,
} from "./buffer.ts";
import {
  collectLocalDiagnostics,
  describeBackendResources,
  fetchBackendResources,
  type HealthProbeRecord,
  type LocalDiagnostics,
  probeLocalHealth,
  probeOpenCodeApi,
} from "./probes.ts";
import { ERROR_TYPE_NAME } from "./safe-error.ts";

/**
 * A null health means that the probe gave no record, or that the runtime changed and nothing was
 * kept. Events are in ascending order of time, except in a "changed" document, where the list is
 * empty.
 */
export interface DiagnosticDocument {
  generatedAt: number;
  runtime: "local" | "remote" | "changed";
  health: HealthProbeRecord | null;
  version: string | null;
  resources: string;
  coverage: string[];
  events: DiagnosticEvent[];
}

/**
 * These lines are the same in each local document except for the count of dropped events, which is
 * why this is a function. The buffer limits in the text are written out by hand, so a change of
 * the real limits does not reach them.
 */
const FIXED_COVERAGE = (dropped: number) => [
  "Remote SSH host logs and containers: not read",
  "OpenCode log files and output: not read; the startup screen shows the last start error in full",
  "Renderer console and errors: captured after app mount; raw arguments are discarded, known error messages use fixed templates",
  "Session, directory and message labels: local to this runtime and reset on a runtime switch; names, IDs and paths are not exported",
  "Dedicated mobile debug buffer and VS Code output: separate app processes, not in this export",
  "File lines: known diagnostic categories and vetted error-message templates only; unknown lines and private identifiers omitted",
  `UI/renderer buffer: 1,500 events or 24 hours; ${dropped} older events omitted`,
  "Server journal: bounded history of OpenCode lifecycle transitions and failed HTTP responses",
];

/**
 * Both builders return this when the runtime key after their requests differs from the one before.
 * Whatever was gathered is thrown away, so that one document does not mix the facts of two
 * runtimes.
 */
function runtimeChanged(): DiagnosticDocument {
  return {
    generatedAt: diagnosticsNow(),
    runtime: "changed",
    health: null,
    version: null,
    resources: "not read: the runtime changed during the export",
    coverage: ["Active runtime changed during the export; nothing was collected. Export again."],
    events: [],
  };
}

/**
 * An entry { source: "Host log files", status: "read", omitted: 3 } becomes "Host log files: read
 * (3 lines omitted)". A count of zero or none adds nothing to the line. An empty coverage list
 * gives no line of its own, unlike a null argument, which is reported as unavailable.
 */
export function coverageLines(local: LocalDiagnostics | null, dropped: number): string[] {
  const lines: string[] = [];
  if (!local) lines.push("Local file/SSH diagnostics: unavailable (route or IPC failed)");
  else
    for (const entry of local.coverage) {
      let line = `${entry.source}: ${entry.status}`;
      if (entry.omitted) line += ` (${entry.omitted} lines omitted)`;
      // Warnings and errors are told only along with filtered lines, and a count that is absent
      // reads as 0.
      if (entry.filtered)
        line += ` (${entry.filtered} lines without a safe classification excluded; ${entry.warnings ?? 0} warnings, ${entry.errors ?? 0} errors)`;
      lines.push(line);
    }
  if (!isDesktopShell()) lines.push("Local SSH manager: unavailable outside desktop");
  return [...lines, ...FIXED_COVERAGE(dropped)];
}

/**
 * Turns failed turns and rejected sends into events, with labels in place of the session, message
 * and directory IDs. An entry exactly as old as the limit is still kept, because the comparison is
 * inclusive.
 */
function problemEvents(): DiagnosticEvent[] {
  const since = diagnosticsNow() - UI_BUFFER_MAX_AGE_MS;
  // The error name is written only if it passes ERROR_TYPE_NAME. Otherwise the type part is left
  // out altogether, so free text in a name does not reach the export.
  const failures = recentTurnFailures()
    .filter((entry) => entry.at >= since)
    .map((entry) => ({
      at: entry.at,
      source: "session.error",
      action: "turn failed",
      detail: `session=${diagnosticLabel("session", entry.sessionId)} directory=${diagnosticLabel("dir", entry.directory) ?? "unavailable"}${entry.name && ERROR_TYPE_NAME.test(entry.name) ? ` type=${entry.name}` : ""}`,
    }));
  // A rejection without a status is shown as "transport", which tells it from one that got an HTTP
  // answer.
  const rejections = recentSendRejections()
    .filter((entry) => entry.at >= since)
    .map((entry) => ({
      at: entry.at,
      source: "send",
      action: "rejected",
      detail: `session=${diagnosticLabel("session", entry.sessionId)} message=${diagnosticLabel("msg", entry.messageId)} directory=${diagnosticLabel("dir", entry.directory) ?? "unavailable"} status=${entry.status ?? "transport"} ambiguous=${entry.ambiguous} confirmationChecked=${entry.confirmationChecked}`,
    }));
  return [...failures, ...rejections];
}

/**
 * Runs the health, API and resource requests side by side, then the log digest, and merges
 * everything in one go once the runtime is known to be the same.
 */
export async function buildDiagnosticExport(): Promise<DiagnosticDocument> {
  if (!isCaptureEnabled()) return buildRemoteDiagnosticExport();
  const runtime = getRuntimeKey();
  recordDiagnosticEvent("ui", "diagnostic export requested");
  // The health probe returns only its record and hands its events to recordDiagnosticEvent. The
  // buffer must therefore be read after this await, or the events of this very probe would be
  // absent.
  const [health, probes, resources] = await Promise.all([
    probeLocalHealth(recordDiagnosticEvent),
    probeOpenCodeApi(),
    fetchBackendResources(),
  ]);
  // A rejection here must not cost the whole export: it becomes null, which coverageLines reports
  // as unavailable.
  const local = await collectLocalDiagnostics().catch(() => null);
  // This check stands after the last await. Nothing below waits, so the runtime cannot switch
  // between the check and the finished document. A new await further down would need the check
  // after it.
  if (getRuntimeKey() !== runtime || !isCaptureEnabled()) return runtimeChanged();
  const buffer = bufferedDiagnosticEvents();
  // The spread makes a new array, so sorting in place leaves the source lists as they were. The
  // sort is stable: events with equal times keep the order log digest, buffer, problems, API
  // probes.
  const events = [
    ...(local?.events ?? []),
    ...buffer.events,
    ...problemEvents(),
    ...probes.map((probe) => probe.event),
  ].sort((a, b) => a.at - b.at);
  return {
    generatedAt: diagnosticsNow(),
    runtime: "local",
    health,
    version: probes.find((probe) => probe.version)?.version ?? null,
    resources: describeBackendResources(resources),
    coverage: coverageLines(local, buffer.dropped),
    events,
  };
}

/**
 * Gathers its events in a list of its own and leaves the shared buffer alone, neither reading it
 * nor adding to it.
 */
export async function buildRemoteDiagnosticExport(): Promise<DiagnosticDocument> {
  const runtime = getRuntimeKey();
  const events: DiagnosticEvent[] = [];
  // A passed undefined also triggers the default time, and an absent detail leaves the key out
  // instead of storing undefined.
  const collect = (source: string, action: string, detail?: string, at = diagnosticsNow()) =>
    events.push(detail === undefined ? { at, source, action } : { at, source, action, detail });
  // With repeatHistory the probe ignores the history marks and does not set them. Without it, a
  // second export of the same runtime would lack the launch, restart and failure events that the
  // first one had shown.
  const [health, probes] = await Promise.all([
    probeLocalHealth(collect, { repeatHistory: true }),
    probeOpenCodeApi(),
  ]);
  if (getRuntimeKey() !== runtime) return runtimeChanged();
  return {
    generatedAt: diagnosticsNow(),
    runtime: "remote",
    health,
    version: probes.find((probe) => probe.version)?.version ?? null,
    resources: "not read on a remote runtime",
    coverage: [
      "Active runtime: remote; only its health and the OpenCode API probes were read",
      "Local log files, server journal and SSH manager: skipped on a remote runtime",
      "UI/renderer buffer, turn errors and rejected sends: skipped on a remote runtime",
      "Remote host logs and containers: not read",
      "OpenCode log files and output: not read; the startup screen shows the last start error in full",
    ],
    events: [...events, ...probes.map((probe) => probe.event)].sort((a, b) => a.at - b.at),
  };
}

/**
 * Gives UTC with milliseconds, so 0 becomes 1970-01-01T00:00:00.000Z. The number must be a valid
 * time, since toISOString throws a RangeError on NaN.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** The document as the plain text the status dialog shows, copies and downloads. */
export function renderDiagnosticDocument(document: DiagnosticDocument, interfaceVersion: string): string {
  const health = document.health;
  // The empty strings are the blank lines between sections. An event at 0 with source "server",
  // action "started" and no detail reads "1970-01-01T00:00:00.000Z [server] started", without a
  // space at the end.
  const lines = [
    "Quorvane diagnostics",
    `Generated: ${iso(document.generatedAt)}`,
    `Interface: ${interfaceVersion}`,
    `Runtime: ${document.runtime}`,
    "",
    "== Health ==",
    health
      ? `http=${health.http} running=${health.running} ready=${health.ready} secure=${health.secure} port=${health.port ?? "unknown"} wsl=${health.wsl} binarySource=${health.binarySource} wrapper=${health.wrapper} lastError=${health.lastError ?? "none"}`
      : "unavailable",
    "",
    "== OpenCode ==",
    `version: ${document.version ?? "unknown"}`,
    "",
    "== Backend resources ==",
    document.resources,
    "",
    "== Coverage ==",
    ...document.coverage.map((line) => `- ${line}`),
    "",
    `== Events (${document.events.length}) ==`,
    ...document.events.map(
      (event) =>
        `${iso(event.at)} [${event.source}] ${event.action}${event.detail ? ` ${event.detail}` : ""}`,
    ),
  ];
  return `${lines.join("\n")}\n`;
}
