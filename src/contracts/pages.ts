import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * The agent's drawn pages: the render tool's answer route and the record the host keeps of every
 * render call, which the gateway writes into the call's `metadata.quorvane`.
 */
export const pageAnswerPath = (sessionId: string, callId: string) =>
  `/api/quorvane/sessions/${encodeURIComponent(sessionId)}/pages/${encodeURIComponent(callId)}/answer`;

/** How long a render call that awaits an answer waits before it returns unanswered. */
export const PAGE_CALL_WAIT_MS = 10 * 60 * 1000;

const Json: z.ZodMiniType<unknown> = lazySchema(() => z.unknown());

/**
 * POST "answer" → 204. One of: the user's answer {summary, data}; a decline; the texts that say why a
 * UI page could not be drawn. 409 when the call takes no answer (any more); 400 for a malformed body.
 */
export const PageAnswerSchema = lazySchema(() =>
  z.union([
    z.object({ directory: z.string(), declined: z.literal(true) }),
    z.object({
      directory: z.string(),
      notDrawn: z.array(z.string().check(z.maxLength(4000))).check(z.maxLength(50)),
    }),
    z.object({
      directory: z.string(),
      summary: z.string().check(z.maxLength(4000)),
      data: z.optional(Json),
    }),
  ]),
);
export type PageAnswer = z.infer<typeof PageAnswerSchema>;
/** The answer without the directory the client adds. */
export type PageAnswerPayload =
  { declined: true } | { notDrawn: string[] } | { summary: string; data?: unknown };

/** Why a call closed without the page's answer. */
export type PageCloseReason = "declined" | "chat-sent-earlier" | "ui-not-drawn" | "aborted" | "timeout";

/** The host's record of one render call, as the gateway writes it into `metadata.quorvane`. */
export interface PageRecordMetadata {
  ok: true;
  answerLater?: true;
  answered?: boolean;
  reason?: PageCloseReason;
  /** {answered, summary, data} once answered; {answered false, reason} once closed without one. */
  answer?: { answered: boolean; summary?: string; data?: unknown; reason?: PageCloseReason };
}
