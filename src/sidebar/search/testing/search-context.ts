import type { SearchResultContext } from "../../data/rows/types.ts";

/** A search result's place with nothing known: no project, folder, branch, worktree or space. */
export const NO_SEARCH_CONTEXT: SearchResultContext = Object.freeze({
  project: null,
  folderLabel: null,
  folderPath: null,
  branchLabel: null,
  worktreeFolder: null,
  worktreePath: null,
  spaceLabel: null,
});
