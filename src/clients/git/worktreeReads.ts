/**
 * The two worktree reads of the git family: a repository's worktree list and the main checkout that
 * holds a folder. Apart from the client so the page's worktree discovery and admission read them at
 * start without the client's code.
 */
import {
  GIT_ROOT_WORKTREE_PATH,
  GIT_WORKTREES_PATH,
  GitRootWorktreeSchema,
  GitWorktreesSchema,
} from "../../contracts/git-worktrees.ts";
import type { GitSend } from "./requests.ts";
import { statusFailure } from "./readAnswers.ts";
import type { GitClient } from "./types.ts";

export function createWorktreeReads(send: GitSend): Pick<GitClient, "listGitWorktrees" | "getRootWorktree"> {
  return {
    async listGitWorktrees(directory) {
      const response = await send(GIT_WORKTREES_PATH, { directory, headers: { Accept: "application/json" } });
      if (!response.ok) throw await statusFailure(response);
      return GitWorktreesSchema.parse(await response.json());
    },

    async getRootWorktree(directory) {
      const response = await send(GIT_ROOT_WORKTREE_PATH, {
        directory,
        headers: { Accept: "application/json" },
      });
      if (!response.ok) throw await statusFailure(response);
      return GitRootWorktreeSchema.parse(await response.json());
    },
  };
}
