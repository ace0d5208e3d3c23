/** The recent-sessions list over the page's stores; an empty, stable list while not enabled. */
import { useMemo, useSyncExternalStore } from "react";
import { projectsAccessPort } from "../../projects/projects-access.ts";
import { createPort } from "../../runtime/ports.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import type { Session } from "../../sync/index.ts";
import { liveSync } from "../../sync/index.ts";
import {
  buildRecentSessionEntries,
  type RecentSessionEntry,
  type RecentSessionInputs,
  type RecentSessionOptions,
} from "./recentSessions.ts";

/** Where the recent sessions come from; the projects, sidebar and git subsystems may replace parts. */
export interface RecentSessionSources {
  /**
   * The hook passes subscribe and version on as bare functions, so an implementation must not rely
   * on "this".
   */
  subscribe(listener: () => void): () => void;
  /** A value that changes whenever any input changes (the inputs are then read again). */
  version(): unknown;
  inputs(): RecentSessionInputs;
}

/**
 * One shared array keeps the reference equal between renders; it must not be modified.
 */
const EMPTY: RecentSessionEntry[] = [];

function pageSources(): RecentSessionSources {
  const global = () => liveSync().core.globalList.store;
  // The last pair of store values handed out as the version. useSyncExternalStore compares
  // snapshots by identity, so a new object on each call would make it render again without end.
  let last: { sessions: unknown; worktrees: unknown } = { sessions: null, worktrees: null };
  return {
    subscribe(listener) {
      const stops = [global().subscribe(listener), sessionUiStore().subscribe(listener)];
      return () => {
        for (const stop of stops) stop();
      };
    },
    version: () => {
      const sessions = global().getState();
      const worktrees = sessionUiStore().getState().availableWorktreesByProject;
      // The pair is replaced only when one of its two parts is a different object, so unrelated
      // changes in the session UI store cause no render.
      if (last.sessions !== sessions || last.worktrees !== worktrees) last = { sessions, worktrees };
      return last;
    },
    inputs: () => {
      const state = global().getState();
      const worktrees: RecentSessionInputs["worktrees"] =
        sessionUiStore().getState().availableWorktreesByProject;
      // The project path doubles as its id here, so a scopeProjectId has to be a path with these
      // sources.
      return {
        sessions: [...state.activeSessions, ...state.archivedSessions] as Session[],
        projects: projectsAccessPort.current
          .projects()
          .map((project) => ({ id: project.path, path: project.path })),
        pins: new Set(),
        // With no branch from here, the label comes from the worktree that holds the directory.
        branchOf: () => null,
        worktrees,
        spaceProjectDirectory: () => null,
        isHiddenKind: () => false,
        isExcludedDirectory: () => false,
      };
    },
  };
}

export const recentSessionSourcesPort = createPort<{ sources: () => RecentSessionSources }>({
  sources: pageSources,
});

export function useRecentSessions(
  enabled: boolean,
  options: RecentSessionOptions = {},
): RecentSessionEntry[] {
  // Taken when the component mounts. A later change of the port does not reach components already
  // mounted, and the stable functions keep the store subscription from being renewed on each
  // render.
  const sources = useMemo(() => recentSessionSourcesPort.current.sources(), []);
  // While disabled, the hook listens to no store and so is not rendered again by their changes.
  const version = useSyncExternalStore(
    enabled ? sources.subscribe : noopSubscribe,
    enabled ? sources.version : nothing,
  );
  // Unpacked into single values for the dependency list below, so a caller may pass a new options
  // object on each render without forcing a rebuild.
  const { scopeProjectId = null, currentSessionId = null, maxParents, ignorePins = false } = options;
  return useMemo(
    () =>
      enabled && version !== null
        ? buildRecentSessionEntries(sources.inputs(), {
            scopeProjectId,
            currentSessionId,
            maxParents,
            ignorePins,
          })
        : EMPTY,
    [enabled, sources, version, scopeProjectId, currentSessionId, maxParents, ignorePins],
  );
}

/**
 * Defined once at module level, so its identity is stable across renders.
 */
const noopSubscribe = () => () => undefined;
const nothing = () => null;
