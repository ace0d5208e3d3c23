/**
 * Keeps the global session list in step with the registered project directories and with app
 * events: "scheduled-task-ran" asks for a whole-list refresh, "session-created" for its directory's;
 * both are coalesced by a trailing `SESSION_LIST_REFRESH_DEBOUNCE_MS`.
 */
import { useEffect, useMemo, useRef } from "react";
import { useStore } from "zustand";
import type { AppBackendEvent } from "../../contracts/app-events.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { isPathInside, normalizeDirectoryPath } from "../../shared/index.ts";
import { liveSync, subscribeAppEvents } from "../../sync/index.ts";
import type { Session } from "../../sync/index.ts";
import { useSpaceIdentityRestore } from "../background/spaceIdentityRestore.ts";

export const SESSION_LIST_REFRESH_DEBOUNCE_MS = 500;

export interface SessionListRefreshDeps {
  subscribe(listener: (event: AppBackendEvent) => void): () => void;
  loadWholeList(): void;
  refreshDirectories(directories: string[]): void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(id: unknown): void;
}

/** Subscribes to the app events that change the session list; the remover also drops a pending refresh. */
export function subscribeSessionListRefresh(deps: SessionListRefreshDeps = pageRefreshDeps()): () => void {
  let timer: unknown = null;
  let wholeList = false;
  const directories = new Set<string>();
  const fire = () => {
    timer = null;
    if (wholeList) {
      wholeList = false;
      directories.clear();
      deps.loadWholeList();
      return;
    }
    const list = [...directories];
    directories.clear();
    if (list.length > 0) deps.refreshDirectories(list);
  };
  const unsubscribe = deps.subscribe((event) => {
    if (event.type === "scheduled-task-ran") wholeList = true;
    else if (event.type === "session-created" && typeof event.directory === "string" && event.directory)
      directories.add(event.directory);
    else return;
    if (timer !== null) deps.clearTimer(timer);
    timer = deps.setTimer(fire, SESSION_LIST_REFRESH_DEBOUNCE_MS);
  });
  return () => {
    unsubscribe();
    if (timer !== null) deps.clearTimer(timer);
    timer = null;
  };
}

/** The sessions the live directory stores hold: the fallback when the backend cannot be read. */
export function liveSessionsSnapshot(): Session[] {
  const manager = liveSync().core.manager;
  const sessions: Session[] = [];
  for (const child of manager.children.values()) sessions.push(...(child.getState().session as Session[]));
  return sessions;
}

function pageRefreshDeps(): SessionListRefreshDeps {
  return {
    subscribe: subscribeAppEvents,
    loadWholeList: () => void liveSync().core.globalList.loadSessions(liveSessionsSnapshot()),
    refreshDirectories: (list) =>
      void liveSync().core.globalList.refreshSessionsForDirectories(list, liveSessionsSnapshot()),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  };
}

/** The directories of the registered projects and, where included, of their worktrees. */
export function projectDirectories(
  projects: ReadonlyArray<{ path: string }>,
  worktreesByProject: Record<string, ReadonlyArray<{ path: string }>>,
  includeWorktrees: boolean,
): string[] {
  const seen = new Set<string>();
  for (const project of projects) {
    const path = normalizeDirectoryPath(project.path);
    if (path) seen.add(path);
  }
  if (includeWorktrees)
    for (const list of Object.values(worktreesByProject))
      for (const worktree of list) {
        const path = normalizeDirectoryPath(worktree.path);
        if (path) seen.add(path);
      }
  return [...seen];
}

/** The directories of `next` that `previous` lacked (all of them when there is no previous set and `all` is on). */
export function addedDirectories(
  previous: readonly string[] | null,
  next: readonly string[],
  all: boolean,
): string[] {
  if (previous === null) return all ? [...next] : [];
  const before = new Set(previous);
  return next.filter((directory) => !before.has(directory));
}

/**
 * The folders the list keeps loaded: the current and the open session's, each only when it lies in a
 * registered project or worktree (the host refuses any other folder, such as a new user's home).
 */
export function bootstrapDemandsFor(
  candidates: ReadonlyArray<string | null>,
  registered: readonly string[],
): Array<{ directory: string; priority: "selected"; reason: string }> {
  return [...new Set(candidates)]
    .filter((directory): directory is string => !!directory)
    .filter((directory) => registered.some((root) => isPathInside(directory, root)))
    .map((directory) => ({ directory, priority: "selected" as const, reason: "session-list-sync" }));
}

let mountCounter = 0;
const EMPTY_WORKTREES: Record<string, ReadonlyArray<{ path: string }>> = {};

export function useSessionListSync({ isVSCode }: { isVSCode: boolean }): void {
  const projects = useStore(projectsStore(), (state) => state.projects);
  const worktrees = useStore(sessionUiStore(), (state) => state.availableWorktreesByProject) as Record<
    string,
    ReadonlyArray<{ path: string }>
  >;
  const currentDirectory = useStore(directoryStore(), (state) => state.currentDirectory || null);
  const sessionDirectory = useStore(sessionUiStore(), (state) => state.currentSessionDirectory ?? null);
  const owner = useMemo(() => `session-list-sync:${++mountCounter}`, []);
  const directories = useMemo(
    () => projectDirectories(projects, isVSCode ? EMPTY_WORKTREES : worktrees, !isVSCode),
    [projects, worktrees, isVSCode],
  );
  const previous = useRef<string[] | null>(null);

  const registered = useMemo(() => projectDirectories(projects, worktrees, true), [projects, worktrees]);
  useEffect(() => {
    const manager = liveSync().core.manager;
    manager.setBootstrapDemand(owner, bootstrapDemandsFor([currentDirectory, sessionDirectory], registered));
    return () => manager.clearBootstrapDemand(owner);
  }, [owner, currentDirectory, sessionDirectory, registered]);

  useEffect(() => {
    const added = addedDirectories(previous.current, directories, isVSCode);
    previous.current = directories;
    if (added.length > 0)
      void liveSync().core.globalList.refreshSessionsForDirectories(added, liveSessionsSnapshot());
  }, [directories, isVSCode]);

  useEffect(() => subscribeSessionListRefresh(), []);

  const authoritative = useStore(liveSync().core.globalList.store, (state) => state.authoritativeSessions);
  const hasLoaded = useStore(liveSync().core.globalList.store, (state) => state.hasLoaded);
  useSpaceIdentityRestore({
    enabled: true,
    hasAuthoritativeGlobalSessions: hasLoaded,
    sessions: hasLoaded ? authoritative : EMPTY_SESSIONS,
  });
}

const EMPTY_SESSIONS: Session[] = [];
