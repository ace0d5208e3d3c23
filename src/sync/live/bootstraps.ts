/**
 * The live sync's bootstraps: the global one (the agent's location, home, configuration and projects,
 * run once and shared), and the directory bootstrap the store manager runs, which feeds the directory's
 * routed events to its in-flight reconciliations.
 */
import {
  bootstrapGlobal,
  type DirectoryBootstrapClient,
  type GlobalBootstrapClient,
  type GlobalSyncState,
  runDirectoryBootstrap,
} from "../bootstrap/index.ts";
import type { BootstrapEvent, PendingLike, SessionRecord } from "../bootstrap/reconcile.ts";
import { reconcileRunningShells } from "../activity/backgroundShells.ts";
import type { LiveSyncCore } from "../core/live-sync-core.ts";
import { applyFormEvents, type FormTrackingState } from "../forms/form-outcomes.ts";
import type { LiveSyncClient } from "../live-sync.ts";
import type { PageRequest, SessionPage } from "../stores/list-sessions.ts";
import type { DirectoryBootstrapRequest } from "../stores/manager.ts";
import type { StoreApi } from "zustand/vanilla";

/** An "unsupported" answer of the agent gateway means the feature is absent here, not a failure. */
function noneWhenUnsupported(error: unknown): [] {
  // Only an error tagged "Unsupported" becomes an empty list. The optional chaining covers a
  // thrown null or undefined, which is rethrown like the other failures, so a real error still
  // rejects the shells read.
  if ((error as { tag?: unknown } | null)?.tag === "Unsupported") return [];
  throw error;
}

/**
 * What the bootstraps work on. `taps` is written as well as read here: a directory bootstrap adds
 * its listener and takes it out again, so the caller has to pass the same map its event delivery
 * looks in.
 */
export interface BootstrapWiring {
  core: LiveSyncCore;
  client: LiveSyncClient;
  global: StoreApi<GlobalSyncState>;
  forms: FormTrackingState;
  /** Listeners of each directory's routed events (the bootstraps' in-flight reconciliations). */
  taps: Map<string, Set<(event: BootstrapEvent) => void>>;
  readPage: (request: PageRequest) => Promise<SessionPage>;
  /**
   * Asked each time a global patch arrives, so it has to answer for that moment and not for the
   * time of the wiring.
   */
  stale: () => boolean;
  live: {
    resolveChatDirectories?: () => Promise<void>;
    onDirectoryBootstrapped?: (directory: string) => void;
  };
}

/** The global bootstrap (run once) and the manager's directory bootstrap callback. */
export function createLiveBootstraps({
  core,
  client,
  global,
  forms,
  taps,
  readPage,
  stale,
  live,
}: BootstrapWiring) {
  const { manager } = core;
  // Holds the promise and not a done flag, so directory bootstraps that start together wait for
  // one run. It is not cleared, so later callers share that run's outcome too.
  let globalRun: Promise<void> | null = null;
  // The global bootstrap needs all four reads. A client that lacks one gets no global client at
  // all, and the run below then only marks the global state ready.
  const globalClient: GlobalBootstrapClient | null =
    client.getLocation && client.getFilesystemHome && client.getConfig && client.listProjects
      ? {
          resolveChatDirectories: live.resolveChatDirectories ?? (async () => undefined),
          getLocation: async () => {
            const location = await client.getLocation!();
            return { directory: location.directory, worktree: location.project.directory };
          },
          getFilesystemHome: () => client.getFilesystemHome!(),
          getConfig: () => client.getConfig!(),
          listProjects: async () => (await client.listProjects!()) as never,
        }
      : null;
  const runGlobalBootstrap = () => {
    globalRun ??= globalClient
      ? bootstrapGlobal((patch) => {
          // The run cannot be cancelled, so its patches are dropped one by one once the sync is
          // stale. Without the check an old runtime's projects could land in the global state.
          if (!stale()) global.setState(patch);
        }, globalClient)
      : Promise.resolve(global.setState({ ready: true }));
    return globalRun;
  };

  const directoryClient: DirectoryBootstrapClient = {
    listSessionsPage: async (directory, query) => {
      const page = await readPage({ directory, limit: query.limit, cursor: query.cursor });
      return { sessions: page.sessions as unknown as SessionRecord[], next: page.next };
    },
    getActiveSessionStatuses: (directory) => client.getActiveSessionStatuses(directory),
    listPendingForms: async (directories) =>
      (await client.listPendingForms({ directories })) as unknown as PendingLike[],
    listPendingPermissions: async (directories) =>
      (await client.listPendingPermissions({ directories })) as unknown as PendingLike[],
    getConfig: async (directory) => (client.getConfig ? client.getConfig(directory) : {}),
    getLocation: async (directory) => {
      // Without location reads the directory stands as its own worktree: "/work/a" gives
      // `directory` and `worktree` "/work/a", and no `projectID`.
      if (!client.getLocation) return { directory, worktree: directory };
      const location = await client.getLocation(directory);
      return {
        directory: location.directory,
        worktree: location.project.directory,
        projectID: location.project.id,
      };
    },
    getVcs: async (directory) => client.getVcs?.(directory),
    // An agent without background shells has none running: nothing to retry or warn about.
    listRunningShells: async (directory) =>
      ((await client.listRunningShells?.(directory).catch(noneWhenUnsupported)) ?? []) as Record<
        string,
        unknown
      >[],
  };

  /** The manager's bootstrap callback: both phases of the directory bootstrap, then the store is live. */
  async function bootstrapDirectory(request: DirectoryBootstrapRequest): Promise<void> {
    // Has to come first: the path, configuration and projects read on the next line are filled by
    // the global run.
    await runGlobalBootstrap();
    const { path, config, projects } = global.getState();
    // Kept for the whole run, because the later checks compare the manager's current store with
    // this one by identity.
    const store = manager.getChild(request.directory);
    const result = await runDirectoryBootstrap(
      {
        directory: request.directory,
        store: store as never,
        // A current request is not enough. If the directory's store was dropped and made anew
        // meanwhile, the manager returns another object and this run no longer counts as current.
        isCurrent: () => request.isCurrent() && manager.getChild(request.directory) === store,
        global: { path, config, projects },
      },
      directoryClient,
      {
        // Bootstraps of one directory share a set, so two that overlap both hear its events. The
        // returned function removes only its own listener, and drops the map entry once the set is
        // empty, so finished directories leave nothing behind.
        subscribeEvents: (listener) => {
          const key = request.directory;
          const set = taps.get(key) ?? new Set();
          set.add(listener);
          taps.set(key, set);
          return () => {
            set.delete(listener);
            if (!set.size) taps.delete(key);
          };
        },
        // The third argument names the sessions the answer speaks for, here just those it lists:
        // an answer holding only "ses_1" passes ["ses_1"].
        applyAuthoritativeStatuses: (directory, statuses) =>
          core.statuses.applyAuthoritativeStatuses(directory, statuses as never, Object.keys(statuses)),
        // Listed forms go in as `form.created` events, so the form tracking learns of them the way
        // it does from the live stream.
        trackForms: (directory, list) =>
          applyFormEvents(
            forms,
            directory,
            list.map((form) => ({ type: "form.created", properties: { form } })),
          ),
        reconcileRunningShells: (directory, shells) => reconcileRunningShells(directory, shells),
        trackInitialization: (result) => request.trackInitialization(result),
      },
    );
    // Checked again after the wait, since the request or the store may have been replaced during
    // it. A run that did not end "complete" is not announced either.
    if (result === "complete" && request.isCurrent() && manager.getChild(request.directory) === store)
      live.onDirectoryBootstrapped?.(request.directory);
  }

  return { runGlobalBootstrap, bootstrapDirectory };
}
