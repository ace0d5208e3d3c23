import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * Session knowledge: what the host keeps per session for the agent's context (the response style
 * instruction) and the summary of the project knowledge a session can draw on.
 *
 * POST "/api/session-knowledge/sync" {directory, sessionId, responseStyleInstruction?}: an instruction
 * (text) is stored for the session, null clears it, an absent field keeps what is stored.
 * GET "/api/session-knowledge/summary?directory=…&sessionId=…": the summary; never cached.
 */
export const SESSION_KNOWLEDGE_SYNC_PATH = "/api/session-knowledge/sync";
export const SESSION_KNOWLEDGE_SUMMARY_PATH = "/api/session-knowledge/summary";

export const SessionKnowledgeSyncSchema = lazySchema(() =>
  z.object({
    directory: z.string().check(z.trim(), z.minLength(1)),
    sessionId: z.string().check(z.trim(), z.minLength(1)),
    responseStyleInstruction: z.optional(z.nullable(z.string())),
  }),
);
export type SessionKnowledgeSync = z.infer<typeof SessionKnowledgeSyncSchema>;

export const SessionKnowledgeSyncAnswerSchema = lazySchema(() =>
  z.object({
    ok: z.literal(true),
    responseStyleInstruction: z.nullable(z.string()),
  }),
);
export type SessionKnowledgeSyncAnswer = z.infer<typeof SessionKnowledgeSyncAnswerSchema>;

export const SessionKnowledgeSummarySchema = lazySchema(() =>
  z.object({
    notes: z.array(z.unknown()),
    plans: z.array(z.unknown()),
    memory: z.object({ global: z.number(), project: z.number() }),
  }),
);
export type SessionKnowledgeSummary = z.infer<typeof SessionKnowledgeSummarySchema>;

export const EMPTY_SESSION_KNOWLEDGE_SUMMARY: SessionKnowledgeSummary = Object.freeze({
  notes: [],
  plans: [],
  memory: { global: 0, project: 0 },
}) as SessionKnowledgeSummary;

/** Reads a summary answer leniently: lists that are not lists are empty, counts that are not numbers are 0. */
export function readSessionKnowledgeSummary(value: unknown): SessionKnowledgeSummary {
  const v = (value ?? {}) as {
    notes?: unknown;
    plans?: unknown;
    memory?: { global?: unknown; project?: unknown };
  };
  const count = (n: unknown) => (typeof n === "number" && Number.isFinite(n) ? n : 0);
  return {
    notes: Array.isArray(v.notes) ? v.notes : [],
    plans: Array.isArray(v.plans) ? v.plans : [],
    memory: { global: count(v.memory?.global), project: count(v.memory?.project) },
  };
}
