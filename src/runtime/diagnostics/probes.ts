/**
 * The probes of the diagnostic document: the backend's health (with the agent's process facts as
 * events), the agent API routes, the backend's log digest and resource figures. Every probe has its
 * own time-out and turns failures into events, never into errors.
 */
import {
  AGENT_INFO_PATH,
  type BackendResources,
  BackendResourcesSchema,
  type DiagnosticCoverage,
  DiagnosticCoverageSchema,
  type DiagnosticEvent,
  DiagnosticEventSchema,
  DIAGNOSTICS_LOCAL_FILES_PATH,
  DIAGNOSTICS_RESOURCES_PATH,
  LocalDiagnosticsSchema,
} from "../../contracts/diagnostics.ts";
import { HealthSchema } from "../../contracts/health.ts";
import { invokeDesktop, isDesktopShell } from "../desktop/bridge.ts";
import { getRuntimeKey } from "../endpoint/state.ts";
import { getRuntimeUrls } from "../endpoint/urls.ts";
import { runtimeFetch } from "../fetch/runtimeFetch.ts";
import { isCaptureEnabled } from "./buffer.ts";
import { safeErrorMessage } from "./safe-error.ts";

/**
 * Each limit covers one request. The one for the API probes also bounds the request for the
 * resource figures.
 */
export const HEALTH_PROBE_TIMEOUT_MS = 5000;
export const API_PROBE_TIMEOUT_MS = 6000;
export const LOCAL_FILES_TIMEOUT_MS = 8000;
/**
 * The results of the API probe follow this order. The version is found by comparing with
 * AGENT_INFO_PATH and not by position.
 */
export const API_PROBE_ROUTES = [AGENT_INFO_PATH, "/api/provider", "/api/session/active"] as const;

/**
 * The probe passes a time only for history events, whose time the health answer gives. For the
 * others the recorder has to supply the current time itself.
 */
export type RecordEvent = (source: string, action: string, detail?: string, at?: number) => void;

/**
 * "unknown" means that the answer did not hold the field, which is a different fact from false.
 * For the port, null plays that part.
 */
export interface HealthProbeRecord {
  at: number;
  http: number;
  running: boolean | "unknown";
  ready: boolean | "unknown";
  secure: boolean | "unknown";
  port: number | null;
  wsl: boolean | "unknown";
  binarySource: string;
  wrapper: string;
  lastError: string | null;
}

/**
 * The time of the last history event written for each kind. The backend repeats the same launch,
 * restart or failure in each health answer, and these marks keep it from being recorded each time.
 */
const marks: { healthFailure: number | null; launch: number | null; restart: number | null } = {
  healthFailure: null,
  launch: null,
  restart: null,
};

export function clearHistoryMarks(): void {
  marks.healthFailure = null;
  marks.launch = null;
  marks.restart = null;
}

/** The last start error in a safe form: a known message, else only that there was one. */
function safeStartError(error: string | null | undefined): string | null {
  // With no known message, the exit line passes only if it matches from start to end, such as
  // "exited (code 127, signal none)" after the agent's name. A path before or after it leads to
  // "present (not exported)".
  if (!error) return null;
  return (
    safeErrorMessage(undefined, error) ??
    (/^OpenCode exited \(code \w+, signal \w+\)$/.test(error) ? error : "present (not exported)")
  );
}

/**
 * The time runs from the moment the signal is made, so each request needs a new one. On expiry the
 * request rejects with a TimeoutError, which the API probe reports as a time-out.
 */
const timedSignal = (ms: number) => AbortSignal.timeout(ms);
/**
 * performance.now does not jump when the system clock is set, unlike Date.now, so the difference
 * is a real duration. It is rounded to whole milliseconds.
 */
const elapsedSince = (start: number) => Math.round(performance.now() - start);

/**
 * Returns a record only for a good answer of the right form. Otherwise it returns null, and the
 * reason goes to the recorder as an event, except when there is no address or the runtime changed,
 * which leave no event.
 */
export async function probeLocalHealth(
  record: RecordEvent,
  options: { repeatHistory?: boolean } = {},
): Promise<HealthProbeRecord | null> {
  const address = getRuntimeUrls().health();
  if (!address) return null;
  // Noted before the request, so that an answer which arrives after a switch can be told from one
  // of the current runtime.
  const runtime = getRuntimeKey();
  const started = performance.now();
  try {
    const response = await runtimeFetch(address, {
      headers: { Accept: "application/json" },
      cache: "no-store",
      signal: timedSignal(HEALTH_PROBE_TIMEOUT_MS),
    });
    // Stands before the first event, because the recorder would otherwise enter the old runtime's
    // answer under the new one.
    if (getRuntimeKey() !== runtime) return null;
    const elapsed = elapsedSince(started);
    if (!response.ok) {
      record("server", "health probe", `http=${response.status} timeMs=${elapsed}`);
      return null;
    }
    // A body that is not JSON becomes null and fails the schema, so it is recorded as an invalid
    // response and not as a failed probe.
    const parsed = HealthSchema.safeParse(await response.json().catch(() => null));
    if (!parsed.success) {
      record("server", "health response invalid");
      return null;
    }
    const health = parsed.data;
    // The ?? operator keeps a reported false. The wrapper uses || instead, so that an empty text
    // also becomes "none".
    const result: HealthProbeRecord = {
      at: Date.now(),
      http: response.status,
      running: health.openCodeRunning ?? "unknown",
      ready: health.isOpenCodeReady ?? "unknown",
      secure: health.openCodeSecureConnection ?? "unknown",
      port: health.openCodePort ?? null,
      wsl: health.opencodeViaWsl ?? "unknown",
      binarySource: health.opencodeBinarySource ?? "unknown",
      wrapper: health.opencodeLaunchWrapperType || "none",
      lastError: safeStartError(health.lastOpenCodeError),
    };
    record(
      "server",
      "health probe",
      `http=${result.http} timeMs=${elapsed} running=${result.running} ready=${result.ready} secure=${result.secure} port=${result.port ?? "unknown"} wsl=${result.wsl}`,
    );
    const proc = health.lastManagedOpenCodeProcess;
    if (proc)
      record(
        "OpenCode process",
        "process snapshot",
        `pid=${proc.pid ?? "none"} exit=${proc.exitCode ?? "running"} signal=${proc.signalCode ?? "none"}`,
      );
    const repeat = options.repeatHistory ?? false;
    // Writes a history event only when its time differs from the mark. With the mark at null, a
    // launch at 20 is written and sets the mark. The next answer with 20 is skipped, and a new
    // launch at 35 is written again. With repeat the event is written regardless and the mark
    // stays as it was, so that a later plain probe still records it.
    const once = (key: keyof typeof marks, at: number | undefined, write: (at: number) => void) => {
      if (typeof at !== "number") return;
      if (repeat || marks[key] !== at) {
        if (!repeat) marks[key] = at;
        write(at);
      }
    };
    const failure = health.lastOpenCodeHealthFailure;
    // The class goes into the text of the event, so only 1 to 40 lower-case letters and hyphens
    // pass. Anything else is shown as "unknown".
    once("healthFailure", failure?.at, (at) =>
      record(
        "OpenCode process",
        `health failed: ${/^[a-z-]{1,40}$/.test(failure?.class ?? "") ? failure?.class : "unknown"}`,
        undefined,
        at,
      ),
    );
    const launch = health.lastOpenCodeLaunchDiagnostics;
    // Only whether there was a shell environment and the number of path entries are written. The
    // binary paths in the same object stay out of the event.
    once("launch", launch?.launchedAt, (at) =>
      record(
        "OpenCode process",
        "managed launch",
        `shellEnv=${launch?.hasShellEnv ?? "unknown"} pathEntries=${launch?.pathEntryCount ?? "unknown"}`,
        at,
      ),
    );
    const restart = health.lastOpenCodeRestartDiagnostics;
    once("restart", restart?.at, (at) =>
      record(
        "OpenCode process",
        "managed restart",
        `busySessions=${restart?.busySessionCount ?? "unknown"}`,
        at,
      ),
    );
    return result;
  } catch {
    // An error after a switch belongs to the old runtime and leaves no event.
    if (getRuntimeKey() === runtime) record("server", "health probe failed");
    return null;
  }
}

/**
 * A type with parameters such as "application/json; charset=utf-8" still counts as json, because
 * only a part of the text has to match.
 */
const contentKind = (type: string | null) =>
  !type ? "none" : type.includes("html") ? "html" : type.includes("json") ? "json" : "other";

/**
 * Each route catches its own failure, so one broken route does not make Promise.all reject and
 * lose the others.
 */
export async function probeOpenCodeApi(): Promise<Array<{ event: DiagnosticEvent; version?: string }>> {
  return Promise.all(
    API_PROBE_ROUTES.map(async (route) => {
      // "/api/session/active" becomes "session/active", the name shown in the action.
      const name = route.replace(/^\/api\//, "");
      const started = performance.now();
      try {
        const response = await runtimeFetch(route, {
          headers: { Accept: "application/json" },
          cache: "no-store",
          signal: timedSignal(API_PROBE_TIMEOUT_MS),
        });
        const kind = contentKind(response.headers.get("content-type"));
        // The event is built before the body is read, so its time runs up to the arrival of the
        // headers.
        const event: DiagnosticEvent = {
          at: Date.now(),
          source: "OpenCode API",
          action: `${name} probe`,
          detail: `method=GET route=${route} function=probeOpenCode http=${response.status} content=${kind} timeMs=${elapsedSince(started)}`,
        };
        // Only this case reads the body. In the others it is cancelled, so that an unread body
        // does not hold the connection, and an error while cancelling is ignored.
        if (route === AGENT_INFO_PATH && response.ok && kind === "json") {
          const body = (await response.json().catch(() => null)) as { version?: unknown } | null;
          // The version is text from outside that ends up in the document, so it must be 1 to 40
          // letters, digits or the signs _ . + -. "2.1 beta" fails because of the space.
          if (typeof body?.version === "string" && /^[\w.+-]{1,40}$/.test(body.version))
            return { event, version: body.version };
        } else await response.body?.cancel().catch(() => undefined);
        return { event };
      } catch (error) {
        // Anything can be thrown, even null, hence the optional access to the name.
        const reason =
          (error as Error)?.name === "TimeoutError" || (error as Error)?.name === "AbortError"
            ? "timeout"
            : "transport";
        return {
          event: {
            at: Date.now(),
            source: "OpenCode API",
            action: `${name} probe failed`,
            detail: `method=GET route=${route} function=probeOpenCode reason=${reason} timeMs=${elapsedSince(started)}`,
          },
        };
      }
    }),
  );
}

export interface LocalDiagnostics {
  events: DiagnosticEvent[];
  coverage: DiagnosticCoverage[];
}

/**
 * Checks the records one by one, so that a bad one costs only itself. With two bad events and one
 * bad coverage entry the count is 3, and the good records keep their order.
 */
export function sanitizeLocalDiagnostics(raw: { events: unknown[]; coverage: unknown[] }): LocalDiagnostics {
  const events: DiagnosticEvent[] = [];
  const coverage: DiagnosticCoverage[] = [];
  let omitted = 0;
  for (const entry of raw.events) {
    const parsed = DiagnosticEventSchema.safeParse(entry);
    if (parsed.success) events.push(parsed.data);
    else omitted++;
  }
  for (const entry of raw.coverage) {
    const parsed = DiagnosticCoverageSchema.safeParse(entry);
    if (parsed.success) coverage.push(parsed.data);
    else omitted++;
  }
  // The added entry makes the loss visible: coverageLines shows it as "diagnostic transport:
  // invalid records omitted (3 lines omitted)".
  if (omitted) coverage.push({ source: "diagnostic transport", status: "invalid records omitted", omitted });
  return { events, coverage };
}

/**
 * A bad status, an answer of the wrong form and a thrown error all give null, so the caller cannot
 * tell them apart.
 */
export async function collectLocalDiagnostics(): Promise<LocalDiagnostics | null> {
  if (!isCaptureEnabled()) return null;
  try {
    let raw: unknown;
    if (isDesktopShell()) raw = await invokeDesktop("desktop_collect_local_diagnostics");
    else {
      const response = await runtimeFetch(DIAGNOSTICS_LOCAL_FILES_PATH, {
        headers: { Accept: "application/json" },
        cache: "no-store",
        signal: timedSignal(LOCAL_FILES_TIMEOUT_MS),
      });
      if (!response.ok) return null;
      raw = await response.json();
    }
    // The schema checks the outer form first, and the single records are checked after that. A
    // wrong outer form gives null, while a wrong record is only counted.
    const parsed = LocalDiagnosticsSchema.safeParse(raw);
    return parsed.success ? sanitizeLocalDiagnostics(parsed.data) : null;
  } catch {
    return null;
  }
}

/**
 * Needs no capture check of its own; in the document's code only the local export calls it.
 */
export async function fetchBackendResources(): Promise<BackendResources | null> {
  try {
    const response = await runtimeFetch(DIAGNOSTICS_RESOURCES_PATH, {
      headers: { Accept: "application/json" },
      cache: "no-store",
      signal: timedSignal(API_PROBE_TIMEOUT_MS),
    });
    if (!response.ok) return null;
    const parsed = BackendResourcesSchema.safeParse(await response.json());
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

export function describeBackendResources(resources: BackendResources | null): string {
  if (!resources) return "unavailable (request failed or response invalid)";
  // A null count means unknown and differs from 0, which reads "0 loaded directories". Only 1
  // takes the singular, "1 loaded directory".
  const directories =
    resources.loadedDirectories === null
      ? "loaded directories unknown"
      : `${resources.loadedDirectories} loaded ${resources.loadedDirectories === 1 ? "directory" : "directories"}`;
  const processes = resources.processes
    ? `${resources.processes.childCount} child processes using ${resources.processes.childMb} MB, OpenCode itself ${resources.processes.openCodeMb} MB`
    : "processes not counted (Windows, or OpenCode not on this machine)";
  return `${directories}, ${processes}`;
}
