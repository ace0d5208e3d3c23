/**
 * The session goal as the session's metadata holds it, written the same way by the page and by the
 * host (which starts the goals of queued messages): the goal under the app's metadata key, and the
 * record a start writes.
 */
import { APP_METADATA_KEY } from "../contracts/agent-records.ts";

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The metadata with its goal changed; a change answering undefined removes the goal. */
export function withGoal(metadata: Json, change: (goal: Json | undefined) => Json | undefined): Json {
  const app = isRecord(metadata[APP_METADATA_KEY]) ? { ...(metadata[APP_METADATA_KEY] as Json) } : {};
  const next = change(isRecord(app.goal) ? app.goal : undefined);
  if (next === undefined) delete app.goal;
  else app.goal = next;
  return { ...metadata, [APP_METADATA_KEY]: app };
}

export interface GoalStart {
  /** The objective, or "" when it is kept as a file. */
  objective: string;
  objectiveFile: boolean;
  tokenBudget: number | null;
  at: number;
}

/** The goal made active again with the new objective and budget; its counts stay. */
export function resumedGoal(goal: Json, start: GoalStart): Json {
  return {
    ...goal,
    objective: start.objective,
    objectiveFile: start.objectiveFile,
    tokenBudget: start.tokenBudget,
    status: "active",
    statusReason: "resumed",
    blockedStreak: 0,
    updatedAt: start.at,
  };
}

/** A fresh active goal with nothing counted yet. */
export function newGoal(id: string, start: GoalStart): Json {
  return {
    id,
    objective: start.objective,
    objectiveFile: start.objectiveFile,
    status: "active",
    tokenBudget: start.tokenBudget,
    tokensUsed: 0,
    turnsUsed: 0,
    blockedStreak: 0,
    note: "",
    statusReason: "",
    lastAccountedMessageID: "",
    createdAt: start.at,
    updatedAt: start.at,
  };
}
