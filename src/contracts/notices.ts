import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/** The metadata key under which a message carries the app's notice marker. */
export const NOTICE_METADATA_KEY = "quorvane";
/** The metadata key of a user message's context part record. */
export const CONTEXT_METADATA_KEY = "quorvaneContext";

/**
 * The metadata key of a prompt that another session sent (a hand-off, a review answer): that
 * session's id and its title when it was sent.
 */
export const PROMPT_ORIGIN_METADATA_KEY = "quorvanePromptOrigin";
export const PromptOriginSchema = lazySchema(() =>
  z.object({
    sessionID: z.string().check(z.minLength(1)),
    title: z.optional(z.string()),
  }),
);
export type PromptOrigin = z.infer<typeof PromptOriginSchema>;

export const restartMarker = lazySchema(() => z.object({ notice: z.literal("restart") }));
export const commandFailedMarker = lazySchema(() => z.object({ notice: z.literal("command-failed") }));
/** A message the app keeps in the history but never shows. */
export const hiddenMarker = lazySchema(() => z.object({ notice: z.literal("hidden") }));
export const movedMarker = lazySchema(() =>
  z.object({ notice: z.literal("moved"), folder: z.optional(z.string()) }),
);

export const pullRequestMarker = lazySchema(() =>
  z.object({
    notice: z.literal("pull-request"),
    url: z.string(),
    number: z.int(),
    events: z._default(z.array(z.string()), []),
    failedChecks: z._default(z.array(z.string()), []),
    authors: z._default(z.array(z.string()), []),
  }),
);

export const extensionWaitMarker = lazySchema(() =>
  z.object({
    notice: z.literal("extension-wait"),
    subject: z.string(),
    summary: z._default(z.string(), ""),
    outcome: z._default(z.string(), ""),
  }),
);

/** The metadata of a synthetic message that answers a drawn page. */
export const pageAnswerMetadata = lazySchema(() =>
  z.object({
    title: z.string(),
    outcome: z.enum(["answered", "declined", "ui-not-drawn"]),
  }),
);

/** The text of a page answer. */
export const pageAnswerBody = lazySchema(() =>
  z.object({
    summary: z.optional(z.string()),
    data: z.optional(z.unknown()),
    errors: z.optional(z.array(z.string())),
  }),
);

/** The metadata of a synthetic message that carries an answer to a tool call. */
export const syntheticAnswerMetadata = lazySchema(() =>
  z.object({
    callId: z.string(),
    recipientId: z.string(),
    label: z.string(),
    title: z.string(),
  }),
);

/** The envelope around an answer's body, and the markers of its summary and JSON output. */
export const ANSWER_ENVELOPE = { open: "<quorvane-answer>", close: "</quorvane-answer>" } as const;
export const ANSWER_SUMMARY = { open: "<summary>", close: "</summary>" } as const;
export const ANSWER_OUTPUT = { open: "<output>", close: "</output>" } as const;

/** Descriptions of the app's own synthetic messages, which are never shown as notices. */
export const INTERNAL_DESCRIPTIONS: ReadonlySet<string> = new Set([
  "context",
  "subagent",
  "subagent-stopped",
  "result",
  "report",
  "answer",
  "shell",
  "attachments",
]);
