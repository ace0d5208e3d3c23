/**
 * The commit scope's list and choice: the last 50 commits of the directory's branch, read when the
 * hook mounts and when its inputs change, and the commit chosen for the directory and branch.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import type { GitLogEntry } from "../../contracts/git.ts";
import { runtimeGitApi } from "../../clients/git/index.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import { gitStore } from "../../git/store/index.ts";
import { t } from "../../i18n/index.ts";
import { getRuntimeKey } from "../../runtime/index.ts";
import { branchLogRef } from "./comparisonLabels.ts";
import { commitComparisonKey, commitComparisonStore } from "./comparisonStores.ts";

export const COMMIT_LIST_LENGTH = 50;

type ListState =
  | { key: string; status: "loading" }
  | { key: string; status: "ready"; commits: GitLogEntry[] }
  | { key: string; status: "error"; message: string };

export interface CommitComparison {
  selectedCommit: GitLogEntry | null;
  commits: GitLogEntry[];
  loading: boolean;
  error: string | null;
  refresh: () => void;
  select: (commit: GitLogEntry) => void;
}

export function useCommitComparison(
  directory: string | null | undefined,
  branch: string | null | undefined,
  enabled: boolean,
  preferredHash?: string | null,
  git: () => Partial<Pick<RuntimeGitApi, "getGitLog">> = runtimeGitApi,
): CommitComparison {
  const runtimeKey = useStore(gitStore(), (state) => state.runtimeKey);
  const store = commitComparisonStore();
  // Without a directory there is no key, and then no read starts, nothing counts as selected and
  // select does nothing.
  const key = directory ? commitComparisonKey(runtimeKey, directory, branch ?? "") : null;
  const selectedCommit = useStore(store, (state) => (key ? (state.selections[key] ?? null) : null));
  const [state, setState] = useState<ListState | null>(null);
  const [reads, setReads] = useState(0);
  const request = useRef(0);
  // The preferred hash lives in a ref so that a change of it starts no new read; an answer uses
  // the value current when it arrives.
  const preferred = useRef(preferredHash);
  preferred.current = preferredHash;
  // The effect depends on this object, so git must return the same one between renders. While
  // enabled, a new object each time would rerun the effect, whose setState renders again, without
  // end.
  const api = git();

  useEffect(() => {
    // Nothing uses the counter's value; a changed count is what makes the effect run again for a
    // refresh.
    void reads;
    if (!directory || !enabled || !key) return;
    const number = ++request.current;
    const runtime = getRuntimeKey();
    let ended = false;
    // An answer is dropped once the effect was cleaned up, a newer read began or the runtime
    // changed in between. Otherwise it could show, or choose a commit from, the wrong list.
    const stale = () => ended || request.current !== number || getRuntimeKey() !== runtime;
    setState({ key, status: "loading" });
    if (!api.getGitLog) {
      setState({ key, status: "error", message: t("commitComparison.loadError") });
      return;
    }
    api.getGitLog(directory, { maxCount: COMMIT_LIST_LENGTH, to: branchLogRef(branch) }).then(
      (log) => {
        if (stale()) return;
        const commits = log.all.slice(0, COMMIT_LIST_LENGTH);
        setState({ key, status: "ready", commits });
        // A stored choice stays, even if the new list lacks it. With none stored, a preferred hash
        // outside these commits selects nothing instead of falling back to the first one; an empty
        // list also selects nothing.
        if (!store.getState().selections[key]) {
          const wanted = preferred.current;
          const choice = wanted ? commits.find((commit) => commit.hash === wanted) : commits[0];
          if (choice) store.getState().select(key, choice);
        }
      },
      (error: unknown) => {
        if (stale()) return;
        const message =
          error instanceof Error && error.message ? error.message : t("commitComparison.loadError");
        setState({ key, status: "error", message });
      },
    );
    return () => {
      ended = true;
    };
  }, [directory, branch, enabled, api, key, reads, store]);

  // In the render where the key changes, the state still belongs to the former key; hiding it
  // keeps one branch's commits from appearing under another.
  const shown = state?.key === key ? state : null;
  const refresh = useCallback(() => setReads((count) => count + 1), []);
  const select = useCallback(
    (commit: GitLogEntry) => {
      if (key) store.getState().select(key, commit);
    },
    [key, store],
  );
  return {
    selectedCommit,
    commits: shown?.status === "ready" ? shown.commits : [],
    loading: enabled && (!shown || shown.status === "loading"),
    error: shown?.status === "error" ? shown.message : null,
    refresh,
    select,
  };
}
