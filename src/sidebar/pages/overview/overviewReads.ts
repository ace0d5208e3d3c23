/**
 * The overview page's reads: the change request of each worktree branch, the git facts of the
 * worktrees, each project's worktree list and the open pull requests. Reads run a few at a time, repeat
 * when the page becomes visible again, and an answer is dropped when the runtime changed meanwhile.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { useStore } from "zustand";
import type { WorktreeDescriptor } from "../../../contracts/git.ts";
import { listProjectWorktrees } from "../../../projects/worktrees/worktree-list.ts";
import { getRuntimeKey } from "../../../runtime/endpoint/state.ts";
import { createPort } from "../../../runtime/ports.ts";
import { normalizeDirectoryPath } from "../../../shared/directory-paths.ts";
import type { ReadableStore } from "../../data/sources.ts";
import { branchStatusKey, type ChangeRequestSummary, sidebarViewPort } from "../../views/services.ts";
import { collectWorktreeGitFacts, type WorktreeGitFacts } from "../../work/cleanup.ts";
import { mapBounded, WORK_WRITE_CONCURRENCY } from "../../work/markDone.ts";
import { UNKNOWN_CHANGE_REQUEST, type WorktreeChangeRequest } from "./overviewModel.ts";

/** Reads at a time. */
export const OVERVIEW_READ_CONCURRENCY = WORK_WRITE_CONCURRENCY;

export const overviewReadsPort = createPort({
  runtimeKey: (): string => getRuntimeKey(),
  listProjectWorktrees: (project: { id: string; path: string }): Promise<WorktreeDescriptor[]> =>
    listProjectWorktrees(project),
  collectGitFacts: (target: {
    worktree: { path: string };
    mergedHeadSha: string | null;
  }): Promise<WorktreeGitFacts> => collectWorktreeGitFacts(target),
  /** The change requests of branches, keyed by `branchStatusKey` (directory, branch). */
  pullStatus: (): ReadableStore<{ byBranch: ReadonlyMap<string, ChangeRequestSummary> }> =>
    sidebarViewPort.current.branchPullStatus,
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

const UNKNOWN: WorktreeChangeRequest = Object.freeze({ pr: UNKNOWN_CHANGE_REQUEST, mergedHeadSha: null });
const SHA = /^[0-9a-f]{7,64}$/i;

/** The state of a change request as the clean-up reads it. */
export function changeRequestState(summary: ChangeRequestSummary | undefined): WorktreeChangeRequest {
  if (!summary) return UNKNOWN;
  const merged = summary.visualState === "merged";
  const head = summary.head?.trim() ?? "";
  return {
    pr: merged ? "merged" : summary.visualState === "closed" ? "closed" : "open",
    mergedHeadSha: merged && SHA.test(head) ? head : null,
  };
}

/**
 * The change request of each worktree's branch. A branch whose status is not known yet is in the
 * unknown state, so it never counts as merged or stale.
 */
export function useWorktreeChangeRequests(worktrees: readonly { path: string; branch: string }[]) {
  const byBranch = useStore(overviewReadsPort.current.pullStatus(), (state) => state.byBranch);
  const keysText = worktrees
    .filter((entry) => entry.branch)
    .map((entry) => `${normalizeDirectoryPath(entry.path)}\u0001${entry.branch}`)
    .sort()
    .join("\u0002");
  const keys = useMemo(() => {
    const map = new Map<string, string>();
    for (const pair of keysText ? keysText.split("\u0002") : []) {
      const [path = "", branch = ""] = pair.split("\u0001");
      map.set(path, branchStatusKey(path, branch));
    }
    return map as ReadonlyMap<string, string>;
  }, [keysText]);
  return useMemo(() => {
    const summaryOf = (path: string) => {
      const key = keys.get(normalizeDirectoryPath(path));
      return key ? byBranch.get(key) : undefined;
    };
    return {
      keys,
      summaryOf,
      changeRequestOf: (path: string) => changeRequestState(summaryOf(path)),
    };
  }, [keys, byBranch]);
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

export interface OpenPullRequest {
  url: string;
  title: string;
  number: number;
  repo: string;
  directory: string;
}

/**
 * The open pull requests of the branches the page knows, unique by address. This host reaches no
 * hosted source control, so the list holds what the pull-request status reported.
 */
export function useOpenPullRequests(): { items: OpenPullRequest[]; hasMore: boolean } {
  const byBranch = useStore(overviewReadsPort.current.pullStatus(), (state) => state.byBranch);
  return useMemo(() => {
    const seen = new Set<string>();
    const items: OpenPullRequest[] = [];
    for (const [key, summary] of byBranch) {
      const url = summary.url?.trim();
      const open =
        summary.visualState === "open" ||
        summary.visualState === "draft" ||
        summary.visualState === "blocked";
      if (!open || !url || seen.has(url)) continue;
      seen.add(url);
      items.push({
        url,
        title: summary.title?.trim() || url,
        number: summary.number,
        repo: summary.repo ? `${summary.repo.owner}/${summary.repo.repo}` : "",
        directory: key.split("\u0000")[0] ?? "",
      });
    }
    return { items, hasMore: false };
  }, [byBranch]);
}
