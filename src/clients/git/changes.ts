/*
 * Builds the part of a git client that changes a repository. A method first refuses unusable input
 * where it checks for it, then sends one request through a shared sender, and after success
 * usually forgets the directory's cached statuses. Both a refusal and a failed request throw
 * before that last step, so the cache then keeps what it held. Creating a branch and removing a
 * remote leave the cached statuses in place.
 */
import {
  GIT_APPLY_HUNK_PATH,
  GIT_BRANCH_RENAME_PATH,
  GIT_BRANCHES_PATH,
  GIT_CHECKOUT_PATH,
  GIT_COMMIT_PATH,
  GIT_MERGE_PATH,
  GIT_REBASE_PATH,
  GIT_REMOTES_PATH,
  GIT_REVERT_PATH,
  GIT_STAGE_PATH,
  GIT_STASH_PATH,
  GIT_STASH_POP_PATH,
  GIT_UNSTAGE_PATH,
  GitConflictResultSchema,
  GitStashResultSchema,
} from "../../contracts/git.ts";
import type { GitClient } from "./types.ts";
import type { GitSend } from "./requests.ts";
import { changeSender, trimmedPaths } from "./requests.ts";

/** The changes of the work tree, index, branches and remotes; each success drops the directory's cached statuses. */
export function createChanges(send: GitSend, dropStatuses: (directory: string) => void): Partial<GitClient> {
  const change = changeSender(send);
  return {
    async stageGitPaths(directory, paths) {
      // Checking the trimmed list rather than the input means that `["  ", ""]` counts as no path
      // at all, while `[" a ", "b"]` is sent as `["a", "b"]`.
      const list = trimmedPaths(paths);
      if (list.length === 0) throw new Error("path is required to stage git changes");
      await change(directory, GIT_STAGE_PATH, { paths: list }, "Failed to stage git changes");
      dropStatuses(directory);
    },

    async unstageGitPaths(directory, paths) {
      const list = trimmedPaths(paths);
      if (list.length === 0) throw new Error("path is required to unstage git changes");
      await change(directory, GIT_UNSTAGE_PATH, { paths: list }, "Failed to unstage git changes");
      dropStatuses(directory);
    },

    async revertGitChanges(directory, path, { scope }) {
      if (!path) throw new Error("path is required to revert git changes");
      await change(directory, GIT_REVERT_PATH, { path, scope }, "Failed to revert git changes");
      dropStatuses(directory);
    },

    async applyGitHunk(directory, path, patch, action) {
      if (!path) throw new Error("path is required to apply a git hunk");
      // The type test must come first, since `trim` does not exist on a number. Trimming serves
      // the check only: the patch is sent unchanged because whitespace is significant in a diff.
      if (typeof patch !== "string" || !patch.trim())
        throw new Error("patch is required to apply a git hunk");
      await change(directory, GIT_APPLY_HUNK_PATH, { path, patch, action }, "Failed to apply git hunk");
      dropStatuses(directory);
    },

    async deleteGitBranch(directory, request) {
      if (!request?.branch) throw new Error("branch is required to delete a branch");
      // The last argument replaces the sender's usual POST. The same path with POST creates a
      // branch.
      const answer = await change(directory, GIT_BRANCHES_PATH, request, "Failed to delete branch", "DELETE");
      dropStatuses(directory);
      return answer;
    },

    async removeGitRemote(directory, { remote }) {
      // A value that is not text becomes the empty name, so it meets the same refusal as a blank
      // one; " fork " is sent as "fork".
      const name = typeof remote === "string" ? remote.trim() : "";
      if (!name) throw new Error("remote is required to remove a remote");
      return change(directory, GIT_REMOTES_PATH, { remote: name }, "Failed to remove remote", "DELETE");
    },

    async createGitCommit(directory, message, options = {}) {
      // `addAll` is always sent, as false when not given, whereas undefined `files` and
      // `stageFiles` vanish from the JSON body.
      const answer = await change(
        directory,
        GIT_COMMIT_PATH,
        { message, addAll: options.addAll ?? false, files: options.files, stageFiles: options.stageFiles },
        "Failed to create commit",
      );
      dropStatuses(directory);
      return answer;
    },

    async createBranch(directory, name, startPoint) {
      await change(
        directory,
        GIT_BRANCHES_PATH,
        { name, startPoint: startPoint || "HEAD" },
        "Failed to create branch",
      );
    },

    async checkoutBranch(directory, name) {
      const answer = (await change(
        directory,
        GIT_CHECKOUT_PATH,
        { branch: name },
        "Failed to check out branch",
      )) as {
        branch?: string;
      };
      dropStatuses(directory);
      // A host answer that names no branch falls back to the requested name.
      return { branch: answer.branch ?? name };
    },

    async renameBranch(directory, oldName, newName) {
      await change(directory, GIT_BRANCH_RENAME_PATH, { oldName, newName }, "Failed to rename branch");
      dropStatuses(directory);
    },

    async merge(directory, { branch }) {
      const answer = await change(directory, GIT_MERGE_PATH, { branch }, "Failed to merge");
      // Dropped before the answer is parsed: the host has already acted, so the statuses must go
      // even if the parse below throws.
      dropStatuses(directory);
      return GitConflictResultSchema.parse(answer);
    },

    async rebase(directory, { onto }) {
      const answer = await change(directory, GIT_REBASE_PATH, { onto }, "Failed to rebase");
      dropStatuses(directory);
      return GitConflictResultSchema.parse(answer);
    },

    async stash(directory, options = {}) {
      const answer = await change(directory, GIT_STASH_PATH, options, "Failed to stash changes");
      dropStatuses(directory);
      // Unlike a merge or rebase, an answer of another shape does not throw here but reads as no
      // stash.
      return GitStashResultSchema.safeParse(answer).data ?? { stash: null };
    },

    async stashPop(directory, options = {}) {
      await change(directory, GIT_STASH_POP_PATH, options, "Failed to restore the stash");
      dropStatuses(directory);
    },
  };
}
