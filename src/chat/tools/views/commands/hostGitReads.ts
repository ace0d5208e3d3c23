import {
  GIT_BRANCHES_PATH,
  GIT_LOG_PATH,
  GitBranchesSchema,
  GitLogSchema,
} from "../../../../contracts/git.ts";
import { runtimeFetch } from "../../../../runtime/fetch/runtimeFetch.ts";
import type { ToolGitClient } from "../services.ts";

/**
 * The two git reads the tool views use, straight from the host's git routes. The git subsystem's
 * client takes their place when it lands (it publishes `getGitLog` and `getGitBranches` too).
 */
export const hostGitReads: Required<ToolGitClient> = {
  async getGitLog(directory, { maxCount, to }) {
    const response = await runtimeFetch(GIT_LOG_PATH, {
      directory,
      query: { maxCount, ...(to ? { to } : {}) },
    });
    if (!response.ok) throw new Error(`Failed to get git log: ${response.statusText || response.status}`);
    return GitLogSchema.parse(await response.json());
  },
  async getGitBranches(directory) {
    const response = await runtimeFetch(GIT_BRANCHES_PATH, { directory });
    if (!response.ok)
      throw new Error(`Failed to get git branches: ${response.statusText || response.status}`);
    return GitBranchesSchema.parse(await response.json());
  },
};
