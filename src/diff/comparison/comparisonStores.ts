/**
 * What the diff view compares, per directory and branch of a backend: the commit of the commit scope
 * and the pull request of the pull-request scope. Both live in memory for the page and start empty
 * after a runtime switch.
 */
import { createStore } from "zustand/vanilla";
import type { GitLogEntry } from "../../contracts/git.ts";
import { joinRuntimeSwitchReset, RuntimeSwitchStep } from "../../runtime/index.ts";
import type { PullRequestSource } from "../../sourcecontrol/readContext.ts";

/** The key of a commit comparison: the JSON text of [runtime key, directory, branch]. */
export const commitComparisonKey = (runtimeKey: string, directory: string, branch: string): string =>
  JSON.stringify([runtimeKey, directory, branch]);

/** The key of a pull-request comparison: [runtime key, directory, branch, repository id or null]. */
export const pullRequestComparisonKey = (
  runtimeKey: string,
  directory: string,
  branch: string,
  repositoryId: string | null,
): string => JSON.stringify([runtimeKey, directory, branch, repositoryId]);

export interface CommitComparisonState {
  selections: Readonly<Record<string, GitLogEntry>>;
  select(key: string, commit: GitLogEntry): void;
  reset(): void;
}

export interface PullRequestSelection {
  source: PullRequestSource | null;
  handoff: PullRequestSource | null;
}

export interface PullRequestDiffRequest {
  directory: string;
  source: PullRequestSource;
  repository: string | null;
}

export interface PullRequestComparisonState {
  selections: Readonly<Record<string, PullRequestSelection>>;
  /** The newest pull request another view asked a directory's diff view to show, by directory. */
  requests: Readonly<Record<string, PullRequestDiffRequest>>;
  select(key: string, source: PullRequestSource): void;
  acceptHandoff(key: string, source: PullRequestSource): void;
  requestDiff(directory: string, source: PullRequestSource, repository?: string | null): void;
  reset(): void;
}

export function createCommitComparisonStore() {
  return createStore<CommitComparisonState>()((set) => ({
    selections: {},
    select: (key, commit) => set((state) => ({ selections: { ...state.selections, [key]: commit } })),
    reset: () => set({ selections: {} }),
  }));
}

export function createPullRequestComparisonStore() {
  return createStore<PullRequestComparisonState>()((set, get) => ({
    selections: {},
    requests: {},
    select: (key, source) =>
      set((state) => ({
        selections: {
          ...state.selections,
          [key]: { source, handoff: state.selections[key]?.handoff ?? null },
        },
      })),
    acceptHandoff: (key, source) => {
      if (get().selections[key]?.handoff === source) return;
      set((state) => ({ selections: { ...state.selections, [key]: { source, handoff: source } } }));
    },
    requestDiff: (directory, source, repository = null) =>
      set((state) => ({ requests: { ...state.requests, [directory]: { directory, source, repository } } })),
    reset: () => set({ selections: {}, requests: {} }),
  }));
}

let commitStore: ReturnType<typeof createCommitComparisonStore> | null = null;
let pullRequestStore: ReturnType<typeof createPullRequestComparisonStore> | null = null;
let resetsOnSwitch = false;

/** Both stores start empty after a runtime switch (for the page's life). */
function resetOnSwitch(): void {
  if (resetsOnSwitch) return;
  resetsOnSwitch = true;
  joinRuntimeSwitchReset(RuntimeSwitchStep.sourceControl, "diff-comparisons", () => {
    commitStore?.getState().reset();
    pullRequestStore?.getState().reset();
  });
}

/** The page's commit comparison store (made on first use). */
export function commitComparisonStore(): ReturnType<typeof createCommitComparisonStore> {
  resetOnSwitch();
  commitStore ??= createCommitComparisonStore();
  return commitStore;
}

/** The page's pull-request comparison store (made on first use). */
export function pullRequestComparisonStore(): ReturnType<typeof createPullRequestComparisonStore> {
  resetOnSwitch();
  pullRequestStore ??= createPullRequestComparisonStore();
  return pullRequestStore;
}
