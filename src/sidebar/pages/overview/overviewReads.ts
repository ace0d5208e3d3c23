/**
 * The overview page's reads: the change request of each worktree branch, the git facts of the
 * worktrees, each project's worktree list and the open pull requests. Reads run a few at a time, repeat
 * when the page becomes visible again, and an answer is dropped when the runtime changed meanwhile.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { useStore } from "zustand";
import type { WorktreeDescriptor } from "../../../contracts/git.ts";
import { listProjectWorktrees } from "../../../projects/worktrees/worktree-list.ts";
import { getRuntimeApis, getRuntimeKey } from "../../../runtime/index.ts";
import { createPort } from "../../../runtime/ports.ts";
import { normalizeDirectoryPath } from "../../../shared/index.ts";
import { sourceControlAuthStore } from "../../../sourcecontrol/authStore.ts";
import {
  listOpenChangeRequests,
  NO_OPEN_CHANGE_REQUESTS,
  type OpenChangeRequestList,
} from "../../../sourcecontrol/openChangeRequests.ts";
import { pageBindingCache } from "../../../sourcecontrol/bindingCache.ts";
import { prStatusStore } from "../../../sourcecontrol/prStatusStore.ts";
import {
  registerWorktreeStatusTargets,
  resolveWorktreeStatusTargets,
  summarizeStatusEntry,
  worktreeChangeRequestOf,
} from "../../../sourcecontrol/worktreeStatus.ts";
import { createRuntimeGuard, scheduleBackgroundRequest } from "../../data/repo/background.ts";
import type { ChangeRequestSummary } from "../../views/services.ts";
import { collectWorktreeGitFacts, type WorktreeGitFacts } from "../../work/cleanup.ts";
import { mapBounded, WORK_WRITE_CONCURRENCY } from "../../work/markDone.ts";

/** Reads at a time. */
export const OVERVIEW_READ_CONCURRENCY = WORK_WRITE_CONCURRENCY;

export const overviewReadsPort = createPort({
  runtimeKey: (): string => getRuntimeKey(),
  runtimeGuard: (): (() => boolean) => createRuntimeGuard(),
  listProjectWorktrees: (project: { id: string; path: string }): Promise<WorktreeDescriptor[]> =>
    listProjectWorktrees(project),
  collectGitFacts: (target: {
    worktree: { path: string };
    mergedHeadSha: string | null;
  }): Promise<WorktreeGitFacts> => collectWorktreeGitFacts(target),
  /** The runtime's source-control client. */
  sourceControl: () => getRuntimeApis()?.sourceControl ?? null,
  bindings: () => pageBindingCache(),
  authStatuses: () => sourceControlAuthStore().getState().statuses,
  prStatus: () => prStatusStore(),
});

/** A counter that moves on whenever the document becomes visible again. */
function useVisibleAgain(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (typeof document === "undefined") return;
    const onChange = () => {
      if (document.visibilityState === "visible") setCount((value) => value + 1);
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }, []);
  return count;
}

const NO_KEYS: ReadonlyMap<string, string> = new Map();

/**
 * The change request of each worktree's branch through the pull-request status store: a worktree
 * whose binding has a signed-in context gets a status entry, read once; the others, and those whose
 * first status is not resolved or failed, are in the unknown state (never merged or stale).
 */
export function useWorktreeChangeRequests(worktrees: readonly { path: string; branch: string }[]) {
  const port = overviewReadsPort.current;
  const sourceControl = port.sourceControl();
  const store = port.prStatus();
  const pairsText = worktrees
    .filter((entry) => entry.branch)
    .map((entry) => `${normalizeDirectoryPath(entry.path)}\u0001${entry.branch}`)
    .sort()
    .join("\u0002");
  const [keys, setKeys] = useState(NO_KEYS);
  useEffect(() => {
    if (!pairsText) {
      setKeys(NO_KEYS);
      return;
    }
    let cancelled = false;
    const current = overviewReadsPort.current;
    const stillCurrent = current.runtimeGuard();
    const pairs = pairsText.split("\u0002").map((pair) => {
      const [path = "", branch = ""] = pair.split("\u0001");
      return { path, branch };
    });
    void resolveWorktreeStatusTargets(pairs, {
      sourceControl,
      bindings: current.bindings(),
      authStatuses: current.authStatuses,
      schedule: scheduleBackgroundRequest,
    }).then((targets) => {
      if (cancelled || !stillCurrent()) return;
      registerWorktreeStatusTargets(targets, store, sourceControl);
      setKeys(new Map(targets.map((target) => [target.path, target.key])));
      const entries = store.getState().entries;
      const unresolved = targets.filter((target) => !entries[target.key]?.isInitialStatusResolved);
      void store.getState().refreshTargets(
        unresolved.map(({ context, branch }) => ({ context, branch })),
        { silent: true, markInitialResolved: true },
      );
    });
    return () => {
      cancelled = true;
    };
  }, [pairsText, sourceControl, store]);
  const entries = useStore(store, (state) => state.entries);
  return useMemo(() => {
    const entryOf = (path: string) => {
      const key = keys.get(normalizeDirectoryPath(path));
      return key ? entries[key] : undefined;
    };
    return {
      keys,
      summaryOf: (path: string): ChangeRequestSummary | undefined => summarizeStatusEntry(entryOf(path)),
      changeRequestOf: (path: string) => worktreeChangeRequestOf(entryOf(path)),
    };
  }, [keys, entries]);
}

/** Runs a keyed read a few at a time, again when its keys change, on `refresh` and on visibility. */
function useBoundedReads<T, R>(
  items: readonly T[],
  keyText: string,
  read: (item: T) => Promise<R>,
  keyOf: (item: T) => string,
  runEmpty: boolean,
): { byKey: ReadonlyMap<string, R> | null; refresh: () => void } {
  const [byKey, setByKey] = useState<ReadonlyMap<string, R> | null>(null);
  const [round, setRound] = useState(0);
  const visible = useVisibleAgain();
  const refresh = useCallback(() => setRound((value) => value + 1), []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key text holds the items' identity
  useEffect(() => {
    if (!items.length && !runEmpty) return;
    let cancelled = false;
    const runtime = overviewReadsPort.current.runtimeKey();
    void mapBounded(items, OVERVIEW_READ_CONCURRENCY, async (item) => {
      try {
        return [keyOf(item), await read(item)] as const;
      } catch {
        return null;
      }
    }).then((results) => {
      if (cancelled || overviewReadsPort.current.runtimeKey() !== runtime) return;
      const next = new Map<string, R>();
      for (const entry of results) if (entry) next.set(entry[0], entry[1]);
      setByKey(next);
    });
    return () => {
      cancelled = true;
    };
  }, [keyText, round, visible]);
  return { byKey, refresh };
}

export interface GitFactsTarget {
  worktree: { path: string };
  mergedHeadSha: string | null;
}

/** The git facts of the worktrees by normalised path; a worktree whose read failed is missing. */
export function useWorktreeGitFacts(targets: readonly GitFactsTarget[]) {
  const keyText = targets
    .map((target) => `${normalizeDirectoryPath(target.worktree.path)}\u0001${target.mergedHeadSha ?? ""}`)
    .sort()
    .join("\u0002");
  const { byKey, refresh } = useBoundedReads(
    targets,
    keyText,
    (target) => overviewReadsPort.current.collectGitFacts(target),
    (target) => normalizeDirectoryPath(target.worktree.path),
    false,
  );
  return { byPath: (keyText ? byKey : null) ?? EMPTY_FACTS, refresh };
}
const EMPTY_FACTS: ReadonlyMap<string, WorktreeGitFacts> = new Map();

/** Each project's worktrees by normalised project path; a project whose read failed is missing. */
export function useProjectWorktreeReads(projects: readonly { id: string; path: string }[]) {
  const keyText = projects.map((project) => `${project.id}\u0001${project.path}`).join("\u0002");
  const { byKey } = useBoundedReads(
    projects,
    keyText,
    (project) => overviewReadsPort.current.listProjectWorktrees(project),
    (project) => normalizeDirectoryPath(project.path),
    true,
  );
  return byKey ?? EMPTY_READS;
}
const EMPTY_READS: ReadonlyMap<string, readonly WorktreeDescriptor[]> = new Map();

export type { OpenChangeRequest as OpenPullRequest } from "../../../sourcecontrol/openChangeRequests.ts";

/**
 * The open pull requests across the repositories bound to the directories (signed-in ones only),
 * unique by address; read again when the directories or the source-control client change and when the
 * page becomes visible, and dropped when the runtime changed meanwhile.
 */
export function useOpenPullRequests(directories: readonly string[]): OpenChangeRequestList {
  const sourceControl = overviewReadsPort.current.sourceControl();
  const directoriesText = [...new Set(directories.map((directory) => normalizeDirectoryPath(directory)))]
    .filter(Boolean)
    .join("\u0002");
  const visible = useVisibleAgain();
  const [list, setList] = useState(NO_OPEN_CHANGE_REQUESTS);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a visibility change only asks again
  useEffect(() => {
    if (!directoriesText) {
      setList(NO_OPEN_CHANGE_REQUESTS);
      return;
    }
    let cancelled = false;
    const current = overviewReadsPort.current;
    const stillCurrent = current.runtimeGuard();
    void listOpenChangeRequests(directoriesText.split("\u0002"), {
      sourceControl,
      bindings: current.bindings(),
      authStatuses: current.authStatuses,
      schedule: scheduleBackgroundRequest,
    }).then((next) => {
      if (!cancelled && stillCurrent()) setList(next);
    });
    return () => {
      cancelled = true;
    };
  }, [directoriesText, sourceControl, visible]);
  return list;
}
