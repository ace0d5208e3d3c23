/**
 * The diagnostics capture from app mount on: watched state changes, known console lines (tag only,
 * never the text), uncaught errors, rejected promises and policy violations, on the local runtime.
 * What a line's or an error's record reads of it (`captureDetails.ts`) is fetched once the first screen
 * settled: what comes before is kept, with its time, and recorded in its order once that code is here.
 */
import { onRuntimeSwitched } from "../endpoint/switch.ts";
import { createPort } from "../ports.ts";
import {
  diagnosticLabel,
  diagnosticsNow,
  isCaptureEnabled,
  recordDiagnosticEvent,
  resetDiagnosticLabels,
} from "./buffer.ts";
import { importWithRetry } from "../boot/importWithRetry.ts";
import { afterFirstScreen } from "../boot/firstScreen.ts";
import { type OnDemandCode, onDemandCode } from "../boot/onDemandCode.ts";
import type { ConsoleLevel } from "./captureDetails.ts";

type CaptureDetails = typeof import("./captureDetails.ts");
const captureDetails = onDemandCode(() => import("./captureDetails.ts"));

/** A record that needs the details' code, with the time it happened. */
type Detailed = (details: CaptureDetails, at: number) => void;

/** The probes load with the first health probe a snapshot asks for, not with the page. */
const probes = () => importWithRetry(() => import("./probes.ts"));

/** The health probe of a snapshot; after a runtime switch the old runtime's marks are cleared first. */
function probeHealth(afterSwitch: { enabled: boolean } | null): void {
  void probes()
    .then((loaded) => {
      if (afterSwitch) loaded.clearHistoryMarks();
      if (!afterSwitch || afterSwitch.enabled) return loaded.probeLocalHealth(recordDiagnosticEvent);
      return null;
    })
    .catch(() => null);
}

export interface WatchedFacts {
  initialized: boolean;
  connected: boolean;
  stream: string;
  /** The current session's id and the current directory (never exported: only labels). */
  session: string | null;
  directory: string | null;
}

/** Where the watched facts come from (the shell installs the configuration, UI and session stores). */
export const diagnosticsSourcesPort = createPort({
  facts: (): WatchedFacts => ({
    initialized: false,
    connected: false,
    stream: "idle",
    session: null,
    directory: null,
  }),
  subscribe:
    (_listener: () => void): (() => void) =>
    () =>
      undefined,
});

const LEVELS = ["debug", "info", "log", "warn", "error"] as const satisfies readonly ConsoleLevel[];

/** The bracketed tag at the start of a console line's first argument, lower-cased. */
function consoleTag(first: unknown): string | null {
  if (typeof first !== "string") return null;
  const match = /^\s*\[([A-Za-z-]+)\]/.exec(first.slice(0, 64));
  return match ? (match[1] as string).toLowerCase() : null;
}

/** Keeps of a console line only what its record may read: its tag and a warning's error argument. */
function noteConsoleLine(level: ConsoleLevel, args: unknown[], record: (detailed: Detailed) => void): void {
  if (!isCaptureEnabled()) return;
  const tag = consoleTag(args[0]);
  const warns = level === "warn" || level === "error";
  if (tag === null && !warns) return;
  const error = warns ? args.find((arg) => arg instanceof Error) : undefined;
  record((details, at) => details.recordConsoleLine(level, tag, error, at));
}

function wrapConsole(record: (detailed: Detailed) => void): () => void {
  const target = console as unknown as Record<ConsoleLevel, (...args: unknown[]) => void>;
  const wrappers = new Map<ConsoleLevel, (...args: unknown[]) => void>();
  const originals = new Map<ConsoleLevel, (...args: unknown[]) => void>();
  for (const level of LEVELS) {
    const original = target[level];
    const wrapper = (...args: unknown[]) => {
      try {
        noteConsoleLine(level, args, record);
      } catch {
        // Recording never stops the line.
      }
      original.apply(console, args);
    };
    originals.set(level, original);
    wrappers.set(level, wrapper);
    target[level] = wrapper;
  }
  return () => {
    for (const level of LEVELS)
      if (target[level] === wrappers.get(level)) target[level] = originals.get(level) as never;
  };
}

/**
 * Records through the details' code: at once when it is here, else once the first screen settled and
 * it came, in the order asked, each with the time it was asked. A fetch that failed is asked again by
 * the next record.
 */
function detailedRecorder(code: OnDemandCode<CaptureDetails>) {
  const waiting: Array<{ detailed: Detailed; at: number }> = [];
  let settled = false;
  const drain = (details: CaptureDetails) => {
    for (const { detailed, at } of waiting.splice(0)) detailed(details, at);
  };
  const fetch = () => void code.load().then(drain, () => undefined);
  const record = (detailed: Detailed) => {
    const details = code.current();
    if (details && waiting.length === 0) return detailed(details, diagnosticsNow());
    waiting.push({ detailed, at: diagnosticsNow() });
    if (settled) fetch();
  };
  const stopWaiting = afterFirstScreen(() => {
    settled = true;
    fetch();
  });
  /** Stops the wait for the first screen; what is kept still gets its record. */
  const stop = () => {
    stopWaiting();
    if (waiting.length > 0) fetch();
  };
  return { record, stop };
}

function snapshot(): void {
  const facts = diagnosticsSourcesPort.current.facts();
  recordDiagnosticEvent(
    "ui",
    "state snapshot",
    JSON.stringify({
      initialized: facts.initialized,
      connected: facts.connected,
      stream: facts.stream,
      session: facts.session !== null,
      directory: facts.directory !== null,
    }),
  );
  if (facts.session)
    recordDiagnosticEvent(
      "ui",
      "session selection snapshot",
      diagnosticLabel("session", facts.session) ?? undefined,
    );
  if (facts.directory)
    recordDiagnosticEvent(
      "ui",
      "directory selection snapshot",
      diagnosticLabel("dir", facts.directory) ?? undefined,
    );
}

export function startDiagnosticsCapture(
  options: { captureConsole?: boolean; details?: OnDemandCode<CaptureDetails> } = {},
): () => void {
  const stops: Array<() => void> = [];
  const recorder = detailedRecorder(options.details ?? captureDetails);
  stops.push(recorder.stop);
  if (isCaptureEnabled()) {
    snapshot();
    probeHealth(null);
  }
  let last = diagnosticsSourcesPort.current.facts();
  stops.push(
    diagnosticsSourcesPort.current.subscribe(() => {
      const next = diagnosticsSourcesPort.current.facts();
      const before = last;
      last = next;
      for (const fact of ["initialized", "connected", "stream"] as const) {
        if (next[fact] !== before[fact]) recordDiagnosticEvent("ui", `${fact} changed`, String(next[fact]));
      }
      if (next.session !== before.session)
        recordDiagnosticEvent(
          "ui",
          "session changed",
          `from=${diagnosticLabel("session", before.session) ?? "none"} to=${diagnosticLabel("session", next.session) ?? "none"}`,
        );
      if (next.directory !== before.directory)
        recordDiagnosticEvent(
          "ui",
          "directory changed",
          `from=${diagnosticLabel("dir", before.directory) ?? "none"} to=${diagnosticLabel("dir", next.directory) ?? "none"}`,
        );
    }),
  );
  stops.push(
    onRuntimeSwitched((detail) => {
      if (detail.runtimeKey === detail.previousRuntimeKey) return;
      resetDiagnosticLabels();
      last = diagnosticsSourcesPort.current.facts();
      const enabled = isCaptureEnabled();
      if (enabled) snapshot();
      probeHealth({ enabled });
    }),
  );
  if (typeof window !== "undefined") {
    const onError = (event: Event) => {
      if (!(event instanceof ErrorEvent)) return recordDiagnosticEvent("renderer", "resource error");
      if (!isCaptureEnabled()) return;
      const { error, message, filename, lineno, colno } = event;
      const page = window.location.href;
      recorder.record((details, at) =>
        details.recordUncaughtError({ error, message, filename, lineno, colno }, page, at),
      );
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      if (!isCaptureEnabled()) return;
      const reason = event.reason;
      recorder.record((details, at) => details.recordRejection(reason, at));
    };
    const onPolicy = () => recordDiagnosticEvent("renderer", "content security policy violation");
    window.addEventListener("error", onError, true);
    window.addEventListener("unhandledrejection", onRejection);
    document.addEventListener("securitypolicyviolation", onPolicy);
    stops.push(() => {
      window.removeEventListener("error", onError, true);
      window.removeEventListener("unhandledrejection", onRejection);
      document.removeEventListener("securitypolicyviolation", onPolicy);
    });
  }
  if (options.captureConsole ?? true) stops.push(wrapConsole(recorder.record));
  return () => {
    for (const stop of stops.reverse()) stop();
  };
}
