import { runtimeGitApi } from "../../../../clients/git/index.ts";
import type { ToolGitClient } from "../services.ts";

/**
 * The two git reads the tool views use, through the runtime's git client (`RuntimeGitApi`): the
 * log and the branches of a directory.
 */
export const hostGitReads: Required<ToolGitClient> = {
  async getGitLog(directory, { maxCount, to }) {
    const git = runtimeGitApi();
    if (!git.getGitLog) throw new Error("Git log is unavailable on this runtime");
    return git.getGitLog(directory, { maxCount, ...(to ? { to } : {}) });
  },
  getGitBranches: (directory) => runtimeGitApi().getGitBranches(directory),
};
