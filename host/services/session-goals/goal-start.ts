/**
 * Starting a session goal from a queued message the host delivers: the goal is written into the
 * session's app metadata (resuming the current goal unless it is complete), its objective kept as a
 * file when long, and the metadata announced as the session routes do. The answer undoes it.
 */
import { randomUUID } from "node:crypto";
import { GOAL_STATUSES } from "../../../src/contracts/goals.ts";
import type { QueueGoal } from "../../../src/contracts/queue.ts";
import { SESSION_METADATA_EVENT } from "../../../src/contracts/sessions.ts";
import { normalizeGoalObjective, normalizeTokenBudget } from "../../../src/shared/goal-mode-prompt.ts";
import { newGoal, resumedGoal, withGoal } from "../../../src/shared/goal-records.ts";
import type { SessionHostStore } from "../../agent/gateway/session-store.ts";
import type { SessionEventPublisher } from "../sessions/session-event-publisher.ts";
import type { GoalObjectiveFiles } from "./objective-files.ts";

type Json = Record<string, unknown>;

export interface GoalStartDeps {
  sessions: Pick<SessionHostStore, "updateMetadata">;
  files: Pick<GoalObjectiveFiles, "write">;
  publish: SessionEventPublisher;
  now?: () => number;
  newId?: () => string;
}

/** The goal's objective: the queued override when not blank, else the message's text. */
export const queuedGoalObjective = (goal: QueueGoal, text: string) =>
  normalizeGoalObjective(goal.objective?.trim() ? goal.objective : text);

/**
 * Starts (or resumes) the goal for the session; answers the function that removes it again (for a
 * send that fails), or null when there is no objective to pursue.
 */
export async function startQueuedGoal(
  deps: GoalStartDeps,
  sessionId: string,
  directory: string,
  goal: QueueGoal,
  text: string,
): Promise<(() => Promise<void>) | null> {
  const objective = queuedGoalObjective(goal, text);
  if (!objective) return null;
  const objectiveFile = await deps.files.write(sessionId, objective);
  const stored = objectiveFile ? "" : objective;
  const tokenBudget = normalizeTokenBudget(goal.tokenBudget);
  const at = (deps.now ?? Date.now)();
  const announce = (metadata: Json) =>
    deps.publish(directory, { type: SESSION_METADATA_EVENT, properties: { sessionID: sessionId, metadata } });
  let goalId = "";
  const metadata = await deps.sessions.updateMetadata(sessionId, (current) =>
    withGoal(current, (existing) => {
      const start = { objective: stored, objectiveFile, tokenBudget, at };
      const resumable =
        existing &&
        typeof existing.id === "string" &&
        existing.id !== "" &&
        (GOAL_STATUSES as readonly unknown[]).includes(existing.status) &&
        existing.status !== "complete";
      if (resumable) {
        goalId = existing.id as string;
        return resumedGoal(existing, start);
      }
      goalId = (deps.newId ?? randomUUID)();
      return newGoal(goalId, start);
    }),
  );
  announce(metadata);
  return async () => {
    const cleared = await deps.sessions.updateMetadata(sessionId, (current) =>
      withGoal(current, (existing) => (existing?.id === goalId ? undefined : existing)),
    );
    announce(cleared);
  };
}
