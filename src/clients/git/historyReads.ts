import {
  GIT_BRANCHES_PATH,
  GIT_CREATED_FROM_PATH,
  GIT_IDENTITY_PATH,
  GIT_LOG_PATH,
  GitBranchesSchema,
  GitCreatedFromSchema,
  GitIdentityAnswerSchema,
  GitLogSchema,
} from "../../contracts/git.ts";
import type { GitClient } from "./types.ts";
import type { GitSend } from "./requests.ts";
import { changeFailure } from "./requests.ts";

/** Branches, log, identity and where a branch came from. */
export function createHistoryReads(send: GitSend): Partial<GitClient> {
  async function readIdentity(directory: string) {
    const response = await send(GIT_IDENTITY_PATH, { directory });
    if (!response.ok) throw await changeFailure(response, "Failed to get git identity");
    return GitIdentityAnswerSchema.parse(await response.json());
  }

  return {
    async getGitBranches(directory, options = {}) {
      const response = await send(GIT_BRANCHES_PATH, {
        directory,
        query: options.remote === "live" ? { remote: "live" } : {},
      });
      if (!response.ok) throw await changeFailure(response, "Failed to get git branches");
      return GitBranchesSchema.parse(await response.json());
    },

    async getGitLog(directory, options = {}) {
      const response = await send(GIT_LOG_PATH, {
        directory,
        query: {
          maxCount: options.maxCount,
          from: options.from || undefined,
          to: options.to || undefined,
          order: options.order,
          side: options.side,
        },
      });
      if (!response.ok) throw await changeFailure(response, "Failed to get git log");
      return GitLogSchema.parse(await response.json());
    },

    async getCurrentGitIdentity(directory) {
      return (await readIdentity(directory)).identity;
    },

    async hasLocalIdentity(directory) {
      return (await readIdentity(directory)).hasLocalIdentity;
    },

    async readCreatedFromBase(directory, branch) {
      const response = await send(GIT_CREATED_FROM_PATH, { directory, query: { branch } });
      if (!response.ok) throw await changeFailure(response, "Failed to read where the branch came from");
      return GitCreatedFromSchema.parse(await response.json());
    },
  };
}
