import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * Answers to the app's secret tool while a call waits for the user: a secret to store, or the values
 * of environment variables a program is to run with. Values travel only in these requests, never in
 * the chat; the host keeps them encrypted per project and variable and hands them only to the run's
 * child environment.
 */
export const secretCallPath = (sessionId: string, callId: string, leaf: "needs" | "answer") =>
  `/api/quorvane/sessions/${encodeURIComponent(sessionId)}/secret-calls/${encodeURIComponent(callId)}/${leaf}`;

/** How long a secret call waits for its answer. */
export const SECRET_CALL_WAIT_MS = 10 * 60 * 1000;
/** How long a secret run may take, and the most output kept of each stream. */
export const SECRET_RUN_TIMEOUT_MS = 10 * 60 * 1000;
export const SECRET_RUN_STREAM_LIMIT = 256 * 1024;
/** How often the card asks for a waiting run's needs. */
export const SECRET_NEEDS_POLL_MS = 1000;

/** A variable name a secret may be stored or run under. */
export const SECRET_NAME = /^[A-Z_][A-Z0-9_]{0,63}$/;

/** GET "needs" while the run waits (else 404): the variables still to give, and those reused. */
export const SecretRunNeedsSchema = lazySchema(() =>
  z.object({
    fields: z.array(z.string()),
    reused: z.array(z.string()),
  }),
);
export type SecretRunNeeds = z.infer<typeof SecretRunNeedsSchema>;

/** POST "answer" → 204; 404 when the call does not wait; 400 for an unasked field or a blank value. */
export const SecretAnswerSchema = lazySchema(() =>
  z.union([
    z.object({ directory: z.string(), declined: z.literal(true) }),
    z.object({ directory: z.string(), value: z.string().check(z.maxLength(64 * 1024)) }),
    z.object({
      directory: z.string(),
      values: z.record(z.string(), z.string().check(z.maxLength(64 * 1024))),
      remember: z.array(z.string()),
    }),
  ]),
);
export type SecretAnswer = z.infer<typeof SecretAnswerSchema>;

/** The payload of an answer, without the directory the client adds. */
export type SecretAnswerPayload =
  { declined: true } | { value: string } | { values: Record<string, string>; remember: string[] };
