/*
 * Fills a directory's store with its session list and its environment: config, paths, pending
 * requests, statuses and version control. Two phases run side by side, except that statuses wait
 * for a complete session list. Store writes made by the phases go through one guard that refuses
 * them once the run is superseded, and lists are reconciled with events that arrive during the
 * request. A superseded run ends quietly as "stale", a failed required step goes to the failure
 * probe, and an empty list inside VS Code repeats the whole run.
 */
import { syncSurfacePort } from "../provider/surface.ts";
import type { AgentProject, DirectoryPaths, RetryOptions } from "./globalBootstrap.ts";
import { withRetry } from "./globalBootstrap.ts";
import {
  type BootstrapEvent,
  type EventSubscription,
  fetchPendingRequestsDuringEvents,
  fetchStatusesDuringEvents,
  type PendingLike,
  reconcileSessionList,
  type SessionRecord,
  type SessionStatusLike,
} from "./reconcile.ts";

export const SESSION_PAGE_SIZE = 500;
/**
 * Floor for the stored `limit`: 3 sessions give 50, 120 sessions give 120.
 */
export const MIN_SESSION_LIMIT = 50;
/**
 * Counts repeats after the first run, so an empty directory is listed six times at most.
 */
export const VSCODE_EMPTY_RETRIES = 5;
export const VSCODE_RETRY_DELAY_MS = 2000;

/**
 * "stale" means a newer run has taken over and is not an error; "failed" leads to the failure
 * probe.
 */
export type PhaseResult = "complete" | "failed" | "stale";

/** The directory store fields a bootstrap writes and reads. */
export interface BootstrapChildState {
  project?: string;
  config?: Record<string, unknown>;
  status: "loading" | "partial" | "complete";
  session: SessionRecord[];
  sessionTotal?: number;
  /**
   * A bootstrap sets "authoritative" only after the last page; writes for single pages leave it as
   * it was.
   */
  sessionListSource?: "authoritative" | "live";
  limit?: number;
  session_status: Record<string, SessionStatusLike>;
  sessionStatusReady?: boolean;
  /**
   * Pending requests grouped by session id, as are the permissions below.
   */
  form: Record<string, PendingLike[]>;
  permission: Record<string, PendingLike[]>;
  path?: DirectoryPaths;
  vcs?: unknown;
  /**
   * The value read before a listing is its baseline. Entries in the two maps below that exceed it
   * mark sessions changed or deleted by events since then.
   */
  sessionRevision: number;
  sessionEventRevision: Record<string, number>;
  sessionDeletedRevision: Record<string, number>;
}

export interface BootstrapStore {
  getState(): BootstrapChildState;
  setState(patch: Partial<BootstrapChildState>): void;
}

export interface DirectoryBootstrapClient {
  listSessionsPage(
    directory: string,
    query: { limit: number; cursor?: string },
  ): Promise<{ sessions: SessionRecord[]; next?: string | null }>;
  getActiveSessionStatuses(directory: string): Promise<Record<string, SessionStatusLike> | null>;
  listPendingForms(directories: string[]): Promise<PendingLike[]>;
  listPendingPermissions(directories: string[]): Promise<PendingLike[]>;
  getConfig(directory: string): Promise<Record<string, unknown>>;
  getLocation(directory: string): Promise<{ directory: string; worktree: string; projectID?: string }>;
  getVcs(directory: string): Promise<unknown>;
  listRunningShells(directory: string): Promise<Record<string, unknown>[]>;
}

export interface DirectoryBootstrapHooks {
  /** The directory's routed agent events (for the in-flight reconciliations). */
  subscribeEvents: EventSubscription;
  /** Statuses written by the bootstrap are authoritative for the directory's sessions. */
  applyAuthoritativeStatuses?: (directory: string, statuses: Record<string, SessionStatusLike>) => void;
  applyConfig?: (directory: string, config: Record<string, unknown>) => void;
  trackForms?: (directory: string, forms: PendingLike[]) => void;
  reconcileRunningShells?: (directory: string, shells: Record<string, unknown>[]) => void;
  /** The environment phase's promise, for the manager's initialization state. */
  trackInitialization?: (result: Promise<PhaseResult>) => void;
  /** When a run fails: throws the error the manager records ("os-permission" or generic). */
  failureProbe?: (directory: string) => Promise<never>;
  sleep?: (ms: number) => Promise<void>;
  retry?: RetryOptions;
}

export interface DirectoryBootstrapRequest {
  directory: string;
  store: BootstrapStore | undefined;
  isCurrent: () => boolean;
  global: { config: Record<string, unknown> | null; projects: AgentProject[]; path: DirectoryPaths | null };
}

export const SUPERSEDED = "Directory initialization superseded";

/**
 * Tests for presence, not truth, so an archive time of 0 also counts as archived.
 */
const isArchived = (session: SessionRecord) => session.time?.archived !== undefined;

async function defaultFailure(directory: string): Promise<never> {
  throw new Error(`Directory bootstrap failed for ${directory}`);
}

/** Runs one bootstrap of a directory: the session list and the environment, with guarded writes. */
export async function runDirectoryBootstrap(
  request: DirectoryBootstrapRequest,
  client: DirectoryBootstrapClient,
  hooks: DirectoryBootstrapHooks,
): Promise<PhaseResult> {
  const { directory, store } = request;
  if (!store || !request.isCurrent()) return "stale";
  const sleep = hooks.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const failureProbe = hooks.failureProbe ?? defaultFailure;
  // Counts the empty-list retries, while currentAttempt identifies the loop pass that may still
  // write.
  let attempt = 0;
  let currentAttempt = 0;

  for (;;) {
    const mine = ++currentAttempt;
    const stale = () => !request.isCurrent() || mine !== currentAttempt;
    // Returns whether the patch was stored, so callers can tie a hook to a write that really
    // happened. Statuses are passed on to their hook after the store has them.
    const write = (patch: Partial<BootstrapChildState>): boolean => {
      if (stale()) return false;
      store.setState(patch);
      if (patch.session_status) hooks.applyAuthoritativeStatuses?.(directory, patch.session_status);
      return true;
    };
    const step = <T>(task: () => Promise<T>) =>
      withRetry(async () => {
        // The check sits inside the retried task, so a run superseded between two attempts does
        // not ask the agent again.
        if (stale()) throw new Error(SUPERSEDED);
        return task();
      }, hooks.retry);

    const sessions = sessionPhase(directory, store, client, write, stale);
    const environment = environmentPhase(request, client, hooks, write, stale, step, sessions);
    hooks.trackInitialization?.(environment);
    const [sessionResult, environmentResult] = await Promise.all([sessions, environment]);

    // Staleness is tested before failure: steps of a superseded run reject on purpose, and that
    // must not reach the probe as a real error.
    if (sessionResult === "stale" || stale()) return "stale";
    if (sessionResult === "failed" || environmentResult === "failed") return failureProbe(directory);
    if (environmentResult === "stale") return "stale";
    if (syncSurfacePort.current.isVsCode() && store.getState().session.length === 0) {
      if (attempt < VSCODE_EMPTY_RETRIES) {
        console.warn(
          `[bootstrap] sessions empty for ${directory} after attempt ${attempt + 1}; retrying in 2s`,
        );
        await sleep(VSCODE_RETRY_DELAY_MS);
        if (!request.isCurrent()) return "stale";
        // The finished environment phase has set "complete", so the status goes back before the
        // next pass.
        store.setState({ status: "loading" });
        attempt++;
        continue;
      }
      console.warn(`[bootstrap] sessions empty for ${directory} after ${attempt + 1} attempts; giving up`);
    }
    return "complete";
  }
}

async function sessionPhase(
  directory: string,
  store: BootstrapStore,
  client: DirectoryBootstrapClient,
  write: (patch: Partial<BootstrapChildState>) => boolean,
  stale: () => boolean,
): Promise<PhaseResult> {
  // Read before the first request; taken later, it would make events that landed during the
  // listing look older than the listing.
  const baselineRevision = store.getState().sessionRevision;
  // A function, because the revision maps keep changing while pages load and each reconciliation
  // needs their present state.
  const options = () => {
    const state = store.getState();
    return {
      baselineRevision,
      eventRevision: state.sessionEventRevision,
      deletedRevision: state.sessionDeletedRevision,
    };
  };
  try {
    const active: SessionRecord[] = [];
    let cursor: string | undefined;
    // A cursor seen before ends the listing, which would otherwise loop forever on an agent that
    // repeats one.
    const used = new Set<string>();
    for (;;) {
      const page = await client.listSessionsPage(directory, {
        limit: SESSION_PAGE_SIZE,
        ...(cursor ? { cursor } : {}),
      });
      if (stale()) return "stale";
      const fresh = page.sessions.filter((session) => !isArchived(session));
      active.push(...fresh);
      const current = store.getState().session;
      // Each page is merged and written as it arrives, so sessions can appear before a long
      // listing has ended.
      const partial = reconcileSessionList(
        fresh.filter((session) => !session.parentID),
        fresh.filter((session) => session.parentID),
        current,
        { ...options(), partial: true },
      );
      // Reconciliation hands back the same array when nothing changed, so identity is enough to
      // skip the write.
      if (partial.sessions !== current) {
        write({ session: partial.sessions, limit: Math.max(partial.sessions.length, MIN_SESSION_LIMIT) });
      }
      const next = page.next ?? undefined;
      // The client may serve smaller pages than asked: only the cursor ends the listing.
      if (!next || used.has(next)) break;
      used.add(next);
      cursor = next;
    }
    active.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    // The final merge runs over all pages against the store's list as it is now, and supplies the
    // root count for sessionTotal.
    const full = reconcileSessionList(
      active.filter((session) => !session.parentID),
      active.filter((session) => session.parentID),
      store.getState().session,
      options(),
    );
    if (
      !write({
        session: full.sessions,
        sessionTotal: full.rootCount,
        sessionListSource: "authoritative",
        limit: Math.max(full.sessions.length, MIN_SESSION_LIMIT),
      })
    ) {
      return "stale";
    }
    return "complete";
  } catch (error) {
    // An error after the run was superseded is neither logged nor reported as a failure.
    if (stale()) return "stale";
    console.error(`[bootstrap] session list failed for ${directory}`, error);
    return "failed";
  }
}

/**
 * Translates events into changes to the list being read: an asked permission is set, a reply
 * removes it by request id, and a deleted session is reported by its id. Null means the event does
 * not concern permissions.
 */
const permissionReader = (event: BootstrapEvent) => {
  const p = event.properties ?? {};
  if (event.type === "permission.asked" && typeof p.id === "string" && typeof p.sessionID === "string") {
    return { kind: "set" as const, request: p as PendingLike };
  }
  if (event.type === "permission.replied" && typeof p.requestID === "string")
    return { kind: "remove" as const, id: p.requestID };
  if (event.type === "session.deleted" && typeof p.sessionID === "string")
    return { kind: "deleted" as const, sessionID: p.sessionID };
  return null;
};

const formReader = (event: BootstrapEvent) => {
  const p = event.properties ?? {};
  // The form is nested inside the event's properties, whereas a permission is the properties
  // object itself.
  const form = p.form as PendingLike | undefined;
  if (event.type === "form.created" && form?.id && form.sessionID)
    return { kind: "set" as const, request: form };
  if (event.type === "form.settled" && typeof p.formID === "string")
    return { kind: "remove" as const, id: p.formID };
  if (event.type === "session.deleted" && typeof p.sessionID === "string")
    return { kind: "deleted" as const, sessionID: p.sessionID };
  return null;
};

async function environmentPhase(
  request: DirectoryBootstrapRequest,
  client: DirectoryBootstrapClient,
  hooks: DirectoryBootstrapHooks,
  write: (patch: Partial<BootstrapChildState>) => boolean,
  stale: () => boolean,
  step: <T>(task: () => Promise<T>) => Promise<T>,
  sessions: Promise<PhaseResult>,
): Promise<PhaseResult> {
  const { directory, store, global } = request;
  if (!store) return "stale";
  // Matches exact paths only: for worktree "/w", directory "/w/sub" finds nothing here and depends
  // on the location answer for its project.
  const project = global.projects.find((candidate) => candidate.worktree === directory);
  if (project) write({ project: project.id });
  const config = store.getState().config;
  // The global config is a stopgap for a store that has none of its own; the directory's config
  // replaces it when it arrives.
  if ((!config || !Object.keys(config).length) && global.config && Object.keys(global.config).length) {
    if (write({ config: global.config })) hooks.applyConfig?.(directory, global.config);
  }
  if (!write({ status: "partial" })) return "stale";

  // allSettled lets the remaining steps finish and write their fields even if one fails; failures
  // are examined afterwards.
  const required = Promise.allSettled([
    (async () => {
      // Statuses are read after the list is complete. If the list failed, this throw makes the
      // environment phase fail as well.
      if ((await sessions) !== "complete") throw new Error(SUPERSEDED);
      const statuses = await step(() =>
        fetchStatusesDuringEvents(
          () => store.getState().session_status,
          hooks.subscribeEvents,
          () => client.getActiveSessionStatuses(directory),
        ),
      );
      write({ session_status: statuses, sessionStatusReady: true });
    })(),
    step(() =>
      fetchPendingRequestsDuringEvents(
        () => store.getState().form,
        hooks.subscribeEvents,
        () => client.listPendingForms([directory]),
        formReader,
      ),
    ).then((form) => {
      if (write({ form })) hooks.trackForms?.(directory, Object.values(form).flat());
    }),
    step(() =>
      fetchPendingRequestsDuringEvents(
        () => store.getState().permission,
        hooks.subscribeEvents,
        () => client.listPendingPermissions([directory]),
        permissionReader,
      ),
    ).then((permission) => {
      write({ permission });
    }),
    step(() => client.getConfig(directory)).then((next) => {
      if (write({ config: next })) hooks.applyConfig?.(directory, next);
    }),
    step(() => client.getLocation(directory)).then((location) => {
      // The project is set only if the location names one, so an id found from the global projects
      // is not erased.
      write({
        ...(location.projectID ? { project: location.projectID } : {}),
        path: { directory: location.directory, worktree: location.worktree, home: global.path?.home ?? "" },
      });
    }),
  ]);
  // Started alongside the required steps, not after them, but a rejection here only produces a
  // warning.
  const optional = Promise.allSettled([
    step(() => client.getVcs(directory)).then((vcs) => {
      write({ vcs });
    }),
    step(() => client.listRunningShells(directory)).then((shells) => {
      // This step writes nothing to the store, so it has to make the check that write() does for
      // the others.
      if (!stale()) hooks.reconcileRunningShells?.(directory, shells);
    }),
  ]);
  const [requiredResults, optionalResults] = await Promise.all([required, optional]);
  // Comes before the results are read, so rejections caused by being superseded are not logged as
  // failures.
  if (stale()) return "stale";
  const optionalFailure = optionalResults.find((result) => result.status === "rejected");
  if (optionalFailure) {
    console.warn(
      `[bootstrap] optional enrichment failed for ${directory}`,
      (optionalFailure as PromiseRejectedResult).reason,
    );
  }
  const requiredFailure = requiredResults.find((result) => result.status === "rejected");
  if (requiredFailure) {
    console.error(
      `[bootstrap] environment initialization failed for ${directory}`,
      (requiredFailure as PromiseRejectedResult).reason,
    );
    return "failed";
  }
  write({ status: "complete" });
  return "complete";
}
