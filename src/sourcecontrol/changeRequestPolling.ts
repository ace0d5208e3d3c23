/**
 * Keeps the change request of visible worktree branches current (the sidebar's targets: directory and
 * branch); each target directory registers its signed-in repository context with
 * the pull-request status store, and a branch's status is read when it has none yet, and again, after
 * an interval, while it has no open change request. A directory whose account is signed out drops its
 * statuses. Polls repeat when a binding or a sign-in changes and when the page becomes visible.
 */
import { useEffect, useRef } from "react";
import type { SourceControlApi } from "../clients/source-control.ts";
import type { SourceControlAuthStatus, SourceControlReadContext } from "../contracts/source-control.ts";
import { getRuntimeApis, getRuntimeKey } from "../runtime/index.ts";
import { authEntryOf, readSourceControlAuthState } from "./authState.ts";
import { sourceControlAuthStore } from "./authStore.ts";
import { pageBindingCache, type RepositoryBindingCache } from "./bindingCache.ts";
import {
  type ActiveContext,
  type createPrStatusStore,
  type PrStatusEntry,
  prStatusEntryKey,
  prStatusStore,
} from "./prStatusStore.ts";
import { entryChangeRequest, registerWorktreeStatusTargets } from "./worktreeStatus.ts";

/** A resolved status without an open change request is read again after this long. */
export const CHANGE_REQUEST_REPOLL_MS = 5 * 60_000;
/** The owner under which the sidebar registers the repository contexts of its directories. */
const SIDEBAR_CONTEXT_OWNER = "sidebar";

export interface StatusTarget {
  /** The normalised directory. */
  directory: string;
  /** The trimmed branch. */
  branch: string;
}

type PrStatusStoreApi = ReturnType<typeof createPrStatusStore>;

export interface ChangeRequestPollingDeps {
  runtimeKey: () => string;
  store: () => PrStatusStoreApi;
  sourceControl: () => SourceControlApi | null;
  bindings: () => RepositoryBindingCache;
  authStatuses: () => Readonly<Record<string, SourceControlAuthStatus>>;
  subscribeAuth: (listener: () => void) => () => void;
  schedule: <T>(request: () => Promise<T>) => Promise<T>;
  now: () => number;
}

/** The page's stores and client; the caller may run binding reads in its own request lane. */
export const changeRequestPollingDeps: ChangeRequestPollingDeps = {
  runtimeKey: () => getRuntimeKey(),
  store: () => prStatusStore(),
  sourceControl: () => getRuntimeApis()?.sourceControl ?? null,
  bindings: () => pageBindingCache(),
  authStatuses: () => sourceControlAuthStore().getState().statuses,
  subscribeAuth: (listener) => sourceControlAuthStore().subscribe(listener),
  schedule: (request) => request(),
  now: () => Date.now(),
};

const isOpen = (entry: PrStatusEntry) => entryChangeRequest(entry)?.state === "open";

/** What the sidebar keeps between polls: the watched directories and the entries re-polled once. */
export interface PollingMemory {
  watched: Map<string, string>;
  repolled: Set<string>;
}

export const createPollingMemory = (): PollingMemory => ({ watched: new Map(), repolled: new Set() });

/**
 * Releases the directories no longer targeted (or watched under another runtime) and records the
 * others under the current runtime.
 */
export function reconcileWatchedDirectories(
  memory: PollingMemory,
  targets: readonly StatusTarget[],
  deps: ChangeRequestPollingDeps,
): void {
  const runtimeKey = deps.runtimeKey();
  const wanted = new Set(targets.map((target) => target.directory));
  for (const [directory, key] of [...memory.watched]) {
    if (wanted.has(directory) && key === runtimeKey) continue;
    deps.store().getState().releaseActiveContexts(key, directory, SIDEBAR_CONTEXT_OWNER);
    memory.watched.delete(directory);
  }
  for (const directory of wanted) memory.watched.set(directory, runtimeKey);
}

/** The signed-in context of a directory's binding, [] when its account is signed out, null unread. */
async function loadDirectoryContexts(
  directory: string,
  api: SourceControlApi,
  deps: ChangeRequestPollingDeps,
  runtimeKey: string,
): Promise<SourceControlReadContext[] | null> {
  const store = deps.store().getState();
  const load = store.beginActiveContextsLoad(runtimeKey, directory, SIDEBAR_CONTEXT_OWNER);
  const bindings = deps.bindings();
  let first: SourceControlReadContext | undefined;
  try {
    const scope = bindings.scope(directory);
    first = (await deps.schedule(() => bindings.read(scope, api))).contexts[0];
  } catch {
    return null;
  }
  if (deps.runtimeKey() !== runtimeKey) return null;
  const connected = !!first && readSourceControlAuthState(authEntryOf(deps.authStatuses(), first)).connected;
  const contexts = connected && first ? [first] : [];
  const accepted = deps
    .store()
    .getState()
    .commitActiveContexts(
      runtimeKey,
      directory,
      SIDEBAR_CONTEXT_OWNER,
      load,
      contexts.map((context): ActiveContext => ({ ...context })),
    );
  if (!accepted) return null;
  if (!connected) deps.store().getState().clearDirectoryStatus(directory);
  return contexts;
}

/**
 * One poll of the targets (of one directory when given): the contexts of each directory, then a
 * silent read of the branches that are due. Stops when the runtime changed or `cancelled` says so.
 */
export async function pollChangeRequests(
  targets: readonly StatusTarget[],
  memory: PollingMemory,
  deps: ChangeRequestPollingDeps,
  options: { directory?: string; cancelled?: () => boolean; interval?: number } = {},
): Promise<void> {
  const runtimeKey = deps.runtimeKey();
  const api = deps.sourceControl();
  const live = () => !options.cancelled?.() && deps.runtimeKey() === runtimeKey;
  if (!api || !live()) return;
  const chosen = options.directory
    ? targets.filter((target) => target.directory === options.directory)
    : targets;
  const directories = [...new Set(chosen.map((target) => target.directory))];
  const contexts = new Map<string, SourceControlReadContext[]>();
  await Promise.all(
    directories.map(async (directory) => {
      const found = await loadDirectoryContexts(directory, api, deps, runtimeKey);
      if (found) contexts.set(directory, found);
    }),
  );
  if (!live()) return;
  const interval = options.interval ?? CHANGE_REQUEST_REPOLL_MS;
  const store = deps.store();
  const pairs = chosen.flatMap((target) =>
    (contexts.get(target.directory) ?? []).map((context) => ({
      context,
      branch: target.branch,
      key: prStatusEntryKey(context, target.branch),
      path: target.directory,
    })),
  );
  const entries = store.getState().entries;
  const due = pairs.filter(({ key }) => {
    const entry = entries[key];
    if (!entry?.isInitialStatusResolved) return true;
    if (isOpen(entry)) return false;
    if (memory.repolled.has(key) && deps.now() - (entry.lastRefreshAt ?? 0) < interval) return false;
    memory.repolled.add(key);
    return true;
  });
  registerWorktreeStatusTargets(pairs, store, api);
  await store.getState().refreshTargets(
    due.map(({ context, branch }) => ({ context, branch })),
    { silent: true, markInitialResolved: true },
  );
}

/**
 * The sidebar body's polling of its targets' change requests: restarted whenever the targets change;
 * the memory of watched directories and re-polled entries lasts as long as the sidebar.
 */
export function useChangeRequestStatusPolling(
  targets: readonly StatusTarget[],
  deps: ChangeRequestPollingDeps = changeRequestPollingDeps,
): void {
  const memory = useRef<PollingMemory | null>(null);
  memory.current ??= createPollingMemory();
  const targetsText = JSON.stringify(targets.map((target) => [target.directory, target.branch]).sort());
  // biome-ignore lint/correctness/useExhaustiveDependencies: the targets' text holds their identity
  useEffect(() => {
    const kept = memory.current ?? createPollingMemory();
    reconcileWatchedDirectories(kept, targets, deps);
    if (!targets.length) return;
    let cancelled = false;
    const poll = (directory?: string) =>
      void pollChangeRequests(targets, kept, deps, { directory, cancelled: () => cancelled });
    const directories = [...new Set(targets.map((target) => target.directory))];
    const bindings = deps.bindings();
    const seenBindings = new Map(directories.map((directory) => [directory, bindings.get(directory)]));
    const stopBindings = bindings.subscribe(() => {
      for (const directory of directories) {
        const read = bindings.get(directory);
        const before = seenBindings.get(directory);
        seenBindings.set(directory, read);
        if (before && read !== before) poll(directory);
      }
    });
    const firstContextOf = (directory: string) =>
      deps.store().getState().activeContexts(deps.runtimeKey(), directory)[0] ??
      bindings.get(directory)?.binding?.providers[0];
    let statuses = deps.authStatuses();
    const runtimeKey = deps.runtimeKey();
    const stopAuth = deps.subscribeAuth(() => {
      const next = deps.authStatuses();
      const previous = statuses;
      statuses = next;
      if (next === previous || deps.runtimeKey() !== runtimeKey) return;
      for (const directory of directories) {
        const context = firstContextOf(directory);
        if (context && authEntryOf(next, context) !== authEntryOf(previous, context)) poll(directory);
      }
    });
    const onVisible = () => {
      if (document.visibilityState === "visible") poll();
    };
    if (typeof document !== "undefined") document.addEventListener("visibilitychange", onVisible);
    poll();
    return () => {
      cancelled = true;
      stopBindings();
      stopAuth();
      if (typeof document !== "undefined") document.removeEventListener("visibilitychange", onVisible);
    };
  }, [targetsText, deps]);
}
