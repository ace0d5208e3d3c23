/*
 * Builds the part of the git client that deals with stopped operations and moved commits, each
 * method sending one request for a directory. The reads share a helper that turns a failed
 * response into an error, and the changes share one sender over the same transport. An answer
 * passes its contract schema before the caller gets it. Continuing, aborting, moving commits and
 * adding a Change-Id drop the directory's cached statuses once the request has succeeded; planning
 * a move keeps them.
 */
import {
  GIT_CHANGE_ID_PATH,
  GIT_CONFLICT_DETAILS_PATH,
  GIT_INTEGRATE_EXECUTE_PATH,
  GIT_INTEGRATE_PLAN_PATH,
  GIT_OPERATION_ABORT_PATH,
  GIT_OPERATION_CONTINUE_PATH,
  GIT_OPERATION_STATE_PATH,
  GitChangeIdResultSchema,
  GitConflictDetailsSchema,
  GitConflictResultSchema,
  GitIntegrateExecuteResultSchema,
  GitIntegrationPlanSchema,
  GitOperationStateSchema,
} from "../../contracts/git.ts";
import type { GitSend } from "./requests.ts";
import { bodyOf, changeFailure, changeSender } from "./requests.ts";
import type { GitClient } from "./types.ts";

/** Stopped operations, their conflicts, moving commits and Change-Id; a change drops the cached statuses. */
export function createIntegrationRequests(
  send: GitSend,
  dropStatuses: (directory: string) => void,
): Partial<GitClient> {
  const change = changeSender(send);
  // A response that is not ok never reaches the caller's schema. The await before changeFailure
  // makes the thrown value the error itself, not a promise of one.
  async function read(directory: string, path: string, fallback: string): Promise<unknown> {
    const response = await send(path, { directory });
    if (!response.ok) throw await changeFailure(response, fallback);
    return bodyOf(response);
  }
  return {
    async getGitOperationState(directory) {
      const body = await read(directory, GIT_OPERATION_STATE_PATH, "Failed to read the operation state");
      return GitOperationStateSchema.parse(body);
    },
    async getGitConflictDetails(directory) {
      const body = await read(directory, GIT_CONFLICT_DETAILS_PATH, "Failed to read the conflict details");
      return GitConflictDetailsSchema.parse(body);
    },
    async continueGitOperation(directory, operation) {
      const answer = await change(
        directory,
        GIT_OPERATION_CONTINUE_PATH,
        { operation },
        `Failed to continue the ${operation}`,
      );
      // Dropping comes before the parse, so an answer the schema refuses still clears statuses the
      // continued operation made old. A rejected change skips this line and keeps them.
      dropStatuses(directory);
      return GitConflictResultSchema.parse(answer);
    },
    async abortGitOperation(directory, operation) {
      // The answer is left unread, since an abort resolves to nothing.
      await change(directory, GIT_OPERATION_ABORT_PATH, { operation }, `Failed to abort the ${operation}`);
      dropStatuses(directory);
    },
    async planCommitIntegration(directory, request) {
      const answer = await change(directory, GIT_INTEGRATE_PLAN_PATH, request, "Failed to plan the move");
      return GitIntegrationPlanSchema.parse(answer);
    },
    async executeCommitIntegration(directory, plan) {
      const answer = await change(directory, GIT_INTEGRATE_EXECUTE_PATH, { plan }, "Failed to move commits");
      dropStatuses(directory);
      return GitIntegrateExecuteResultSchema.parse(answer);
    },
    async addGitChangeId(directory, commit) {
      const answer = await change(directory, GIT_CHANGE_ID_PATH, { commit }, "Failed to add a Change-Id");
      dropStatuses(directory);
      return GitChangeIdResultSchema.parse(answer);
    },
  };
}
