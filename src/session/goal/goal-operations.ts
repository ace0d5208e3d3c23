/*
 * Starts, clears and changes the status of a session's goal, which is kept in the session's
 * metadata. Each change hands `updateSessionMetadata` a callback, inside which `withGoal` narrows
 * the metadata to the goal alone. Starting has a step before that: the objective goes to a
 * `GoalObjectiveFiles`, whose answer decides whether the metadata holds the text itself or only a
 * flag.
 */
import {
  GoalObjectiveAnswerSchema,
  GoalObjectivePutAnswerSchema,
  goalObjectivePath,
  type SessionGoalStatus,
} from "../../contracts/goals.ts";
import { randomUuid } from "../../runtime/index.ts";
import { newGoal, resumedGoal, withGoal } from "../../shared/index.ts";
import { requestBackendJson } from "../../clients/backend-json.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { writeSessionMetadata as updateSessionMetadata } from "../metadata/metadata-writes.ts";
import { normalizeGoalObjective, normalizeTokenBudget, type SessionGoal } from "./session-goal.ts";

export const EMPTY_GOAL_OBJECTIVE = "Goal objective must not be empty";

export { withGoal };

export interface GoalObjectiveFiles {
  read(sessionId: string, directory: string | null): Promise<string | null>;
  /** Answers whether the objective is kept as a file (else it belongs inline). */
  write(sessionId: string, directory: string | null, objective: string): Promise<boolean>;
}

export const hostGoalObjectiveFiles: GoalObjectiveFiles = {
  async read(sessionId, directory) {
    const answer = await requestBackendJson(
      goalObjectivePath(sessionId),
      { directory },
      GoalObjectiveAnswerSchema,
      "Failed to read the goal objective",
    );
    return answer.objective;
  },
  async write(sessionId, directory, objective) {
    const answer = await requestBackendJson(
      goalObjectivePath(sessionId),
      { method: "PUT", body: { objective }, directory },
      GoalObjectivePutAnswerSchema,
      "Failed to save the goal objective",
    );
    return answer.objectiveFile;
  },
};

export interface StartGoalInput {
  objective: string;
  /**
   * Any value may come in, because `normalizeTokenBudget` settles it: 2500.7 becomes 2500 and "x"
   * becomes null.
   */
  tokenBudget: number | null | unknown;
}

export async function startSessionGoal(
  sessionId: string,
  directory: string | null,
  input: StartGoalInput,
  currentGoal: SessionGoal | null,
  runtimeKey?: string,
  files: GoalObjectiveFiles = hostGoalObjectiveFiles,
  now: () => number = Date.now,
): Promise<Session> {
  // Checked ahead of both writes, so a whitespace-only objective leaves the file and the metadata
  // untouched.
  if (!input.objective.trim()) throw new Error(EMPTY_GOAL_OBJECTIVE);
  const objective = normalizeGoalObjective(input.objective);
  const tokenBudget = normalizeTokenBudget(input.tokenBudget);
  // This has to finish before the metadata update, which stores its answer as `objectiveFile`. If
  // it rejects, the stored goal stays as it was.
  const objectiveFile = await files.write(sessionId, directory, objective);
  const stored = objectiveFile ? "" : objective;
  return updateSessionMetadata(
    sessionId,
    directory,
    (metadata) =>
      withGoal(metadata, (goal) => {
        const start = { objective: stored, objectiveFile, tokenBudget, at: now() };
        // Resuming requires that the goal the caller saw is still the stored one. Ids g1 and g1
        // with status paused keep the goal and its counters; ids g1 and gone, a null `currentGoal`
        // or a complete one lead to a new goal with a fresh id.
        return goal && currentGoal && goal.id === currentGoal.id && currentGoal.status !== "complete"
          ? resumedGoal(goal, start)
          : newGoal(randomUuid(), start);
      }),
    runtimeKey,
  );
}

export function clearSessionGoal(sessionId: string, directory: string | null, runtimeKey?: string) {
  // Answering undefined makes `withGoal` drop the goal and leave the neighbouring entries in
  // place.
  return updateSessionMetadata(
    sessionId,
    directory,
    (metadata) => withGoal(metadata, () => undefined),
    runtimeKey,
  );
}

/** Sets the status of the stored goal; resuming writes the reason "resumed" and starts the blocked count again. */
export function setSessionGoalStatus(
  sessionId: string,
  directory: string | null,
  status: SessionGoalStatus,
  now: () => number = Date.now,
) {
  // Without a stored goal the callback answers undefined, so setting a status cannot create one.
  return updateSessionMetadata(sessionId, directory, (metadata) =>
    withGoal(metadata, (goal) =>
      goal
        ? {
            ...goal,
            status,
            ...(status === "active" ? { statusReason: "resumed", blockedStreak: 0 } : {}),
            updatedAt: now(),
          }
        : undefined,
    ),
  );
}
