import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * Answers to the UI blocks of assistant replies, one JSON state file per session on the host.
 * GET "/api/quorvane/sessions/<enc id>/ui-block-answers?directory=…" → {answers}; POST the same path
 * with {directory, messageId, block, text, …model choice} sends `text` to the session as a queued
 * prompt through the agent gateway and, once the agent accepted it, records the block as answered →
 * {answeredAt}. 409 when the block is answered or its answer is being delivered; 502 {error} when the
 * agent refused the prompt (nothing is recorded).
 */
export const UI_BLOCK_ANSWERS_PATH = "/api/quorvane/sessions/:sessionId/ui-block-answers";
export const uiBlockAnswersPath = (sessionId: string) =>
  `/api/quorvane/sessions/${encodeURIComponent(sessionId)}/ui-block-answers`;

/** The longest answer text the host takes. */
export const UI_BLOCK_ANSWER_TEXT_LIMIT = 64 * 1024;

export const UiBlockAnswerRecordSchema = lazySchema(() =>
  z.object({
    messageId: z.string().check(z.minLength(1)),
    /** The block within the message: the source's length, ":" and the hash of its block key. */
    block: z.string().check(z.minLength(1)),
    answeredAt: z.number(),
  }),
);
export type UiBlockAnswerRecord = z.infer<typeof UiBlockAnswerRecordSchema>;

export const UiBlockAnswersSchema = lazySchema(() =>
  z.object({ answers: z.array(UiBlockAnswerRecordSchema) }),
);

export const UiBlockAnswerPostSchema = lazySchema(() =>
  z.object({
    directory: z.string().check(z.minLength(1)),
    messageId: z.string().check(z.minLength(1), z.maxLength(256)),
    block: z.string().check(z.minLength(1), z.maxLength(64)),
    text: z.string().check(z.minLength(1), z.maxLength(UI_BLOCK_ANSWER_TEXT_LIMIT)),
    providerID: z.optional(z.string()),
    modelID: z.optional(z.string()),
    agent: z.optional(z.string()),
    variant: z.optional(z.string()),
  }),
);
export type UiBlockAnswerPost = z.infer<typeof UiBlockAnswerPostSchema>;

export const UiBlockAnswerPostAnswerSchema = lazySchema(() => z.object({ answeredAt: z.number() }));

/** Session ids name files on the host: the agent's ids are letters, digits, "_" and "-". */
export const UI_BLOCK_SESSION_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
