/**
 * The diagnostics capture from app mount on: watched state changes, known console lines (tag only,
 * never the text), uncaught errors, rejected promises and policy violations, on the local runtime.
 */
import { onRuntimeSwitched } from "../endpoint/switch.ts";
import { createPort } from "../ports.ts";
import { diagnosticLabel, isCaptureEnabled, recordDiagnosticEvent, resetDiagnosticLabels } from "./buffer.ts";
import { importWithRetry } from "../boot/importWithRetry.ts";
import { describeError, describeUncaughtError, KNOWN_CONSOLE_TAGS } from "./safe-error.ts";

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

const LEVELS = ["debug", "info", "log", "warn", "error"] as const;
type Level = (typeof LEVELS)[number];

/** The bracketed tag at the start of a console line's first argument, lower-cased. */
export function consoleTag(first: unknown): string | null {
  if (typeof first !== "string") return null;
  const match = /^\s*\[([A-Za-z-]+)\]/.exec(first.slice(0, 64));
  return match ? (match[1] as string).toLowerCase() : null;
}

export function recordConsoleLine(level: Level, args: unknown[]): void {
  if (!isCaptureEnabled()) return;
  const tag = consoleTag(args[0]);
  const known = tag !== null && KNOWN_CONSOLE_TAGS.has(tag);
  const warns = level === "warn" || level === "error";
  if (!known && !warns) return;
  const error = warns ? args.find((arg) => arg instanceof Error) : undefined;
  recordDiagnosticEvent(
    known ? `renderer/${tag}` : "renderer",
    `console.${level}`,
    error ? describeError(error) : undefined,
  );
}

function wrapConsole(): () => void {
  const target = console as unknown as Record<Level, (...args: unknown[]) => void>;
  const wrappers = new Map<Level, (...args: unknown[]) => void>();
  const originals = new Map<Level, (...args: unknown[]) => void>();
  for (const level of LEVELS) {
    const original = target[level];
    const wrapper = (...args: unknown[]) => {
      try {
        recordConsoleLine(level, args);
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

export function startDiagnosticsCapture(options: { captureConsole?: boolean } = {}): () => void {
  const stops: Array<() => void> = [];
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
      if (event instanceof ErrorEvent)
        recordDiagnosticEvent(
          "renderer",
          "uncaught exception",
          describeUncaughtError(event, window.location.href),
        );
      else recordDiagnosticEvent("renderer", "resource error");
    };
    const onRejection = (event: PromiseRejectionEvent) =>
      recordDiagnosticEvent(
        "renderer",
        "unhandled rejection",
        event.reason instanceof Error ? describeError(event.reason) : undefined,
      );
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
  if (options.captureConsole ?? true) stops.push(wrapConsole());
  return () => {
    for (const stop of stops.reverse()) stop();
  };
}
