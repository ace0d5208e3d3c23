/**
 * The page's revert, tail refresh and forks: `agentRevisions` with a fork's goal and marks finished by
 * `finishFork` over the agent client, the host's goal objective files and the metadata update. Fetched
 * behind `deferredRevisions` (`deferred-revisions.ts`), not with the first screen.
 */
import { hostGoalObjectiveFiles } from "../goal/goal-operations.ts";
import { updateSessionMetadata } from "../metadata/update.ts";
import { agentRevisions, type RevisionDeps } from "./agent-revisions.ts";
import { finishFork } from "./fork-finish.ts";
import type { SessionRevisions } from "./revisions.ts";

export function liveRevisions(deps: Omit<RevisionDeps, "finishFork">): SessionRevisions {
  return agentRevisions({
    ...deps,
    finishFork: (sourceId, fork, forkDirectory, runtimeKey) =>
      finishFork(sourceId, fork, forkDirectory, runtimeKey, {
        getSession: (sessionId, directory) => deps.client().getSession(sessionId, directory),
        files: hostGoalObjectiveFiles,
        updateMetadata: updateSessionMetadata,
      }),
  });
}
