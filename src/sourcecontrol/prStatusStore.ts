/**
 * The pull-request status of branches, per read context and branch, and the source-control contexts
 * that mounted views keep active per directory. A refresh asks the runtime's source-control client
 * (`changeRequestStatus`); a host that serves no provider lacks it, so its entries settle with an
 * error and stay unknown to their readers.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { SourceControlApi } from "../clients/source-control.ts";
import { joinRuntimeSwitchReset, RuntimeSwitchStep } from "../runtime/index.ts";
import { readContextAuthority, type SourceControlReadContext } from "./readContext.ts";

export interface PrStatusChangeRequest {
  number: number;
  base?: string | null;
  state: "open" | "closed" | "merged";
  headSha?: string | null;
  project?: { owner: string; name: string } | null;
  title?: string | null;
  url?: string | null;
  draft?: boolean;
}

export interface PrStatusParams {
  directory: string;
  branch: string;
  remoteName: string;
  canShow: boolean;
  identity: unknown;
  readContext: SourceControlReadContext | null;
  sourceControl: SourceControlApi | null;
  authChecked: boolean;
  connected: boolean;
}

export interface PrStatusEntry {
  status: {
    changeRequest?: PrStatusChangeRequest | null;
    pr?: PrStatusChangeRequest | null;
    connected?: boolean;
    fetchedAt?: number;
  } | null;
  params: PrStatusParams | null;
  /** The last refresh's failure, or null. */
  error?: string | null;
  /** A first answer (or a verdict without one) is known. */
  isInitialStatusResolved?: boolean;
  isLoading?: boolean;
  lastRefreshAt?: number;
  /** How many watches follow the entry. */
  watchers?: number;
  /** Raised when the params change: a refresh in flight then drops its answer. */
  paramsRevision?: number;
}

export interface RefreshOptions {
  force?: boolean;
  /** Leaves `isLoading` alone. */
  silent?: boolean;
  /** Marks the first status as resolved when the refresh settles (default true). */
  markInitialResolved?: boolean;
}

/** The error of an entry whose params have no client that reads change requests. */
export const PR_STATUS_UNAVAILABLE = "Source control runtime API unavailable";
/** Unforced refreshes of one entry are this far apart at least. */
export const PR_STATUS_MIN_REFRESH_MS = 30_000;
/** The extra checks of a watched entry while no change request was found, from the watch's start. */
export const PR_STATUS_WATCH_DELAYS_MS = [15_000, 60_000, 180_000] as const;

/** A context the views of a directory keep active (the repository's provider contexts). */
export interface ActiveContext {
  directory: string;
  primaryRemote: string;
  [field: string]: unknown;
}

interface DirectoryRegistrations {
  counter: number;
  latest: Record<string, number>;
  lastAccepted: number;
  contexts: readonly ActiveContext[];
  registrations: Record<string, true>;
}

export interface PrStatusState {
  entries: Readonly<Record<string, PrStatusEntry>>;
  active: Readonly<Record<string, DirectoryRegistrations>>;
  ensureEntry(key: string): void;
  setParams(key: string, params: PrStatusParams): void;
  /** Reads the entry's change request with its params (one read per entry at a time). */
  refresh(key: string, options?: RefreshOptions): Promise<void>;
  refreshTargets(
    targets: ReadonlyArray<{ context: SourceControlReadContext | ActiveContext; branch: string }>,
    options?: RefreshOptions,
  ): Promise<void>;
  /** Follows the entry: a read at once and a few more while no change request was found. */
  startWatching(key: string): void;
  stopWatching(key: string): void;
  beginActiveContextsLoad(runtimeKey: string, directory: string, registration: string): number;
  commitActiveContexts(
    runtimeKey: string,
    directory: string,
    registration: string,
    load: number,
    contexts: readonly ActiveContext[],
  ): boolean;
  releaseActiveContexts(runtimeKey: string, directory: string, registration: string): void;
  /** Drops the status entries of a directory's branches (its contexts are no longer signed in). */
  clearDirectoryStatus(directory: string): void;
  /** The contexts the views of a directory keep active. */
  activeContexts(runtimeKey: string, directory: string): readonly ActiveContext[];
  reset(): void;
}

const directoryKey = (runtimeKey: string, directory: string) => JSON.stringify([runtimeKey, directory]);

/** The status key of a context's branch. */
export function prStatusEntryKey(context: SourceControlReadContext | ActiveContext, branch: string): string {
  const identity =
    "repositoryId" in context && "provider" in context
      ? readContextAuthority(context as SourceControlReadContext)
      : { directory: context.directory, primaryRemote: context.primaryRemote };
  return JSON.stringify([identity, branch]);
}

/** The branch's status change request in the store, or null. */
export function findBranchPrStatus(
  entries: Readonly<Record<string, PrStatusEntry>>,
  context: SourceControlReadContext | ActiveContext | null | undefined,
  branch: string,
): PrStatusChangeRequest | null {
  if (!context || !branch) return null;
  const status = entries[prStatusEntryKey(context, branch)]?.status;
  return status?.changeRequest ?? status?.pr ?? null;
}

const EMPTY: readonly ActiveContext[] = [];

const sameParams = (a: PrStatusParams | null, b: PrStatusParams) =>
  !!a &&
  a.directory === b.directory &&
  a.branch === b.branch &&
  a.remoteName === b.remoteName &&
  a.canShow === b.canShow &&
  a.sourceControl === b.sourceControl &&
  a.authChecked === b.authChecked &&
  a.connected === b.connected &&
  JSON.stringify(a.readContext) === JSON.stringify(b.readContext);

export interface PrStatusStoreOptions {
  now?: () => number;
  /** Whether the page is visible (a watch's later checks skip a hidden page). */
  visible?: () => boolean;
}

const pageVisible = () => typeof document === "undefined" || document.visibilityState !== "hidden";

/** The active contexts that views register per directory, and the drop of a directory's statuses. */
function activeContextActions(
  set: StoreApi<PrStatusState>["setState"],
  get: () => PrStatusState,
): Pick<
  PrStatusState,
  | "beginActiveContextsLoad"
  | "commitActiveContexts"
  | "releaseActiveContexts"
  | "clearDirectoryStatus"
  | "activeContexts"
> {
  return {
    beginActiveContextsLoad: (runtimeKey, directory, registration) => {
      const key = directoryKey(runtimeKey, directory);
      const current = get().active[key] ?? {
        counter: 0,
        latest: {},
        lastAccepted: 0,
        contexts: EMPTY,
        registrations: {},
      };
      const load = current.counter + 1;
      set((state) => ({
        active: {
          ...state.active,
          [key]: { ...current, counter: load, latest: { ...current.latest, [registration]: load } },
        },
      }));
      return load;
    },
    commitActiveContexts: (runtimeKey, directory, registration, load, contexts) => {
      const key = directoryKey(runtimeKey, directory);
      const current = get().active[key];
      if (!current) return false;
      const highest = Math.max(0, ...Object.values(current.latest));
      if (current.latest[registration] !== load || load !== highest || load < current.lastAccepted)
        return false;
      set((state) => ({
        active: {
          ...state.active,
          [key]: {
            ...current,
            lastAccepted: load,
            contexts,
            registrations: { ...current.registrations, [registration]: true },
          },
        },
      }));
      return true;
    },
    releaseActiveContexts: (runtimeKey, directory, registration) => {
      const key = directoryKey(runtimeKey, directory);
      const current = get().active[key];
      if (!current) return;
      const { [registration]: _latest, ...latest } = current.latest;
      const { [registration]: _registered, ...registrations } = current.registrations;
      const left = Object.keys(registrations).length > 0;
      set((state) => ({
        active: {
          ...state.active,
          [key]: { ...current, latest, registrations, contexts: left ? current.contexts : EMPTY },
        },
      }));
    },
    clearDirectoryStatus: (directory) =>
      set((state) => {
        const kept = Object.entries(state.entries).filter(
          ([, entry]) => entry.params?.directory !== directory,
        );
        return kept.length === Object.keys(state.entries).length
          ? state
          : { entries: Object.fromEntries(kept) };
      }),
    activeContexts: (runtimeKey, directory) =>
      get().active[directoryKey(runtimeKey, directory)]?.contexts ?? EMPTY,
  };
}

export function createPrStatusStore({ now = Date.now, visible = pageVisible }: PrStatusStoreOptions = {}) {
  const inFlight = new Map<string, Promise<void>>();
  const watchTimers = new Map<string, ReturnType<typeof setTimeout>[]>();
  return createStore<PrStatusState>()((set, get) => {
    const patch = (key: string, change: Partial<PrStatusEntry>) =>
      set((state) => {
        const entry = state.entries[key];
        return entry ? { entries: { ...state.entries, [key]: { ...entry, ...change } } } : state;
      });
    const settled = (options: RefreshOptions): Partial<PrStatusEntry> => ({
      ...(options.silent ? {} : { isLoading: false }),
      ...(options.markInitialResolved === false ? {} : { isInitialStatusResolved: true }),
    });
    const run = async (key: string, options: RefreshOptions) => {
      const entry = get().entries[key];
      const params = entry?.params;
      if (!entry || !params) return;
      if (!options.force && now() - (entry.lastRefreshAt ?? 0) < PR_STATUS_MIN_REFRESH_MS) return;
      const revision = entry.paramsRevision ?? 0;
      patch(key, { error: null, ...(options.silent ? {} : { isLoading: true }) });
      if (params.authChecked && !params.connected) {
        patch(key, {
          status: { changeRequest: null, pr: null, connected: false },
          error: null,
          lastRefreshAt: now(),
          ...settled(options),
        });
        return;
      }
      const read = params.sourceControl?.changeRequestStatus;
      if (!read || !params.readContext) {
        patch(key, { status: null, error: PR_STATUS_UNAVAILABLE, ...settled(options) });
        return;
      }
      const current = () => get().entries[key]?.paramsRevision === revision;
      try {
        const answer = await read.call(params.sourceControl, params.readContext, params.branch, {
          force: !!options.force,
        });
        if (!current()) return;
        const held = get().entries[key]?.status;
        const older =
          held?.fetchedAt !== undefined &&
          answer.fetchedAt !== undefined &&
          answer.fetchedAt < held.fetchedAt;
        const request = answer.changeRequest;
        patch(key, {
          ...(older
            ? {}
            : {
                status: {
                  changeRequest: request ? { ...request, project: answer.project } : null,
                  pr: request ? { ...request, project: answer.project } : null,
                  connected: true,
                  ...(answer.fetchedAt !== undefined ? { fetchedAt: answer.fetchedAt } : {}),
                },
              }),
          error: null,
          lastRefreshAt: now(),
          ...settled(options),
        });
      } catch (failure) {
        if (!current()) return;
        const message = failure instanceof Error ? failure.message : String(failure ?? "");
        patch(key, { error: message || "Failed to load PR status", ...settled(options) });
      }
    };
    const refresh = (key: string, options: RefreshOptions = {}) => {
      const running = inFlight.get(key);
      if (running) return running;
      const request = run(key, options).finally(() => inFlight.delete(key));
      inFlight.set(key, request);
      return request;
    };
    return {
      entries: {},
      active: {},
      ensureEntry: (key) => {
        if (get().entries[key]) return;
        set((state) => ({ entries: { ...state.entries, [key]: { status: null, params: null } } }));
      },
      setParams: (key, params) =>
        set((state) => {
          const entry = state.entries[key] ?? { status: null, params: null };
          if (sameParams(entry.params, params)) return state;
          return {
            entries: {
              ...state.entries,
              [key]: {
                ...entry,
                params,
                paramsRevision: (entry.paramsRevision ?? 0) + 1,
                isLoading: false,
                error: null,
              },
            },
          };
        }),
      refresh,
      refreshTargets: async (targets, options = {}) => {
        const keys = new Set<string>();
        for (const { context, branch } of targets)
          if (context?.directory && branch.trim()) keys.add(prStatusEntryKey(context, branch.trim()));
        await Promise.all([...keys].map((key) => refresh(key, options)));
      },
      startWatching: (key) => {
        get().ensureEntry(key);
        const watchers = get().entries[key]?.watchers ?? 0;
        patch(key, { watchers: watchers + 1 });
        if (watchTimers.has(key)) return;
        const options = { force: true, silent: true, markInitialResolved: true };
        void refresh(key, options);
        watchTimers.set(
          key,
          PR_STATUS_WATCH_DELAYS_MS.map((delay) =>
            setTimeout(() => {
              const entry = get().entries[key];
              if (!visible() || !entry?.watchers) return;
              if (entry.status?.changeRequest ?? entry.status?.pr) return;
              void refresh(key, options);
            }, delay),
          ),
        );
      },
      stopWatching: (key) => {
        const watchers = Math.max(0, (get().entries[key]?.watchers ?? 0) - 1);
        patch(key, { watchers });
        if (watchers > 0) return;
        for (const timer of watchTimers.get(key) ?? []) clearTimeout(timer);
        watchTimers.delete(key);
      },
      ...activeContextActions(set, get),
      reset: () => {
        for (const timers of watchTimers.values()) for (const timer of timers) clearTimeout(timer);
        watchTimers.clear();
        inFlight.clear();
        set({ entries: {}, active: {} });
      },
    };
  });
}

let store: ReturnType<typeof createPrStatusStore> | null = null;

/**
 * The page's pull-request status store, made on first use (its code comes with the first view that
 * reads it); from then on every runtime switch forgets the old runtime's statuses and watches.
 */
export function prStatusStore(): ReturnType<typeof createPrStatusStore> {
  if (!store) {
    store = createPrStatusStore();
    joinRuntimeSwitchReset(RuntimeSwitchStep.sourceControl, "pull-request-status", () =>
      store?.getState().reset(),
    );
  }
  return store;
}
