import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * Automatic reviews: the host runs one round between the session under review and its review session
 * (hand-off if asked, review, feedback to the implementer, its response to the reviewer). GET
 * "/api/auto-review" → {revision, runs}; POST ".../runs" → {revision, run}; DELETE
 * ".../runs/:originalSessionID" → {revision, run: null}. Every change is the app event
 * "quorvane:auto-review.updated" {revision, run, originalSessionID, directory}. "/api/version" lists
 * the capability "auto-review".
 */
export const AUTO_REVIEW_CAPABILITY = "auto-review";
export const AUTO_REVIEW_PATH = "/api/auto-review";
export const AUTO_REVIEW_RUNS_PATH = "/api/auto-review/runs";
export const AUTO_REVIEW_RUN_PATH = "/api/auto-review/runs/:originalSessionID";
export const AUTO_REVIEW_UPDATED_EVENT = "quorvane:auto-review.updated";

export const AUTO_REVIEW_STATES = [
  "handoff",
  "reviewing",
  "implementing",
  "responding",
  "done",
  "failed",
  "stopped",
] as const;
export type AutoReviewState = (typeof AUTO_REVIEW_STATES)[number];

export const AutoReviewRunSchema = lazySchema(() =>
  z.looseObject({ originalSessionID: z.string(), directory: z.string() }),
);
export type AutoReviewRun = z.infer<typeof AutoReviewRunSchema>;
export const AutoReviewListSchema = lazySchema(() =>
  z.object({ revision: z.number(), runs: z.array(AutoReviewRunSchema) }),
);
export const AutoReviewUpdateSchema = lazySchema(() =>
  z.object({ revision: z.number(), run: z.nullable(AutoReviewRunSchema) }),
);

const text = lazySchema(() => z.string().check(z.maxLength(200_000)));
export const AutoReviewStartSchema = lazySchema(() =>
  z.object({
    originalSessionID: z.string().check(z.minLength(1), z.maxLength(200)),
    reviewSessionID: z.string().check(z.minLength(1), z.maxLength(200)),
    directory: z.string().check(z.minLength(1), z.maxLength(4096)),
    handoff: z.optional(z.object({ text, instructions: text })),
    prompts: z.object({
      reviewStart: text,
      reviewRules: text,
      feedbackToImplementer: text,
      responseToReviewer: text,
    }),
  }),
);
export type AutoReviewStartRequest = z.infer<typeof AutoReviewStartSchema>;

/** A run as the host keeps and answers it. */
export interface AutoReviewRunRecord {
  originalSessionID: string;
  reviewSessionID: string;
  directory: string;
  state: AutoReviewState;
  revision: number;
  startedAt: number;
  updatedAt: number;
  error?: string;
}
