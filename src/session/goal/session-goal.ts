/** The session goal as the app namespace of a session's metadata keeps it, read strictly. */
import { APP_METADATA_KEY } from "../../contracts/agent-records.ts";
import { normalizeGoalObjective, normalizeTokenBudget } from "../../shared/index.ts";
import { GOAL_OBJECTIVE_LIMIT, GOAL_STATUSES, type SessionGoalStatus } from "../../contracts/goals.ts";

/**
 * parseSessionGoal fills every field, so readers of its result need no checks for missing ones. It
 * lets `objective` be empty only when `objectiveFile` is true.
 */
export interface SessionGoal {
  id: string;
  objective: string;
  objectiveFile: boolean;
  status: SessionGoalStatus;
  tokenBudget: number | null;
  tokensUsed: number;
  turnsUsed: number;
  statusReason: string;
  evaluationProviderID: string;
  evaluationModelID: string;
  lastAccountedMessageID: string;
  createdAt: number;
  updatedAt: number;
}

type Json = Record<string, unknown>;
export const isPlainObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * For usage counters: 3.9 becomes 3, while 0.5, -2, NaN and non-numbers become 0.
 */
const count = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
const text = (value: unknown) => (typeof value === "string" ? value : "");
/**
 * Unlike `count`, keeps negative and fractional numbers as they are.
 */
const time = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

export { normalizeGoalObjective, normalizeTokenBudget };

/** The goal of a raw `goal` entry, or null for any other shape. */
export function parseSessionGoal(raw: unknown): SessionGoal | null {
  if (!isPlainObject(raw)) return null;
  if (typeof raw.id !== "string" || raw.id === "") return null;
  // Just the boolean true counts; "true" or 1 leaves the goal needing an inline objective.
  const objectiveFile = raw.objectiveFile === true;
  if (typeof raw.objective !== "string" && !objectiveFile) return null;
  // Trimmed before the cut, so leading blanks use up none of the limit.
  const objective = text(raw.objective).trim().slice(0, GOAL_OBJECTIVE_LIMIT);
  // Blank text rejects an inline goal, but a file goal may have none here.
  if (!objective && !objectiveFile) return null;
  // An unknown status rejects the whole goal, which is what the cast below relies on.
  if (!(GOAL_STATUSES as readonly unknown[]).includes(raw.status)) return null;
  return {
    id: raw.id,
    objective,
    objectiveFile,
    status: raw.status as SessionGoalStatus,
    tokenBudget: normalizeTokenBudget(raw.tokenBudget),
    tokensUsed: count(raw.tokensUsed),
    turnsUsed: count(raw.turnsUsed),
    statusReason: text(raw.statusReason),
    evaluationProviderID: text(raw.evaluationProviderID),
    evaluationModelID: text(raw.evaluationModelID),
    lastAccountedMessageID: text(raw.lastAccountedMessageID),
    createdAt: time(raw.createdAt),
    updatedAt: time(raw.updatedAt),
  };
}

/** The app namespace of a metadata object ({} when it is not a plain object). */
export function appNamespace(metadata: unknown): Json {
  if (!isPlainObject(metadata)) return {};
  const app = metadata[APP_METADATA_KEY];
  // An array or a string under the key also gives {}, so callers can read entries without a check.
  return isPlainObject(app) ? app : {};
}

export function readSessionGoal(session: { metadata?: unknown } | null | undefined): SessionGoal | null {
  // Checked layer by layer, since metadata is untyped: a missing session, metadata, namespace or
  // goal entry each ends in null.
  if (!session || !isPlainObject(session.metadata)) return null;
  const app = session.metadata[APP_METADATA_KEY];
  if (!isPlainObject(app)) return null;
  return parseSessionGoal(app.goal);
}

/** The label key of a status. */
export const goalStatusLabelKey = (status: SessionGoalStatus) => `chat.goal.status.${status}` as const;
