/**
 * The texts of goal objectives kept as files, shared between the views that show them: keyed by
 * session, goal and the goal's `updatedAt` (a new write is a new key), read once per key, and bounded
 * (the oldest entry goes first).
 */
import { type GoalObjectiveFiles, hostGoalObjectiveFiles } from "./goal-operations.ts";
import type { SessionGoal } from "./session-goal.ts";

export const GOAL_OBJECTIVE_CACHE_LIMIT = 50;

export interface GoalObjectiveCache {
  /** The text when it has arrived, else undefined. */
  peek(sessionId: string, goal: SessionGoal): string | null | undefined;
  /** Starts the read once per key; later calls share it. A failed read is forgotten so a later call retries. */
  read(sessionId: string, directory: string | null, goal: SessionGoal): Promise<string | null>;
  size(): number;
}

const keyOf = (sessionId: string, goal: SessionGoal) => `${sessionId}\u0000${goal.id}\u0000${goal.updatedAt}`;

export function createGoalObjectiveCache(
  files: GoalObjectiveFiles = hostGoalObjectiveFiles,
  limit = GOAL_OBJECTIVE_CACHE_LIMIT,
): GoalObjectiveCache {
  // A Map keeps insertion order: its first key is the oldest entry.
  const entries = new Map<string, { text?: string | null; pending: Promise<string | null> }>();
  const trim = () => {
    while (entries.size > limit) {
      const oldest = entries.keys().next().value;
      if (oldest === undefined) break;
      entries.delete(oldest);
    }
  };
  return {
    peek(sessionId, goal) {
      return entries.get(keyOf(sessionId, goal))?.text;
    },
    read(sessionId, directory, goal) {
      const key = keyOf(sessionId, goal);
      const known = entries.get(key);
      if (known) return known.pending;
      const entry: { text?: string | null; pending: Promise<string | null> } = {
        pending: files.read(sessionId, directory).then(
          (text) => {
            entry.text = text;
            return text;
          },
          (error: unknown) => {
            if (entries.get(key) === entry) entries.delete(key);
            throw error;
          },
        ),
      };
      entries.set(key, entry);
      trim();
      return entry.pending;
    },
    size: () => entries.size,
  };
}

export const goalObjectiveCache = createGoalObjectiveCache();
