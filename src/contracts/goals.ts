import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * Session goals. The goal itself lives in the session's app metadata; a long objective is kept by the
 * host as a file of the session instead of inline. GET "/api/session-goals/:sessionId/objective" →
 * {objective: text or null}; PUT with {objective} → {objectiveFile}: true when the host keeps it as a
 * file (longer than `GOAL_OBJECTIVE_INLINE_LIMIT`), false when it removed any file and the objective
 * belongs inline.
 */
export const GOAL_OBJECTIVE_PATH = "/api/session-goals/:sessionId/objective";
export const goalObjectivePath = (sessionId: string) =>
  `/api/session-goals/${encodeURIComponent(sessionId)}/objective`;

/** The longest objective a goal keeps. */
export const GOAL_OBJECTIVE_LIMIT = 10_000;
/** Objectives longer than this are kept as a file. */
export const GOAL_OBJECTIVE_INLINE_LIMIT = 1_000;

export const GOAL_STATUSES = ["active", "paused", "blocked", "budgetLimited", "complete"] as const;
export type SessionGoalStatus = (typeof GOAL_STATUSES)[number];

export const GoalObjectiveAnswerSchema = lazySchema(() => z.object({ objective: z.nullable(z.string()) }));
export const GoalObjectivePutSchema = lazySchema(() =>
  z.object({ objective: z.string().check(z.maxLength(GOAL_OBJECTIVE_LIMIT)) }),
);
export const GoalObjectivePutAnswerSchema = lazySchema(() => z.object({ objectiveFile: z.boolean() }));

/** Session ids name files on the host: the agent's ids are letters, digits, "_" and "-". */
export const GOAL_SESSION_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
